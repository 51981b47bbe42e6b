/*
 * Drives the documents API over HTTP and checks the figures, numbers, search results and stock
 * levels that come back. Apart from the numbering limit test, which calls takeNumber on a bare
 * store, the tests get an app, a token and sample parties from business(t). They send bodies built
 * by documentBody, then read the outcome with data for a success or refused for an expected
 * failure. The default body comes to 3540.00, which is 3000.00 plus 18% tax, and many expected
 * amounts rest on it. Steps inside a test build on one another, so an extra document in the middle
 * shifts later numbers, lists and stock.
 */
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { describe, test } from 'node:test';
import { Refusal } from '../../src/http/envelope.ts';
import { formatNumber, takeNumber } from '../../src/documents/numbering.ts';
import { call, data, freshStore, refused, signUp } from '../support/helpers.ts';
import { everyPage, wholeList } from '../support/pages_helpers.ts';
import {
  appDocs,
  bob,
  business,
  createDocument,
  createItem,
  documentBody,
  getDocument,
  act,
  kinds,
  pay,
  type DocumentJson,
} from '../support/documents_helpers.ts';

/**
 * The exact fields of a row in the list reply. The tests compare sorted key lists, so a field
 * added to the API fails here just as a missing one does, and this list has to change together
 * with the reply.
 */
const rowKeys = [
  'id',
  'doc_type',
  'number',
  'title',
  'party',
  'party_id',
  'issue_date',
  'status',
  'display_status',
  'display_status_label',
  'total',
  'balance',
];
/**
 * A single document carries the list fields plus these. Spreading rowKeys keeps the two shapes in
 * step: a new list field is expected in the detail reply as well.
 */
const detailKeys = [
  ...rowKeys,
  'discount_percent',
  'subtotal',
  'discount_amount',
  'taxable_amount',
  'against_date',
  'against_document_id',
  'against_number',
  'amount_paid',
  'can_take_payment',
  'can_remind',
  'version',
  'place_of_supply',
  'tax_breakup',
  'lines',
  'payments',
  'party_gstin',
  'party_state_code',
  'party_address',
  'supplier_bill_number',
  'supplier_bill_date',
  'amended_in',
  'party_phone',
  'has_links',
  'due_date',
];

describe('creating and reading documents', () => {
  // The three lines cover plain strings, JSON numbers with untrimmed text, and an empty row. The
  // taxes add up to 2 × 6.75 + 2 × 243.00 = 499.50, and 2970.00 + 499.50 = 3469.50. That is
  // rounded to whole rupees, so the total is 3470.00 with a "Round off" row of 0.50.
  test('a new invoice is a numbered draft with its taxes worked out per line', async (t) => {
    const { app, token, parties } = await business(t);
    const reply = await call(app, 'POST', '/api/documents', {
      token,
      body: documentBody(parties.local, {
        discount_percent: '10',
        lines: [
          { item: null, description: 'Steel shelf', hsn: '9403', quantity: '2', rate: '1500', tax_rate: '18' },
          { item: null, description: ' Fitting labour ', hsn: '', quantity: 3, rate: 99.999, tax_rate: '5' },
          { item: null, description: '', hsn: '', quantity: '1', rate: '0', tax_rate: '0' },
        ],
      }),
    });
    const created = data<DocumentJson>(reply, 201);
    assert.deepEqual(Object.keys(created).sort(), [...detailKeys].sort());
    assert.equal(created.number, 'INV/24-25/0001');
    assert.equal(created.status, 'draft');
    assert.equal(created.display_status_label, 'Draft');
    assert.equal(created.party, 'Meera Stores');
    assert.equal(created.place_of_supply, '29');
    // 3000.00 and 300.00 (299.997 rounded); 10% off each; 9% and 2.5% halves on 2700.00 and 270.00.
    assert.equal(created.subtotal, '3300.00');
    assert.equal(created.discount_amount, '330.00');
    assert.equal(created.taxable_amount, '2970.00');
    assert.deepEqual(created.tax_breakup, [
      { label: 'CGST 2.5%', amount: '6.75' },
      { label: 'SGST 2.5%', amount: '6.75' },
      { label: 'CGST 9%', amount: '243.00' },
      { label: 'SGST 9%', amount: '243.00' },
      { label: 'Round off', amount: '0.50' },
    ]);
    assert.equal(created.total, '3470.00');
    assert.equal(created.balance, '3470.00');
    assert.equal(created.amount_paid, '0.00');
    // The blank line is dropped; texts are trimmed and JSON numbers kept as their text.
    assert.deepEqual(
      created.lines.map(({ description, quantity, rate, amount, taxable_amount }) => [description, quantity, rate, amount, taxable_amount]),
      [
        ['Steel shelf', '2', '1500', '3000.00', '2700.00'],
        ['Fitting labour', '3', '99.999', '300.00', '270.00'],
      ],
    );
    // The ?? {} gives the key check an empty object if there is no first line, so that case fails
    // as a readable difference in keys rather than as a type error.
    assert.deepEqual(Object.keys(created.lines[0] ?? {}).sort(), ['amount', 'description', 'hsn', 'id', 'item', 'quantity', 'rate', 'tax_rate', 'taxable_amount']);

    // The same raw reply is read a second time through appDocs, so a change that still satisfies
    // the JSON checks above but breaks that reader is caught too.
    const doc = appDocs.one(reply.raw);
    assert.equal(doc.lines.length, 2);
    assert.equal(doc.total, '3470.00');
    assert.equal(doc.can_take_payment, true);
    assert.equal(doc.tax_breakup.length, 5);

    // Reading the document back must give exactly what creating it returned, field for field, so
    // figures may not differ between the create reply and a later GET.
    const again = await call(app, 'GET', `/api/documents/${created.id}`, { token });
    assert.deepEqual(data(again), created);
    assert.equal(appDocs.one(again.raw).subtotal, '3300.00');
  });

  // With the business in state 29, a party in 27 is charged a single IGST row: 18% of 3000.00 is
  // 540.00. A party with no state falls back to 29, and the same 18% is split into two halves of
  // 9%.
  test('the place of supply follows the party: GSTIN digits give IGST, no state at all keeps CGST and SGST', async (t) => {
    const { app, token, parties } = await business(t);
    const inter = await createDocument(app, token, documentBody(parties.gstinOnly));
    assert.equal(inter.place_of_supply, '27');
    assert.deepEqual(inter.tax_breakup, [{ label: 'IGST 18%', amount: '540.00' }]);
    const bare = await createDocument(app, token, documentBody(parties.bare));
    assert.equal(bare.place_of_supply, '29');
    assert.deepEqual(
      bare.tax_breakup.map((row) => row.label),
      ['CGST 9%', 'SGST 9%'],
    );
  });

  test('a business without a state code is in the state its own GSTIN names', async (t) => {
    const { app, token, parties } = await business(t);
    // Emptying the state code removes the direct source of the business state, so the code has to
    // come from its GSTIN. The expected places and tax labels are the ones that hold while the
    // state code is set, which shows that the fallback gives the same answer.
    data(await call(app, 'PUT', '/api/me', { token, body: { state_code: '' } }));
    const cases: [string, number, string, string[]][] = [
      ['Maharashtra customer from a Karnataka GSTIN', parties.gstinOnly, '27', ['IGST 18%']],
      ['Karnataka customer', parties.local, '29', ['CGST 9%', 'SGST 9%']],
      ['customer with no state: the business state', parties.bare, '29', ['CGST 9%', 'SGST 9%']],
    ];
    for (const [name, party, place, labels] of cases) {
      const doc = await createDocument(app, token, documentBody(party));
      assert.equal(doc.place_of_supply, place, name);
      assert.deepEqual(doc.tax_breakup.map((row) => row.label), labels, name);
    }
  });

  test('a credit note carries positive figures and cannot take payments', async (t) => {
    const { app, token, parties } = await business(t);
    // The party is out of state, so this is also 3000.00 plus 540.00 of IGST. The total and
    // balance stay positive although a credit note reduces what is owed, and can_take_payment is
    // what tells it apart from an invoice here.
    const note = await createDocument(app, token, documentBody(parties.gstinOnly, { doc_type: 'credit_note' }));
    assert.equal(note.number, 'CN/24-25/0001');
    assert.equal(note.total, '3540.00');
    assert.equal(note.balance, '3540.00');
    assert.equal(note.can_take_payment, false);
  });

  test('an unknown or malformed id is "not found", and no token is refused', async (t) => {
    const { app, token } = await business(t);
    // The cases are an unused id, zero, text, a fraction, a negative and a number too large for a
    // 64-bit integer. They share one 404 message, so a malformed id must not surface as a 400 or a
    // server error.
    for (const id of ['999', '0', 'abc', '1.5', '-1', '99999999999999999999']) {
      refused(await call(app, 'GET', `/api/documents/${id}`, { token }), 404, 'Document not found.');
    }
    refused(await call(app, 'GET', '/api/documents/1'), 401);
  });
});

describe('numbering', () => {
  test('each kind has its own series per financial year, from the issue date', async (t) => {
    const { app, token, parties } = await business(t);
    const numbers: string[] = [];
    // The documents are created one after another, so the results line up with the order of kinds.
    // Seven first numbers of 0001 show that the counters are separate: a shared one would have
    // reached 0007.
    for (const kind of kinds) numbers.push((await createDocument(app, token, documentBody(parties.local, { doc_type: kind }))).number);
    assert.deepEqual(numbers, [
      'INV/24-25/0001',
      'QT/24-25/0001',
      'PR/24-25/0001',
      'DC/24-25/0001',
      'CN/24-25/0001',
      'PO/24-25/0001',
      'PB/24-25/0001',
    ]);
    // The financial year turns over between 31 March and 1 April. The March invoice continues the
    // series begun in the loop above and becomes 0002 of 24-25, while the April one opens 25-26 at
    // 0001.
    const march = await createDocument(app, token, documentBody(parties.local, { issue_date: '2025-03-31' }));
    const april = await createDocument(app, token, documentBody(parties.local, { issue_date: '2025-04-01' }));
    assert.deepEqual([march.number, april.number], ['INV/24-25/0002', 'INV/25-26/0001']);
  });

  test('a document with payments cannot be deleted; a deleted one’s number is never given again', async (t) => {
    const { app, token, parties } = await business(t);
    const first = await createDocument(app, token, documentBody(parties.local));
    const second = await createDocument(app, token, documentBody(parties.local));
    const bill = await createDocument(app, token, documentBody(parties.gstinOnly, { doc_type: 'purchase' }));
    // Part payments are enough to block deletion. Both documents total 3540.00, so 100.00 and
    // 2000.50 leave a balance on each, and the refusal has to quote the amount paid rather than
    // the total.
    data(await pay(app, token, first.id, { amount: '100', method: 'cash', reference: '' }), 201);
    data(await pay(app, token, bill.id, { amount: '2000.50', method: 'bank', reference: '' }), 201);
    const refusals: [number, string][] = [
      [first.id, "This invoice cannot be deleted: ₹100.00 of payments is recorded against it, and deleting it would erase that money from the day book and the party's balance."],
      [bill.id, "This purchase bill cannot be deleted: ₹2000.50 of payments is recorded against it, and deleting it would erase that money from the day book and the party's balance."],
    ];
    // The document is read before and after the refused delete, so a refusal that had already
    // removed payments or altered the status would show up as a difference.
    for (const [id, message] of refusals) {
      const before = await getDocument(app, token, id);
      refused(await call(app, 'DELETE', `/api/documents/${id}`, { token }), 409, message);
      assert.deepEqual(await getDocument(app, token, id), before);
    }
    // The second invoice holds the highest number when it is deleted. Working out the next number
    // from the invoices that remain would hand out 0002 again, while a stored counter goes on to
    // 0003, as expected below.
    data(await call(app, 'DELETE', `/api/documents/${second.id}`, { token }));
    refused(await call(app, 'GET', `/api/documents/${second.id}`, { token }), 404, 'Document not found.');
    refused(await call(app, 'DELETE', `/api/documents/${second.id}`, { token }), 404, 'Document not found.');
    const third = await createDocument(app, token, documentBody(parties.local));
    assert.deepEqual([first.number, second.number, third.number], ['INV/24-25/0001', 'INV/24-25/0002', 'INV/24-25/0003']);
    const list = data<{ number: string }[]>(await call(app, 'GET', '/api/documents?type=invoice', { token }));
    assert.deepEqual(
      list.map((row) => row.number),
      ['INV/24-25/0003', 'INV/24-25/0001'],
    );
    // The refused deletes must leave the money in the day book as well. Column 1 of a row holds
    // its kind and column 5 the amount, so this picks out the two payments.
    const day = data<{ rows: string[][] }>(await call(app, 'GET', '/api/reports/daybook', { token }));
    assert.deepEqual(day.rows.filter((row) => row[1]?.startsWith('Payment')).map((row) => row[5]), ['100.00', '2000.50']);
  });

  test('50 documents created at once get 50 distinct consecutive numbers', async (t) => {
    const { app, token, parties } = await business(t);
    // The requests are started together without waiting for one another, so reading and raising
    // the counter must act as one step. Two requests that saw the same last number would produce a
    // duplicate here, or a failed reply.
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => call(app, 'POST', '/api/documents', { token, body: documentBody(parties.local) })),
    );
    // Replies can be numbered in any order, so they are sorted first. Plain text sorting is enough
    // because the numbers are padded to four digits and run from 0001 to 0050.
    const numbers = replies.map((reply) => data<DocumentJson>(reply, 201).number).sort();
    assert.deepEqual(
      numbers,
      Array.from({ length: 50 }, (_, index) => `INV/24-25/${String(index + 1).padStart(4, '0')}`),
    );
  });

  test('numbers grow past 9999 and stop before they would exceed 16 characters', async (t) => {
    // Padding is a minimum width, not a limit: 7 becomes 0007, while 10000 keeps its five digits.
    // The cap comes from the length of the whole text, which the rest of this test checks.
    assert.equal(formatNumber('invoice', '26-27', 7), 'INV/26-27/0007');
    assert.equal(formatNumber('invoice', '26-27', 10000), 'INV/26-27/10000');
    const store = await freshStore();
    t.after(() => store.close());
    const { db } = store;
    // No app runs here, so the user and the business that the series belongs to are inserted by
    // hand.
    await sql`INSERT INTO users (id, email, full_name, mobile, password_hash, created_at) VALUES (1, 'a@b.in', 'A', '1', 'x', 0)`.execute(db);
    await sql`INSERT INTO businesses (id, updated_at) VALUES (1, 0)`.execute(db);
    // The counters are set one step below their limits. INV/26-27/ takes 10 characters and leaves
    // 6 digits, so 999999 is the last invoice number. QT/26-27/ takes 9 and leaves 7 digits, so
    // quotations reach 9999999.
    await sql`INSERT INTO number_series VALUES (1, 'invoice', '26-27', 999998), (1, 'quotation', '26-27', 9999998)`.execute(db);
    const take = (docType: 'invoice' | 'quotation', date: string) => db.transaction().execute((trx) => takeNumber(trx, 1, docType, date));
    assert.equal(await take('invoice', '2026-05-01'), 'INV/26-27/999999');
    // The next number would be 1000000, making INV/26-27/1000000 one character too long at 17. The
    // take is refused instead of giving a shortened or longer number.
    await assert.rejects(take('invoice', '2026-05-01'), Refusal);
    assert.equal(await take('quotation', '2027-03-31'), 'QT/26-27/9999999');
    // The refusal rejects the transaction, so the stored counter stays at 999999 and does not
    // creep up with failed attempts.
    assert.equal(
      (await db.selectFrom('number_series').select('last_number').where('doc_type', '=', 'invoice').executeTakeFirstOrThrow()).last_number,
      999999,
    );
  });
});

describe('the documents list', () => {
  test('needs a known kind, and lists rows without lines, newest issue date first, then newest id', async (t) => {
    const { app, token, parties } = await business(t);
    // The type is required, has to be a known kind and may be given once. The last request has a
    // valid type and fails because its search text is 101 characters long.
    refused(await call(app, 'GET', '/api/documents', { token }), 400);
    refused(await call(app, 'GET', '/api/documents?type=bill', { token }), 400);
    refused(await call(app, 'GET', '/api/documents?type=invoice&type=quotation', { token }), 400);
    refused(await call(app, 'GET', `/api/documents?type=invoice&q=${'x'.repeat(101)}`, { token }), 400);

    // The two later invoices use the same default date, so their order in the list is settled by
    // the id, and second comes before first. The quotation created last must not appear, because
    // the list holds one kind at a time.
    const older = await createDocument(app, token, documentBody(parties.local, { issue_date: '2024-12-01' }));
    const first = await createDocument(app, token, documentBody(parties.local));
    const second = await createDocument(app, token, documentBody(parties.gstinOnly));
    await createDocument(app, token, documentBody(parties.local, { doc_type: 'quotation' }));

    const reply = await call(app, 'GET', '/api/documents?type=invoice', { token });
    const rows = data<Record<string, unknown>[]>(reply);
    assert.deepEqual(
      rows.map((row) => row.id),
      [second.id, first.id, older.id],
    );
    for (const row of rows) assert.deepEqual(Object.keys(row).sort(), [...rowKeys].sort());
    const docs = appDocs.list(reply.raw);
    assert.equal(docs[0]?.total, '3540.00');
    assert.equal(docs[0]?.party, 'Pune Supplies');
    // List rows carry neither lines nor can_take_payment, as rowKeys shows, so appDocs.list has to
    // fill in an empty list and false. The false therefore says nothing about whether this unpaid
    // invoice can be paid.
    assert.equal(docs[0]?.lines.length, 0);
    assert.equal(docs[0]?.can_take_payment, false);
  });

  test('"q" matches number, party name and title, ignoring case; wildcards and quotes are plain text', async (t) => {
    const { app, token, parties } = await business(t);
    // The titles hold the characters that are special in SQL: a percent sign, which matches
    // anything in a LIKE pattern, and quotes, which end a string. If % worked as a wildcard, the
    // search for it below would return both invoices instead of the shelf one, and _ would match
    // both instead of none.
    const shelf = await createDocument(app, token, documentBody(parties.local, { title: 'Shelves 100% steel' }));
    const pune = await createDocument(app, token, documentBody(parties.gstinOnly, { title: "O'Brien's order" }));
    const search = async (q: string) =>
      data<{ id: number }[]>(await call(app, 'GET', `/api/documents?type=invoice&q=${encodeURIComponent(q)}`, { token })).map(
        (row) => row.id,
      );
    assert.deepEqual(await search('inv/24-25/0002'), [pune.id]);
    assert.deepEqual(await search('MEERA'), [shelf.id]);
    assert.deepEqual(await search('100%'), [shelf.id]);
    assert.deepEqual(await search("o'brien"), [pune.id]);
    assert.deepEqual(await search('%'), [shelf.id]);
    assert.deepEqual(await search('_'), []);
    assert.deepEqual(await search("' OR 1=1 --"), []);
    // A search of spaces counts as no search, so both invoices come back, newest first.
    assert.deepEqual(await search('  '), [pune.id, shelf.id]);
  });
});

describe('search stays in step with the books', () => {
  test('finds documents by what they say now: after renames, edits and deletes, and never another user\'s', async (t) => {
    const { app, token, parties } = await business(t);
    const rack = await createDocument(app, token, documentBody(parties.local, { title: 'Corner rack' }));
    const desk = await createDocument(app, token, documentBody(parties.bare, { title: 'Standing desk' }));
    const gone = await createDocument(app, token, documentBody(parties.bare, { title: 'Standing lamp' }));
    await createDocument(app, token, documentBody(parties.local, { doc_type: 'quotation', title: 'Corner rack quote' }));
    data(await call(app, 'DELETE', `/api/documents/${gone.id}`, { token }));
    // After the rename the rack invoice must be found under the new name as well as the old one,
    // so the search has to look at both the party's present name and the name kept with the
    // document.
    data(await call(app, 'PUT', `/api/parties/${parties.local}`, { token, body: { name: 'Meena Traders', state_code: '29', email: 'meera@example.in' } }));
    data(await call(app, 'PUT', `/api/documents/${desk.id}`, { token, body: documentBody(parties.bare, { title: 'Sit-stand desk "pro"' }) }));
    // The second user's invoice has the same party name, title and kind as the rack invoice. Any
    // search that forgot to limit itself to the signed-in user would return an additional id for
    // "meena", "corner RACK" and "/0001".
    const other = (await signUp(app, bob)).token;
    const otherParty = data<{ id: number }>(await call(app, 'POST', '/api/parties', { token: other, body: { name: 'Meena Traders' } }), 201).id;
    await createDocument(app, other, documentBody(otherParty, { title: 'Corner rack' }));

    const search = async (q: string) =>
      data<{ id: number }[]>(await call(app, 'GET', `/api/documents?type=invoice&q=${encodeURIComponent(q)}`, { token })).map((row) => row.id);
    // "standing" finds nothing because one title was edited and the other document deleted, so
    // stale search text would show here. "walk-in" is not in the desk title and has to match
    // through the party. "ee" covers a search of two letters, and the quote cases cover text that
    // a search syntax could take as an operator.
    const cases: [string, number[]][] = [
      ['meena', [rack.id]],
      // the name the rack invoice was issued to
      ['Meera', [rack.id]],
      ['corner RACK', [rack.id]],
      ['standing', []],
      ['sit-stand', [desk.id]],
      ['"pro"', [desk.id]],
      ['desk "', [desk.id]],
      ['walk-in', [desk.id]],
      ['ee', [rack.id]],
      ['/0001', [rack.id]],
      ['zzz', []],
    ];
    for (const [q, ids] of cases) assert.deepEqual(await search(q), ids, q);
  });

  test('a text with a run of digits finds what holds the whole text, not every row holding the digits, on every page', async (t) => {
    const { app, token, parties } = await business(t);
    const shop = data<{ id: number }>(await call(app, 'POST', '/api/parties', { token, body: { name: 'Shop 4567 Mart' } }), 201).id;
    // The awaits run in array order, so these invoices are INV/24-25/0001 to 0005 in the order of
    // the names on the left. The expected lists below depend on that, newest first.
    const [order, spare, reissue, shopFit, plain] = [
      await createDocument(app, token, documentBody(parties.local, { title: 'Order 1234 for Diwali' })),
      await createDocument(app, token, documentBody(parties.local, { title: '1234 spare shelves' })),
      await createDocument(app, token, documentBody(parties.local, { title: 'Note INV/24-25/0001 reissued' })),
      await createDocument(app, token, documentBody(shop, { title: 'Shop fit-out' })),
      await createDocument(app, token, documentBody(parties.local, { title: 'Counter' })),
    ].map((document) => document.id) as [number, number, number, number, number];
    // The full number matches the order by its own number and the reissue by its title, but not
    // the other invoices that share the 24-25 part. "Mart 4567" has both words of the party name
    // in the wrong order and finds nothing, so the text has to match as one piece.
    const cases: [string, number[]][] = [
      ['INV/24-25/0001', [reissue, order]],
      ['inv/24-25/0005', [plain]],
      ['order 1234', [order]],
      ['1234 SPARE', [spare]],
      ['1234', [spare, order]],
      ['shop 4567', [shopFit]],
      ['Mart 4567', []],
      ['4567 Mart', [shopFit]],
      ['x0001', []],
      ['/24-25/000', [plain, shopFit, reissue, spare, order]],
    ];
    for (const [q, ids] of cases) {
      const url = `/api/documents?type=invoice&q=${encodeURIComponent(q)}`;
      assert.deepEqual((await wholeList(app, token, url)).map((row) => row.id), ids, q);
      // Fetching one row a page must give the same ids in the same order as the whole list. A
      // filter applied after the page is cut would lose rows or leave gaps here.
      assert.deepEqual((await everyPage(app, token, url, 1)).flat().map((row) => row.id), ids, `${q}, a row a page`);
    }
  });
});

describe('editing and deleting', () => {
  test('an edit recomputes the figures and keeps the number; the kind cannot change', async (t) => {
    const { app, token, parties } = await business(t);
    const created = await createDocument(app, token, documentBody(parties.local));
    // The edit changes party, date, title and lines together. The new date is the last day of the
    // same financial year, so the number may stay.
    const reply = await call(app, 'PUT', `/api/documents/${created.id}`, {
      token,
      body: documentBody(parties.gstinOnly, {
        title: 'Revised',
        issue_date: '2025-03-31',
        // A registered buyer's invoice carries an HSN code on every line.
        lines: [{ item: null, description: 'Desk', hsn: '9403', quantity: '1', rate: '100.40', tax_rate: '0' }],
      }),
    });
    const edited = data<DocumentJson>(reply);
    assert.equal(edited.number, created.number);
    assert.equal(edited.title, 'Revised');
    assert.equal(edited.party, 'Pune Supplies');
    assert.equal(edited.issue_date, '2025-03-31');
    // A 0% line adds no tax row, which leaves the rounding alone: 100.40 goes down to 100.00, so
    // "Round off" is negative.
    assert.deepEqual(edited.tax_breakup, [{ label: 'Round off', amount: '-0.40' }]);
    assert.equal(edited.total, '100.00');
    assert.equal(appDocs.one(reply.raw).lines.length, 1);

    const changed = await call(app, 'PUT', `/api/documents/${created.id}`, {
      token,
      body: documentBody(parties.local, { doc_type: 'quotation' }),
    });
    refused(changed, 400, 'The document type cannot be changed. Create a new document of the other kind instead.');
    // INV/24-25/0001 belongs to 2024-25: the last day of March is the last date it can have.
    for (const issue_date of ['2025-04-01', '2024-03-31']) {
      const moved = await call(app, 'PUT', `/api/documents/${created.id}`, { token, body: documentBody(parties.local, { issue_date }) });
      const message = 'INV/24-25/0001 is numbered in the financial year that runs from 2024-04-01 to 2025-03-31, so its date must stay within it. For another year, create a new document.';
      // The refusal also names the field, with the same message under issue_date, so a form can
      // show it beside the date.
      assert.equal(refused(moved, 400, message).fields?.issue_date, message);
    }
    // After three refused edits the document must equal the last accepted one, its version
    // included.
    assert.deepEqual(await getDocument(app, token, created.id), edited);
  });

  test('an edit keeps the payments: the status follows the new balance, and the total cannot drop below them', async (t) => {
    const { app, token, parties } = await business(t);
    const invoice = await createDocument(app, token, documentBody(parties.local));
    data(await pay(app, token, invoice.id, { amount: '3540', method: 'upi', reference: '' }), 201);
    assert.equal((await getDocument(app, token, invoice.id)).status, 'paid');

    // Three shelves come to 4500.00 plus 810.00 of tax, so the total is 5310.00. With 3540.00
    // already paid, 1770.00 is due again and the status goes back from paid to partial.
    const larger = documentBody(parties.local, {
      lines: [{ item: null, description: 'Steel shelf', hsn: '', quantity: '3', rate: '1500', tax_rate: '18' }],
    });
    const grown = data<DocumentJson>(await call(app, 'PUT', `/api/documents/${invoice.id}`, { token, body: larger }));
    assert.deepEqual([grown.status, grown.balance, grown.payments.length], ['partial', '1770.00', 1]);

    // One shelf comes to 1770.00 with tax, which is below the 3540.00 paid. Accepting it would
    // leave a negative balance, so the edit is refused and the grown version stays.
    const smaller = documentBody(parties.local, {
      lines: [{ item: null, description: 'Steel shelf', hsn: '', quantity: '1', rate: '1500', tax_rate: '18' }],
    });
    refused(
      await call(app, 'PUT', `/api/documents/${invoice.id}`, { token, body: smaller }),
      400,
      'The new total (₹1770.00) is less than the ₹3540.00 already paid.',
    );
    assert.deepEqual(await getDocument(app, token, invoice.id), grown);
  });
});

describe('stock', () => {
  test('moves with documents that are not drafts, and an item turning low is told once', async (t) => {
    const { app, token, parties } = await business(t);
    const shelf = await createItem(app, token, { name: 'Steel shelf', item_type: 'product', rate: '1500', tax_rate: '18', opening_stock: '10', low_stock_level: '5' });
    const fitting = await createItem(app, token, { name: 'Fitting', item_type: 'service', rate: '500', tax_rate: '18' });
    const stock = async () => {
      const items = data<{ id: number; current_stock: string; is_low: boolean }[]>(await call(app, 'GET', '/api/items', { token }));
      return items.map((item) => [item.id, item.current_stock, item.is_low]);
    };
    const lowAlerts = async () =>
      data<{ items: { title: string }[] }>(await call(app, 'GET', '/api/notifications', { token })).items.filter(
        (note) => note.title === 'Low stock',
      ).length;
    const lines = (quantity: string) => [
      { item: shelf, description: 'Steel shelf', hsn: '', quantity, rate: '1500', tax_rate: '18' },
      { item: fitting, description: 'Fitting', hsn: '', quantity: '1', rate: '500', tax_rate: '18' },
    ];

    const invoice = await createDocument(app, token, documentBody(parties.local, { lines: lines('6') }));
    // A service has no stock and shows an empty text. The draft for 6 shelves has not touched the
    // 10 in stock. The fitting is listed first, which is why later checks read the shelf at index
    // 1.
    assert.deepEqual(await stock(), [
      [fitting, '', false],
      [shelf, '10', false],
    ]);
    // Sending takes the goods out: 10 − 6 = 4, which is under the low level of 5, so the first
    // alert is raised.
    data(await act(app, token, invoice.id, { action: 'mark_sent' }));
    assert.deepEqual((await stock())[1], [shelf, '4', true]);
    assert.equal(await lowAlerts(), 1);

    // Editing a sent invoice replaces its earlier movement instead of adding to it: 10 − 2 = 8.
    // Taking 2 more from the 4 left would give 2.
    data(await call(app, 'PUT', `/api/documents/${invoice.id}`, { token, body: documentBody(parties.local, { lines: lines('2') }) }));
    assert.deepEqual((await stock())[1], [shelf, '8', false]);

    // The purchase bill counts once it has a payment, with no mark_sent, and adds 1.5. The credit
    // note is created as sent and brings 1 back: 8 + 1.5 + 1 = 10.5.
    const bill = await createDocument(app, token, documentBody(parties.gstinOnly, { doc_type: 'purchase', lines: lines('1.5') }));
    data(await pay(app, token, bill.id, { amount: '1', method: 'bank', reference: '' }), 201);
    const note = await createDocument(app, token, documentBody(parties.local, { doc_type: 'credit_note', lines: lines('1'), send: true }));
    assert.equal(note.status, 'sent');
    assert.deepEqual((await stock())[1], [shelf, '10.5', false]);

    // Emailing an invoice that is already sent must not move its goods again. The next check
    // relies on that: 10.5 − 6 = 4.5, with nothing further taken for this invoice.
    data(await act(app, token, invoice.id, { action: 'email' }));
    const big = await createDocument(app, token, documentBody(parties.local, { lines: lines('6'), send: true }));
    assert.deepEqual((await stock())[1], [shelf, '4.5', true]);
    // An issued invoice is withdrawn by cancelling it, which gives its goods back as deleting a draft would.
    data(await act(app, token, big.id, { action: 'cancel' }));
    assert.deepEqual((await stock())[1], [shelf, '10.5', false]);
    // The shelf ran low twice, at 4 and at 4.5, and rose above the level in between, so two alerts
    // are right. The other changes to stock must not add any.
    assert.equal(await lowAlerts(), 2);

    // A deleted item leaves its lines with their own texts.
    data(await call(app, 'DELETE', `/api/items/${fitting}`, { token }));
    const kept = await getDocument(app, token, invoice.id);
    assert.deepEqual(
      kept.lines.map((line) => [line.item, line.description]),
      [
        [shelf, 'Steel shelf'],
        [null, 'Fitting'],
      ],
    );
  });
});
