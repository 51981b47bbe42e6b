/*
 * Checks the GST rules the API applies to what a user enters on a document: which tax rates a line
 * may have, when a buyer's address is required, and how long HSN/SAC codes must be. Most tests
 * post documents built from one valid line with a field or two changed, so that a refusal can be
 * put down to that change. The expected messages are kept as constants or small functions, because
 * the same text is checked both as the error and under the field it belongs to.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { call, data, refused } from '../support/helpers.ts';
import { act, business, createDocument, createParty, documentBody, getDocument, pay, snapshot } from '../support/documents_helpers.ts';

/**
 * A line that fits the rules at the smaller turnover. Tests spread it and override what they need,
 * so a change here reaches all of them.
 */
const line = { item: null, description: 'Steel shelf', hsn: '9403', quantity: '1', rate: '1500', tax_rate: '18' };
const rateRefusal = 'Line 2: Tax rate must be a GST rate: 0, 0.1, 0.25, 1, 1.5, 3, 5, 6, 7.5, 12, 18, 28 or 40 %.';
const addressRefusal =
  "An invoice of ₹50,000 or more to a buyer without a GSTIN must carry the buyer's address. Add the address to the party's details, then save the invoice again.";

describe('tax rates', () => {
  test('a line takes every rate ever notified, written any way, and no other', async (t) => {
    const { app, token, parties } = await business(t);
    // The last three are other ways of writing a listed rate. 18.00 is kept as written, .25 gains
    // its leading zero, and the number 7.5 comes back as text.
    const notified = ['0', '0.1', '0.25', '1', '1.5', '3', '5', '6', '7.5', '12', '18', '28', '40', '18.00', '.25', 7.5];
    const doc = await createDocument(app, token, documentBody(parties.local, { lines: notified.map((tax_rate) => ({ ...line, tax_rate })) }));
    assert.deepEqual(
      doc.lines.map((entry) => entry.tax_rate),
      ['0', '0.1', '0.25', '1', '1.5', '3', '5', '6', '7.5', '12', '18', '28', '40', '18.00', '0.25', '7.5'],
    );

    const before = await snapshot(app, token);
    // 2.5 and 9 are the halves of 5 and 18, not rates of their own.
    for (const tax_rate of ['17', '2.5', '9', '0.2', '100', '27.9999']) {
      // The first line is valid, so the error must name the second one and not just the document.
      // 27.9999 must not be rounded up to 28.
      const body = documentBody(parties.local, { lines: [line, { ...line, tax_rate }] });
      const created = refused(await call(app, 'POST', '/api/documents', { token, body }), 400, rateRefusal);
      assert.deepEqual(created.fields, { 'lines.1.tax_rate': rateRefusal }, `${tax_rate} %`);
      // An edit of a saved document goes through the same check as a new one.
      refused(await call(app, 'PUT', `/api/documents/${doc.id}`, { token, body }), 400, rateRefusal);
    }
    assert.equal(await snapshot(app, token), before);
  });
});

describe("an unregistered buyer's address on an invoice of ₹50,000 or more", () => {
  // 60,000.00 taxable and 18 % make the ₹70,800 invoice; 49,999.99 and 50,000.00 sit on either side of the rule.
  const worth = (rate: string) => [{ ...line, rate }];

  test('is needed when the invoice is issued, however it is issued, and not before', async (t) => {
    const { app, token, parties } = await business(t);
    // A draft above the limit is saved without complaint even though the buyer has no address; the
    // rule waits until the invoice is issued.
    const draft = async (party = parties.bare, rate = '60000') => createDocument(app, token, documentBody(party, { lines: worth(rate) }));
    // Three ways in which a draft becomes an issued invoice. Each must be stopped by the same
    // rule, or one of them would be a way round it.
    const issues: [string, (id: number) => ReturnType<typeof call>][] = [
      ['marked sent', (id) => act(app, token, id, { action: 'mark_sent' })],
      ['saved and sent', (id) => call(app, 'PUT', `/api/documents/${id}`, { token, body: documentBody(parties.bare, { lines: worth('60000'), send: true }) })],
      ['paid while a draft', (id) => pay(app, token, id, { amount: '100', method: 'cash', reference: '' })],
    ];
    for (const [how, issue] of issues) {
      // Each way starts from a new draft, so none depends on what the one before it left behind.
      const { id } = await draft();
      const refusal = refused(await issue(id), 400, addressRefusal);
      assert.deepEqual(refusal.fields, { party_address: addressRefusal }, how);
      // The refused step must not be half done: a payment that first marked the draft as sent and
      // then failed would show up here.
      assert.equal((await getDocument(app, token, id)).status, 'draft', how);
    }
    // Creating and sending in one request never passes through a saved draft, so it needs its own
    // check.
    const sent = refused(await call(app, 'POST', '/api/documents', { token, body: documentBody(parties.bare, { lines: worth('60000'), send: true }) }), 400, addressRefusal);
    assert.deepEqual(sent.fields, { party_address: addressRefusal });

    // Emailing a draft issues it too; Meera has an email address but no postal one.
    const mailed = await draft(parties.local);
    refused(await act(app, token, mailed.id, { action: 'email' }), 400, addressRefusal);
    assert.equal((await getDocument(app, token, mailed.id)).status, 'draft');

    // An invoice issued below the rule cannot be edited past it.
    const small = data<{ id: number }>(await call(app, 'POST', '/api/documents', { token, body: documentBody(parties.bare, { lines: worth('49999.99'), send: true }) }), 201);
    // This body does not ask to send, but the invoice is already issued, so the edit is checked as
    // well. Exactly 50,000.00 is refused: the limit itself falls under the rule.
    refused(await call(app, 'PUT', `/api/documents/${small.id}`, { token, body: documentBody(parties.bare, { lines: worth('50000') }) }), 400, addressRefusal);
  });

  test('is not needed below ₹50,000 of taxable value, from a buyer with a GSTIN, or on a quotation; and once given the invoice issues', async (t) => {
    const { app, token, parties } = await business(t);
    // Has an address and no GSTIN in its details, so the address alone must be enough to let the
    // invoice through.
    const addressed = await createParty(app, token, { name: 'Ravi Traders', address: '7 Brigade Road, Bengaluru', state_code: '29' });
    // The last two cases use the buyer without an address at the full 60,000, which shows that the
    // rule is tied to invoices and not to the amount alone.
    const issuedFine: [string, Record<string, unknown>][] = [
      // 49,999.99 taxable is 58,999.99 with tax: the rule reads the value of the supply, not the tax on it.
      ['below the value', documentBody(parties.bare, { lines: worth('49999.99'), send: true })],
      ['a buyer with a GSTIN', documentBody(parties.gstinOnly, { lines: worth('60000'), send: true })],
      ['a buyer with an address', documentBody(addressed, { lines: worth('60000'), send: true })],
      ['a quotation', documentBody(parties.bare, { doc_type: 'quotation', lines: worth('60000'), send: true })],
      ['a credit note', documentBody(parties.bare, { doc_type: 'credit_note', lines: worth('60000'), send: true })],
    ];
    for (const [what, body] of issuedFine) {
      assert.equal(data<{ status: string }>(await call(app, 'POST', '/api/documents', { token, body }), 201).status, 'sent', what);
    }

    const draft = await createDocument(app, token, documentBody(parties.bare, { lines: worth('60000') }));
    // Refused first, so that the success at the end can be put down to the address and not to the
    // draft itself.
    refused(await act(app, token, draft.id, { action: 'mark_sent' }), 400, addressRefusal);
    data(await call(app, 'PUT', `/api/parties/${parties.bare}`, { token, body: { name: 'Walk-in Customer', address: '3 Church Street, Bengaluru' } }));
    // A draft is saved with the party's details of the day, and then issues.
    data(await call(app, 'PUT', `/api/documents/${draft.id}`, { token, body: documentBody(parties.bare, { lines: worth('60000') }) }));
    const sent = data<{ status: string; total: string; party_address: string }>(await act(app, token, draft.id, { action: 'mark_sent' }));
    // 60,000 plus 18 % tax of 10,800 makes 70,800.00, and the address printed is the one given
    // after the draft was first made.
    assert.deepEqual([sent.status, sent.total, sent.party_address], ['sent', '70800.00', '3 Church Street, Bengaluru']);
  });
});

describe('HSN/SAC codes on invoices and credit notes', () => {
  // The digits are a parameter because the same sentence is used with 4 and with 6, depending on
  // last year's sales.
  const registered = (digits: number) =>
    `Line 2: A tax invoice or credit note to a buyer with a GSTIN needs an HSN/SAC code of at least ${digits} digits on every line. Pick an item that has one.`;
  const short = (digits: number) => `Line 2: An HSN/SAC code needs at least ${digits} digits, as GSTR-1 takes it.`;
  const everyLine = 'Line 2: With over ₹5 crore of sales last financial year, every line needs an HSN/SAC code of at least 6 digits. Pick an item that has one.';
  // A refusal of null means that the document must be accepted with 201.
  type Case = [what: string, party: 'gstinOnly' | 'local', docType: string, hsn: string, refusal: string | null];

  // Posts one document per case to a single business and compares the outcome. The optional before
  // step runs on that same business ahead of the cases, because sales of the year before must be
  // in the books when the first case is judged.
  async function check(t: Parameters<typeof business>[0], cases: Case[], before?: (app: Awaited<ReturnType<typeof business>>) => Promise<void>) {
    const books = await business(t);
    await before?.(books);
    const { app, token, parties } = books;
    for (const [what, party, doc_type, hsn, refusal] of cases) {
      // The first line fits either rule; the second is the one looked at.
      const body = documentBody(parties[party], { doc_type, lines: [{ ...line, hsn: '940310' }, { ...line, description: 'Fitting', hsn }] });
      // Posted as a draft, without send: codes are checked on saving, unlike the buyer's address.
      const reply = await call(app, 'POST', '/api/documents', { token, body });
      if (refusal === null) data(reply, 201);
      else assert.deepEqual(refused(reply, 400, refusal).fields, { 'lines.1.hsn': refusal }, what);
    }
  }

  test('up to ₹5 crore of sales: 4 digits on every line to a registered buyer; to others none, or 4 digits at least', async (t) => {
    // ABCD has four characters but no digits, so length alone does not pass. The space in 9403 10
    // does no harm. For a buyer without a GSTIN an empty code is fine while 94 is not: a code may
    // be left out, but one that is given must have 4 digits.
    await check(t, [
      ['a B2B invoice line without a code', 'gstinOnly', 'invoice', '', registered(4)],
      ['a B2B credit note line with 3 digits', 'gstinOnly', 'credit_note', '940', registered(4)],
      ['a B2B line with letters', 'gstinOnly', 'invoice', 'ABCD', registered(4)],
      ['a B2B line with 4 digits', 'gstinOnly', 'invoice', '9403', null],
      ['a B2B line with 6 digits spaced', 'gstinOnly', 'invoice', '9403 10', null],
      ['a B2B quotation, which is no supply', 'gstinOnly', 'quotation', '', null],
      ['a B2C invoice line without a code', 'local', 'invoice', '', null],
      ['a B2C invoice line with a chapter only', 'local', 'invoice', '94', short(4)],
      ['a B2C credit note line with 4 digits', 'local', 'credit_note', '9403', null],
    ]);
  });

  test('above ₹5 crore of sales in the financial year before: 6 digits on every line, to any buyer', async (t) => {
    // India's financial year runs from April to March, so 15 March 2024 falls in the year before
    // the one holding the clock's 6 January 2025. Five crore is 50,000,000, and the rate is one
    // paisa above it, just over the limit.
    const lastYear = async ({ app, token, parties }: Awaited<ReturnType<typeof business>>) => {
      const large = [{ ...line, hsn: '94031000', quantity: '1', rate: '50000000.01', tax_rate: '18' }];
      await createDocument(app, token, documentBody(parties.gstinOnly, { issue_date: '2024-03-15', lines: large, send: true }));
    };
    // With 4 digits a registered buyer's line gets the message about buyers with a GSTIN, now
    // asking for 6, while other buyers' lines get the one about turnover. The empty code that
    // passed for such a buyer in the test above is refused here.
    await check(
      t,
      [
        ['a B2C line without a code', 'local', 'invoice', '', everyLine],
        ['a B2C line with 4 digits', 'local', 'invoice', '9403', everyLine],
        ['a B2B line with 4 digits', 'gstinOnly', 'invoice', '9403', registered(6)],
        ['a B2B line with 6 digits', 'gstinOnly', 'credit_note', '940310', null],
        ['a B2C line with 8 digits', 'local', 'invoice', '94031000', null],
      ],
      lastYear,
    );
  });
});
