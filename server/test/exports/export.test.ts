/*
 * Builds a business's books through the API, exports them to a ZIP and compares what is inside
 * with what the API answers for the same records. `exportOf` runs `exportBusiness` into memory,
 * `unzip` turns the bytes into a map by file name, and `parseCsv` reads the tables back into
 * cells. Two tests replace the PDF pool's `render` to stage a full pool and a reader who leaves.
 * The last group goes through the HTTP route and checks who may take an export and of which
 * business.
 */
import assert from 'node:assert/strict';
import { PassThrough, Writable } from 'node:stream';
import { describe, test, type TestContext } from 'node:test';
import yauzl from 'yauzl';
import { exportBusiness, exportedColumns } from '../../src/exports/export.ts';
import type { Store } from '../../src/db/database.ts';
import { defaultLimits } from '../../src/http/limits.ts';
import { pdfFileName } from '../../src/pdf/file_name.ts';
import { PdfPoolBusy, pdfPool } from '../../src/pdf/pool.ts';
import { act, bob, business, createDocument, createItem, createParty, documentBody, getDocument, pay, type DocumentJson } from '../support/documents_helpers.ts';
import { memberMessages } from '@korvana/contract';
import { call, data, freshStore, refused, signUp, testEngine, type App } from '../support/helpers.ts';
import { gstr2bSample } from '../support/gstr2b_sample.ts';
import { team } from '../support/members_helpers.ts';

type Row = Record<string, unknown>;

const quietLog = { error: () => {}, warn: () => {} };

/**
 * Reads the whole archive into memory. The map keeps the order in which the entries stand in the
 * ZIP, and the first test relies on that when it compares the list of names.
 */
async function unzip(bytes: Buffer): Promise<Map<string, Buffer>> {
  const zip = await new Promise<yauzl.ZipFile>((resolve, reject) =>
    yauzl.fromBuffer(bytes, { lazyEntries: true }, (error, file) => (error ? reject(error) : resolve(file))),
  );
  const files = new Map<string, Buffer>();
  await new Promise<void>((resolve, reject) => {
    zip.on('error', reject);
    zip.on('end', resolve);
    // With `lazyEntries` yauzl hands out one entry per `readEntry` call. The next is asked for
    // once the current stream has ended, so the entries are read strictly one after another and
    // `end` comes after the last has been stored.
    zip.on('entry', (entry: yauzl.Entry) => {
      zip.openReadStream(entry, (error, stream) => {
        if (error) return reject(error);
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('end', () => {
          files.set(entry.fileName, Buffer.concat(chunks));
          zip.readEntry();
        });
      });
    });
    // Asks for the first entry; without this call neither `entry` nor `end` would be emitted and
    // the promise would never settle.
    zip.readEntry();
  });
  return files;
}

/** A CSV file's rows as cells: quoted cells may hold commas, quotes and line breaks. */
function parseCsv(text: string): string[][] {
  assert.ok(text.startsWith('\uFEFF'), 'the file starts with a byte-order mark');
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  // Starts at 1 to step over the byte-order mark checked above.
  for (let i = 1; i < text.length; i++) {
    const char = text[i] as string;
    // A doubled quote inside a quoted cell stands for one quote, and this must be tested before
    // the lone quote below, which opens or closes the cell. So "a ""b"", c" is read as the single
    // cell a "b", c.
    if (quoted && char === '"' && text[i + 1] === '"') {
      cell += '"';
      i++;
    } else if (char === '"') {
      quoted = !quoted;
    } else if (!quoted && char === ',') {
      row.push(cell);
      // Commas and line ends count as separators outside quotes only; inside them they fall
      // through to the last branch and become part of the cell.
      cell = '';
    } else if (!quoted && char === '\r' && text[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      // Steps over the line feed, since the pair of characters is one row end.
      i++;
    } else {
      cell += char;
    }
  }
  // Rows are stored when their line end is met, so text left in `cell` or `row` means that the
  // last row was cut off or not closed.
  assert.equal(cell + row.join(''), '', 'the file ends with a whole row');
  return rows;
}

const omit = (row: object, keys: readonly string[]): Row => Object.fromEntries(Object.entries(row).filter(([key]) => !keys.includes(key)));

// What a JSON value reads as in a spreadsheet cell.
const asCell = (value: unknown) => (value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value));

/**
 * Runs one export with a pool of its own, closed when the test ends, and gives back the unzipped
 * files. Leaving out `pageSize` passes undefined, so the export's own page size applies.
 */
async function exportOf(t: TestContext, store: Store, businessId: number, pageSize?: number): Promise<Map<string, Buffer>> {
  const pdf = pdfPool({ size: 1 });
  t.after(() => pdf.close());
  const chunks: Buffer[] = [];
  const output = new Writable({
    write(chunk: Buffer, _encoding, done) {
      chunks.push(chunk);
      done();
    },
  });
  // `write` fails the test if the export ever calls it, which holds the export to reading. The
  // fixed clock makes `exported_at` predictable.
  const services = { store, write: () => assert.fail('an export writes nothing'), now: () => Date.UTC(2025, 0, 6, 9, 30), limits: defaultLimits, pdf, actor: null };
  await exportBusiness(services, businessId, output, quietLog, { pageSize });
  return unzip(Buffer.concat(chunks));
}

/**
 * Fetches a list over the API, as the expected side of the comparison; the records are not written
 * out by hand where the API can answer them.
 */
async function apiList(app: App, token: string, path: string): Promise<Row[]> {
  return data<Row[]>(await call(app, 'GET', path, { token }));
}

describe(`the export of a business on ${testEngine}`, () => {
  test('holds every record as JSON and CSV the way the API answers them, and every document as a PDF', async (t) => {
    const store = await freshStore();
    const { app, token, parties } = await business(t, { store: async () => store });
    const profile = data<Row>(await call(app, 'GET', '/api/me', { token }));
    // Three items, three payments, three expenses and so on are made on purpose: with pages of two
    // rows, a kind needs at least three to reach a second page.
    const rice = await createItem(app, token, { name: 'Rice', opening_stock: '100', low_stock_level: '20', rate: '60', tax_rate: '5' });
    await createItem(app, token, { name: 'Delivery', item_type: 'service', rate: '150' });
    await createItem(app, token, { name: 'Dal', opening_stock: '50.5', rate: '95.25' });
    // A name a spreadsheet would run as a formula, and one with a quote, a comma and a line break.
    const formula = await createParty(app, token, { name: '=HYPERLINK("http://x")', state_code: '29' });
    await createParty(app, token, { name: 'Sharma "Kirana", Pune', address: 'Shop 4\nFC Road', tax_id: '27AAPFU0939F1ZV' });

    const invoice = await createDocument(
      app,
      token,
      documentBody(parties.local, {
        lines: [
          { item: rice, description: 'Rice', hsn: '1006', quantity: '85', rate: '60', tax_rate: '5' },
          { item: null, description: 'Delivery', hsn: '9965', quantity: '1', rate: '150', tax_rate: '18' },
        ],
      }),
    );
    data(await act(app, token, invoice.id, { action: 'mark_sent' }));
    data(await pay(app, token, invoice.id, { amount: '1000.50', method: 'upi', reference: 'UTR 4471' }), 201);
    data(await pay(app, token, invoice.id, { amount: '250', method: 'cash', reference: '' }), 201);
    data(await pay(app, token, invoice.id, { amount: '0.05', method: 'bank', reference: 'NEFT, "part"' }), 201);
    // The edit comes after the payments, so the export has to show the changed title and lines
    // together with payments recorded earlier.
    const edited = data<DocumentJson>(
      await call(app, 'PUT', `/api/documents/${invoice.id}`, { token, body: { ...documentBody(parties.local), title: 'Shop fit-out, second floor', lines: [{ item: rice, description: 'Rice', hsn: '1006', quantity: '85', rate: '60', tax_rate: '5' }] } }),
    );
    assert.equal(edited.title, 'Shop fit-out, second floor');
    const credit = await createDocument(app, token, documentBody(parties.local, { doc_type: 'credit_note', against_document_id: invoice.id, lines: [{ item: rice, description: 'Rice', hsn: '1006', quantity: '5', rate: '60', tax_rate: '5' }] }));
    data(await act(app, token, credit.id, { action: 'mark_sent' }));
    const purchase = await createDocument(app, token, documentBody(parties.gstinOnly, { doc_type: 'purchase', supplier_bill_number: 'PS/889', supplier_bill_date: '2024-12-02' }));
    await createDocument(app, token, documentBody(formula, { doc_type: 'quotation' }));
    // A quotation made and then deleted: it must be missing from the documents and the PDFs while
    // its history stays in the export.
    const gone = await createDocument(app, token, documentBody(parties.bare, { doc_type: 'quotation' }));
    data(await call(app, 'DELETE', `/api/documents/${gone.id}`, { token }));
    // The third vendor starts with a plus sign, another cell that a spreadsheet could take for a
    // formula.
    for (const body of [
      { amount: '1824', category: 'office', vendor: 'Paper Mart', date: '2025-01-06', method: 'cash', gst_amount: '0' },
      { amount: '15000.75', category: 'rent', vendor: '', date: '2024-12-31', method: 'bank', gst_amount: '2700.14' },
      { amount: '0.01', category: 'travel', vendor: '+91 auto', date: '2024-12-31', method: 'upi', gst_amount: '0' },
    ]) {
      data(await call(app, 'POST', '/api/expenses', { token, body }), 201);
    }
    // Two people invited, so that the members run over a page too.
    for (const email of ['kavya@example.in', 'ravi@example.in']) data(await call(app, 'POST', '/api/members', { token, body: { email, role: 'staff' } }), 201);
    // Three months of GSTR-2B, November's with a supplier's credit note.
    const pune = '27AAPFU0939F1ZV';
    for (const [rtnprd, inum, dt] of [['102024', 'PS/801', '04-10-2024'], ['112024', 'PS/845', '08-11-2024'], ['122024', 'PS/889', '02-12-2024']] as const) {
      // The note is given with positive figures, 500 and 90, and is expected in the export as
      // -500.00 and -90.00, with a value of -590.00.
      const notes = rtnprd === '112024' ? [{ ctin: pune, trdnm: 'Pune Supplies', ntnum: 'CN/12', typ: 'C' as const, dt: '20-11-2024', txval: 500, igst: 90 }] : [];
      data(await call(app, 'POST', '/api/reports/gstr2b/import', { token, body: gstr2bSample('29AAPFU0939F1ZR', rtnprd, [{ ctin: pune, trdnm: 'Pune Supplies', inum, dt, txval: 3000, igst: 540 }], notes) }));
    }
    // The transport of three documents of goods, one with the e-way bill's number the portal gave.
    data(await call(app, 'PUT', '/api/transport/settings', { token, body: { eway_bill_limit: '0' } }));
    const secondPurchase = await createDocument(app, token, documentBody(parties.gstinOnly, { doc_type: 'purchase', supplier_bill_number: 'PS/901' }));
    const road = { mode: 'road', vehicle_number: 'KA01AB1234', distance_km: '12', transporter_name: 'Deccan Roadways' };
    data(await call(app, 'PUT', `/api/documents/${invoice.id}/eway-bill`, { token, body: { ...road, eway_bill_number: '131234567890', eway_bill_date: '2025-01-06' } }));
    data(await call(app, 'PUT', `/api/documents/${purchase.id}/eway-bill`, { token, body: { mode: 'rail', distance_km: '842', document_number: 'RR-5521', document_date: '2025-01-05' } }));
    data(await call(app, 'PUT', `/api/documents/${secondPurchase.id}/eway-bill`, { token, body: road }));
    // Someone else's books stay out of it.
    const { token: bobToken } = await signUp(app, bob);
    const bobs = await createParty(app, bobToken, { name: 'Bob Customer' });
    await createDocument(app, bobToken, documentBody(bobs));
    data(await call(app, 'POST', '/api/expenses', { token: bobToken, body: { amount: '99', category: 'office', vendor: 'Bob', date: '2025-01-06', method: 'cash', gst_amount: '0' } }), 201);

    // The list route takes one type at a time, so the four types are fetched separately and then
    // put into id order, the order the export is expected to follow.
    const listed = (await Promise.all(['invoice', 'credit_note', 'purchase', 'quotation'].map((kind) => apiList(app, token, `/api/documents?type=${kind}`)))).flat();
    const documents = await Promise.all(listed.map((row) => getDocument(app, token, row.id as number)));
    documents.sort((a, b) => a.id - b.id);
    // Pages of two rows, so that every kind runs over several; the whole export the same in one page each.
    const files = await exportOf(t, store, profile.id as number, 2);
    const whole = await exportOf(t, store, profile.id as number);
    // Names and their order must not depend on the page size. The next line compares the contents
    // too, leaving the PDFs out.
    assert.deepEqual([...whole.keys()], [...files.keys()]);
    for (const [name, bytes] of files) if (!name.endsWith('.pdf')) assert.equal(whole.get(name)?.toString('utf8'), bytes.toString('utf8'), name);

    // The kinds come from the exporter's own table, so one added there without an entry in
    // `expected` below fails the test instead of going unnoticed.
    const kinds = Object.keys(exportedColumns);
    assert.deepEqual(
      [...files.keys()],
      [
        'business.json',
        ...kinds.flatMap((kind) => [`${kind}.json`, `${kind}.csv`]),
        ...documents.map((document) => `pdf/${document.doc_type}/${pdfFileName(document.number)}`),
      ],
    );
    // A file that is not in the archive reads as null, which then fails in the comparison that
    // wanted its rows.
    const json = (name: string) => JSON.parse(files.get(name)?.toString('utf8') ?? 'null') as Row[];

    // The time of export has no counterpart in the profile, so it is taken off and checked by
    // itself. The rest is compared as a whole object, so a profile field that slipped into
    // business.json without being listed here would fail.
    const { exported_at: exportedAt, ...details } = json('business.json') as unknown as Row;
    assert.equal(exportedAt, '2025-01-06T09:30:00.000Z');
    assert.deepEqual(details, {
      id: profile.id,
      ...Object.fromEntries(
        ['business_name', 'symbol', 'tax_label', 'state_code', 'phone', 'address', 'tax_id', 'upi_id', 'bank_details', 'signature_name', 'books_closed_to'].map((key) => [key, profile[key]]),
      ),
    });

    const byId = (a: Row, b: Row) => (a.id as number) - (b.id as number);
    // The history route does not name the document in its entries, so `document_id` is added from
    // the id asked for. The deleted quotation's id is put in by hand, as the lists no longer show
    // it.
    const history = (await Promise.all([...documents.map((document) => document.id), gone.id].map(async (id) => (await apiList(app, token, `/api/documents/${id}/history`)).map((entry) => ({ document_id: id, ...entry }))))).flat();
    // What each file should hold, built from API answers. Keys that the API adds for its screens,
    // such as `can_remind` or `you`, are taken off, and nested lines and payments are spread into
    // rows that carry their document's id.
    const expected: Record<string, Row[]> = {
      parties: await apiList(app, token, '/api/parties'),
      items: await apiList(app, token, '/api/items'),
      documents: documents.map((document) => omit(document, ['lines', 'payments', 'tax_breakup', 'can_take_payment', 'can_remind', 'has_links'])),
      document_lines: documents.flatMap((document) => document.lines.map((line) => ({ document_id: document.id, ...line }))),
      payments: documents.flatMap((document) => document.payments.map((payment) => ({ document_id: document.id, ...payment }))).sort(byId),
      expenses: await apiList(app, token, '/api/expenses'),
      notifications: (data<{ items: Row[] }>(await call(app, 'GET', '/api/notifications', { token })).items).sort(byId),
      document_history: history.sort(byId),
      members: data<Row[]>(await call(app, 'GET', '/api/members', { token }))
        .map((member) => omit(member, ['you']))
        .sort(byId),
      gstr2b_months: ['2024-10', '2024-11', '2024-12'].map((month) => ({ month, gstin: '29AAPFU0939F1ZR', imported_at: '2025-01-06T09:30:00.000Z' })),
      gstr2b_invoices: [
        ['2024-10', 0, 'invoice', 'PS/801', '2024-10-04', '3540.00', '3000.00', '540.00'],
        ['2024-11', 0, 'invoice', 'PS/845', '2024-11-08', '3540.00', '3000.00', '540.00'],
        ['2024-11', 1, 'credit_note', 'CN/12', '2024-11-20', '-590.00', '-500.00', '-90.00'],
        ['2024-12', 0, 'invoice', 'PS/889', '2024-12-02', '3540.00', '3000.00', '540.00'],
      ].map(([month, position, kind, number, date, value, taxable, igst]) => ({
        month,
        position,
        kind,
        supplier_gstin: pune,
        supplier_name: 'Pune Supplies',
        number,
        date,
        value,
        taxable_value: taxable,
        igst,
        cgst: '0.00',
        sgst: '0.00',
        cess: '0.00',
        credit_available: true,
        reverse_charge: false,
      })),
      document_portals: await Promise.all(
        [invoice.id, purchase.id, secondPurchase.id].map(async (id) => {
          // The API answers the two portals as separate objects, while the export has one flat row
          // per document; `applies` is left out of both.
          const portals = data<{ eway_bill: Row; einvoice: Row }>(await call(app, 'GET', `/api/documents/${id}/portals`, { token }));
          return { document_id: id, ...omit(portals.eway_bill, ['applies']), ...omit(portals.einvoice, ['applies']) };
        }),
      ),
    };
    for (const kind of kinds) {
      const rows = json(`${kind}.json`);
      assert.deepEqual(rows, expected[kind], kind);
      // The page size of the first export was two, so this guards the test data: with two rows or
      // fewer, paging of that kind would go untested.
      assert.ok(rows.length > 2, `${kind} runs over more than one page`);
      // A missing CSV becomes an empty string, which `parseCsv` refuses at its check for the
      // byte-order mark.
      const [header, ...cells] = parseCsv(files.get(`${kind}.csv`)?.toString('utf8') ?? '');
      assert.deepEqual(header, Object.keys(rows[0] as Row), `${kind}.csv has the JSON's columns`);
      // A cell that a spreadsheet would run as a formula is kept as text by a leading apostrophe, and a long number
      // (an e-way bill's) as ="…", so that its digits stay as written.
      const read = cells.map((row) => row.map((cell) => cell.replace(/^'(?=[=+\-@])/, '').replace(/^="(\d+)"$/, '$1')));
      // Cells are looked up by the header's column names and compared as text, with null as an
      // empty cell and objects as JSON.
      assert.deepEqual(read, rows.map((row) => (header as string[]).map((column) => asCell(row[column]))), `${kind}.csv`);
    }
    // The loop above strips the apostrophe before comparing and would pass without it, so the
    // stored form is checked here on the party whose name is a formula.
    assert.ok(parseCsv(files.get('parties.csv')?.toString('utf8') ?? '').some((row) => row[1] === `'=HYPERLINK("http://x")`));
    // The amounts are exact rupee strings, as the API gives them.
    assert.deepEqual(
      json('payments.json').map((payment) => payment.amount),
      ['1000.50', '250.00', '0.05'],
    );
    assert.ok(json('document_history.json').some((entry) => entry.document_id === gone.id && entry.action === 'deleted'));
    assert.ok(json('notifications.json').length > 0);
    for (const document of documents) {
      const pdf = files.get(`pdf/${document.doc_type}/${pdfFileName(document.number)}`);
      // The first five bytes mark a PDF; the pages themselves are not examined.
      assert.equal(pdf?.subarray(0, 5).toString('latin1'), '%PDF-', document.number);
    }
  });

  test('carries an amended document with its revised values and lines, beside the month that reports them', async (t) => {
    const store = await freshStore();
    const { app, token, parties } = await business(t, { store: async () => store });
    const profile = data<Row>(await call(app, 'GET', '/api/me', { token }));
    const line = (description: string, quantity: string, rate: string) => ({ item: null, description, hsn: '9403', quantity, rate, tax_rate: '18' });
    // Unamended documents are placed before and after the amended one, so that mixing the revised
    // lines in must not disturb the neighbours on either side.
    const before = await createDocument(app, token, documentBody(parties.local, { issue_date: '2024-12-10', send: true }));
    // Two lines to Pune, 2 × 1,500.00 and 1 × 400.00: 3,400.00 + IGST 612.00 = 4,012.00.
    const invoice = await createDocument(app, token, documentBody(parties.gstinOnly, { issue_date: '2024-12-20', lines: [line('Steel shelf', '2', '1500'), line('Brackets', '1', '400')], send: true }));
    const after = await createDocument(app, token, documentBody(parties.local, { issue_date: '2024-12-22', send: true }));
    // The closing date lies after all three issue dates, and it is set once they have been sent.
    // The amendment is then reported in January 2025, the month of the test's clock, as
    // `amended_in` shows.
    data(await call(app, 'PUT', '/api/me', { token, body: { books_closed_to: '2024-12-31' } }));
    const shown = await getDocument(app, token, invoice.id);
    // The shelf at 1,600.00, the brackets dropped, a new line of 1 × 250.00: 3,450.00 + IGST 621.00 = 4,071.00,
    // to a recipient now named otherwise.
    const [shelf] = shown.lines;
    // The shelf keeps its line id and so revises the existing line, the kit has no id and counts
    // as new, and the brackets are dropped by not being listed.
    const body = { party_name: 'Pune Supplies Pvt Ltd', lines: [{ ...line('Steel shelf', '2', '1600'), id: shelf?.id }, line('Fixing kit', '1', '250')] };
    const amended = data<DocumentJson & { amended_in: string }>(await call(app, 'POST', `/api/documents/${invoice.id}/amend`, { token, body }));
    assert.deepEqual([amended.total, amended.taxable_amount, amended.party, amended.amended_in], ['4071.00', '3450.00', 'Pune Supplies Pvt Ltd', '2025-01']);

    // Pages of one line, so that the revised lines are merged across pages.
    const files = await exportOf(t, store, profile.id as number, 1);
    const json = (name: string) => JSON.parse(files.get(name)?.toString('utf8') ?? 'null') as Row[];
    const documents = await Promise.all([before, invoice, after].map((document) => getDocument(app, token, document.id)));
    assert.deepEqual(json('documents.json'), documents.map((document) => omit(document, ['lines', 'payments', 'tax_breakup', 'can_take_payment', 'can_remind', 'has_links'])));
    assert.deepEqual(json('document_lines.json'), documents.flatMap((document) => document.lines.map((shownLine) => ({ document_id: document.id, ...shownLine }))));
    // Besides matching the API, the lines are checked against written figures: 2 × 1,600 =
    // 3,200.00 and 1 × 250 = 250.00, with the dropped brackets absent.
    assert.deepEqual(
      json('document_lines.json').filter((row) => row.document_id === invoice.id).map((row) => [row.description, row.rate, row.amount]),
      [
        ['Steel shelf', '1600', '3200.00'],
        ['Fixing kit', '250', '250.00'],
      ],
    );
  });

  test("waits its turn when the account's PDFs are full, and leaves out a document deleted meanwhile", async (t) => {
    const store = await freshStore();
    const { app, token, parties } = await business(t, { store: async () => store });
    const profile = data<Row>(await call(app, 'GET', '/api/me', { token }));
    const kept = await createDocument(app, token, documentBody(parties.local));
    const deleted = await createDocument(app, token, documentBody(parties.local));
    // The real pool does the rendering; the object below copies it and replaces `render` alone.
    const pool = pdfPool({ size: 1 });
    t.after(() => pool.close());
    let asked = 0;
    const busyOnce = {
      ...pool,
      render: async (...args: Parameters<typeof pool.render>) => {
        asked++;
        // The first is refused as a full share would be; the document after it goes before its turn comes.
        if (asked === 1) {
          // The deletion happens inside the first call, when the export is already under way, so
          // the document was still there when the export began.
          data(await call(app, 'DELETE', `/api/documents/${deleted.id}`, { token }));
          // The zero given to `PdfPoolBusy` keeps the test from waiting long before the export
          // asks again.
          throw new PdfPoolBusy(0);
        }
        return pool.render(...args);
      },
    };
    const chunks: Buffer[] = [];
    const output = new Writable({
      write(chunk: Buffer, _encoding, done) {
        chunks.push(chunk);
        done();
      },
    });
    const services = { store, write: () => assert.fail('an export writes nothing'), now: () => Date.UTC(2025, 0, 6, 9, 30), limits: defaultLimits, pdf: busyOnce, actor: null };
    await exportBusiness(services, profile.id as number, output, quietLog);
    const files = await unzip(Buffer.concat(chunks));
    assert.deepEqual([...files.keys()].filter((name) => name.startsWith('pdf/')), [`pdf/invoice/${pdfFileName(kept.number)}`]);
    // Two calls in all: the refused one and its repeat for the document that was kept. The deleted
    // document never reaches `render`.
    assert.equal(asked, 2);
  });

  test('stops making PDFs when the reader goes away', async (t) => {
    const store = await freshStore();
    const { app, token, parties } = await business(t, { store: async () => store });
    const profile = data<Row>(await call(app, 'GET', '/api/me', { token }));
    // Four documents give the export enough work left over for an early stop to show in the count.
    for (let i = 0; i < 4; i++) await createDocument(app, token, documentBody(parties.local));
    const rendered: number[] = [];
    const pool = pdfPool({ size: 1 });
    t.after(() => pool.close());
    // The comma expression counts the call before passing it on, so a PDF is counted when it is
    // asked for, not when it is finished.
    const counting = { ...pool, render: (...args: Parameters<typeof pool.render>) => (rendered.push(1), pool.render(...args)) };
    const output = new PassThrough();
    // The reader takes the start of the archive and hangs up once the first PDF has been asked for.
    output.on('data', () => {
      // Data arriving before any PDF has been asked for is let through. Hanging up at the first
      // chunk would stop the export before the PDFs and leave the count at nought, which proves
      // nothing about them.
      if (rendered.length > 0) output.destroy();
    });
    const services = { store, write: () => assert.fail('an export writes nothing'), now: () => Date.UTC(2025, 0, 6, 9, 30), limits: defaultLimits, pdf: counting, actor: null };
    // The export must reject instead of ending as if complete. Either wording is accepted, as the
    // message depends on where the closed stream is noticed.
    await assert.rejects(exportBusiness(services, profile.id as number, output, quietLog), /closed before it was complete|aborted/i);
    // Anything below four shows that the loop stopped early; the exact number is left open because
    // it depends on timing.
    assert.ok(rendered.length < 4, `${rendered.length} PDFs made for a reader that left`);
  });
});

describe(`GET /api/businesses/{id}/export on ${testEngine}`, () => {
  test('answers its owner with the ZIP of the business named, whatever the header says; other members and strangers get none', async (t) => {
    const crew = await team(t);
    const { app, tokens, businessId } = crew;
    // A second business of the same owner: the path names which one is taken out.
    const second = data<{ id: number }>(await call(app, 'POST', '/api/businesses', { token: tokens.owner, body: { business_name: 'Iyer Traders Pune' } }), 201);
    // The header names the first business in each call, whatever the path says. If the route went
    // by the header, the request for the second business would bring back the first one's books.
    const take = (token: string, id: number | string) =>
      app.inject({ method: 'GET', url: `/api/businesses/${id}/export`, headers: { authorization: `Bearer ${token}`, 'x-business-id': String(businessId) } });

    const reply = await take(tokens.owner, second.id);
    assert.equal(reply.statusCode, 200, reply.body);
    assert.equal(reply.headers['content-type'], 'application/zip');
    // The file name carries the business name in lower case with hyphens and the day of the
    // export.
    assert.equal(reply.headers['content-disposition'], 'attachment; filename="korvana-iyer-traders-pune-2025-01-06.zip"');
    assert.equal(reply.headers['cache-control'], 'private, no-store');
    // `rawPayload` keeps the bytes as they are; reading the ZIP as text would spoil it.
    const files = await unzip(reply.rawPayload);
    assert.equal(JSON.parse(String(files.get('business.json'))).business_name, 'Iyer Traders Pune');
    assert.deepEqual(JSON.parse(String(files.get('documents.json'))), []);
    assert.equal(JSON.parse(String((await unzip((await take(tokens.owner, businessId)).rawPayload)).get('documents.json'))).length, 0);

    const refusal = (token: string, id: number | string) => call(app, 'GET', `/api/businesses/${id}/export`, { token, headers: crew.headers });
    // Members who are not the owner are told that the role is missing, with 403, since they
    // already know that the business exists.
    for (const role of ['accountant', 'staff'] as const) refused(await refusal(tokens[role], businessId), 403, memberMessages.needs(['owner']));
    const stranger = (await signUp(app, { email: 'stranger@example.in' })).token;
    // Two real businesses, an id that is no number and one that does not exist all give a stranger
    // the same 404 and message, so the answer does not tell which ids are in use.
    for (const id of [businessId, second.id, 'x1', 999999]) refused(await call(app, 'GET', `/api/businesses/${id}/export`, { token: stranger }), 404, memberMessages.businessNotFound);
  });
});
