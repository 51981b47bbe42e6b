import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { call, data, refused } from './helpers.ts';
import { appDocs, business, createDocument, documentBody, pay, snapshot, type DocumentJson } from './documents_helpers.ts';

describe('payments', () => {
  test('a payment on a draft sends it, then the invoice is partly paid and finally paid', async (t) => {
    const { app, token, parties, time } = await business(t);
    const invoice = await createDocument(app, token, documentBody(parties.local));
    // 19:00 UTC is already past midnight in India: the payment is dated by the Indian calendar.
    time.advance(9.5 * 3_600_000);
    const first = await pay(app, token, invoice.id, { amount: ' 1000.5 ', method: 'bank', reference: ' UTR 4471 ' });
    const partial = data<DocumentJson>(first, 201);
    assert.deepEqual([partial.status, partial.display_status_label], ['partial', 'Partly paid']);
    assert.deepEqual([partial.amount_paid, partial.balance, partial.can_take_payment], ['1000.50', '2539.50', true]);
    assert.deepEqual(partial.payments, [
      { id: partial.payments[0]?.id, amount: '1000.50', date: '2025-01-07', method: 'bank', method_label: 'Bank transfer', reference: 'UTR 4471' },
    ]);
    assert.equal(typeof partial.payments[0]?.id, 'number');

    const second = await pay(app, token, invoice.id, { amount: '2539.50', method: 'upi', reference: '' });
    const paid = appDocs.one(second.raw);
    assert.deepEqual([paid.status, paid.balance, paid.amount_paid, paid.can_take_payment], ['paid', '0.00', '3540.00', false]);
    assert.deepEqual(
      paid.payments.map((payment) => [payment.amount, payment.method_label, payment.reference]),
      [
        ['1000.50', 'Bank transfer', 'UTR 4471'],
        ['2539.50', 'UPI', ''],
      ],
    );
    refused(await pay(app, token, invoice.id, { amount: '1', method: 'cash', reference: '' }), 409, 'This document is already paid in full.');

    const told = data<{ items: { title: string; message: string; level: string }[] }>(await call(app, 'GET', '/api/notifications', { token }))
      .items.filter((note) => note.title === 'Payment recorded')
      .map((note) => [note.level, note.message])
      .sort();
    assert.deepEqual(told, [
      ['success', '₹1000.50 recorded against INV/24-25/0001.'],
      ['success', '₹2539.50 recorded against INV/24-25/0001.'],
    ]);
  });

  test('purchase bills take payments too; other kinds do not', async (t) => {
    const { app, token, parties } = await business(t);
    const bill = await createDocument(app, token, documentBody(parties.gstinOnly, { doc_type: 'purchase' }));
    assert.equal(bill.can_take_payment, true);
    assert.equal(data<DocumentJson>(await pay(app, token, bill.id, { amount: 3540, method: 'cheque', reference: '000123' }), 201).status, 'paid');
    for (const kind of ['quotation', 'proposal', 'challan', 'credit_note', 'purchase_order']) {
      const doc = await createDocument(app, token, documentBody(parties.local, { doc_type: kind }));
      assert.equal(doc.can_take_payment, false, kind);
      refused(await pay(app, token, doc.id, { amount: '1', method: 'cash', reference: '' }), 400, 'Only invoices and purchase bills take payments.');
    }
    refused(await pay(app, token, 9999, { amount: '1', method: 'cash', reference: '' }), 404, 'Document not found.');
  });

  test('amounts, methods and references are checked, and a refused payment changes nothing', async (t) => {
    const { app, token, parties } = await business(t);
    const invoice = await createDocument(app, token, documentBody(parties.local));
    const amountMessage = 'Amount must be a number above 0 with at most 2 decimals.';
    const methodMessage = 'Choose a payment method: UPI, Bank transfer, Cash, Card, Cheque or Other.';
    const cases: [body: Record<string, unknown> | undefined, message: string][] = [
      [{ amount: '', method: 'upi', reference: '' }, amountMessage],
      [{ amount: '0', method: 'upi', reference: '' }, amountMessage],
      [{ amount: '-10', method: 'upi', reference: '' }, amountMessage],
      [{ amount: '10.005', method: 'upi', reference: '' }, amountMessage],
      [{ amount: '1,000', method: 'upi', reference: '' }, amountMessage],
      [{ amount: '1e3', method: 'upi', reference: '' }, amountMessage],
      [{ amount: 'ten', method: 'upi', reference: '' }, amountMessage],
      [{ amount: null, method: 'upi', reference: '' }, amountMessage],
      [{ amount: ['10'], method: 'upi', reference: '' }, amountMessage],
      [{ method: 'upi' }, amountMessage],
      [undefined, amountMessage],
      [{ amount: '3540.01', method: 'upi', reference: '' }, 'The amount is more than the balance due (₹3540.00).'],
      [{ amount: '10', method: 'paypal', reference: '' }, methodMessage],
      [{ amount: '10', method: 'UPI', reference: '' }, methodMessage],
      [{ amount: '10', method: 'toString', reference: '' }, methodMessage],
      [{ amount: '10', reference: '' }, methodMessage],
      [{ amount: '10', method: 'upi', reference: 'x'.repeat(101) }, 'Reference is too long (at most 100 characters).'],
      [{ amount: '10', method: 'upi', reference: 42 }, 'Reference must be text.'],
    ];
    const before = await snapshot(app, token);
    for (const [body, message] of cases) {
      refused(await call(app, 'POST', `/api/documents/${invoice.id}/payments`, { token, ...(body ? { body } : {}) }), 400, message);
    }
    assert.equal(await snapshot(app, token), before);
    // The balance is the limit, to the paisa.
    assert.equal(data<DocumentJson>(await pay(app, token, invoice.id, { amount: '3540.00', method: 'other' }), 201).balance, '0.00');
  });
});
