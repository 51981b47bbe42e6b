/*
 * Checks what the document API does with malformed bodies, unusual but valid values, another
 * user's token and the PDF of a document. A table of bad bodies is run against both create and
 * edit, with a snapshot of the account before and after to show that a refusal leaves no trace.
 * Further tests pin the shape of refusals with several mistakes and the way numbers are
 * normalised. The rest cover isolation between two users and the text printed in PDFs, which is
 * extracted from the returned bytes. Records that the bodies refer to are created at run time, so
 * the table holds functions of their ids.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { call, data, refused, signUp, type App } from '../support/helpers.ts';
import { pdfText } from '../support/pdf_text.ts';
import {
  act,
  bob,
  business,
  createDocument,
  createItem,
  createParty,
  documentBody,
  getDocument,
  nextNumber,
  pay,
  snapshot,
  type DocumentJson,
} from '../support/documents_helpers.ts';

/**
 * A valid line that the cases change one field at a time. Its amount is 2 × 1500 = 3,000.00 before
 * tax, and 18% adds 540.00.
 */
const line = { item: null, description: 'Steel shelf', hsn: '9403', quantity: '2', rate: '1500', tax_rate: '18' };

const messages = {
  body: 'The request body must be a JSON object.',
  type: 'Document type must be one of: invoice, quotation, proposal, challan, credit_note, purchase_order, purchase.',
  partyMissing: 'Choose a party.',
  party: 'The chosen party was not found.',
  date: 'Issue date must be a valid date (YYYY-MM-DD).',
  discount: 'Discount must be a number from 0 to 100.',
  lines: 'Add at least one line item.',
  quantity: 'Line 1: Quantity must be a number greater than 0.',
  rate: 'Line 1: Rate must be a number not below 0.',
  tax: 'Line 1: Tax rate must be a number from 0 to 100.',
  item: 'Line 1: The chosen item was not found.',
};

/**
 * The body is a function because the party and item ids exist only once the test has created them.
 * The foreign ids belong to a second user, so they are real ids that this user must not be able to
 * use.
 */
type BadCase = [name: string, body: (ids: { party: number; foreignParty: number; foreignItem: number }) => unknown, message: string];

/**
 * Returns changes for documentBody, replacing its lines with one. For example, a quantity of '0'
 * gives a line with that quantity and the valid description, rate and tax rate, so only one rule
 * can be broken. A key set to undefined stays on the object until withoutUndefined drops it.
 */
function withLine(changes: Record<string, unknown>) {
  return { lines: [{ ...line, ...changes }] };
}

// Each body is a valid document with one thing wrong; `undefined` in a change removes the key.
const badBodies: BadCase[] = [
  ['an array', () => [documentBody(1)], messages.body],
  ['a string', () => 'invoice', messages.body],
  ['an unknown kind', ({ party }) => documentBody(party, { doc_type: 'bill' }), messages.type],
  ['a kind of the wrong type', ({ party }) => documentBody(party, { doc_type: ['invoice'] }), messages.type],
  ['no party', ({ party }) => documentBody(party, { party_id: undefined }), messages.partyMissing],
  ['a party id as text', ({ party }) => documentBody(party, { party_id: String(party) }), messages.party],
  ['a fractional party id', ({ party }) => documentBody(party, { party_id: party + 0.5 }), messages.party],
  ['a negative party id', ({ party }) => documentBody(party, { party_id: -party }), messages.party],
  ['an unknown party', ({ party }) => documentBody(party, { party_id: 987654 }), messages.party],
  ["another user's party", ({ party, foreignParty }) => documentBody(party, { party_id: foreignParty }), messages.party],
  ['a title that is not text', ({ party }) => documentBody(party, { title: 42 }), 'Title must be text.'],
  ['a huge title', ({ party }) => documentBody(party, { title: 'x'.repeat(100_000) }), 'Title is too long (at most 200 characters).'],
  ['no date', ({ party }) => documentBody(party, { issue_date: undefined }), messages.date],
  ['a date that does not exist', ({ party }) => documentBody(party, { issue_date: '2025-02-29' }), messages.date],
  ['a date in Indian order', ({ party }) => documentBody(party, { issue_date: '06-01-2025' }), messages.date],
  ['a date as a number', ({ party }) => documentBody(party, { issue_date: 20250106 }), messages.date],
  ['a date out of range', ({ party }) => documentBody(party, { issue_date: '1999-12-31' }), 'Issue date must be between 2018-01-01 and 2099-12-31.'],
  ['a negative discount', ({ party }) => documentBody(party, { discount_percent: '-5' }), messages.discount],
  ['a discount above 100', ({ party }) => documentBody(party, { discount_percent: '100.01' }), messages.discount],
  ['a discount with a sign', ({ party }) => documentBody(party, { discount_percent: '5%' }), messages.discount],
  ['a discount as a boolean', ({ party }) => documentBody(party, { discount_percent: true }), messages.discount],
  ['a discount with 5 decimals', ({ party }) => documentBody(party, { discount_percent: '1.23456' }), 'Discount can have at most 4 decimals.'],
  ['no lines', ({ party }) => documentBody(party, { lines: undefined }), messages.lines],
  ['empty lines', ({ party }) => documentBody(party, { lines: [] }), messages.lines],
  ['only blank descriptions', ({ party }) => documentBody(party, withLine({ description: '   ' })), messages.lines],
  ['lines as an object', ({ party }) => documentBody(party, { lines: { 0: line } }), 'Lines must be a list.'],
  ['a line that is not an object', ({ party }) => documentBody(party, { lines: ['Steel shelf'] }), 'Line 1 is not valid.'],
  ['too many lines', ({ party }) => documentBody(party, { lines: Array.from({ length: 201 }, () => line) }), 'A document can have at most 200 lines.'],
  ['a description that is not text', ({ party }) => documentBody(party, withLine({ description: 7 })), 'Line 1: Description must be text.'],
  ['a huge description', ({ party }) => documentBody(party, withLine({ description: 'd'.repeat(501) })), 'Line 1: Description is too long (at most 500 characters).'],
  ['a long HSN code', ({ party }) => documentBody(party, withLine({ hsn: '9'.repeat(21) })), 'Line 1: HSN/SAC code is too long (at most 20 characters).'],
  ['an HSN code as a number', ({ party }) => documentBody(party, withLine({ hsn: 9403 })), 'Line 1: HSN/SAC code must be text.'],
  ['a zero quantity', ({ party }) => documentBody(party, withLine({ quantity: '0' })), messages.quantity],
  ['a negative quantity', ({ party }) => documentBody(party, withLine({ quantity: -2 })), messages.quantity],
  ['no quantity', ({ party }) => documentBody(party, withLine({ quantity: undefined })), messages.quantity],
  ['an empty quantity', ({ party }) => documentBody(party, withLine({ quantity: '' })), messages.quantity],
  ['a quantity in words', ({ party }) => documentBody(party, withLine({ quantity: 'two' })), messages.quantity],
  ['a quantity with an exponent', ({ party }) => documentBody(party, withLine({ quantity: '1e3' })), messages.quantity],
  ['a quantity as a boolean', ({ party }) => documentBody(party, withLine({ quantity: true })), messages.quantity],
  ['a quantity with 7 decimals', ({ party }) => documentBody(party, withLine({ quantity: '1.0000001' })), 'Line 1: Quantity can have at most 6 decimals.'],
  ['a huge quantity', ({ party }) => documentBody(party, withLine({ quantity: '1000000001' })), 'Line 1: Quantity is too large (at most 1000000000).'],
  ['a negative rate', ({ party }) => documentBody(party, withLine({ rate: '-1' })), messages.rate],
  ['a rate with grouping', ({ party }) => documentBody(party, withLine({ rate: '1,500' })), messages.rate],
  ['SQL in a rate', ({ party }) => documentBody(party, withLine({ rate: "1'; DROP TABLE documents; --" })), messages.rate],
  ['no rate', ({ party }) => documentBody(party, withLine({ rate: undefined })), messages.rate],
  ['a huge rate', ({ party }) => documentBody(party, withLine({ rate: '10000000001' })), 'Line 1: Rate is too large (at most 10000000000).'],
  ['a tax rate above 100', ({ party }) => documentBody(party, withLine({ tax_rate: '101' })), messages.tax],
  ['a tax rate with a sign', ({ party }) => documentBody(party, withLine({ tax_rate: '18%' })), messages.tax],
  ['no tax rate', ({ party }) => documentBody(party, withLine({ tax_rate: undefined })), messages.tax],
  ['a tax rate with 5 decimals', ({ party }) => documentBody(party, withLine({ tax_rate: '0.12345' })), 'Line 1: Tax rate can have at most 4 decimals.'],
  ['an item id as text', ({ party }) => documentBody(party, withLine({ item: '1' })), messages.item],
  ['an unknown item', ({ party }) => documentBody(party, withLine({ item: 987654 })), messages.item],
  ["another user's item", ({ party, foreignItem }) => documentBody(party, withLine({ item: foreignItem })), messages.item],
  ['"send" as text', ({ party }) => documentBody(party, { send: 'yes' }), '"send" must be true or false.'],
  ['"refresh_party" as text', ({ party }) => documentBody(party, { refresh_party: 'yes' }), '"refresh_party" must be true or false.'],
  ['a line id as text', ({ party }) => documentBody(party, withLine({ id: '3' })), "Line 1: A line's id must be the id the document gave it."],
  ['a total too large to be real', ({ party }) => documentBody(party, withLine({ quantity: '1000000000', rate: '10000000000' })), 'The document total is too large.'],
];

/**
 * Going through JSON text drops object keys whose value is undefined, which turns a case such as
 * no party into a body that really lacks the key. Inside an array undefined would become null
 * instead, and undefined as the whole value would make JSON.parse throw, so cases must return a
 * real value.
 */
function withoutUndefined(value: unknown): unknown {
  return JSON.parse(JSON.stringify(value));
}

/**
 * Signs up a second user with one party and one item. The ids are valid in the database, so a body
 * naming them is refused only if the lookup also checks the owner.
 */
async function foreignRecords(app: App) {
  const { token } = await signUp(app, bob);
  return {
    token,
    foreignParty: await createParty(app, token, { name: 'Das Wholesale' }),
    foreignItem: await createItem(app, token, { name: 'Bob’s widget', item_type: 'product', rate: '10' }),
  };
}

describe('bad input', () => {
  test('every malformed document body is refused with a message and changes nothing', async (t) => {
    const { app, token, parties } = await business(t);
    const { foreignParty, foreignItem } = await foreignRecords(app);
    // The target for the edits. It takes the first invoice number, which the check of the next
    // number at the end relies on.
    const existing = await createDocument(app, token, documentBody(parties.local));
    // Taken after all the setup, so any later difference must come from a request that should have
    // been refused. It is compared by strict equality, so it has to be a plain value and not an
    // object.
    const before = await snapshot(app, token);
    const ids = { party: parties.local, foreignParty, foreignItem };

    for (const [name, body, message] of badBodies) {
      const payload = withoutUndefined(body(ids));
      // The body is serialised here and its type is set explicitly, so that a bare string or an
      // array also arrives as valid JSON. The string case is sent with its quotes, as "invoice",
      // and fails for not being an object rather than for bad syntax.
      const options = { token, headers: { 'content-type': 'application/json' }, body: JSON.stringify(payload) };
      const created = await call(app, 'POST', '/api/documents', options);
      // The case name is in the assertion message because one test runs the whole table.
      assert.equal(refused(created, 400).error, message, `POST with ${name}`);
      // The two cases about the document type are tried on create only. Every other case must give
      // the same message on an edit as on a create.
      if (name === 'an unknown kind' || name === 'a kind of the wrong type') continue;
      const edited = await call(app, 'PUT', `/api/documents/${existing.id}`, options);
      assert.equal(refused(edited, 400).error, message, `PUT with ${name}`);
    }
    // No body at all gets the same message as a body of the wrong shape.
    refused(await call(app, 'POST', '/api/documents', { token }), 400, messages.body);
    // The JSON is cut off after a comma, so it fails in parsing. Only the status is checked, not
    // the wording.
    refused(await call(app, 'POST', '/api/documents', { token, headers: { 'content-type': 'application/json' }, body: '{"doc_type": "invoice",' }), 400);

    assert.equal(await snapshot(app, token), before);
    // The existing invoice has 0001. A refused create that had reserved a number would push this
    // past 0002 and leave a gap in the sequence.
    assert.equal(await nextNumber(app, token, parties.local, 'invoice'), 'INV/24-25/0002');
  });

  test('type mistakes are refused all at once, each under its key, in the shape of every other refusal', async (t) => {
    const { app, token, parties } = await business(t);
    const single = await call(app, 'POST', '/api/documents', { token, body: documentBody(parties.local, { title: 123 }) });
    // The raw text is compared, so the order of the keys and the absence of extra ones are fixed
    // along with the values.
    assert.equal(single.raw, '{"ok":false,"error":"Title must be text.","fields":{"title":"Title must be text."}}');
    // The first line is valid, the second has two mistakes and the third is not an object.
    // Together with the title and send this makes five mistakes in one request.
    const body = documentBody(parties.local, { title: 5, send: 'yes', lines: [line, { ...line, description: 7, quantity: true }, 'shelf'] });
    const several = refused(await call(app, 'POST', '/api/documents', { token, body }), 400, 'Title must be text.');
    assert.deepEqual(several.fields, {
      title: 'Title must be text.',
      'lines.1.description': 'Line 2: Description must be text.',
      'lines.1.quantity': 'Line 2: Quantity must be a number greater than 0.',
      'lines.2': 'Line 3 is not valid.',
      send: '"send" must be true or false.',
    });
  });

  test('SQL-looking text in a title or description is stored as plain text', async (t) => {
    const { app, token, parties } = await business(t);
    const sneaky = "Robert'); DROP TABLE documents; --";
    const doc = await createDocument(app, token, documentBody(parties.local, { title: sneaky, lines: [{ ...line, description: `${sneaky} "x"` }] }));
    const stored = await getDocument(app, token, doc.id);
    // Quotes, semicolon and dashes must come back unchanged, neither escaped nor stripped.
    assert.deepEqual([stored.title, stored.lines[0]?.description], [sneaky, `${sneaky} "x"`]);
    // The list still answers with the one invoice, so the text was not run as a statement.
    assert.equal(data<unknown[]>(await call(app, 'GET', '/api/documents?type=invoice', { token })).length, 1);
  });

  test('numbers may come as JSON numbers and loose decimals, and are sent back as plain decimal text', async (t) => {
    const { app, token, parties } = await business(t);
    const doc = await createDocument(
      app,
      token,
      documentBody(parties.local, {
        discount_percent: 2.5,
        lines: [
          { ...line, quantity: '.5', rate: '10.', tax_rate: 12 },
          { ...line, quantity: ' 2.50 ', rate: 99.5, tax_rate: '0' },
        ],
      }),
    );
    assert.equal(doc.discount_percent, '2.5');
    // The text is tidied but not rounded: '.5' gains a zero, '10.' loses its point, spaces go, and
    // '2.50' keeps its last zero. Amounts are quantity × rate with two decimals, 0.5 × 10 = 5.00
    // and 2.5 × 99.5 = 248.75, with neither the 2.5% discount nor tax in them.
    assert.deepEqual(
      doc.lines.map((entry) => [entry.quantity, entry.rate, entry.tax_rate, entry.amount]),
      [
        ['0.5', '10', '12', '5.00'],
        ['2.50', '99.5', '0', '248.75'],
      ],
    );
  });
});

describe('isolation', () => {
  test("another user's token finds none of the documents and changes nothing", async (t) => {
    const { app, token, parties } = await business(t);
    const invoice = await createDocument(app, token, documentBody(parties.local));
    // A quotation is needed beside the invoice because accepting and converting make sense on it;
    // an invoice alone could be refused for its kind.
    const quote = await createDocument(app, token, documentBody(parties.local, { doc_type: 'quotation' }));
    const { token: other, foreignParty } = await foreignRecords(app);
    const before = await snapshot(app, token);
    // The same text is given for an id that does not exist, so the reply does not tell another
    // user that the document is there.
    const notFound = 'Document not found.';

    for (const id of [invoice.id, quote.id]) {
      refused(await call(app, 'GET', `/api/documents/${id}`, { token: other }), 404, notFound);
      refused(await call(app, 'GET', `/api/documents/${id}/pdf`, { token: other }), 404, notFound);
      // The body names Bob's own party and is valid for him, so the refusal can only be about the
      // document.
      refused(await call(app, 'PUT', `/api/documents/${id}`, { token: other, body: documentBody(foreignParty) }), 404, notFound);
      for (const action of [{ action: 'mark_sent' }, { action: 'email' }, { action: 'accept' }, { action: 'convert', to: 'invoice' }]) {
        // Ownership has to be checked before the action. Any other status here would show that the
        // state or kind of the document was looked at first.
        refused(await act(app, other, id, action), 404, notFound);
      }
      refused(await pay(app, other, id, { amount: '1', method: 'cash', reference: '' }), 404, notFound);
      refused(await call(app, 'DELETE', `/api/documents/${id}`, { token: other }), 404, notFound);
    }
    assert.deepEqual(data(await call(app, 'GET', '/api/documents?type=invoice', { token: other })), []);
    // The search text matches a party of the first user, so a search that forgot to filter by
    // owner would return the quotation.
    assert.deepEqual(data(await call(app, 'GET', '/api/documents?type=quotation&q=Meera', { token: other })), []);
    // Compared after all the refused calls, including the deletes, payments and actions, so one
    // that answered 404 but still wrote would be caught.
    assert.equal(await snapshot(app, token), before);
    // Bob's own numbering starts afresh.
    assert.equal((await createDocument(app, other, documentBody(foreignParty))).number, 'INV/24-25/0001');
  });
});

describe('the PDF', () => {
  test('is the raw document, inline, named after its number; failures stay in the envelope', async (t) => {
    const { app, token, parties } = await business(t);
    const doc = await createDocument(app, token, documentBody(parties.local));
    // The app is called directly because a successful reply is bytes and not the JSON envelope
    // that the other calls unwrap.
    const reply = await app.inject({ method: 'GET', url: `/api/documents/${doc.id}/pdf`, headers: { authorization: `Bearer ${token}` } });
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.headers['content-type'], 'application/pdf');
    // Slashes cannot stand in a file name, so INV/24-25/0001 becomes INV-24-25-0001.
    assert.equal(reply.headers['content-disposition'], 'inline; filename="INV-24-25-0001.pdf"');
    // A PDF begins with these five characters; latin1 maps each byte to one character, so the
    // comparison is exact.
    assert.equal(reply.rawPayload.subarray(0, 5).toString('latin1'), '%PDF-');

    const text = await pdfText(reply.rawPayload);
    // One sample each of the number, the party, the total with its grouping, the total in words
    // and the tax split. CGST at 9% is half of an 18% rate.
    for (const expected of ['INV/24-25/0001', 'Meera Stores', '3,540.00', 'Rupees Three Thousand Five Hundred Forty Only', 'CGST 9%']) {
      assert.ok(text.includes(expected), `${expected} missing from the PDF`);
    }

    refused(await call(app, 'GET', '/api/documents/424242/pdf', { token }), 404, 'Document not found.');
    // The document exists, so the 401 is about the missing token alone.
    refused(await call(app, 'GET', `/api/documents/${doc.id}/pdf`), 401);
  });

  test('only a business with a GSTIN issues a tax invoice; tax documents state reverse charge; lines show unit and taxable value', async (t) => {
    const { app, token, parties } = await business(t);
    // The unit is set on the item and not on the line, so the 2 pcs expected in the PDF shows that
    // the unit is taken over from the chosen item.
    const shelf = await createItem(app, token, { name: 'Steel shelf', unit: 'pcs', rate: '1500', tax_rate: '18' });
    const lines = [{ ...line, item: shelf }];
    const pdf = async (id: number) => {
      const reply = await app.inject({ method: 'GET', url: `/api/documents/${id}/pdf`, headers: { authorization: `Bearer ${token}` } });
      return pdfText(reply.rawPayload);
    };
    // Each row holds the GSTIN of the business, the document type, the heading expected and
    // whether the reverse charge line is printed. Quotations lack that line even with a GSTIN, and
    // the invoice and credit note lose it without one.
    const cases: [string, string, string, boolean][] = [
      ['29AAPFU0939F1ZR', 'invoice', 'TAX INVOICE', true],
      ['29AAPFU0939F1ZR', 'credit_note', 'CREDIT NOTE', true],
      ['29AAPFU0939F1ZR', 'quotation', 'QUOTATION', false],
      ['', 'invoice', 'INVOICE', false],
      ['', 'credit_note', 'CREDIT NOTE', false],
    ];
    for (const [taxId, doc_type, title, reverseCharge] of cases) {
      // The account is changed before the document is created, so document and PDF both come after
      // the new GSTIN. An empty value removes the one set by the earlier rows.
      data(await call(app, 'PUT', '/api/me', { token, body: { tax_id: taxId } }));
      const doc = await createDocument(app, token, documentBody(parties.local, { doc_type, lines, discount_percent: '10' }));
      const text = await pdf(doc.id);
      const name = `${doc_type} ${taxId ? 'with' : 'without'} a GSTIN`;
      assert.ok(text.includes(title), `${name}: ${title}`);
      // TAX INVOICE contains INVOICE, so the check for the heading above would also pass on a tax
      // invoice. This one rules that out in both spellings.
      if (title === 'INVOICE') assert.ok(!text.includes('TAX INVOICE') && !text.includes('Tax Invoice'), `${name}: not a tax invoice`);
      // The result is compared with a boolean, so the rows with false require the line to be
      // absent.
      assert.equal(/Reverse charge\s+No/.test(text), reverseCharge, `${name}: reverse charge`);
      // 2 × 1500 less 10 %: the line's taxable value is 2,700.00.
      assert.match(text, /2 pcs\s+1,500\.00\s+18%\s+2,700\.00\s+3,000\.00/, name);
    }
    // The mail names the document as the PDF does.
    await createDocument(app, token, documentBody(parties.local, { send: true }));
    // The newest mail is the one for the invoice just sent. The last row left the business without
    // a GSTIN, so the subject must start with Invoice and not Tax Invoice.
    const mail = data<{ subject: string }[]>(await call(app, 'GET', '/api/dev/outbox', { token })).at(-1);
    // Only the form of the number is checked, since the rows above have already used some. A
    // missing mail becomes an empty subject and fails the match rather than throwing a type error.
    assert.match(mail?.subject ?? '', /^Invoice INV\/24-25\/\d{4} from /);
  });

  test('after a payment it prints the amount paid and the balance due', async (t) => {
    const { app, token, parties } = await business(t);
    const doc = await createDocument(app, token, documentBody(parties.local));
    // The 201 is checked here so that a refused payment fails at once and not as missing text in
    // the PDF.
    data<DocumentJson>(await pay(app, token, doc.id, { amount: '1000', method: 'upi', reference: '' }), 201);
    const reply = await app.inject({ method: 'GET', url: `/api/documents/${doc.id}/pdf`, headers: { authorization: `Bearer ${token}` } });
    assert.equal(reply.statusCode, 200);
    const text = await pdfText(reply.rawPayload);
    assert.match(text, /Amount paid\s+1,000\.00/);
    // 3,540.00 less the 1,000.00 paid leaves 2,540.00. \s+ accepts whatever spacing the text
    // extraction puts between label and amount.
    assert.match(text, /Balance due\s+₹2,540\.00/);
  });
});
