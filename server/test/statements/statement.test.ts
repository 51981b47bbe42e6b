import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { act, business, createDocument, createParty, documentBody, pay } from '../support/documents_helpers.ts';
import { call, data, refused, signUp, testEngine, type App } from '../support/helpers.ts';
import { pdfText } from '../support/pdf_text.ts';

type Statement = {
  party_id: number;
  party: string;
  party_phone: string;
  from: string;
  to: string;
  opening_balance: string;
  entries: { date: string; kind: string; kind_label: string; number: string; details: string; debit: string; credit: string; balance: string; document_id: number }[];
  total_debit: string;
  total_credit: string;
  closing_balance: string;
  ageing: { label: string; amount: string }[];
};

const plain = (rate: string, quantity = '1') => [{ item: null, description: 'Rice bags', hsn: '1006', quantity, rate, tax_rate: '0' }];

/** An issued document of the party: drafts do not count in the books, except a supplier's bill. */
async function issued(app: App, token: string, partyId: number, overrides: Record<string, unknown>) {
  const created = await createDocument(app, token, documentBody(partyId, overrides));
  if (overrides.doc_type !== 'purchase') data(await act(app, token, created.id, { action: 'mark_sent' }));
  return created;
}

const period = 'from=2024-11-01&to=2024-12-31';

/** A party that buys and sells, with documents and payments before, in and after November and December 2024. */
async function ledger(app: App, token: string) {
  const ravi = await createParty(app, token, { name: 'Ravi Traders', party_type: 'both', state_code: '29', opening_balance: '500', phone: '9845012345' });
  const october = await issued(app, token, ravi, { issue_date: '2024-10-15', lines: plain('1000') });
  data(await pay(app, token, october.id, { amount: '300', method: 'cash', date: '2024-10-20' }), 201);
  const november = await issued(app, token, ravi, { issue_date: '2024-11-05', title: 'Diwali stock', lines: plain('1000', '2') });
  data(await pay(app, token, november.id, { amount: '500', method: 'upi', reference: 'UTR 88', date: '2024-11-05' }), 201);
  const note = await issued(app, token, ravi, { doc_type: 'credit_note', against_document_id: november.id, issue_date: '2024-11-20', title: 'Two bags torn', lines: plain('200') });
  const bill = await issued(app, token, ravi, { doc_type: 'purchase', issue_date: '2024-12-01', title: '', lines: plain('700') });
  data(await pay(app, token, bill.id, { amount: '700', method: 'bank', date: '2024-12-10' }), 201);
  // None of these is in the period's books: a draft, a cancelled invoice, a later invoice and payment, another party's invoice.
  await createDocument(app, token, documentBody(ravi, { issue_date: '2024-12-15', lines: plain('50') }));
  const cancelled = await issued(app, token, ravi, { issue_date: '2024-12-16', lines: plain('60') });
  data(await act(app, token, cancelled.id, { action: 'cancel', reason: 'Billed twice' }));
  await issued(app, token, ravi, { issue_date: '2025-01-02', lines: plain('70') });
  data(await pay(app, token, november.id, { amount: '100', method: 'cash', date: '2025-01-03' }), 201);
  const other = await createParty(app, token, { name: 'Someone Else' });
  await issued(app, token, other, { issue_date: '2024-11-10', lines: plain('999') });
  return { ravi, november, note, bill };
}

describe(`a party's statement of account, on ${testEngine}`, () => {
  test('opens with what was owed before the period, runs a balance through each entry and closes with its ageing', async (t) => {
    const { app, token } = await business(t);
    const { ravi, november, note, bill } = await ledger(app, token);
    const statement = data<Statement>(await call(app, 'GET', `/api/parties/${ravi}/statement?${period}`, { token }));
    // 500 opening + 1000 invoiced − 300 received, all before November.
    assert.deepEqual(
      [statement.party_id, statement.party, statement.party_phone, statement.from, statement.to, statement.opening_balance],
      [ravi, 'Ravi Traders', '9845012345', '2024-11-01', '2024-12-31', '1200.00'],
    );
    assert.deepEqual(
      statement.entries.map((entry) => [entry.date, entry.kind, entry.kind_label, entry.number, entry.details, entry.debit, entry.credit, entry.balance, entry.document_id]),
      [
        ['2024-11-05', 'invoice', 'Invoice', november.number, 'Diwali stock', '2000.00', '0.00', '3200.00', november.id],
        ['2024-11-05', 'payment_received', 'Payment received', november.number, 'UPI  ·  UTR 88', '0.00', '500.00', '2700.00', november.id],
        ['2024-11-20', 'credit_note', 'Credit note', note.number, 'Two bags torn', '0.00', '200.00', '2500.00', note.id],
        ['2024-12-01', 'purchase', 'Purchase bill', bill.number, '', '0.00', '700.00', '1800.00', bill.id],
        ['2024-12-10', 'payment_made', 'Payment made', bill.number, 'Bank transfer', '700.00', '0.00', '2500.00', bill.id],
      ],
    );
    assert.deepEqual([statement.total_debit, statement.total_credit, statement.closing_balance], ['2700.00', '1400.00', '2500.00']);
    // On 31 December: November's invoice less its payment and note is 26 days past due, October's 47; the opening balance is oldest.
    assert.deepEqual(
      statement.ageing.map((bucket) => [bucket.label, bucket.amount]),
      [
        ['Not yet due', '0.00'],
        ['1–30 days', '1300.00'],
        ['31–60 days', '700.00'],
        ['61–90 days', '0.00'],
        ['Over 90 days', '500.00'],
      ],
    );

    // The party balances report, as of the same day, agrees with the closing balance.
    const dues = data<{ columns: string[]; rows: string[][] }>(await call(app, 'GET', '/api/reports/dues?from=2024-04-01&to=2024-12-31', { token }));
    const row = dues.rows.find((cells) => cells[0] === 'Ravi Traders');
    assert.equal(row?.[dues.columns.indexOf('Balance')], '2500.00');
  });

  test('asked in Hindi, the kinds, payment methods and ages are the service\'s Hindi words; names, numbers and amounts stay', async (t) => {
    const { app, token } = await business(t);
    const { ravi } = await ledger(app, token);
    const url = `/api/parties/${ravi}/statement?${period}`;
    const english = data<Statement>(await call(app, 'GET', url, { token }));
    const reply = await call(app, 'GET', url, { token, headers: { 'accept-language': 'hi-IN' } });
    assert.equal(reply.headers['content-language'], 'hi');
    const hindi = data<Statement>(reply);
    assert.deepEqual(
      hindi.entries.map((entry) => [entry.kind_label, entry.details]),
      [
        ['बीजक', 'Diwali stock'],
        ['भुगतान मिला', 'UPI  ·  UTR 88'],
        ['जमा पत्र', 'Two bags torn'],
        ['क्रय बिल', ''],
        ['भुगतान दिया', 'बैंक ट्रांसफ़र'],
      ],
    );
    assert.deepEqual(hindi.ageing.map((bucket) => bucket.label), ['अभी देय नहीं', '1–30 दिन', '31–60 दिन', '61–90 दिन', '90 दिन से अधिक']);
    const figures = (statement: Statement) => [statement.opening_balance, statement.closing_balance, statement.entries.map((entry) => [entry.kind, entry.number, entry.debit, entry.credit, entry.balance]), statement.ageing.map((bucket) => bucket.amount)];
    assert.deepEqual(figures(hindi), figures(english));
  });

  test('a period after the entries opens and closes on the same balance; the default period is the financial year to today', async (t) => {
    const { app, token } = await business(t);
    const { ravi } = await ledger(app, token);
    const quiet = data<Statement>(await call(app, 'GET', `/api/parties/${ravi}/statement?from=2025-01-04&to=2025-01-05`, { token }));
    // Everything up to 3 January: 2500 + 70 invoiced − 100 received.
    assert.deepEqual([quiet.opening_balance, quiet.entries, quiet.closing_balance], ['2470.00', [], '2470.00']);
    const year = data<Statement>(await call(app, 'GET', `/api/parties/${ravi}/statement`, { token }));
    assert.deepEqual([year.from, year.to, year.opening_balance, year.closing_balance], ['2024-04-01', '2025-01-06', '500.00', '2470.00']);
  });

  test('refuses a bad period, an unknown party and another business’s party', async (t) => {
    const { app, token, parties } = await business(t);
    refused(await call(app, 'GET', `/api/parties/${parties.local}/statement?from=2024-12-31&to=2024-11-01`, { token }), 400);
    assert.ok(refused(await call(app, 'GET', `/api/parties/${parties.local}/statement?from=2024-13-01`, { token }), 400).fields?.from);
    refused(await call(app, 'GET', '/api/parties/999999/statement', { token }), 404, 'Party not found.');
    const stranger = (await signUp(app, { email: 'stranger@example.in' })).token;
    refused(await call(app, 'GET', `/api/parties/${parties.local}/statement`, { token: stranger }), 404, 'Party not found.');
    refused(await call(app, 'GET', `/api/parties/${parties.local}/statement/pdf`, { token: stranger }), 404, 'Party not found.');
  });

  test('prints as a PDF with the same figures, in the business’s document language', async (t) => {
    const { app, token } = await business(t);
    const { ravi, november } = await ledger(app, token);
    const reply = await app.inject({ method: 'GET', url: `/api/parties/${ravi}/statement/pdf?${period}`, headers: { authorization: `Bearer ${token}` } });
    assert.equal(reply.statusCode, 200, reply.body);
    assert.equal(reply.headers['content-type'], 'application/pdf');
    assert.equal(reply.headers['content-disposition'], 'inline; filename="Statement-Ravi-Traders-2024-11-01-2024-12-31.pdf"');
    const text = await pdfText(reply.rawPayload);
    for (const words of ['STATEMENT OF ACCOUNT', '01 Nov 2024 to 31 Dec 2024', 'Ravi Traders', 'Opening balance', '1,200.00', november.number, 'Payment received', 'UTR 88', 'Closing balance', '2,500.00', '1,300.00', 'Over 90 days']) {
      assert.ok(text.includes(words), `the PDF shows ${words}`);
    }
    data(await call(app, 'PUT', '/api/me', { token, body: { document_language: 'hi' } }));
    const hindi = await pdfText((await app.inject({ method: 'GET', url: `/api/parties/${ravi}/statement/pdf?${period}`, headers: { authorization: `Bearer ${token}` } })).rawPayload);
    // Text taken out of a PDF puts a vowel sign where it is drawn, before its letter: these words have none.
    for (const words of ['खाते का', 'शुरुआती बकाया', 'नामे (₹)', 'जमा पत्र', '2,500.00']) assert.ok(hindi.includes(words), `the Hindi PDF shows ${words}`);
    assert.ok(!hindi.includes('STATEMENT OF ACCOUNT'));
  });
});
