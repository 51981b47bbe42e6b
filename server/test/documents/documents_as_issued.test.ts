/*
 * Checks through the HTTP API that a saved document keeps its own copy of the party and item
 * details it was issued with, and that returns, lists, PDFs and mails read the copy where they
 * should. Most tests issue a document, capture what the app reports, change the party or item
 * record, and compare again; a plain edit must keep the copy, while an explicit refresh, another
 * party or a line sent without its id must replace it. The same file covers supplier bill details
 * on purchases, a migration that fills the copies for older books, and the step-by-step history of
 * a document. Each test builds its own app and data, but inside a test the calls build on one
 * another, so their order matters.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { hashPassword } from '../../src/accounts/passwords.ts';
import { openStore } from '../../src/db/database.ts';
import { asha, call, data, login, makeApp, outbox, refused, sharedDatabase, testCost, testEngine, type App } from '../support/helpers.ts';
import { act, business, createDocument, createItem, createParty, documentBody, getDocument, type DocumentJson } from '../support/documents_helpers.ts';
import { portalFile } from '../reports/gstr1_portal.ts';
import { pdfText } from '../support/pdf_text.ts';
import { userKeyed } from '../support/user_keyed.ts';

/**
 * Every cell is a string, amounts and quantities included, and a row lines up with the columns by
 * index. The tests mostly find a cell through the column's name, so a new column in between does
 * not shift what they read.
 */
type Table = { columns: string[]; rows: string[][] };

async function report(app: App, token: string, path: string): Promise<Table> {
  return data<Table>(await call(app, 'GET', `/api/reports/${path}`, { token }));
}

/**
 * Calls inject directly because it needs the raw bytes of the reply: a PDF is binary and has to
 * reach the text extractor undecoded. That is also why the bearer header is written out here.
 */
async function pdf(app: App, token: string, id: number): Promise<string> {
  const reply = await app.inject({ method: 'GET', url: `/api/documents/${id}/pdf`, headers: { authorization: `Bearer ${token}` } });
  // The body is passed as the failure message, so a refused request shows its error and not just a
  // wrong status.
  assert.equal(reply.statusCode, 200, reply.body);
  return pdfText(reply.rawPayload);
}

/**
 * The query is appended after an existing parameter, so it has to begin with an ampersand, as in
 * "&q=Te".
 */
async function list(app: App, token: string, query = ''): Promise<Record<string, unknown>[]> {
  return data<Record<string, unknown>[]>(await call(app, 'GET', `/api/documents?type=invoice${query}`, { token }));
}

/** GSTR-1's rows per document (HSN and document tables aside) and the sections of the portal's file they fill. */
async function filed(app: App, token: string, period: string) {
  const table = await report(app, token, `gstr1?${period}`);
  // A missing column gives -1 and so undefined cells, which makes the comparison fail instead of
  // passing on a neighbouring value.
  const at = (column: string) => table.columns.indexOf(column);
  const file = portalFile((await call(app, 'GET', `/api/reports/gstr1/export?${period}`, { token })).raw) as Record<string, unknown>;
  // Three views of the same period: trimmed rows that can be written out in a test, the file
  // sections that separate registered from unregistered buyers, and everything untrimmed. The last
  // is for before-and-after comparison, where even a changed HSN line or GSTR-3B figure has to
  // show.
  return {
    rows: table.rows.filter((row) => !/^HSN|^Documents issued/.test(row[0] ?? '')).map((row) => [row[0], row[at('GSTIN')], row[at('Party')], row[at('Number')]]),
    file: { b2b: file.b2b, b2cs: file.b2cs, b2cl: file.b2cl, cdnr: file.cdnr, cdnur: file.cdnur },
    // the whole return, its HSN summary apart for buyers with and without a GSTIN, and GSTR-3B's
    whole: [table, file, await report(app, token, `gstr3b?${period}`)],
  };
}

/**
 * One piece at 150000. Sold to a buyer in state 27 without a GSTIN it is expected under "B2C
 * large", whereas the default sale of 3000 within state 29 goes to "B2C small".
 */
const wardrobe = { item: null, description: 'Teak wardrobe', hsn: '9403', quantity: '1', rate: '150000', tax_rate: '18' };

describe(`documents keep what they were issued with, on ${testEngine}`, () => {
  test("a March sale to a buyer without a GSTIN stays B2C in March's GSTR-1 and its file, as does its note, once the buyers register", async (t) => {
    const { app, token, parties } = await business(t);
    // No lines are given, so the default line applies: 2 steel shelves at 1500, which is the 3000
    // expected in the file below.
    const small = await createDocument(app, token, documentBody(parties.local, { issue_date: '2024-03-15', send: true }));
    const mumbai = await createParty(app, token, { name: 'Mumbai Decor', state_code: '27', address: '2 Linking Rd, Mumbai' });
    const large = await createDocument(app, token, documentBody(mumbai, { issue_date: '2024-03-20', lines: [wardrobe], send: true }));
    // The note points to the large invoice and takes back 10000 of it. It has its own section in
    // the return, so it could switch to the registered side separately from its invoice; that is
    // why it is tested along with the sales.
    const note = await createDocument(
      app,
      token,
      documentBody(mumbai, { doc_type: 'credit_note', against_document_id: large.id, issue_date: '2024-03-25', lines: [{ ...wardrobe, rate: '10000' }], send: true }),
    );
    const march = 'from=2024-03-01&to=2024-03-31';
    // Captured before any party changes; every later comparison in this test is against this
    // value.
    const before = await filed(app, token, march);
    // The small sale is reported as a total for its place of supply, so its row names neither
    // party nor number. The large sale and the note are listed one by one.
    assert.deepEqual(before.rows, [
      ['B2C large', '', 'Mumbai Decor', large.number],
      ['B2C small', '', '', ''],
      ['Credit note (unregistered)', '', 'Mumbai Decor', note.number],
    ]);
    // These are the sections for buyers with a GSTIN, and they have to be empty as long as nobody
    // has one.
    assert.deepEqual([before.file.b2b, before.file.cdnr], [[], []]);
    assert.deepEqual((before.file.b2cs as { pos: string; txval: number }[]).map((row) => [row.pos, row.txval]), [['29', 3000]]);
    // The opening bracket in the prefix selects the summaries split by kind of buyer and passes
    // over the plain "HSN summary" row. With unregistered buyers only, the B2B half is absent.
    assert.deepEqual(
      (before.whole[0] as Table).rows.filter((row) => row[0]?.startsWith('HSN summary (')).map((row) => row[0]),
      ['HSN summary (B2C)'],
    );

    // Both buyers now get a GSTIN, while their names and states stay as they were. Any difference
    // in the return could therefore come only from reading the registration off the live record.
    data(await call(app, 'PUT', `/api/parties/${parties.local}`, { token, body: { name: 'Meera Stores', state_code: '29', email: 'meera@example.in', tax_id: '29AAGCB7383J1Z4' } }));
    data(await call(app, 'PUT', `/api/parties/${mumbai}`, { token, body: { name: 'Mumbai Decor', state_code: '27', address: '2 Linking Rd, Mumbai', tax_id: '27AAPFU0939F1ZV' } }));
    // Compares the untrimmed tables too, so the HSN split and GSTR-3B must be unaffected as well
    // as the listed rows.
    assert.deepEqual(await filed(app, token, march), before);
    assert.equal((await getDocument(app, token, small.id)).party_gstin, '');

    // Edited, even to another quantity, it stays the sale to the buyer it was issued to.
    const requantified = documentBody(parties.local, { issue_date: '2024-03-15', lines: [{ item: null, description: 'Steel shelf', hsn: '9403', quantity: '3', rate: '1000', tax_rate: '18' }] });
    // The body carries no send flag, and the sale is still in the return afterwards: an edit does
    // not take a sent document out of the books.
    data(await call(app, 'PUT', `/api/documents/${small.id}`, { token, body: requantified }));
    const requantifiedFiled = await filed(app, token, march);
    // Only the rows and the B2B section are compared here, not the whole return, because the
    // quantity in the HSN summary has rightly moved from 2 to 3.
    assert.deepEqual([requantifiedFiled.rows, requantifiedFiled.file.b2b], [before.rows, []]);
    assert.deepEqual((requantifiedFiled.file.b2cs as { pos: string; txval: number }[]).map((row) => [row.pos, row.txval]), [['29', 3000]]);
    assert.equal((await getDocument(app, token, small.id)).party_gstin, '');

    // Issued afresh with the party's details of today, the sale is to a registered buyer now.
    data(await call(app, 'PUT', `/api/documents/${small.id}`, { token, body: documentBody(parties.local, { issue_date: '2024-03-15', refresh_party: true }) }));
    const after = await filed(app, token, march);
    // With the refreshed GSTIN the sale leaves the B2CS total and becomes a row of its own, now
    // with party and number, ahead of the large sale.
    assert.deepEqual(after.rows[0], ['B2B', '29AAGCB7383J1Z4', 'Meera Stores', small.number]);
    assert.deepEqual((after.file.b2b as { ctin: string }[]).map((row) => row.ctin), ['29AAGCB7383J1Z4']);
  });

  test('an item whose unit changes leaves the HSN summary and the reprinted PDF with the unit it was sold in', async (t) => {
    const { app, token, parties } = await business(t);
    const bolt = await createItem(app, token, { name: 'Bolt', item_type: 'product', unit: 'nos', hsn: '7318', rate: '5', tax_rate: '18', description: 'M8 steel bolt' });
    // The line names no unit. It can only come from the item, which is what makes this test depend
    // on the copy taken at issue.
    const line = { item: bolt, description: 'Bolt', hsn: '7318', quantity: '10', rate: '5', tax_rate: '18' };
    const invoice = await createDocument(app, token, documentBody(parties.local, { issue_date: '2024-12-10', lines: [line], send: true }));
    // Reads the report anew at each call, so the same closure serves before and after every
    // change. The prefix has no bracket here and so catches both the overall row and the B2C one.
    const hsn = async () => {
      const table = await report(app, token, 'gstr1?from=2024-12-01&to=2024-12-31');
      const at = (column: string) => table.columns.indexOf(column);
      return table.rows.filter((row) => row[0]?.startsWith('HSN summary')).map((row) => [row[0], row[at('HSN')], row[at('Description')], row[at('Quantity')], row[at('UQC')]]);
    };
    // The overall row leaves the description blank. The split row shows the item's description,
    // "M8 steel bolt", and not the line's own "Bolt", so description and unit both have to be
    // copied from the item. The unit "nos" is reported under the code NOS.
    const issued = [
      ['HSN summary', '7318', '', '10', 'NOS'],
      ['HSN summary (B2C)', '7318', 'M8 steel bolt', '10', 'NOS'],
    ];
    assert.deepEqual(await hsn(), issued);
    // The word boundaries keep a longer number such as "110 nos" from passing.
    assert.match(await pdf(app, token, invoice.id), /\b10 nos\b/);

    // Unit and description change together, since the HSN summary shows both and either could leak
    // from the live item.
    data(await call(app, 'PUT', `/api/items/${bolt}`, { token, body: { name: 'Bolt', item_type: 'product', unit: 'kg', hsn: '7318', rate: '5', tax_rate: '18', description: 'Bolts by weight' } }));
    assert.deepEqual(await hsn(), issued);
    const reprinted = await pdf(app, token, invoice.id);
    assert.match(reprinted, /\b10 nos\b/);
    // The old unit being present is not enough; this rules out a reprint that shows the new unit
    // as well.
    assert.doesNotMatch(reprinted, /\b10 kg\b/);

    // Edited with the line as the document gave it, the line keeps the unit it was issued with.
    const issuedLine = { ...line, id: invoice.lines[0]?.id, quantity: '12' };
    const requantified = data<DocumentJson>(await call(app, 'PUT', `/api/documents/${invoice.id}`, { token, body: documentBody(parties.local, { issue_date: '2024-12-10', lines: [issuedLine] }) }));
    // Only the quantity differs: the first three cells are reused, then 12 and the unchanged NOS.
    assert.deepEqual(await hsn(), issued.map((row) => [...row.slice(0, 3), '12', 'NOS']));
    assert.match(await pdf(app, token, invoice.id), /\b12 nos\b/);
    // A line id names the line of this edit only; an id of another item's line copies from its own item.
    const kept = { ...line, id: requantified.lines[0]?.id };
    data(await call(app, 'PUT', `/api/documents/${invoice.id}`, { token, body: documentBody(parties.local, { issue_date: '2024-12-10', lines: [kept] }) }));
    // The quantity is back at 10, so the rows must equal the original ones exactly, after two
    // edits made while the item was already sold by weight.
    assert.deepEqual(await hsn(), issued);

    // The item picked again: the line is sent without its id and takes the item as it is today.
    data(await call(app, 'PUT', `/api/documents/${invoice.id}`, { token, body: documentBody(parties.local, { issue_date: '2024-12-10', lines: [line] }) }));
    // Without an id both copied values are replaced at once: NOS becomes KGS and the description
    // becomes "Bolts by weight".
    assert.deepEqual(await hsn(), [
      ['HSN summary', '7318', '', '10', 'KGS'],
      ['HSN summary (B2C)', '7318', 'Bolts by weight', '10', 'KGS'],
    ]);
    assert.match(await pdf(app, token, invoice.id), /\b10 kg\b/);
  });

  test('a party renamed, moved and re-registered changes none of its documents until one is issued to it afresh', async (t) => {
    const { app, token, parties } = await business(t);
    const kaveri = await createParty(app, token, {
      name: 'Kaveri Textiles',
      company: 'Kaveri Textiles Pvt Ltd',
      address: '4 Temple St, Mysuru',
      phone: '0821 2345678',
      email: 'accounts@kaveri.example.in',
      state_code: '29',
      tax_id: '29AAGCB7383J1Z4',
    });
    const invoice = await createDocument(app, token, documentBody(kaveri, { send: true }));
    // State 29 is also the place of supply, which decides the split of the tax checked further
    // down.
    assert.deepEqual(
      [invoice.party, invoice.party_gstin, invoice.party_state_code, invoice.party_address, invoice.place_of_supply],
      ['Kaveri Textiles', '29AAGCB7383J1Z4', '29', '4 Temple St, Mysuru', '29'],
    );
    // Detail, list row and PDF are captured before the party moves, because each is read by a
    // different route and could pick up the live record on its own.
    const detail = await getDocument(app, token, invoice.id);
    const rows = await list(app, token);
    const printed = await pdf(app, token, invoice.id);
    // A dot does not match a line break, so the company, address, phone and GSTIN have to appear
    // in this order in one run of text.
    assert.match(printed, /Kaveri Textiles Pvt Ltd .*4 Temple St, Mysuru .*Phone: 0821 2345678 .*GSTIN: 29AAGCB7383J1Z4/);

    // Every field that the document copies or prints is different, so a single value taken from
    // the live record would show.
    const moved = {
      name: 'Kaveri Fabrics',
      company: 'Kaveri Fabrics LLP',
      address: '9 Ring Rd, Pune',
      phone: '020 5550000',
      email: 'billing@kaveri.example.in',
      state_code: '27',
      tax_id: '27AAPFU0939F1ZV',
    };
    // Only the party record is written here. The three comparisons that follow expect no trace of
    // it on the document.
    data(await call(app, 'PUT', `/api/parties/${kaveri}`, { token, body: moved }));
    assert.deepEqual(await getDocument(app, token, invoice.id), detail);
    assert.deepEqual(await list(app, token), rows);
    assert.equal(await pdf(app, token, invoice.id), printed);
    // Found by the name it was issued to and by the party's name today.
    for (const q of ['Textiles', 'Fabrics', 'Te']) assert.deepEqual((await list(app, token, `&q=${q}`)).map((row) => row.id), [invoice.id], q);

    // Mailed again, it goes to the party's address today and greets the party it was issued to.
    data(await act(app, token, invoice.id, { action: 'email' }));
    // Looks in the outbox of the new address and takes the latest mail. If none arrived, the text
    // falls back to an empty string and the match below fails plainly.
    const mail = (await outbox(app, 'billing@kaveri.example.in')).at(-1);
    assert.match(mail?.text ?? '', /^Dear Kaveri Textiles,/);

    // An edit keeps the party as issued, and so its tax.
    const retitled = data<DocumentJson>(await call(app, 'PUT', `/api/documents/${invoice.id}`, { token, body: documentBody(kaveri, { title: 'Curtains' }) }));
    // The tax follows the copied state: 29 on both sides gives CGST 9% and SGST 9%. Had the edit
    // read the party's present state, 27, the same 18% would have become IGST and the amounts
    // filed would have changed in kind.
    assert.deepEqual(
      [retitled.party, retitled.party_gstin, retitled.party_state_code, retitled.party_address, retitled.place_of_supply, retitled.tax_breakup.map((row) => row.label)],
      ['Kaveri Textiles', '29AAGCB7383J1Z4', '29', '4 Temple St, Mysuru', '29', ['CGST 9%', 'SGST 9%']],
    );
    assert.match(await pdf(app, token, invoice.id), /Kaveri Textiles Pvt Ltd .*4 Temple St, Mysuru/);

    // The flag replaces the whole copy in one go, and the place of supply moves with it from 29 to
    // 27, so the two halves of tax turn into IGST 18%. The body gives no title, so the default one
    // returns.
    const edited = data<DocumentJson>(await call(app, 'PUT', `/api/documents/${invoice.id}`, { token, body: documentBody(kaveri, { refresh_party: true }) }));
    assert.deepEqual(
      [edited.party, edited.party_gstin, edited.party_state_code, edited.party_address, edited.place_of_supply, edited.tax_breakup.map((row) => row.label)],
      ['Kaveri Fabrics', '27AAPFU0939F1ZV', '27', '9 Ring Rd, Pune', '27', ['IGST 18%']],
    );
    assert.match(await pdf(app, token, invoice.id), /Kaveri Fabrics LLP .*9 Ring Rd, Pune .*GSTIN: 27AAPFU0939F1ZV/);
    // The history comes newest first, so the first entry is the edit just made.
    const [step] = data<{ action: string; changes: unknown[] }[]>(await call(app, 'GET', `/api/documents/${invoice.id}/history`, { token }));
    // Spreading the entry into the expected value lets its id, times and labels match themselves,
    // so that just the action and the changes are tested. The title is listed because the previous
    // edit had set it to "Curtains". States are written with their names, and the new company
    // name, phone and place of supply are not listed.
    assert.deepEqual(step, {
      ...step,
      action: 'edited',
      changes: [
        { field: 'party', label: 'Party', from: 'Kaveri Textiles', to: 'Kaveri Fabrics' },
        { field: 'party_gstin', label: 'Party GSTIN', from: '29AAGCB7383J1Z4', to: '27AAPFU0939F1ZV' },
        { field: 'party_state_code', label: 'Party state', from: 'Karnataka (29)', to: 'Maharashtra (27)' },
        { field: 'party_address', label: 'Party address', from: '4 Temple St, Mysuru', to: '9 Ring Rd, Pune' },
        { field: 'title', label: 'Title', from: 'Curtains', to: 'Shop fit-out' },
      ],
    });
    // Moved to another party, it is issued to that party as it is today.
    const other = data<DocumentJson>(await call(app, 'PUT', `/api/documents/${invoice.id}`, { token, body: documentBody(parties.gstinOnly) }));
    // No refresh flag was sent; naming a different party is enough to take a new copy.
    assert.deepEqual([other.party, other.party_gstin, other.place_of_supply], ['Pune Supplies', '27AAPFU0939F1ZV', '27']);
  });
});

describe(`supplier bill number and date, on ${testEngine}`, () => {
  // The overrides are spread last, so a test can replace the date or any other default.
  const bill = (overrides: Record<string, unknown>) => ({ doc_type: 'purchase', issue_date: '2024-12-04', send: true, ...overrides });

  test('a purchase bill keeps them, trimmed, and the purchase register and its file show them after its columns', async (t) => {
    const { app, token, parties } = await business(t);
    // The spaces around the number are deliberate: the reply must hold it without them.
    const created = await createDocument(app, token, documentBody(parties.gstinOnly, bill({ supplier_bill_number: ' PS/889 ', supplier_bill_date: '2024-12-02' })));
    assert.deepEqual([created.supplier_bill_number, created.supplier_bill_date], ['PS/889', '2024-12-02']);
    // Dated a day after the first bill, which puts it second in the register. Details that were
    // not given read as empty strings, not null.
    const plain = await createDocument(app, token, documentBody(parties.gstinOnly, bill({ issue_date: '2024-12-05' })));
    assert.deepEqual([plain.supplier_bill_number, plain.supplier_bill_date], ['', '']);

    const register = await report(app, token, 'purchases?from=2024-12-01&to=2024-12-31');
    assert.deepEqual(register.columns, ['Date', 'Number', 'Party', 'GSTIN', 'Taxable value', 'CGST', 'SGST/UTGST', 'IGST', 'Total', 'Supplier bill number', 'Supplier bill date', 'Tax payable on reverse charge']);
    // The slice from -3 to -1 takes the two supplier columns and leaves out the reverse charge
    // column at the end.
    assert.deepEqual(
      register.rows.map((row) => [row[1], row.slice(-3, -1)]),
      [
        [created.number, ['PS/889', '2024-12-02']],
        [plain.number, ['', '']],
      ],
    );
    const csv = (await call(app, 'GET', '/api/reports/purchases.csv?from=2024-12-01&to=2024-12-31', { token })).raw;
    assert.match(csv, /,Total,Supplier bill number,Supplier bill date,Tax payable on reverse charge\r\n/);
    // The m flag makes the pattern match one line of the file, and the \r before the end insists
    // on the CRLF line ending. The bill's details must stand just before the final "No".
    assert.match(csv, new RegExp(`^2024-12-04,${created.number},Pune Supplies,27AAPFU0939F1ZV,.*,PS/889,2024-12-02,No\\r$`, 'm'));
    // The sales register is as it was.
    assert.equal((await report(app, token, 'sales')).columns.length, 9);
  });

  test('an edit that leaves them out keeps them; null or "" clears them', async (t) => {
    const { app, token, parties } = await business(t);
    const created = await createDocument(app, token, documentBody(parties.gstinOnly, bill({ supplier_bill_number: 'PS/889', supplier_bill_date: '2024-12-02' })));
    // Each call edits the same bill, so the expectations build up: PS/890 is set by one edit and
    // is still there when the next begins.
    const edit = async (body: Record<string, unknown>) => {
      const edited = data<DocumentJson>(await call(app, 'PUT', `/api/documents/${created.id}`, { token, body: documentBody(parties.gstinOnly, bill(body)) }));
      return [edited.supplier_bill_number, edited.supplier_bill_date];
    };
    assert.deepEqual(await edit({ title: 'Steel' }), ['PS/889', '2024-12-02']);
    // The two fields are kept independently: a new number leaves the date alone.
    assert.deepEqual(await edit({ supplier_bill_number: 'PS/890' }), ['PS/890', '2024-12-02']);
    // A field that is absent and a field sent empty mean different things. Anything that drops
    // null values from the body before saving would turn a clearing into a keep.
    assert.deepEqual(await edit({ supplier_bill_number: null, supplier_bill_date: '' }), ['', '']);
  });

  test('are refused with their own messages, and on any other kind, saving nothing', async (t) => {
    const { app, token, parties } = await business(t);
    // Saved before the refusals so that a refused edit has something it could have damaged; the
    // last check compares against it.
    const invoice = await createDocument(app, token, documentBody(parties.local));
    const only = 'Supplier bill details are only for purchase bills.';
    // Each case holds its label, the body overrides, the field to blame and the message.
    // "PS/2024-25/000123" has 17 characters, one over the limit, and 2024-02-30 has the right
    // shape but is no day of the calendar, so checking the pattern alone would let it through.
    const cases: [string, Record<string, unknown>, string, string][] = [
      ['a number on an invoice', { supplier_bill_number: 'PS/889' }, 'supplier_bill_number', only],
      ['a date on a quotation', { doc_type: 'quotation', supplier_bill_date: '2024-12-02' }, 'supplier_bill_date', only],
      ['a number of 17 characters', bill({ supplier_bill_number: 'PS/2024-25/000123' }), 'supplier_bill_number', 'Supplier bill number can have at most 16 characters.'],
      ['a number that is not text', bill({ supplier_bill_number: 889 }), 'supplier_bill_number', 'Supplier bill number must be text.'],
      ['a date that is no date', bill({ supplier_bill_date: '2024-02-30' }), 'supplier_bill_date', 'Supplier bill date must be a date (YYYY-MM-DD).'],
      ['a date written otherwise', bill({ supplier_bill_date: '02/12/2024' }), 'supplier_bill_date', 'Supplier bill date must be a date (YYYY-MM-DD).'],
      ['a date as a number', bill({ supplier_bill_date: 20241202 }), 'supplier_bill_date', 'Supplier bill date must be a date (YYYY-MM-DD).'],
    ];
    for (const [name, body, field, message] of cases) {
      // The message has to be both the reply's main error and the one attached to the field, and
      // the label is shown when the second check fails.
      const reply = refused(await call(app, 'POST', '/api/documents', { token, body: documentBody(parties.gstinOnly, body) }), 400, message);
      assert.equal(reply.fields?.[field], message, name);
    }
    // The same rule holds when editing, not just when creating.
    refused(await call(app, 'PUT', `/api/documents/${invoice.id}`, { token, body: documentBody(parties.local, { supplier_bill_number: 'PS/889' }) }), 400, only);
    // Empty values are no details at all, on any kind.
    for (const value of ['', null]) await createDocument(app, token, documentBody(parties.local, { supplier_bill_number: value, supplier_bill_date: value }));
    // The refused bodies were purchases, a quotation and an invoice. The two lists being empty
    // shows that none of the first two kinds was stored before its refusal.
    for (const kind of ['purchase', 'quotation']) assert.deepEqual(data<unknown[]>(await call(app, 'GET', `/api/documents?type=${kind}`, { token })), [], kind);
    // The version is copied from a fresh read, so it is left out of the comparison; everything
    // else must be as created.
    assert.deepEqual(await getDocument(app, token, invoice.id), { ...invoice, version: (await getDocument(app, token, invoice.id)).version });
  });
});

describe(`books from before documents kept what they were issued with, on ${testEngine}`, () => {
  test('take it from the records of the day the migration runs, once', async (t) => {
    const shared = await sharedDatabase(t);
    // Opens the database at an earlier step of its schema, so that rows can be written the way
    // books looked before documents had copies of their own.
    const old = await openStore(shared.settings, '0009_document_history');
    const db = userKeyed(old);
    // The hash is made from the same password that the login further down uses.
    const { id: userId } = await db
      .insertInto('users')
      .values({ email: asha.email, full_name: asha.full_name, mobile: asha.mobile, password_hash: await hashPassword(asha.password, testCost), email_verified_at: 1, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.insertInto('businesses').values({ user_id: userId, business_name: 'Rao Traders', state_code: '29', tax_id: '29AAPFU0939F1ZR', updated_at: 0 }).execute();
    const { id: partyId } = await db
      .insertInto('parties')
      .values({ user_id: userId, name: 'Meera Stores', company: 'Meera & Sons', address: '4 Temple St, Mysuru', state_code: '29', tax_id: '29AAGCB7383J1Z4', created_at: 0, updated_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { id: itemId } = await db
      .insertInto('items')
      .values({ user_id: userId, name: 'Bolt', unit: 'nos', hsn: '7318', description: 'M8 steel bolt', created_at: 0, updated_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Written directly, so the totals have to agree by hand: 10 bolts at 5 rupees are 5000 paise,
    // 9% twice is 450 and 450, and the total is 5900. The status "sent" brings it into the return
    // read later.
    const { id: documentId } = await db
      .insertInto('documents')
      .values({ user_id: userId, doc_type: 'invoice', number: 'INV/24-25/0001', party_id: partyId, issue_date: '2024-12-10', status: 'sent', place_of_supply: '29', taxable_paise: 5000n, cgst_paise: 450n, sgst_paise: 450n, subtotal_paise: 5000n, total_paise: 5900n, created_at: 0, updated_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Figures of the bolt line. The second line spreads the same object and then sets its amounts
    // to zero, which works only because the overrides come after the spread.
    const figures = { amount_paise: 5000n, discount_paise: 0n, taxable_paise: 5000n, cgst_paise: 450n, sgst_paise: 450n, igst_paise: 0n };
    // One line with an item and one without, because only the first has a record to copy a unit
    // and description from. The quantity is stored twice, as text and in millionths: 10 is
    // 10_000_000.
    await db
      .insertInto('document_lines')
      .values([
        { document_id: documentId, position: 0, item_id: itemId, description: 'Bolt', hsn: '7318', quantity: '10', quantity_micro: 10_000_000n, rate: '5', tax_rate: '18', ...figures },
        { document_id: documentId, position: 1, item_id: null, description: 'Fitting', hsn: '9954', quantity: '1', quantity_micro: 1_000_000n, rate: '0', tax_rate: '18', ...figures, amount_paise: 0n, taxable_paise: 0n, cgst_paise: 0n, sgst_paise: 0n },
      ])
      .execute();
    // The old store is closed before the app opens the same database, which is when the remaining
    // migrations run.
    await old.close();

    const { app } = makeApp({ store: () => shared.open() });
    t.after(() => app.close());
    const { token } = data<{ token: string }>(await login(app, asha.email, asha.password));
    const issued = await getDocument(app, token, documentId);
    // None of these party values was inserted with the document, so they must have been filled in
    // from the party record. The supplier bill fields have no source and come out empty.
    assert.deepEqual(
      [issued.party, issued.party_gstin, issued.party_state_code, issued.party_address, issued.supplier_bill_number, issued.supplier_bill_date],
      ['Meera Stores', '29AAGCB7383J1Z4', '29', '4 Temple St, Mysuru', '', ''],
    );
    const printed = await pdf(app, token, documentId);
    assert.match(printed, /Meera & Sons .*GSTIN: 29AAGCB7383J1Z4/);
    assert.match(printed, /\b10 nos\b/);
    // Saved before its steps were recorded: an empty history, not an unknown document.
    assert.deepEqual(data(await call(app, 'GET', `/api/documents/${documentId}/history`, { token })), []);

    // From now on the copy is the document's own.
    data(await call(app, 'PUT', `/api/parties/${partyId}`, { token, body: { name: 'Meera Retail', state_code: '29', address: '1 New Rd' } }));
    // Party and item both change after the migration. If the copies were still looked up, or
    // filled again later, the comparisons below would show "Meera Retail" or kg.
    data(await call(app, 'PUT', `/api/items/${itemId}`, { token, body: { name: 'Bolt', item_type: 'product', unit: 'kg', hsn: '7318', description: 'Bolts by weight' } }));
    assert.deepEqual(await getDocument(app, token, documentId), issued);
    assert.equal(await pdf(app, token, documentId), printed);
    const table = await report(app, token, 'gstr1?from=2024-12-01&to=2024-12-31');
    const uqc = table.columns.indexOf('UQC');
    // The bolt has its item's old description and unit. The line without an item falls back to its
    // own description, with NA for the unit.
    assert.deepEqual(table.rows.filter((row) => row[0] === 'HSN summary (B2B)').map((row) => [row[table.columns.indexOf('Description')], row[uqc]]), [
      ['M8 steel bolt', 'NOS'],
      ['Fitting', 'NA'],
    ]);
    assert.deepEqual(table.rows.filter((row) => row[0] === 'B2B').map((row) => row[table.columns.indexOf('GSTIN')]), ['29AAGCB7383J1Z4']);
    // The terms cover three sources: the name as issued, the party's name today, and the company
    // as issued, "Meera & Sons", which "sons" finds regardless of case. Encoding is needed for the
    // space in the first.
    for (const q of ['Meera Stores', 'Retail', 'sons']) assert.deepEqual((await list(app, token, `&q=${encodeURIComponent(q)}`)).map((row) => row.id), [documentId], q);
  });
});

describe(`a document's history, on ${testEngine}`, () => {
  // The same moment is held twice: "at" in UTC to the millisecond, "when" in Indian time to the
  // minute.
  type Entry = { id: number; at: string; when: string; action: string; action_label: string; note: string; changes: unknown[] };
  const history = async (app: App, token: string, id: number) => data<Entry[]>(await call(app, 'GET', `/api/documents/${id}/history`, { token }));
  // Drops the id and the two times, so the rest can be compared whole; the first test checks those
  // separately.
  const steps = (entries: Entry[]) => entries.map(({ action, action_label, note, changes }) => ({ action, action_label, note, changes }));

  test('create, edit (the date moved and a line quantity changed), mark sent and email: four steps, newest first', async (t) => {
    const { app, token, parties, time } = await business(t);
    const invoice = await createDocument(app, token, documentBody(parties.local));
    // The test clock is moved by a minute, in milliseconds, before each further step, which gives
    // every entry a time of its own.
    time.advance(60_000);
    data(await call(app, 'PUT', `/api/documents/${invoice.id}`, { token, body: documentBody(parties.local, { issue_date: '2025-01-08', lines: [{ item: null, description: 'Steel shelf', hsn: '9403', quantity: '3', rate: '1500', tax_rate: '18' }] }) }));
    time.advance(60_000);
    data(await act(app, token, invoice.id, { action: 'mark_sent' }));
    time.advance(60_000);
    data(await act(app, token, invoice.id, { action: 'email' }));

    const entries = await history(app, token, invoice.id);
    // Lines are counted from 1 in both the field name and the label.
    assert.deepEqual(steps(entries), [
      { action: 'emailed', action_label: 'Emailed to party', note: 'To meera@example.in', changes: [] },
      { action: 'sent', action_label: 'Marked as sent', note: '', changes: [] },
      {
        action: 'edited',
        action_label: 'Edited',
        note: '',
        changes: [
          { field: 'issue_date', label: 'Date', from: '2025-01-06', to: '2025-01-08' },
          { field: 'lines.1.quantity', label: 'Line 1 quantity', from: '2', to: '3' },
        ],
      },
      { action: 'created', action_label: 'Created', note: '', changes: [] },
    ]);
    // 09:30 UTC on 6 January is 15:00 in India; a minute between steps.
    assert.deepEqual(entries.map((entry) => [entry.at, entry.when]), [
      ['2025-01-06T09:33:00.000Z', '2025-01-06 15:03'],
      ['2025-01-06T09:32:00.000Z', '2025-01-06 15:02'],
      ['2025-01-06T09:31:00.000Z', '2025-01-06 15:01'],
      ['2025-01-06T09:30:00.000Z', '2025-01-06 15:00'],
    ]);
    // The ids must fall strictly from one entry to the next, so the order agrees with the order of
    // recording and not just with the clock.
    assert.ok(entries.every((entry, index) => index === 0 || (entries[index - 1] as Entry).id > entry.id));
  });

  test('saving and sending counts as sent, and emailed where the party has an address; an edit that changes nothing is no step', async (t) => {
    const { app, token, parties } = await business(t);
    // One request leaves three entries, recorded in the order created, sent, emailed.
    const mailed = await createDocument(app, token, documentBody(parties.local, { send: true }));
    assert.deepEqual(steps(await history(app, token, mailed.id)).map((entry) => [entry.action, entry.note]), [
      ['emailed', 'To meera@example.in'],
      ['sent', ''],
      ['created', ''],
    ]);
    // This party has no email address, so sending its document later adds "sent" but no "emailed".
    const draft = await createDocument(app, token, documentBody(parties.bare));
    data(await call(app, 'PUT', `/api/documents/${draft.id}`, { token, body: documentBody(parties.bare) }));
    assert.deepEqual(steps(await history(app, token, draft.id)).map((entry) => entry.action), ['created']);
    // Nothing but the flag differs from the stored draft, so the step is recorded as sent alone,
    // without an "edited" entry.
    data(await call(app, 'PUT', `/api/documents/${draft.id}`, { token, body: documentBody(parties.bare, { send: true }) }));
    // Sent already, it is not marked sent again.
    data(await call(app, 'PUT', `/api/documents/${draft.id}`, { token, body: documentBody(parties.bare, { send: true, title: 'Shop fit-out, phase 2' }) }));
    assert.deepEqual(steps(await history(app, token, draft.id)).map((entry) => [entry.action, entry.changes]), [
      ['edited', [{ field: 'title', label: 'Title', from: 'Shop fit-out', to: 'Shop fit-out, phase 2' }]],
      ['sent', []],
      ['created', []],
    ]);
    // Emailing a draft brings it into the books first.
    const other = await createDocument(app, token, documentBody(parties.local));
    // The document was never marked as sent, yet the history shows "sent" before "emailed".
    data(await act(app, token, other.id, { action: 'email' }));
    assert.deepEqual(steps(await history(app, token, other.id)).map((entry) => entry.action), ['emailed', 'sent', 'created']);
  });

  test('a refused step leaves no entry', async (t) => {
    const { app, token, parties } = await business(t);
    const invoice = await createDocument(app, token, documentBody(parties.bare, { send: true }));
    // The invoice was sent on creation, so marking it again conflicts with its state and gives
    // 409. Mailing fails with 400 for want of an address.
    refused(await act(app, token, invoice.id, { action: 'mark_sent' }), 409);
    refused(await act(app, token, invoice.id, { action: 'email' }), 400);
    // Had this edit gone through, it would have left an "edited" entry with the new date; the
    // check below allows only the two original steps.
    refused(await call(app, 'PUT', `/api/documents/${invoice.id}`, { token, body: documentBody(parties.bare, { issue_date: '2025-04-01' }) }), 400);
    assert.deepEqual(steps(await history(app, token, invoice.id)).map((entry) => entry.action), ['sent', 'created']);
  });

  test('a quotation accepted and converted names its invoice; the invoice names the quotation; a proposal declined', async (t) => {
    const { app, token, parties } = await business(t);
    const quotation = await createDocument(app, token, documentBody(parties.local, { doc_type: 'quotation' }));
    data(await act(app, token, quotation.id, { action: 'accept' }));
    // The reply to a conversion is the new invoice, not the quotation, so its id and number are
    // used for the other side of the link.
    const invoice = data<DocumentJson>(await act(app, token, quotation.id, { action: 'convert', to: 'invoice' }));
    assert.deepEqual(steps(await history(app, token, quotation.id)), [
      { action: 'converted', action_label: 'Converted to invoice', note: `Invoice ${invoice.number}`, changes: [] },
      { action: 'accepted', action_label: 'Marked accepted', note: '', changes: [] },
      { action: 'created', action_label: 'Created', note: '', changes: [] },
    ]);
    // The invoice's history starts afresh: the quotation's steps are not carried over, and the
    // note on its first entry is the link back. It is created without being sent.
    assert.deepEqual(steps(await history(app, token, invoice.id)), [{ action: 'created', action_label: 'Created', note: `Converted from ${quotation.number}`, changes: [] }]);

    const proposal = await createDocument(app, token, documentBody(parties.local, { doc_type: 'proposal' }));
    data(await act(app, token, proposal.id, { action: 'decline' }));
    assert.deepEqual(steps(await history(app, token, proposal.id)).map((entry) => [entry.action, entry.action_label]), [
      ['declined', 'Marked declined'],
      ['created', 'Created'],
    ]);
  });
});
