/*
 * Drives payments through the HTTP API and checks what follows from them: status, balance, payment
 * list, reports, dashboard, notices and history. Each test sets up its own business and an invoice
 * or bill, mostly of ₹3540.00, pays it in part or in full, and reads the results back. Where
 * requests must be refused, a snapshot taken before them is compared with one taken after, so a
 * refusal that still wrote something is caught. Dates hang on the helpers' clock, which a test
 * moves forward when it needs the next Indian day.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { call, data, refused, signUp, type App } from '../support/helpers.ts';
import { appDocs, bob, business, createDocument, documentBody, getDocument, pay, snapshot, type DocumentJson } from '../support/documents_helpers.ts';

describe('payments', () => {
  test('a payment on a draft sends it, then the invoice is partly paid and finally paid', async (t) => {
    const { app, token, parties, time } = await business(t);
    const invoice = await createDocument(app, token, documentBody(parties.local));
    // 19:00 UTC is already past midnight in India: the payment is dated by the Indian calendar.
    time.advance(9.5 * 3_600_000);
    // The clock now stands at 00:30 on 7 January in India, five and a half hours ahead of UTC. The
    // spaces around the amount and the reference must be dropped, and 1000.5 comes back with two
    // decimals.
    const first = await pay(app, token, invoice.id, { amount: ' 1000.5 ', method: 'bank', reference: ' UTR 4471 ' });
    const partial = data<DocumentJson>(first, 201);
    assert.deepEqual([partial.status, partial.display_status_label], ['partial', 'Partly paid']);
    assert.deepEqual([partial.amount_paid, partial.balance, partial.can_take_payment], ['1000.50', '2539.50', true]);
    assert.deepEqual(partial.payments, [
      { id: partial.payments[0]?.id, amount: '1000.50', date: '2025-01-07', method: 'bank', method_label: 'Bank transfer', reference: 'UTR 4471' },
    ]);
    assert.equal(typeof partial.payments[0]?.id, 'number');

    // 3540.00 less 1000.50 leaves 2539.50, so this payment brings the balance to exactly zero,
    // which is what turns the status to paid.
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
    // An amount of 1 is also more than the zero balance, yet the reply is the 409 about the
    // document's state and not the 400 about the amount: the paid state is looked at first.
    refused(await pay(app, token, invoice.id, { amount: '1', method: 'cash', reference: '' }), 409, 'This document is already paid in full.');

    // Sorting makes the comparison independent of the order in which the notices are listed.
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
    // The amount is a JSON number here and a string in the other tests; both forms are accepted.
    // Paying the whole 3540 at once goes straight to paid, without a partial step.
    assert.equal(data<DocumentJson>(await pay(app, token, bill.id, { amount: 3540, method: 'cheque', reference: '000123' }), 201).status, 'paid');
    for (const kind of ['quotation', 'proposal', 'challan', 'credit_note', 'purchase_order']) {
      const doc = await createDocument(app, token, documentBody(parties.local, { doc_type: kind }));
      // The flag a client reads and the answer to a real payment must agree, so both are checked
      // for each kind.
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
    // Several bodies are chosen because a loose check would let them through. Number('1e3') is
    // 1000 and Number(['10']) is 10, so the amount has to be checked as written before it is
    // converted. 'toString' exists on every plain object by inheritance, so looking the method up
    // without an own-key check would find it. 'UPI' shows that methods are matched with their
    // case. 3540.01 is one paisa over the balance and 101 characters is one over the limit. The
    // undefined body stands for a request with no body at all.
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
      // The spread leaves the body key out when there is none, so that case sends no body instead
      // of an empty object.
      refused(await call(app, 'POST', `/api/documents/${invoice.id}/payments`, { token, ...(body ? { body } : {}) }), 400, message);
    }
    // One comparison after the loop covers all the refusals, and it must come before the payment
    // below, which does change the books.
    assert.equal(await snapshot(app, token), before);
    // The balance is the limit, to the paisa.
    assert.equal(data<DocumentJson>(await pay(app, token, invoice.id, { amount: '3540.00', method: 'other' }), 201).balance, '0.00');
  });
});

type Report = { kpis: { label: string; value: string }[]; rows: string[][] };
type HistoryEntry = { action: string; action_label: string; note: string };

/**
 * Reads the Receivable figure from the dues report as of a given day, so a payment dated later
 * than asOf is not yet taken off. The figure is found by its label; if the label is missing the
 * result is undefined, which fails a comparison with an amount where a default of zero could hide
 * the loss.
 */
async function receivable(app: App, token: string, asOf: string): Promise<string | undefined> {
  const dues = data<Report>(await call(app, 'GET', `/api/reports/dues?to=${asOf}`, { token }));
  return dues.kpis.find((kpi) => kpi.label === 'Receivable')?.value;
}

/**
 * Takes no date, unlike receivable: the dashboard shows the position now. The tests compare the
 * two to see that both follow the same payments.
 */
async function outstanding(app: App, token: string): Promise<string> {
  return data<{ outstanding: string }>(await call(app, 'GET', '/api/dashboard', { token })).outstanding;
}

/**
 * Keeps the entries in the order the API gives them, without sorting, because the removal test
 * also checks that the newest comes first.
 */
async function history(app: App, token: string, id: number): Promise<[string, string, string][]> {
  return data<HistoryEntry[]>(await call(app, 'GET', `/api/documents/${id}/history`, { token })).map((entry) => [entry.action, entry.action_label, entry.note]);
}

// Today in the helpers' clock is 2025-01-06; the invoices here are dated 2025-01-02.
describe('payment dates', () => {
  test('a payment is dated today unless it names a day from the document\'s date to today', async (t) => {
    const { app, token, parties, time } = await business(t);
    const invoice = await createDocument(app, token, documentBody(parties.bare, { issue_date: '2025-01-02', send: true }));
    // A date left out, null or an empty string all mean today. Both ends of the range are allowed:
    // 2 January is the invoice's own date and 6 January is today. Six payments of 10 take only 60
    // off 3540, so the balance never interferes.
    const accepted: [date: unknown, stored: string][] = [
      [undefined, '2025-01-06'],
      [null, '2025-01-06'],
      ['', '2025-01-06'],
      ['2025-01-05', '2025-01-05'],
      ['2025-01-02', '2025-01-02'],
      [' 2025-01-04 ', '2025-01-04'],
    ];
    for (const [date, stored] of accepted) {
      const paid = data<DocumentJson>(await pay(app, token, invoice.id, { amount: '10', method: 'cash', ...(date === undefined ? {} : { date }) }), 201);
      // at(-1) is the payment just made, since the list keeps the order of recording and not of
      // dates: the one dated 2 January comes last although one of 5 January is already there.
      assert.equal(paid.payments.at(-1)?.date, stored, String(date));
    }

    // 1 and 7 January lie one day outside the allowed range on either side. 2025-02-30 has the
    // right shape but is no real day, and JavaScript's Date can roll such a day over into March,
    // so the shape alone is not enough. The number and the boolean must be refused by type, not
    // turned into text or taken as no date.
    const refusals: [date: unknown, message: string][] = [
      ['2025-01-01', "Payment date cannot be before the document's date."],
      ['2024-12-31', "Payment date cannot be before the document's date."],
      ['2025-01-07', 'Payment date cannot be in the future.'],
      ['2026-01-06', 'Payment date cannot be in the future.'],
      ['yesterday', 'Payment date must be a date (YYYY-MM-DD).'],
      ['2025-02-30', 'Payment date must be a date (YYYY-MM-DD).'],
      ['05-01-2025', 'Payment date must be a date (YYYY-MM-DD).'],
      [20250105, 'Payment date must be a date (YYYY-MM-DD).'],
      [true, 'Payment date must be a date (YYYY-MM-DD).'],
    ];
    const before = await snapshot(app, token);
    for (const [date, message] of refusals) {
      const refusal = refused(await pay(app, token, invoice.id, { amount: '10', method: 'cash', date }), 400, message);
      // The message is also tied to the date field, so that a form can show it beside the right
      // input.
      assert.deepEqual(refusal.fields, { date: message }, String(date));
    }
    assert.equal(await snapshot(app, token), before);

    // 19:00 UTC is already the next day in India.
    time.advance(9.5 * 3_600_000);
    // This date was refused as the future a moment ago. It passes now because today turns at
    // Indian midnight, 18:30 UTC, and not at midnight UTC.
    assert.equal(data<DocumentJson>(await pay(app, token, invoice.id, { amount: '10', method: 'cash', date: '2025-01-07' }), 201).payments.at(-1)?.date, '2025-01-07');
  });

  test('an edit may move the date up to the first payment, not past it', async (t) => {
    const { app, token, parties } = await business(t);
    const invoice = await createDocument(app, token, documentBody(parties.bare, { issue_date: '2025-01-02', send: true }));
    // The payment recorded first has the later date. The limit must therefore come from the
    // earliest date, 4 January, and not from the first payment in the list, which would let the
    // invoice move to 5 January.
    data(await pay(app, token, invoice.id, { amount: '10', method: 'cash', date: '2025-01-05' }), 201);
    data(await pay(app, token, invoice.id, { amount: '10', method: 'cash', date: '2025-01-04' }), 201);
    const before = await snapshot(app, token);
    const message = 'The date cannot be after the first payment on this document (2025-01-04).';
    const refusal = refused(await call(app, 'PUT', `/api/documents/${invoice.id}`, { token, body: documentBody(parties.bare, { issue_date: '2025-01-05' }) }), 400, message);
    assert.deepEqual(refusal.fields, { issue_date: message });
    assert.equal(await snapshot(app, token), before);
    // The day of the earliest payment is itself allowed, as a payment may be dated on the
    // document's own date.
    const moved = data<DocumentJson>(await call(app, 'PUT', `/api/documents/${invoice.id}`, { token, body: documentBody(parties.bare, { issue_date: '2025-01-04' }) }));
    assert.equal(moved.issue_date, '2025-01-04');
  });

  test('a key replayed with the same dated body gets the kept reply; with another date it is refused', async (t) => {
    const { app, token, parties } = await business(t);
    const invoice = await createDocument(app, token, documentBody(parties.bare, { issue_date: '2025-01-02', send: true }));
    const headers = { 'idempotency-key': 'dated-1' };
    const body = { amount: '100', method: 'upi', reference: '', date: '2025-01-04' };
    const first = await call(app, 'POST', `/api/documents/${invoice.id}/payments`, { token, headers, body });
    data(first, 201);
    // The same key and body must return the stored reply, not record a second payment of 100. The
    // header is what tells a replay from a fresh 201.
    const again = await call(app, 'POST', `/api/documents/${invoice.id}/payments`, { token, headers, body });
    assert.deepEqual([again.status, again.headers['idempotency-replayed'], again.body], [201, 'true', first.body]);
    // The date is part of what a key is bound to. Replaying the old reply here would tell the
    // client that a payment of 5 January was recorded when the one kept is of 4 January.
    refused(await call(app, 'POST', `/api/documents/${invoice.id}/payments`, { token, headers, body: { ...body, date: '2025-01-05' } }), 422);
    // Three requests were sent, but only the first may have left a payment.
    assert.deepEqual((await getDocument(app, token, invoice.id)).payments.map((payment) => payment.date), ['2025-01-04']);
  });

  test("a payment dated yesterday is in yesterday's day book, and the dues as of the day before leave it out", async (t) => {
    const { app, token, parties } = await business(t);
    const invoice = await createDocument(app, token, documentBody(parties.bare, { issue_date: '2025-01-02', send: true }));
    data(await pay(app, token, invoice.id, { amount: '1000', method: 'bank', reference: 'UTR 9', date: '2025-01-05' }), 201);

    // The second column of a day book row names the kind of entry; the filter keeps the payments
    // and drops anything else on that day. Using one date for from and to asks for a single day.
    const dayBook = async (date: string) =>
      data<Report>(await call(app, 'GET', `/api/reports/daybook?from=${date}&to=${date}`, { token })).rows.filter((row) => row[1] === 'Payment received');
    assert.deepEqual(await dayBook('2025-01-05'), [['2025-01-05', 'Payment received', invoice.number, 'Walk-in Customer', 'Bank transfer · UTR 9', '1000.00']]);
    // The payment was entered on 6 January but belongs to 5 January, so the day of entry must stay
    // empty.
    assert.deepEqual(await dayBook('2025-01-06'), []);
    // As of 4 January the whole 3540.00 is still due; from 5 January the 1000 counts and 2540.00
    // is left.
    assert.equal(await receivable(app, token, '2025-01-04'), '3540.00');
    assert.equal(await receivable(app, token, '2025-01-05'), '2540.00');
    assert.equal(await outstanding(app, token), '2540.00');
  });
});

describe('removing a payment', () => {
  test('takes it off the document: paid goes back to partly paid, then to sent, with balances, notices and history following', async (t) => {
    const { app, token, parties } = await business(t);
    // Dated 2 January so that the payments of 3 and 5 January below are not before the document.
    const draft = await createDocument(app, token, documentBody(parties.bare, { issue_date: '2025-01-02' }));
    const partial = data<DocumentJson>(await pay(app, token, draft.id, { amount: '1000', method: 'upi', reference: '1234', date: '2025-01-03' }), 201);
    const paid = data<DocumentJson>(await pay(app, token, draft.id, { amount: '2540', method: 'cash', reference: '', date: '2025-01-05' }), 201);
    const [first, second] = paid.payments;
    // Besides checking that both payments exist, this narrows their types, so their ids can be
    // used below without a guard.
    assert.ok(first && second);
    assert.deepEqual([partial.status, paid.status, await outstanding(app, token)], ['partial', 'paid', '0.00']);

    // The later payment goes first, which passes through all the states backwards: paid, then
    // partial with 1000.00 still paid, then sent with nothing paid.
    const reply = await call(app, 'DELETE', `/api/documents/${draft.id}/payments/${second.id}`, { token });
    const afterOne = data<DocumentJson>(reply);
    // The ETag is the new version in quotes, the form that If-Match takes, so a client can go on
    // editing without reading the document again.
    assert.equal(reply.headers.etag, `"${afterOne.version}"`);
    assert.deepEqual(
      [afterOne.status, afterOne.display_status_label, afterOne.amount_paid, afterOne.balance, afterOne.can_take_payment],
      ['partial', 'Partly paid', '1000.00', '2540.00', true],
    );
    // The payment that stays must be unchanged in every field, its id included.
    assert.deepEqual(afterOne.payments, [first]);
    assert.deepEqual([await outstanding(app, token), await receivable(app, token, '2025-01-06')], ['2540.00', '2540.00']);

    // With no payments left the status falls back to sent and not to draft, though the document
    // was a draft when the first payment came: it has been issued and stays issued.
    const afterBoth = data<DocumentJson>(await call(app, 'DELETE', `/api/documents/${draft.id}/payments/${first.id}`, { token }));
    assert.deepEqual([afterBoth.status, afterBoth.amount_paid, afterBoth.balance, afterBoth.payments], ['sent', '0.00', '3540.00', []]);
    assert.deepEqual([await outstanding(app, token), await receivable(app, token, '2025-01-06')], ['3540.00', '3540.00']);
    const dayBook = data<Report>(await call(app, 'GET', '/api/reports/daybook?from=2025-01-01&to=2025-01-06', { token }));
    // A removal leaves no payment row in the day book for any day of the range, not even on the
    // days the payments were dated.
    assert.deepEqual(dayBook.rows.filter((row) => row[1] === 'Payment received'), []);

    // The payment that took the draft into the books also recorded it as sent, first.
    assert.deepEqual(await history(app, token, draft.id), [
      ['payment_removed', 'Payment removed', '₹1000.00 by UPI on 2025-01-03 (ref 1234)'],
      ['payment_removed', 'Payment removed', '₹2540.00 by Cash on 2025-01-05'],
      ['payment_added', 'Payment recorded', '₹2540.00 by Cash on 2025-01-05'],
      ['payment_added', 'Payment recorded', '₹1000.00 by UPI on 2025-01-03 (ref 1234)'],
      ['sent', 'Marked as sent', ''],
      ['created', 'Created', ''],
    ]);
    const removed = data<{ items: { title: string; message: string; level: string }[] }>(await call(app, 'GET', '/api/notifications', { token }))
      .items.filter((note) => note.title === 'Payment removed')
      .map((note) => [note.level, note.message])
      .sort();
    assert.deepEqual(removed, [
      ['warning', `₹1000.00 removed from ${draft.number}.`],
      ['warning', `₹2540.00 removed from ${draft.number}.`],
    ]);
  });

  test('an old invoice left unpaid by a removal is overdue again, on the dashboard and in a notice', async (t) => {
    const { app, token, parties } = await business(t);
    // Paid in full the moment it was sent, so it was never overdue.
    const invoice = await createDocument(app, token, documentBody(parties.bare, { issue_date: '2024-11-20' }));
    const paid = data<DocumentJson>(await pay(app, token, invoice.id, { amount: '3540', method: 'cash', date: '2024-11-25' }), 201);
    // Asks the API again on each call, so the count can be compared before and after the second
    // sweep.
    const overdueNotices = async () =>
      data<{ items: { title: string }[] }>(await call(app, 'GET', '/api/notifications', { token })).items.filter((note) => note.title === 'Invoice overdue').length;
    await app.jobs.sweepOverdue();
    // The first sweep has to find nothing, or the single notice counted at the end could come from
    // here and not from the removal.
    assert.deepEqual([paid.display_status, await overdueNotices()], ['paid', 0]);

    // The stored status goes back to sent; overdue appears only in display_status.
    const reopened = data<DocumentJson>(await call(app, 'DELETE', `/api/documents/${invoice.id}/payments/${paid.payments[0]?.id}`, { token }));
    assert.deepEqual([reopened.status, reopened.display_status], ['sent', 'overdue']);
    assert.equal(data<{ overdue: string }>(await call(app, 'GET', '/api/dashboard', { token })).overdue, '3540.00');
    // The sweep runs again before the count, since it is the job that looks for overdue invoices.
    // Exactly one notice is expected, so a repeated one would fail as well.
    await app.jobs.sweepOverdue();
    assert.equal(await overdueNotices(), 1);
  });

  test('a payment not on the document, an unknown document or a stale If-Match is refused and nothing moves', async (t) => {
    const { app, token, parties } = await business(t);
    // Two sent invoices, each with its own payment, let the test pair a real document with a real
    // payment that belongs to the other.
    const invoice = await createDocument(app, token, documentBody(parties.bare, { send: true }));
    const other = await createDocument(app, token, documentBody(parties.bare, { send: true }));
    const payment = data<DocumentJson>(await pay(app, token, invoice.id, { amount: '100', method: 'cash' }), 201).payments[0];
    const elsewhere = data<DocumentJson>(await pay(app, token, other.id, { amount: '100', method: 'cash' }), 201).payments[0];
    assert.ok(payment && elsewhere);
    const stranger = (await signUp(app, bob)).token;
    // Ids may be strings so that a path such as payments/first can be sent. The owner's token is
    // the default, and the stranger's is passed for the case of another user.
    const remove = (documentId: number | string, paymentId: number | string, as = token, headers: Record<string, string> = {}) =>
      call(app, 'DELETE', `/api/documents/${documentId}/payments/${paymentId}`, { token: as, headers });

    const before = await snapshot(app, token);
    // Each case holds a function, so its request goes out in the loop below, after the snapshot,
    // and not while the table is built. Another user's document gets the same 404 as one that does
    // not exist, so the reply does not tell that it is there. The stale If-Match uses the version
    // read when the invoice was created, which the payment has since moved on.
    const cases: [name: string, reply: () => ReturnType<typeof call>, status: number, message: string][] = [
      ["another document's payment", () => remove(invoice.id, elsewhere.id), 404, 'Payment not found.'],
      ['an unknown payment', () => remove(invoice.id, 999999), 404, 'Payment not found.'],
      ['a payment id that is not a number', () => remove(invoice.id, 'first'), 404, 'Payment not found.'],
      ['an unknown document', () => remove(999999, payment.id), 404, 'Document not found.'],
      ["another user's", () => remove(invoice.id, payment.id, stranger), 404, 'Document not found.'],
      ['a stale If-Match', () => remove(invoice.id, payment.id, token, { 'if-match': `"${invoice.version}"` }), 412, 'This document was changed elsewhere. Reload it to see the changes.'],
    ];
    for (const [name, reply, status, message] of cases) {
      const answer = await reply();
      // Compared first with the case's name and the raw reply in the message, so a wrong status
      // shows which case failed.
      assert.equal(answer.status, status, `${name}: ${answer.raw}`);
      refused(answer, status, message);
    }
    assert.equal(await snapshot(app, token), before);

    // The current version has to be read again: the same removal was refused above only because
    // its version was out of date.
    const current = await getDocument(app, token, invoice.id);
    data(await remove(invoice.id, payment.id, token, { 'if-match': `"${current.version}"` }));
    // Removing the payment twice is not silently accepted: the second request finds no such
    // payment.
    refused(await remove(invoice.id, payment.id), 404, 'Payment not found.');
    // The other invoice keeps its 100.00, although its payment id was tried against the first
    // invoice.
    assert.equal((await getDocument(app, token, other.id)).amount_paid, '100.00');
  });
});
