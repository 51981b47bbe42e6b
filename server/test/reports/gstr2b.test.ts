// GSTR-2B imported and matched with the purchase bills, through the routes, on either engine.
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import { gstr2bMessages } from '@korvana/contract';
import { billNumberKey, expenseAsBill, matchGstr2b, type BookBill, type MatchKind } from '../../src/reports/gstr2b.ts';
import type { Gstr2bInvoice } from '../../src/reports/gstr2b_file.ts';
import { createDocument, createParty, documentBody } from '../support/documents_helpers.ts';
import { gstr2bSample, type SampleInvoice, type SampleNote } from '../support/gstr2b_sample.ts';
import { team } from '../support/members_helpers.ts';
import { call, data, refused, signUp } from '../support/helpers.ts';

/**
 * The first two digits of a GSTIN are its state code: 29 for the business and for Bhat, 27 for
 * Pune. That is why the figures below expect IGST on Pune's bills and CGST with SGST on Bhat's.
 */
const ownGstin = '29AAPFU0939F1ZR';
const pune = '27AAPFU0939F1ZV';
const bhat = '29AAGCB7383J1Z4';

/**
 * Cells and figure boxes are text, so the assertions compare the exact printed form: an amount
 * shown as 9000 instead of 9000.00 fails.
 */
type Report = { kpis: { label: string; value: string }[]; columns: string[]; rows: string[][] };

// November's bills: two from Pune (IGST) and one from Bhat Textiles in the state, and one from a walk-in supplier
// without a GSTIN, which GSTR-2B can never list.
async function november(t: TestContext) {
  const books = await team(t);
  const { app, token } = books;
  const local = await createParty(app, token, { name: 'Bhat Textiles', state_code: '29', tax_id: bhat });
  // Posts one purchase bill with a single line at 18% and gives back the business's own number for
  // it, which the report prints under "Our number". The same date serves as issue date and
  // supplier's bill date, so a date difference in a test can only come from the 2B side.
  const bill = async (party: number, date: string, number: string, rate: string, quantity = '1') =>
    (
      await createDocument(
        app,
        token,
        documentBody(party, {
          doc_type: 'purchase',
          issue_date: date,
          supplier_bill_number: number,
          supplier_bill_date: date,
          lines: [{ item: null, description: 'Cloth', hsn: '5208', quantity, rate, tax_rate: '18' }],
        }),
      )
    ).number;
  const numbers = {
    // 2 × 25,000: IGST 9,000
    first: await bill(books.parties.gstinOnly, '2024-11-05', 'PS/1187', '25000', '2'),
    // IGST 1,800
    second: await bill(books.parties.gstinOnly, '2024-11-18', 'PS/1203', '10000'),
    // CGST 360 + SGST 360
    local: await bill(local, '2024-11-20', 'BT-77', '4000'),
  };
  // This bill's number is not kept, as no row may show it. The books total of 64,000.00 is 50,000
  // + 10,000 + 4,000; with this ₹500 in it, every total below would be off.
  await bill(books.parties.bare, '2024-11-21', 'W-1', '500');
  return { ...books, numbers };
}

/**
 * Dates are written day first, as the import reads them. The order matters to the test that
 * imports the month again with slice(0, 1): it keeps only the invoice that matches PS/1187.
 * Together the three come to 62,000.40 of taxable value and 10,980.50 of tax.
 */
const portalNovember: SampleInvoice[] = [
  // Punctuation and case differ; the amounts by under ₹1.
  { ctin: pune, trdnm: 'Pune Supplies', inum: 'ps-1187', dt: '05-11-2024', txval: 50000.4, igst: 9000.5 },
  // The supplier reported ₹180 less tax.
  { ctin: pune, trdnm: 'Pune Supplies', inum: 'PS/1203', dt: '18-11-2024', txval: 10000, igst: 1620 },
  // Never entered in the books, and its credit withheld by the portal.
  { ctin: bhat, trdnm: 'Bhat Textiles', inum: 'BT-80', dt: '25-11-2024', txval: 2000, cgst: 180, sgst: 180, itcavl: 'N' },
];

/**
 * Returns the raw reply and checks nothing, so that callers can pass it to data() for a success or
 * to refused() for an error. The extra headers are given when a team member other than the first
 * user sends the file.
 */
const importFile = (app: Awaited<ReturnType<typeof team>>['app'], token: string, file: unknown, headers: Record<string, string> = {}) =>
  call(app, 'POST', '/api/reports/gstr2b/import', { token, body: file, headers });

describe('GSTR-2B reconciliation', () => {
  test('a 2B with each kind of match: matched, matched with differences, in 2B only, in the books only, with totals', async (t) => {
    const { app, token, numbers } = await november(t);
    // The import has to come before the report is read, since the report sets the books beside
    // whatever month was stored last. The reply turns the file's period 112024 into 2024-11.
    const imported = data(await importFile(app, token, gstr2bSample(ownGstin, '112024', portalNovember)));
    assert.deepEqual(imported, { month: '2024-11', gstin: ownGstin, invoices: 3, replaced: false });

    const report = data<Report>(await call(app, 'GET', '/api/reports/gstr2b?from=2024-11-01&to=2024-11-30', { token }));
    assert.deepEqual(report.columns, [
      'Match',
      'Supplier GSTIN',
      'Supplier',
      'Bill number',
      'Bill date',
      'Our number',
      'Taxable value (books)',
      'Tax (books)',
      'Taxable value (GSTR-2B)',
      'Tax (GSTR-2B)',
      'Tax difference',
      'Differs in',
    ]);
    // The kinds come in a fixed order, matched pairs first and the books' unmatched bills last,
    // with one total row. The tax difference is books less GSTR-2B: 9,000.00 − 9,000.50 = −0.50
    // for the first row. A side with no document leaves its cells empty and counts as zero, so
    // BT-80 gives −360.00 and BT-77 gives 720.00.
    assert.deepEqual(report.rows, [
      ['Matched', pune, 'Pune Supplies', 'PS/1187', '2024-11-05', numbers.first, '50000.00', '9000.00', '50000.40', '9000.50', '-0.50', ''],
      ['Matched with differences', pune, 'Pune Supplies', 'PS/1203', '2024-11-18', numbers.second, '10000.00', '1800.00', '10000.00', '1620.00', '180.00', 'tax 1620.00 in GSTR-2B'],
      ['In GSTR-2B only', bhat, 'Bhat Textiles', 'BT-80', '2024-11-25', '', '', '', '2000.00', '360.00', '-360.00', ''],
      ['In the books only', bhat, 'Bhat Textiles', 'BT-77', '2024-11-20', numbers.local, '4000.00', '720.00', '', '', '720.00', ''],
      // 9,000 + 1,800 + 720 in the books; 9,000.50 + 1,620 + 360 in 2B.
      ['Total', '', '', '', '', '', '64000.00', '11520.00', '62000.40', '10980.50', '539.50', ''],
    ]);
    assert.deepEqual(
      report.kpis.map((kpi) => [kpi.label, kpi.value]),
      [
        ['Matched', '1'],
        ['Matched with differences', '1'],
        ['In GSTR-2B only', '1'],
        ['In the books only', '1'],
        ['Tax as per books', '11520.00'],
        ['Tax as per GSTR-2B', '10980.50'],
        ['Difference', '539.50'],
      ],
    );

    // Fetched with app.inject because this test needs the plain body and the file name header. The
    // period in the query must reappear in the file name.
    const csv = await app.inject({ method: 'GET', url: '/api/reports/gstr2b.csv?from=2024-11-01&to=2024-11-30', headers: { authorization: `Bearer ${token}` } });
    assert.equal(csv.statusCode, 200);
    assert.match(csv.headers['content-disposition'] as string, /filename="GSTR-2B-reconciliation_2024-11-01_2024-11-30\.csv"/);
    // The byte-order mark and the last line break are taken off before splitting, otherwise the
    // first cell would differ and an empty seventh line would be counted. Six lines are the
    // header, four documents and the total, so lines[2] is the second document.
    const lines = csv.body.replace(/^\uFEFF/, '').trimEnd().split('\r\n');
    assert.equal(lines.length, 6);
    assert.equal(lines[2], `Matched with differences,${pune},Pune Supplies,PS/1203,2024-11-18,${numbers.second},10000.00,1800.00,10000.00,1620.00,180.00,tax 1620.00 in GSTR-2B`);
  });

  test('expenses with their supplier’s tax invoice are matched beside the bills: one matched, one in the books only', async (t) => {
    const { app, token } = await team(t);
    // The caller's fields are spread last and so override the defaults. The gst_amount stays '0'
    // throughout: the tax that the report shows comes from taxable_value and tax_rate, as 25,000
    // at 18% gives 4,500.00.
    const expense = async (body: Record<string, unknown>) =>
      data(await call(app, 'POST', '/api/expenses', { token, body: { category: 'rent', method: 'bank', gst_amount: '0', ...body } }), 201);
    // Rent of ₹25,000 with CGST ₹2,250 and SGST ₹2,250 from a landlord in the state, paid on the 3rd.
    await expense({ vendor: 'Shree Rent', date: '2024-11-03', amount: '29500', supplier_gstin: bhat, supplier_invoice_number: 'R/24/11', supplier_invoice_date: '2024-11-01', taxable_value: '25000', tax_rate: '18' });
    // Software of ₹1,000 with IGST ₹180 from Pune, which the supplier never reported; its date is the expense's.
    await expense({ vendor: 'Cloud Soft', category: 'software', date: '2024-11-12', amount: '1180', supplier_gstin: pune, supplier_invoice_number: 'SW-9', taxable_value: '1000', tax_rate: '18' });
    // Without a GSTIN, or in another month: never in November's 2B.
    await expense({ vendor: 'Tea stall', category: 'food', date: '2024-11-14', amount: '300' });
    await expense({ vendor: 'Shree Rent', date: '2024-12-03', amount: '29500', supplier_gstin: bhat, supplier_invoice_number: 'R/24/12', taxable_value: '25000', tax_rate: '18' });
    // R-24-11 pairs with the books' R/24/11 because punctuation is ignored. The file's date is
    // that of the supplier's invoice, 1 November, and not the 3rd on which the rent was paid, so
    // the pair shows no date difference.
    data(await importFile(app, token, gstr2bSample(ownGstin, '112024', [{ ctin: bhat, trdnm: 'Shree Rent Co', inum: 'R-24-11', dt: '01-11-2024', txval: 25000, cgst: 2250, sgst: 2250 }])));

    const report = data<Report>(await call(app, 'GET', '/api/reports/gstr2b?from=2024-11-01&to=2024-11-30', { token }));
    // "Our number" is empty because an expense has none of its own. On a matched row the name is
    // the one from the books, Shree Rent, not the Shree Rent Co of the file.
    assert.deepEqual(report.rows, [
      ['Matched', bhat, 'Shree Rent', 'R/24/11', '2024-11-01', '', '25000.00', '4500.00', '25000.00', '4500.00', '0.00', ''],
      ['In the books only', pune, 'Cloud Soft', 'SW-9', '2024-11-12', '', '1000.00', '180.00', '', '', '180.00', ''],
      ['Total', '', '', '', '', '', '26000.00', '4680.00', '25000.00', '4500.00', '180.00', ''],
    ]);
  });

  test("the suppliers' credit and debit notes are in 2B only with their sign, and a credit note takes its tax off the 2B credit", async (t) => {
    const { app, token, numbers } = await november(t);
    const notes: SampleNote[] = [
      // Pune takes back ₹2,000 and its IGST of ₹360.
      { ctin: pune, trdnm: 'Pune Supplies', ntnum: 'CN-14', typ: 'C', dt: '20-11-2024', txval: 2000, igst: 360 },
      // Bhat charges ₹500 more, with CGST and SGST of ₹45 each.
      { ctin: bhat, trdnm: 'Bhat Textiles', ntnum: 'DN-3', typ: 'D', dt: '22-11-2024', txval: 500, cgst: 45, sgst: 45 },
    ];
    const imported = data(await importFile(app, token, gstr2bSample(ownGstin, '112024', portalNovember, notes)));
    // The count covers invoices only: the file also holds two notes, and the answer is still 3.
    assert.deepEqual(imported, { month: '2024-11', gstin: ownGstin, invoices: 3, replaced: false });

    const report = data<Report>(await call(app, 'GET', '/api/reports/gstr2b?from=2024-11-01&to=2024-11-30', { token }));
    // The first two rows, Pune's matched bills, are skipped as the notes don't touch them. A
    // credit note enters 2B as a negative, so its tax difference turns positive: 0 − (−360.00) =
    // 360.00. The rows that are in 2B only stand in date order here, the 20th, 22nd and 25th, with
    // notes and invoices mixed.
    assert.deepEqual(report.rows.slice(2), [
      ['In GSTR-2B only', pune, 'Pune Supplies', 'CN-14', '2024-11-20', '', '', '', '-2000.00', '-360.00', '360.00', ''],
      ['In GSTR-2B only', bhat, 'Bhat Textiles', 'DN-3', '2024-11-22', '', '', '', '500.00', '90.00', '-90.00', ''],
      ['In GSTR-2B only', bhat, 'Bhat Textiles', 'BT-80', '2024-11-25', '', '', '', '2000.00', '360.00', '-360.00', ''],
      ['In the books only', bhat, 'Bhat Textiles', 'BT-77', '2024-11-20', numbers.local, '4000.00', '720.00', '', '', '720.00', ''],
      // 2B: 62,000.40 − 2,000 + 500 of taxable value; 10,980.50 − 360 + 90 of tax.
      ['Total', '', '', '', '', '', '64000.00', '11520.00', '60500.40', '10710.50', '809.50', ''],
    ]);
    // From the third box on: three documents in 2B only (two notes and BT-80), one in the books
    // only, then the taxes. 11,520.00 − 10,710.50 = 809.50, the same as the total row.
    assert.deepEqual(report.kpis.slice(2).map((kpi) => kpi.value), ['3', '1', '11520.00', '10710.50', '809.50']);

    const credit = data<Report>(await call(app, 'GET', '/api/reports/gstr3b?from=2024-11-01&to=2024-11-30', { token })).rows.filter((row) => row[0] === '4(A)(5)');
    // The first row, the books' own credit, is left out here. The differences follow from it:
    // 10,800.00 − 10,260.50 = 539.50 of IGST, and 360.00 − 45.00 = 315.00 for each of CGST and
    // SGST.
    assert.deepEqual(credit.slice(1), [
      // Pune's 9,000.50 + 1,620 less the note's 360; Bhat's debit note's 45 + 45 (BT-80's credit is withheld).
      ['4(A)(5)', 'All other ITC as per GSTR-2B', '', '10260.50', '45.00', '45.00'],
      ['4(A)(5)', 'Difference (books less GSTR-2B)', '', '539.50', '315.00', '315.00'],
    ]);

    // Builds a file with no invoices and a single note, the Pune credit note with the given fields
    // changed. The messages therefore name supplier 1 and note 1.
    const file = (note: Record<string, unknown>) => gstr2bSample(ownGstin, '112024', [], [{ ...notes[0]!, ...note } as SampleNote]);
    const faults: [string, unknown, string][] = [
      ['a note neither credit nor debit', file({ typ: 'X' }), gstr2bMessages.badNoteType(1, 1)],
      ['a note without its number', file({ ntnum: '' }), gstr2bMessages.noNoteNumber(1, 1)],
      ['a note of a word', file({ txval: 'two thousand' }), gstr2bMessages.badNoteAmount(1, 1, 'txval')],
    ];
    // The name of the case is passed as the assertion's message, as without it a failure in the
    // loop wouldn't tell which file caused it.
    for (const [name, faulty, message] of faults) assert.equal(((await importFile(app, token, faulty)).body as { error?: unknown }).error, message, name);
  });

  test("GSTR-3B shows 4(A)(5) as per 2B beside the books' credit, and the difference, only for a month with a 2B", async (t) => {
    const { app, token } = await november(t);
    // Section 4(A)(5) can have one row or three, so the rows are filtered by section and the whole
    // list is compared. That way an extra row fails the test as surely as a wrong figure.
    const rowsOf = async (from: string, to: string) =>
      data<Report>(await call(app, 'GET', `/api/reports/gstr3b?from=${from}&to=${to}`, { token })).rows.filter((row) => row[0] === '4(A)(5)');
    const books = ['4(A)(5)', 'All other ITC (bills of registered suppliers)', '', '10800.00', '360.00', '360.00'];
    // Read before the import on purpose: with no 2B stored for the month, the books' row must
    // stand alone. Its 10,800.00 is Pune's 9,000 + 1,800, and its 360.00 is 9% of Bhat's 4,000.
    assert.deepEqual(await rowsOf('2024-11-01', '2024-11-30'), [books]);

    data(await importFile(app, token, gstr2bSample(ownGstin, '112024', portalNovember)));
    assert.deepEqual(await rowsOf('2024-11-01', '2024-11-30'), [
      books,
      // BT-80's credit is withheld: only Pune's 9,000.50 + 1,620 of IGST.
      ['4(A)(5)', 'All other ITC as per GSTR-2B', '', '10620.50', '0.00', '0.00'],
      ['4(A)(5)', 'Difference (books less GSTR-2B)', '', '179.50', '360.00', '360.00'],
    ]);
    // December has neither bills nor a 2B. The stored November file must not bring the two
    // comparison rows into it, and the books' row stays with zeros.
    assert.deepEqual(await rowsOf('2024-12-01', '2024-12-31'), [['4(A)(5)', 'All other ITC (bills of registered suppliers)', '', '0.00', '0.00', '0.00']]);
  });

  test("a supply on reverse charge in 2B is listed, but its credit is 4(A)(3)'s and stays out of 4(A)(5) as per 2B", async (t) => {
    const { app, token } = await november(t);
    // Pune's freight of ₹5,000 as a goods transport agency, on which the business pays IGST of ₹250 itself.
    const freight: SampleInvoice = { ctin: pune, trdnm: 'Pune Supplies', inum: 'GTA/77', dt: '15-11-2024', txval: 5000, igst: 250, rev: 'Y' };
    data(await importFile(app, token, gstr2bSample(ownGstin, '112024', [...portalNovember, freight])));
    const report = data<Report>(await call(app, 'GET', '/api/reports/gstr2b?from=2024-11-01&to=2024-11-30', { token }));
    // Found by bill number, the fourth column, so the check doesn't depend on where the row lands
    // among the others. The reconciliation still counts the ₹250 as tax in 2B.
    assert.deepEqual(report.rows.find((row) => row[3] === 'GTA/77'), ['In GSTR-2B only', pune, 'Pune Supplies', 'GTA/77', '2024-11-15', '', '', '', '5000.00', '250.00', '-250.00', '']);
    const credit = data<Report>(await call(app, 'GET', '/api/reports/gstr3b?from=2024-11-01&to=2024-11-30', { token })).rows.filter((row) => row[0] === '4(A)(5)');
    // The same 10,620.50 as without the freight: had its IGST been added, this would read
    // 10,870.50.
    assert.deepEqual(credit[1], ['4(A)(5)', 'All other ITC as per GSTR-2B', '', '10620.50', '0.00', '0.00']);
  });

  test("importing a month again replaces it; a month is kept per business and read only by that business's members", async (t) => {
    const { app, token, tokens, headers } = await november(t);
    data(await importFile(app, token, gstr2bSample(ownGstin, '112024', portalNovember)));
    // The second import comes from the accountant and holds only the first invoice. A different
    // member and a shorter file show that the month belongs to the business and is replaced whole,
    // not merged.
    const again = data(await importFile(app, tokens.accountant, gstr2bSample(ownGstin, '112024', portalNovember.slice(0, 1)), headers));
    assert.deepEqual(again, { month: '2024-11', gstin: ownGstin, invoices: 1, replaced: true });
    const report = data<Report>(await call(app, 'GET', '/api/reports/gstr2b?from=2024-11-01&to=2024-11-30', { token }));
    // One matched, and nothing in 2B only, as BT-80 went with the first import. PS/1203 lost its
    // counterpart and joins BT-77 in the books only, which makes two.
    assert.deepEqual(report.kpis.slice(0, 4).map((kpi) => kpi.value), ['1', '0', '0', '2']);

    // Staff keep the books but do not file: the import is for owners and accountants.
    refused(await importFile(app, tokens.staff, gstr2bSample(ownGstin, '112024', portalNovember), headers), 403);

    // Another business, with no GSTIN yet, has none of these figures and cannot take this 2B.
    const stranger = (await signUp(app, { email: 'stranger@example.in' })).token;
    const theirs = data<Report>(await call(app, 'GET', '/api/reports/gstr2b?from=2024-11-01&to=2024-11-30', { token: stranger }));
    assert.deepEqual(theirs.rows, []);
    refused(await importFile(app, stranger, gstr2bSample(ownGstin, '112024', portalNovember)), 400, gstr2bMessages.noGstin);
  });

  test('a large business’s month past the 1 MB of other requests is taken whole; a file past 16 MB is refused as too large', async (t) => {
    const { app, token } = await team(t);
    // Each invoice has its own number, so none can be taken for a duplicate of another. The count
    // in the reply then proves that the file was read to its end.
    const many: SampleInvoice[] = Array.from({ length: 6000 }, (_, index) => ({ ctin: pune, trdnm: 'Pune Supplies', inum: `PS/${index + 1}`, dt: '05-11-2024', txval: 1000, igst: 180 }));
    const file = gstr2bSample(ownGstin, '112024', many);
    // Guards the test itself: if the sample ever became shorter than 1 MB, the import would pass
    // without going past the usual limit.
    assert.ok(JSON.stringify(file).length > 1024 * 1024, 'the file is past 1 MB');
    assert.deepEqual(data(await importFile(app, token, file)), { month: '2024-11', gstin: ownGstin, invoices: 6000, replaced: false });
    const report = data<Report>(await call(app, 'GET', '/api/reports/gstr2b?from=2024-11-01&to=2024-11-30', { token }));
    // 6,000 × ₹180
    assert.deepEqual(report.kpis.slice(2, 6).map((kpi) => kpi.value), ['6000', '0', '0.00', '1080000.00']);

    // One invoice with a supplier name of 16 MiB is enough: the JSON around the name takes the
    // body over the limit.
    const huge = gstr2bSample(ownGstin, '112024', [{ ...many[0]!, trdnm: 'x'.repeat(16 * 1024 * 1024) }]);
    // The answer is a 400 with the report's own message, and not the bare 413 that web servers
    // usually give for a large body.
    refused(await importFile(app, token, huge), 400, gstr2bMessages.fileTooLarge);
  });

  test('a file that is not the business’s own GSTR-2B, or not one at all, is refused and nothing is kept', async (t) => {
    const { app, token } = await november(t);
    const good = gstr2bSample(ownGstin, '112024', portalNovember);
    // Reaches the first invoice of the first supplier, which is the one the messages call (1, 1).
    // It returns the object inside the file and not a copy, so the changes below take effect in
    // the file.
    const invoiceOf = (file: Record<string, unknown>) =>
      ((file.data as { docdata: { b2b: { inv: Record<string, unknown>[] }[] } }).docdata.b2b[0]?.inv[0] ?? {}) as Record<string, unknown>;
    // Works on a deep clone, so that each case breaks one thing only. Changing the shared file
    // would carry an earlier case's error into the later ones, and the wrong message would come
    // first.
    const changed = (change: (file: Record<string, unknown>) => void) => {
      const file = structuredClone(good);
      change(file);
      return file;
    };
    // Each case pairs a file with the one message it must give. Two of them look right at first
    // sight: 132024 has six digits but no such month, and 31-11-2024 is in the right form but not
    // in the calendar.
    const cases: [string, unknown, string][] = [
      ['another GSTIN', gstr2bSample(bhat, '112024', portalNovember), gstr2bMessages.otherGstin(bhat, ownGstin)],
      ['no documents', { data: { gstin: ownGstin, rtnprd: '112024' } }, gstr2bMessages.notAFile],
      ['no return period', changed((file) => delete (file.data as Record<string, unknown>).rtnprd), gstr2bMessages.noPeriod],
      ['a thirteenth month', changed((file) => ((file.data as Record<string, unknown>).rtnprd = '132024')), gstr2bMessages.noPeriod],
      ['an amount with three decimals', changed((file) => (invoiceOf(file).txval = 100.125)), gstr2bMessages.badAmount(1, 1, 'txval')],
      ['an amount as a word', changed((file) => (invoiceOf(file).igst = 'nine')), gstr2bMessages.badAmount(1, 1, 'igst')],
      ['a date written the other way', changed((file) => (invoiceOf(file).dt = '2024-11-05')), gstr2bMessages.badDate(1, 1, 'dt')],
      ['the 31st of November', changed((file) => (invoiceOf(file).dt = '31-11-2024')), gstr2bMessages.badDate(1, 1, 'dt')],
      ['no invoice number', changed((file) => delete invoiceOf(file).inum), gstr2bMessages.noNumber(1, 1)],
      ['invoices not a list', changed((file) => ((file.data as { docdata: { b2b: Record<string, unknown>[] } }).docdata.b2b[0]!.inv = {})), gstr2bMessages.notAList('inv')],
    ];
    for (const [name, file, message] of cases) {
      const reply = await importFile(app, token, file);
      // The message is compared before the status, so that a failure names the case.
      assert.equal((reply.body as { error?: unknown }).error, message, name);
      refused(reply, 400);
    }
    const report = data<Report>(await call(app, 'GET', '/api/reports/gstr2b?from=2024-11-01&to=2024-11-30', { token }));
    // After ten refusals the report still shows no 2B documents and the three bills of the books,
    // so no refused file left even a part of itself behind.
    assert.deepEqual(report.kpis.slice(0, 4).map((kpi) => kpi.value), ['0', '0', '0', '3']);
  });
});

describe('matching a bill with GSTR-2B', () => {
  // Amounts are whole paise as bigint, grouped so that the last two digits are the paise:
  // 10_000_00n is ₹10,000.00. The defaults are one bill of 10,000 with 18% IGST, and a case
  // overrides only what it is about.
  const bill = (overrides: Partial<BookBill> = {}): BookBill => ({
    ourNumber: 'PUR/24-25/0001',
    supplierGstin: pune,
    supplierName: 'Pune Supplies',
    billNumber: 'PS/1187',
    date: '2024-11-05',
    taxablePaise: 10_000_00n,
    igst: 1_800_00n,
    cgst: 0n,
    sgst: 0n,
    ...overrides,
  });
  // Agrees with the default bill in supplier, number, date, taxable value and tax. With no
  // overrides on either side the pair is a clean match, so a difference can only come from a
  // case's own overrides.
  const invoice = (overrides: Partial<Gstr2bInvoice> = {}): Gstr2bInvoice => ({
    kind: 'invoice',
    supplierGstin: pune,
    supplierName: 'Pune Supplies',
    number: 'PS/1187',
    date: '2024-11-05',
    valuePaise: 11_800_00n,
    taxablePaise: 10_000_00n,
    igst: 1_800_00n,
    cgst: 0n,
    sgst: 0n,
    cessPaise: 0n,
    creditAvailable: true,
    reverseCharge: false,
    ...overrides,
  });

  test('which pairs match, differ or stay apart', () => {
    // The rounding limit is inclusive: 10,001.00 against 10,000.00 still matches, and 10,001.01
    // differs. Tax is compared as a sum, so 900 + 900 equals 1,800 of IGST. Numbers that are blank
    // or only punctuation never pair, though both have nothing left to compare. Unmatched 2B
    // documents come before unmatched bills in the result.
    const cases: [string, BookBill[], Gstr2bInvoice[], [MatchKind, string][]][] = [
      ['case, spaces and punctuation', [bill({ billNumber: 'ps 1187' })], [invoice({ number: 'PS/1187.' })], [['matched', '']]],
      ['₹1.00 off on both is rounding', [bill()], [invoice({ taxablePaise: 10_001_00n, igst: 1_799_00n })], [['matched', '']]],
      ['₹1.01 of taxable value', [bill()], [invoice({ taxablePaise: 10_001_01n })], [['differs', 'taxable value 10001.01 in GSTR-2B']]],
      ['tax split into other heads sums the same', [bill()], [invoice({ igst: 0n, cgst: 900_00n, sgst: 900_00n })], [['matched', '']]],
      ['another date', [bill()], [invoice({ date: '2024-11-06' })], [['differs', 'date 2024-11-06 in GSTR-2B']]],
      ['the same number from another supplier', [bill()], [invoice({ supplierGstin: bhat })], [['gstr2b_only', ''], ['books_only', '']]],
      ['a bill without the supplier’s number', [bill({ billNumber: ' ' })], [invoice({ number: '-' })], [['gstr2b_only', ''], ['books_only', '']]],
      [
        'two bills of one number pair in order',
        [bill({ ourNumber: 'A' }), bill({ ourNumber: 'B', taxablePaise: 5_000_00n })],
        [invoice()],
        [['matched', ''], ['books_only', '']],
      ],
    ];
    for (const [name, bills, invoices, expected] of cases) {
      const matches = matchGstr2b(bills, invoices);
      assert.deepEqual(matches.map((match) => [match.kind, match.differences.join('; ')]), expected, name);
      // The kinds alone would not show which of the two bills took the invoice: it must be the
      // first one given.
      if (name.startsWith('two bills')) assert.equal(matches[0]?.books?.ourNumber, 'A');
    }
    assert.equal(billNumberKey('INV/24-25/0007'), billNumberKey('inv 24 25 0007'));
    // Separators are dropped but the digits keep their places, so 0007 and 0070 remain two
    // numbers.
    assert.notEqual(billNumberKey('INV/24-25/0007'), billNumberKey('INV/24-25/0070'));
  });

  test('an expense with its supplier’s invoice is matched as a bill is', () => {
    const expense = expenseAsBill({
      vendor: 'Shree Rent',
      supplierGstin: bhat,
      invoiceNumber: 'R/11',
      invoiceDate: '2024-11-01',
      taxablePaise: 25_000_00n,
      igst: 0n,
      cgst: 2_250_00n,
      sgst: 2_250_00n,
    });
    // The invoice is given as R/11 in the books and r-11 in the file, with tax of 2,250 + 2,250 on
    // both sides. Only the first match is looked at.
    const [match] = matchGstr2b([expense], [invoice({ supplierGstin: bhat, number: 'r-11', date: '2024-11-01', taxablePaise: 25_000_00n, igst: 0n, cgst: 2_250_00n, sgst: 2_250_00n })]);
    assert.equal(match?.kind, 'matched');
    assert.equal(match?.books?.supplierName, 'Shree Rent');
  });
});
