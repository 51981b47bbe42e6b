/*
 * Checks the figures of the reports on two levels. The first tests hand rows straight to the
 * functions that calculate, with amounts in paise as bigint, and so need no database. The later
 * ones write documents, payments and expenses into one shared store, then read them back through
 * the repositories or the report builders, on whichever engine the run has chosen. Each group in
 * that store works under users of its own, so the groups don't see each other's books. Expected
 * values are worked by hand, and the printed reports are compared as text.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Executor } from '../../src/db/database.ts';
import { snapshot } from '../../src/db/snapshot.ts';
import { invoicedPaise, overduePaise } from '../../src/reports/dashboard_repository.ts';
import { dayBookEntries } from '../../src/reports/day_book_repository.ts';
import { documentsIssued } from '../../src/reports/documents_issued.ts';
import { partyDues } from '../../src/reports/dues_repository.ts';
import { expenseRows } from '../../src/reports/expenses_repository.ts';
import { hsnRows, rateRows } from '../../src/reports/gstr1_repository.ts';
import { rateTotals } from '../../src/reports/gstr3b_repository.ts';
import { kindTotals } from '../../src/reports/profit_and_loss_repository.ts';
import { registerRows } from '../../src/reports/registers_repository.ts';
import { stockCosts, stockRows } from '../../src/reports/stock_repository.ts';
import { gstr1, gstr1Section, type HsnRow, type RateRow } from '../../src/reports/gstr1.ts';
import { gstr1File, reportBuilders } from '../../src/reports/builders.ts';
import { gstr3b, setOff } from '../../src/reports/gstr3b.ts';
import {
  dayBook,
  expenseReport,
  partyBalances,
  profitAndLoss,
  register,
  stockSummary,
  stockValuePaise,
  type Heads,
  type StockCost,
  type ReportKey,
} from '../../src/reports/reports.ts';
import { csvCell, csvFileName, reportCsv } from '../../src/reports/csv.ts';
import { ageingOf, type Ageing, type DueDocument } from '../../src/reports/ageing.ts';
import { displayStatus } from '../../src/documents/status.ts';
import { addDays, daysPastDue } from '../../src/domain/dates.ts';
import { parseMicro } from '../../src/domain/money.ts';
import { exportMessages, reportPeriod, type NumberedDocument, type Period } from '../../src/reports/rules.ts';
import { portalFile, portalSchema } from './gstr1_portal.ts';
import { books, insertUser, type DocumentSpec } from '../support/reports_fixtures.ts';
import { freshStore, testEngine } from '../support/helpers.ts';

/**
 * Short form for an amount by tax head, in the order IGST, CGST, SGST. The tables below rely on
 * that order.
 */
const h = (igst: bigint, cgst: bigint, sgst: bigint): Heads => ({ igst, cgst, sgst });

/**
 * Shared by the whole file, so rows built without a documentId count as separate documents. Tests
 * that need several rate rows on one document must pass the same id themselves.
 */
let nextId = 1;
/**
 * Builds one rate row of a document, by default an 18% sale inside state 29 to a buyer without a
 * GSTIN. Taxes default to zero and are not worked out from the rate, so a case has to state the
 * tax it wants to see.
 */
function rateRow(row: Partial<RateRow> & Pick<RateRow, 'docType' | 'taxablePaise'>): RateRow {
  return {
    documentId: nextId++,
    number: 'INV/24-25/0001',
    issueDate: '2024-06-01',
    party: 'Party',
    gstin: '',
    placeOfSupply: '29',
    interState: false,
    totalPaise: 0n,
    rate: '18',
    igst: 0n,
    cgst: 0n,
    sgst: 0n,
    ...row,
  };
}

/**
 * The registered buyer or supplier in most of the tests below. Its state code is 29, the same as
 * the businesses' in the GSTR-1 tests.
 */
const gstin = '29ABCDE1234F1Z5';
/**
 * ₹1,00,000 in paise, the line between B2C small and B2C large.
 */
const lakh = 100_000_00n;

describe('GSTR-1', () => {
  test('puts each document in its section: registered, the ₹1,00,000 line, inter and intra-state, nil rated', () => {
    type Row = Parameters<typeof gstr1Section>[0];
    // The default sale is worth ₹10 inside the state to a buyer without a GSTIN. Each case then
    // names just the facts that decide its section.
    const sale = (given: Partial<Row>): Row => ({ docType: 'invoice', gstin: '', interState: false, totalPaise: 1000n, rate: '18', ...given });
    // The cases fix the order of the questions. A zero rate wins over everything else, registered
    // or not, note or invoice. A GSTIN comes next, with blanks counting as none. Only then do
    // state and value matter, and the limit is strict: lakh itself stays small, lakh + 100n
    // (₹1,00,001.00) is large. A credit note follows the same limit by its own total.
    const cases: [string, Row, string][] = [
      ['registered, intra-state', sale({ gstin }), 'B2B'],
      ['registered, inter-state, large', sale({ gstin, interState: true, totalPaise: 5n * lakh }), 'B2B'],
      ['unregistered, inter-state, exactly ₹1,00,000', sale({ interState: true, totalPaise: lakh }), 'B2C small'],
      ['unregistered, inter-state, ₹1,00,001', sale({ interState: true, totalPaise: lakh + 100n }), 'B2C large'],
      ['unregistered, intra-state, large', sale({ totalPaise: 5n * lakh }), 'B2C small'],
      ['blank GSTIN is unregistered', sale({ gstin: '  ', interState: true, totalPaise: 5n * lakh }), 'B2C large'],
      ['nil rated to a registered buyer', sale({ gstin, rate: '0' }), 'Nil rated, exempt, non-GST'],
      ['nil rated, written 0.00, inter-state and large', sale({ rate: '0.00', interState: true, totalPaise: 5n * lakh }), 'Nil rated, exempt, non-GST'],
      ['credit note, registered', sale({ docType: 'credit_note', gstin, interState: true, totalPaise: 5n * lakh }), 'Credit note (registered)'],
      ['credit note, unregistered, against a B2C large sale', sale({ docType: 'credit_note', interState: true, totalPaise: lakh + 100n }), 'Credit note (unregistered)'],
      ['credit note, unregistered, inter-state, small', sale({ docType: 'credit_note', interState: true, totalPaise: lakh }), 'B2C small'],
      ['credit note, unregistered, intra-state, large', sale({ docType: 'credit_note', totalPaise: 5n * lakh }), 'B2C small'],
      ['credit note on a nil-rated sale', sale({ docType: 'credit_note', gstin, rate: '0' }), 'Nil rated, exempt, non-GST'],
    ];
    for (const [name, row, section] of cases) assert.equal(gstr1Section(row), section, name);
  });

  test('lists B2B and B2C large per invoice and rate, B2C small by place and rate net of notes, nil-rated supplies, and HSN by unit', () => {
    // INV-1 comes as four rate rows of one document. '18' and '18.00' are the same rate and must
    // merge into 1,000 + 100 = 1,100.00 of taxable value with 90 + 9 = 99.00 of CGST. The
    // zero-rated part leaves the B2B rows for the nil section. The invoice value is taken from
    // totalPaise, which repeats on each row and must not be added up.
    const rows: RateRow[] = [
      rateRow({ docType: 'invoice', documentId: 1, number: 'INV-1', gstin, party: 'Reg', totalPaise: 150800n, rate: '18', taxablePaise: 100000n, cgst: 9000n, sgst: 9000n }),
      rateRow({ docType: 'invoice', documentId: 1, number: 'INV-1', gstin, party: 'Reg', totalPaise: 150800n, rate: '5', taxablePaise: 20000n, cgst: 500n, sgst: 500n }),
      rateRow({ docType: 'invoice', documentId: 1, number: 'INV-1', gstin, party: 'Reg', totalPaise: 150800n, rate: '18.00', taxablePaise: 10000n, cgst: 900n, sgst: 900n }),
      rateRow({ docType: 'invoice', documentId: 1, number: 'INV-1', gstin, party: 'Reg', totalPaise: 150800n, rate: '0', taxablePaise: 30000n }),
      rateRow({ docType: 'invoice', documentId: 2, number: 'INV-2', placeOfSupply: '27', interState: true, totalPaise: lakh, taxablePaise: 8474576n, igst: 1525424n }),
      rateRow({ docType: 'invoice', documentId: 3, number: 'INV-3', placeOfSupply: '27', interState: true, totalPaise: lakh + 100n, taxablePaise: 8474661n, igst: 1525439n, party: 'Walk-in' }),
      rateRow({ docType: 'invoice', documentId: 4, number: 'INV-4', totalPaise: 236000_00n, taxablePaise: 200000_00n, cgst: 18000_00n, sgst: 18000_00n }),
      rateRow({ docType: 'invoice', documentId: 5, number: 'INV-5', placeOfSupply: '27', interState: true, totalPaise: 118000n, taxablePaise: 100000n, igst: 18000n }),
      rateRow({ docType: 'credit_note', documentId: 6, number: 'CN-1', gstin, party: 'Reg', totalPaise: 11800n, taxablePaise: 10000n, cgst: 900n, sgst: 900n }),
      // A small note to an unregistered buyer reduces B2C small; one above the B2C large limit is listed.
      rateRow({ docType: 'credit_note', documentId: 7, number: 'CN-2', placeOfSupply: '27', interState: true, totalPaise: 5900n, taxablePaise: 5000n, igst: 900n }),
      rateRow({ docType: 'credit_note', documentId: 10, number: 'CN-3', placeOfSupply: '27', interState: true, totalPaise: 118000_00n, taxablePaise: 100000_00n, igst: 18000_00n }),
      rateRow({ docType: 'invoice', documentId: 9, number: 'INV-6', totalPaise: 50000n, rate: '0.00', taxablePaise: 50000n }),
      rateRow({ docType: 'purchase', documentId: 8, number: 'PB-1', gstin, totalPaise: 99_999_00n, taxablePaise: 99_000_00n, igst: 999_00n }),
    ];
    // The units pcs, Pcs. and PCS are one unit after cleaning, so the quantity is 3 + 1 − 1 = 3
    // with the note taken off. The value nets the same way: 1,000 + 100 − 100 = 1,000.00.
    // Quantities are in millionths, so 2_500_000n prints as 2.5.
    const hsn: HsnRow[] = [
      { docType: 'invoice', registered: true, description: 'Laptop', hsn: '8471', unit: 'pcs', rate: '18', quantityMicro: 3_000_000n, taxablePaise: 100000n, igst: 0n, cgst: 9000n, sgst: 9000n },
      { docType: 'invoice', registered: true, description: 'Laptop, 14 inch', hsn: '8471', unit: 'Pcs.', rate: '18.00', quantityMicro: 1_000_000n, taxablePaise: 10000n, igst: 0n, cgst: 900n, sgst: 900n },
      { docType: 'credit_note', registered: true, description: 'Laptop', hsn: '8471', unit: 'PCS', rate: '18', quantityMicro: 1_000_000n, taxablePaise: 10000n, igst: 0n, cgst: 900n, sgst: 900n },
      { docType: 'invoice', registered: false, description: 'Laptop sleeve', hsn: '8471', unit: 'box', rate: '18', quantityMicro: 2_000_000n, taxablePaise: 5000n, igst: 0n, cgst: 450n, sgst: 450n },
      { docType: 'invoice', registered: false, description: 'Consulting', hsn: '9983', unit: '', rate: '5', quantityMicro: 2_500_000n, taxablePaise: 20000n, igst: 0n, cgst: 500n, sgst: 500n },
    ];
    const report = gstr1(rows, hsn);
    // Columns are looked up by their heading, so a column added to the report doesn't shift the
    // cells compared here.
    const at = (column: string) => report.columns.indexOf(column);
    const pick = (row: string[], ...columns: string[]) => columns.map((column) => row[at(column)]);
    // Sections keep this order, and rates inside an invoice rise from 5% to 18%. The B2C small row
    // for Maharashtra adds up as 84,745.76 + 1,000.00 − 50.00 = 85,695.76, with IGST 15,254.24 +
    // 180.00 − 9.00 = 15,425.24. Notes in sections of their own print positive amounts, as the
    // section already says that they reduce the sales.
    assert.deepEqual(
      report.rows.map((row) => pick(row, 'Section', 'GSTIN', 'Number', 'Place of supply', 'Rate', 'Invoice value', 'Taxable value', 'IGST', 'CGST', 'State/UT tax')),
      [
        ['B2B', gstin, 'INV-1', '29-Karnataka', '5%', '1508.00', '200.00', '0.00', '5.00', '5.00'],
        ['B2B', gstin, 'INV-1', '29-Karnataka', '18%', '1508.00', '1100.00', '0.00', '99.00', '99.00'],
        ['B2C large', '', 'INV-3', '27-Maharashtra', '18%', '100001.00', '84746.61', '15254.39', '0.00', '0.00'],
        // 847.4576 + 10 less the ₹50 note, and their IGST 152.5424 + 1.80 less ₹9.
        ['B2C small', '', '', '27-Maharashtra', '18%', '', '85695.76', '15425.24', '0.00', '0.00'],
        ['B2C small', '', '', '29-Karnataka', '18%', '', '200000.00', '0.00', '18000.00', '18000.00'],
        ['Credit note (registered)', gstin, 'CN-1', '29-Karnataka', '18%', '118.00', '100.00', '0.00', '9.00', '9.00'],
        ['Credit note (unregistered)', '', 'CN-3', '27-Maharashtra', '18%', '118000.00', '100000.00', '18000.00', '0.00', '0.00'],
        ['Nil rated, exempt, non-GST', '', '', '', '', '', '300.00', '', '', ''],
        ['Nil rated, exempt, non-GST', '', '', '', '', '', '500.00', '', '', ''],
        ['HSN summary', '', '', '', '18%', '', '50.00', '0.00', '4.50', '4.50'],
        ['HSN summary', '', '', '', '18%', '', '1000.00', '0.00', '90.00', '90.00'],
        ['HSN summary', '', '', '', '5%', '', '200.00', '0.00', '5.00', '5.00'],
        // The same lines apart for buyers with a GSTIN and without: the note to the registered buyer nets in B2B.
        ['HSN summary (B2B)', '', '', '', '18%', '', '1000.00', '0.00', '90.00', '90.00'],
        ['HSN summary (B2C)', '', '', '', '18%', '', '50.00', '0.00', '4.50', '4.50'],
        ['HSN summary (B2C)', '', '', '', '5%', '', '200.00', '0.00', '5.00', '5.00'],
      ],
    );
    // Nil-rated rows carry their kind of supply in the Party column. INV-1's 300.00 went to a
    // registered buyer and INV-6's 500.00 to an unregistered one.
    assert.deepEqual(
      report.rows.filter((row) => row[0] === 'Nil rated, exempt, non-GST').map((row) => pick(row, 'Party')),
      [['Intra-state supplies to registered persons'], ['Intra-state supplies to unregistered persons']],
    );
    // The combined summary gives every code a quantity, so the service shows 2.5 OTH here, unlike
    // in the two parts checked next.
    assert.deepEqual(
      report.rows.filter((row) => row[0] === 'HSN summary').map((row) => pick(row, 'HSN', 'Quantity', 'UQC')),
      [
        ['8471', '2', 'BOX'],
        ['8471', '3', 'PCS'],
        ['9983', '2.5', 'OTH'],
      ],
    );
    // A part's description is the one carrying the most value; a service (99…) has the UQC NA and no quantity.
    assert.deepEqual(
      report.rows.filter((row) => row[0]?.startsWith('HSN summary (')).map((row) => pick(row, 'HSN', 'Description', 'Quantity', 'UQC')),
      [
        ['8471', 'Laptop', '3', 'PCS'],
        ['8471', 'Laptop sleeve', '2', 'BOX'],
        ['9983', 'Consulting', '', 'NA'],
      ],
    );
    // The whole report is searched as text, so the bill's number may not turn up in any section or
    // column.
    assert.ok(!JSON.stringify(report).includes('PB-1'), 'purchase bills are not sales');
    // Six invoices are counted by document, so INV-1 counts once for its four rows. The taxable
    // value leaves out the nil-rated 300 and 500: 1,300 + 84,745.76 + 84,746.61 + 2,00,000 + 1,000
    // less notes of 100, 50 and 1,00,000 is 2,71,642.37. The taxes are net of the notes too: IGST
    // is 15,254.24 + 15,254.39 + 180 − 9 − 18,000 = 12,679.63.
    assert.deepEqual(report.kpis, [
      { label: 'Invoices', value: '6' },
      { label: 'Credit notes', value: '3' },
      { label: 'Taxable value', value: '271642.37' },
      { label: 'IGST', value: '12679.63' },
      { label: 'CGST', value: '18095.00' },
      { label: 'State/UT tax', value: '18095.00' },
    ]);
  });
});

describe('report periods', () => {
  test('the returns default to the last month that has ended, the other reports to the financial year to date', () => {
    // Each case gives today's date, the report, the query and the period expected. The two ends
    // default independently: a GSTR-3B asked from 1 September alone still ends on 30 November. An
    // empty text counts as not given, and blanks around a date are dropped. In January to March
    // the financial year is the one that began in the previous April.
    const cases: [string, ReportKey, Record<string, unknown>, Period][] = [
      ['2026-12-20', 'gstr1', {}, { from: '2026-11-01', to: '2026-11-30' }],
      ['2026-12-20', 'gstr3b', {}, { from: '2026-11-01', to: '2026-11-30' }],
      ['2026-12-20', 'sales', {}, { from: '2026-04-01', to: '2026-12-20' }],
      ['2026-12-20', 'dues', {}, { from: '2026-04-01', to: '2026-12-20' }],
      // January's return is December's; March's is February's, of a leap year too.
      ['2027-01-05', 'gstr3b', {}, { from: '2026-12-01', to: '2026-12-31' }],
      ['2028-03-01', 'gstr1', {}, { from: '2028-02-01', to: '2028-02-29' }],
      ['2027-02-10', 'pnl', {}, { from: '2026-04-01', to: '2027-02-10' }],
      ['2026-04-01', 'daybook', {}, { from: '2026-04-01', to: '2026-04-01' }],
      ['2026-12-20', 'gstr1', { from: '2026-10-01', to: ' 2026-10-31 ' }, { from: '2026-10-01', to: '2026-10-31' }],
      ['2026-12-20', 'gstr3b', { from: '2026-09-01' }, { from: '2026-09-01', to: '2026-11-30' }],
      ['2026-12-20', 'expenses', { from: '', to: '2026-12-31' }, { from: '2026-04-01', to: '2026-12-31' }],
    ];
    for (const [today, key, query, period] of cases) {
      // A valid period comes back wrapped in an object under value, so the whole object is
      // compared.
      assert.deepEqual(reportPeriod(key, query, today), { value: period }, `${key} on ${today} with ${JSON.stringify(query)}`);
    }
  });
});

describe('GSTR-3B set-off', () => {
  // In used, the three entries are the credits spent, IGST, CGST and SGST, and the heads inside
  // each entry are the taxes they paid. So used[1].igst is CGST credit spent on IGST.
  type Case = { name: string; liability: Heads; credit: Heads; used: [Heads, Heads, Heads]; cash: Heads; carried: Heads };
  // In the case with credits of 60 and 60, each first pays 10 of its own head, and the 50 left in
  // each covers the 100 of IGST. In the case with 100 of IGST credit and 100 of CGST credit, the
  // IGST credit goes to SGST, because CGST credit can't be used there. Were it spent on CGST, 100
  // of SGST would be paid in cash while 100 of CGST credit lay idle.
  const cases: Case[] = [
    { name: 'no credit', liability: h(100n, 50n, 50n), credit: h(0n, 0n, 0n), used: [h(0n, 0n, 0n), h(0n, 0n, 0n), h(0n, 0n, 0n)], cash: h(100n, 50n, 50n), carried: h(0n, 0n, 0n) },
    {
      name: 'IGST credit pays IGST, then CGST, then SGST',
      liability: h(100n, 50n, 50n),
      credit: h(180n, 0n, 0n),
      used: [h(100n, 50n, 30n), h(0n, 0n, 0n), h(0n, 0n, 0n)],
      cash: h(0n, 0n, 20n),
      carried: h(0n, 0n, 0n),
    },
    {
      name: 'CGST credit never pays SGST',
      liability: h(0n, 0n, 100n),
      credit: h(0n, 100n, 0n),
      used: [h(0n, 0n, 0n), h(0n, 0n, 0n), h(0n, 0n, 0n)],
      cash: h(0n, 0n, 100n),
      carried: h(0n, 100n, 0n),
    },
    {
      name: 'SGST credit never pays CGST',
      liability: h(0n, 70n, 0n),
      credit: h(0n, 0n, 70n),
      used: [h(0n, 0n, 0n), h(0n, 0n, 0n), h(0n, 0n, 0n)],
      cash: h(0n, 70n, 0n),
      carried: h(0n, 0n, 70n),
    },
    {
      name: 'CGST and SGST credits pay IGST after their own heads',
      liability: h(100n, 10n, 10n),
      credit: h(0n, 60n, 60n),
      used: [h(0n, 0n, 0n), h(50n, 10n, 0n), h(50n, 0n, 10n)],
      cash: h(0n, 0n, 0n),
      carried: h(0n, 0n, 0n),
    },
    {
      name: 'IGST credit goes where CGST credit cannot reach, so no cash is paid beside unused credit',
      liability: h(0n, 100n, 100n),
      credit: h(100n, 100n, 0n),
      used: [h(0n, 0n, 100n), h(0n, 100n, 0n), h(0n, 0n, 0n)],
      cash: h(0n, 0n, 0n),
      carried: h(0n, 0n, 0n),
    },
    {
      name: 'IGST credit is used up before CGST credit',
      liability: h(0n, 100n, 0n),
      credit: h(100n, 100n, 0n),
      used: [h(0n, 100n, 0n), h(0n, 0n, 0n), h(0n, 0n, 0n)],
      cash: h(0n, 0n, 0n),
      carried: h(0n, 100n, 0n),
    },
    {
      name: 'more credit than tax is carried forward',
      liability: h(10n, 10n, 10n),
      credit: h(50n, 5n, 5n),
      used: [h(10n, 10n, 10n), h(0n, 0n, 0n), h(0n, 0n, 0n)],
      cash: h(0n, 0n, 0n),
      carried: h(20n, 5n, 5n),
    },
    {
      name: 'credit notes above sales leave nothing to pay',
      liability: h(-50n, 10n, 10n),
      credit: h(0n, 4n, 4n),
      used: [h(0n, 0n, 0n), h(0n, 4n, 0n), h(0n, 0n, 4n)],
      cash: h(0n, 6n, 6n),
      carried: h(0n, 0n, 0n),
    },
  ];

  test('pays each head in the legal order, as worked by hand', () => {
    // All cases run through the same checks: first the exact split, then two sums that hold for
    // any input.
    for (const c of cases) {
      const result = setOff(c.liability, c.credit);
      assert.deepEqual([result.used.igst, result.used.cgst, result.used.sgst], c.used, c.name);
      assert.deepEqual(result.cash, c.cash, c.name);
      assert.deepEqual(result.carriedForward, c.carried, c.name);
      // For each head, the credits spent on it plus the cash must equal the tax due. For each
      // credit, what was spent plus what is carried must equal what there was. The sums use the
      // liability and credit that the result reports, not the ones passed in: with −50 of IGST
      // given, nothing is paid and the reported liability must be 0.
      for (const head of ['igst', 'cgst', 'sgst'] as const) {
        const paid = result.used.igst[head] + result.used.cgst[head] + result.used.sgst[head];
        assert.equal(paid + result.cash[head], result.liability[head], `${c.name}: ${head} paid in full`);
        const spent = result.used[head].igst + result.used[head].cgst + result.used[head].sgst;
        assert.equal(spent + result.carriedForward[head], result.credit[head], `${c.name}: ${head} credit accounted`);
      }
    }
  });

  test('3.1(a) subtracts credit notes, 3.1(c) holds nil-rated sales, 4(A)(5) the bills of registered suppliers only', () => {
    // Adds the flag that GSTR-3B needs and the GSTR-1 rows don't have. On a sale it describes the
    // buyer, and on a purchase it describes the supplier.
    const registered = (row: RateRow) => ({ ...row, registered: true });
    // Only the rows are passed, with no earlier credit, so the ledger starts from zero. A note is
    // taken off the section of its own rate: the 18% note reduces 3.1(a) and the 0.00 note reduces
    // 3.1(c).
    const report = gstr3b([
      registered(rateRow({ docType: 'invoice', taxablePaise: 100000n, cgst: 9000n, sgst: 9000n })),
      { ...rateRow({ docType: 'invoice', interState: true, rate: '12', taxablePaise: 50000n, igst: 6000n }), registered: false },
      registered(rateRow({ docType: 'invoice', rate: '0', taxablePaise: 30000n })),
      registered(rateRow({ docType: 'credit_note', taxablePaise: 10000n, cgst: 900n, sgst: 900n })),
      registered(rateRow({ docType: 'credit_note', rate: '0.00', taxablePaise: 5000n })),
      registered(rateRow({ docType: 'purchase', interState: true, taxablePaise: 20000n, igst: 3600n })),
      registered(rateRow({ docType: 'purchase', rate: '5', taxablePaise: 40000n, cgst: 1000n, sgst: 1000n })),
      // An unregistered supplier's bill: its ₹45 + ₹45 is charged but cannot be claimed.
      { ...rateRow({ docType: 'purchase', taxablePaise: 50000n, cgst: 4500n, sgst: 4500n }), registered: false },
    ]);
    assert.deepEqual(report.columns, ['Section', 'Description', 'Taxable value', 'IGST', 'CGST', 'State/UT tax']);
    // Taxable sales are 1,000 + 500 − 100 = 1,400.00, with CGST 90 − 9 = 81.00. Nil-rated sales
    // are 300 − 50 = 250.00. The credit is IGST 36 and 10 each of CGST and SGST, and each pays its
    // own head, which leaves 24 + 71 + 71 in cash. Section 3.2 names state 29 only because rateRow
    // uses that place by default.
    assert.deepEqual(report.rows, [
      ['3.1(a)', 'Outward taxable supplies, less credit notes', '1400.00', '60.00', '81.00', '81.00'],
      ['3.1(c)', 'Nil rated supplies', '250.00', '0.00', '0.00', '0.00'],
      ['3.2', 'Inter-state supplies to unregistered persons, 29-Karnataka', '500.00', '60.00', '', ''],
      ['4(A)(5)', 'All other ITC (bills of registered suppliers)', '', '36.00', '10.00', '10.00'],
      ['4(B)', 'ITC reversed', '', '0.00', '0.00', '0.00'],
      ['4(C)', 'Net ITC available (4(A) less 4(B))', '', '36.00', '10.00', '10.00'],
      ['5', 'Nil rated and exempt inward supplies, inter-state', '0.00', '', '', ''],
      ['5', 'Nil rated and exempt inward supplies, intra-state', '0.00', '', '', ''],
      ['Credit ledger', 'Credit brought forward', '', '0.00', '0.00', '0.00'],
      ['Credit ledger', 'Credit available (brought forward and 4(C))', '', '36.00', '10.00', '10.00'],
      ['6.1', 'Tax payable', '', '60.00', '81.00', '81.00'],
      ['6.1', 'Paid through IGST credit', '', '36.00', '0.00', '0.00'],
      ['6.1', 'Paid through CGST credit', '', '0.00', '10.00', '0.00'],
      ['6.1', 'Paid through State/UT tax credit', '', '0.00', '0.00', '10.00'],
      ['6.1', 'Payable in cash', '', '24.00', '71.00', '71.00'],
      ['', 'Credit carried forward', '', '0.00', '0.00', '0.00'],
    ]);
    // The boxes add the three heads: 60 + 81 + 81 = 222.00 of tax, 36 + 10 + 10 = 56.00 of credit,
    // and the 166.00 between them is due in cash.
    assert.deepEqual(report.kpis, [
      { label: 'Output tax', value: '222.00' },
      { label: 'Input tax credit', value: '56.00' },
      { label: 'Payable in cash', value: '166.00' },
      { label: 'Credit carried forward', value: '0.00' },
      { label: 'Credit brought forward', value: '0.00' },
    ]);
  });
});

describe('profit and loss', () => {
  test('takes sales less credit notes, purchases at taxable value plus tax that cannot be claimed, expenses in full (their GST is never claimed), and the round-off', () => {
    // The round-off is signed by the kind of document: 0.40 on the invoice, minus −0.10 on the
    // credit note, minus 0.25 on the bill, which makes 0.25 in favour. The software expense enters
    // at its full 1,180 although 180 of it is GST.
    const report = profitAndLoss(
      [
        { docType: 'invoice', taxablePaise: 10000_00n, roundOffPaise: 40n, unclaimedTaxPaise: 0n },
        { docType: 'credit_note', taxablePaise: 1000_00n, roundOffPaise: -10n, unclaimedTaxPaise: 0n },
        // ₹90 of it charged by a supplier without a GSTIN: a cost, as it cannot be claimed.
        { docType: 'purchase', taxablePaise: 4000_00n, roundOffPaise: 25n, unclaimedTaxPaise: 90_00n },
      ],
      [
        { date: '2024-05-01', category: 'software', vendor: 'Cloud', method: 'card', amountPaise: 1180_00n, gstPaise: 180_00n },
        { date: '2024-05-02', category: 'rent', vendor: '', method: 'bank', amountPaise: 2000_00n, gstPaise: 0n },
        { date: '2024-05-03', category: 'travel', vendor: '', method: 'cash', amountPaise: 300_00n, gstPaise: 0n },
        { date: '2024-05-04', category: 'rent', vendor: '', method: 'bank', amountPaise: 500_00n, gstPaise: 0n },
      ],
      [],
    );
    // Gross profit is 9,000 − 4,090 = 4,910.00, and net profit is 4,910 − 3,980 + 0.25 = 930.25.
    // The two rent expenses merge into one row. The categories come neither in the order given nor
    // by amount: Travel with 300 stands before Software with 1,180.
    assert.deepEqual(report.rows, [
      ['Sales', '10000.00'],
      ['Less: credit notes', '-1000.00'],
      ['Net sales', '9000.00'],
      ['Opening stock', '0.00'],
      ['Purchases', '4090.00'],
      ['Less: closing stock', '0.00'],
      ['Cost of goods sold', '4090.00'],
      ['Gross profit', '4910.00'],
      ['Expenses: Rent', '2500.00'],
      ['Expenses: Travel', '300.00'],
      ['Expenses: Software', '1180.00'],
      ['Total expenses', '3980.00'],
      ['Round off', '0.25'],
      ['Net profit', '930.25'],
    ]);
    assert.deepEqual(
      report.kpis.map((kpi) => kpi.value),
      ['9000.00', '4910.00', '3980.00', '930.25'],
    );
  });

  test('a business with no books shows zeros, not missing rows', () => {
    const report = profitAndLoss([], [], []);
    assert.deepEqual(report.rows.at(-1), ['Net profit', '0.00']);
    // Eleven rows are the frame of the report. The only rows that depend on the data are those of
    // the expense categories, and there are none here.
    assert.equal(report.rows.length, 11);
  });

  test('stock is worth the average of what its bills paid per unit, else its purchase price, rounded once per item', () => {
    // Held quantity and price are given as decimal text and turned into millionths, while the
    // bought totals are given directly: 20_000_000n is 20 units and 2300_00n is ₹2,300. Opening
    // stock is zero in all of these, so the average is of the bills alone.
    const cost = (held: string, boughtMicro: bigint, boughtPaise: bigint, price = '0'): StockCost => ({
      heldMicro: parseMicro(held) as bigint,
      boughtMicro,
      boughtPaise,
      purchasePriceMicro: parseMicro(price) as bigint,
      openingMicro: 0n,
    });
    // The average is never rounded on its own: value is held × paid / bought, rounded once at the
    // end, half up. 2.5 of 3 kg bought for ₹100 gives 83.33. At a price of 0.125, three units are
    // 37.5 paise and become 38. Once there is a bill, the purchase price plays no part: the 90 in
    // the first case is ignored.
    const cases: [string, StockCost, bigint][] = [
      // 10 at 100 and 10 at 130: 115 each, the purchase price aside.
      ['eight held after two bills', cost('8', 20_000_000n, 2300_00n, '90'), 920_00n],
      ['no bill: the purchase price', cost('6', 0n, 0n, '45.50'), 273_00n],
      ['no bill and no price', cost('6', 0n, 0n), 0n],
      // 40.02 for 4 is 10.005 each: 3 are 30.015, rounded up once to 30.02 (30.03 if each unit were rounded).
      ['half a paisa rounds up, once', cost('3', 4_000_000n, 40_02n), 30_02n],
      // 2.5 kg of 3 kg bought for 100: 83.333…
      ['part of a unit', cost('2.5', 3_000_000n, 100_00n), 83_33n],
      ['a price in fractions of a paisa', cost('3', 0n, 0n, '0.125'), 38n],
    ];
    for (const [name, stock, paise] of cases) assert.equal(stockValuePaise(stock), paise, name);
    // Sold beyond what the books hold: nothing is left to value.
    assert.equal(stockValuePaise({ ...cost('0', 5_000_000n, 500_00n), heldMicro: -3_000_000n }), 0n);
  });

  test('cost of goods sold is opening stock plus purchases less closing stock, and gross profit follows it', () => {
    // The third argument holds one entry per item, with its state at the start and at the end of
    // the period. An item can change its basis in between: the first is worth its purchase price
    // at the start, as it had no bill then, and the average of its bills at the end.
    const report = profitAndLoss(
      [
        { docType: 'invoice', taxablePaise: 1800_00n, roundOffPaise: 0n, unclaimedTaxPaise: 0n },
        { docType: 'purchase', taxablePaise: 2000_00n, roundOffPaise: 0n, unclaimedTaxPaise: 0n },
      ],
      [{ date: '2024-06-02', category: 'rent', vendor: '', method: 'bank', amountPaise: 100_00n, gstPaise: 0n }],
      [
        // 4 held at a purchase price of 50 before any bill; 6 left after 10 were bought for 1000.
        {
          opening: { heldMicro: 4_000_000n, boughtMicro: 0n, boughtPaise: 0n, purchasePriceMicro: 50_000_000n, openingMicro: 0n },
          closing: { heldMicro: 6_000_000n, boughtMicro: 10_000_000n, boughtPaise: 1000_00n, purchasePriceMicro: 50_000_000n, openingMicro: 0n },
        },
        // 2 held after 4 were bought for 600, none left.
        {
          opening: { heldMicro: 2_000_000n, boughtMicro: 4_000_000n, boughtPaise: 600_00n, purchasePriceMicro: 0n, openingMicro: 0n },
          closing: { heldMicro: 0n, boughtMicro: 4_000_000n, boughtPaise: 600_00n, purchasePriceMicro: 0n, openingMicro: 0n },
        },
      ],
    );
    // Opening 4 × 50 + 2 × 150, closing 6 × 100: 500 + 2000 - 600 = 1900; 1800 - 1900 = -100; less 100 of rent.
    assert.deepEqual(report.rows.slice(2, 8), [
      ['Net sales', '1800.00'],
      ['Opening stock', '500.00'],
      ['Purchases', '2000.00'],
      ['Less: closing stock', '-600.00'],
      ['Cost of goods sold', '1900.00'],
      ['Gross profit', '-100.00'],
    ]);
    // The net loss is the gross loss of 100 plus the rent of 100. No document had a round-off, so
    // nothing else enters.
    assert.deepEqual(report.kpis, [
      { label: 'Net sales', value: '1800.00' },
      { label: 'Gross profit', value: '-100.00' },
      { label: 'Expenses', value: '100.00' },
      { label: 'Net profit', value: '-200.00' },
    ]);
  });
});

describe('party balances', () => {
  // A party with no movement at all. The cases spread it and fill in only what they need, and on
  // its own it stands for the idle party.
  const none = { openingPaise: 0n, invoicedPaise: 0n, creditedPaise: 0n, receivedPaise: 0n, billedPaise: 0n, paidOutPaise: 0n, documents: [] };
  // The amount is what is still open after payments, and it stays positive for bills and credit
  // notes as well: the kind of document gives the sign. Without againstId, a credit note belongs
  // to no particular invoice.
  const due = (id: number, docType: DueDocument['docType'], issueDate: string, open: bigint, againstId: number | null = null): DueDocument => ({
    id,
    docType,
    issueDate,
    againstId,
    openPaise: open,
  });

  test('a customer owes, a supplier is owed, a party that is both nets, an idle party is left out', () => {
    // The second argument is the day on which the ages are measured. The five age columns of each
    // party must add up to its balance, which the rows below let you check.
    const report = partyBalances(
      [
        {
          ...none,
          name: 'Asha Stores',
          openingPaise: 500_00n,
          invoicedPaise: 11800_00n,
          creditedPaise: 1180_00n,
          receivedPaise: 5000_00n,
          // 11800 less 5000 received; the note, against no invoice, takes the opening 500 first and 680 of the invoice.
          documents: [due(1, 'invoice', '2024-06-20', 6800_00n), due(2, 'credit_note', '2024-06-25', 1180_00n)],
        },
        {
          ...none,
          name: 'Bharat Supplies',
          openingPaise: -2000_00n,
          billedPaise: 5900_00n,
          paidOutPaise: 3000_00n,
          // 76 days old on 30 June: 46 past due.
          documents: [due(3, 'purchase', '2024-04-15', 2900_00n)],
        },
        // The paid invoice holds nothing open; the bill is 41 days old, 11 past due.
        { ...none, name: 'Both Ways', invoicedPaise: 1000_00n, receivedPaise: 1000_00n, billedPaise: 1500_00n, documents: [due(5, 'purchase', '2024-05-20', 1500_00n)] },
        { ...none, name: 'Idle' },
      ],
      '2024-06-30',
    );
    assert.deepEqual(report.columns, [
      'Party',
      'Opening balance',
      'Invoiced',
      'Received',
      'Purchases',
      'Paid',
      'Balance',
      'Not yet due',
      '1–30 days',
      '31–60 days',
      '61–90 days',
      'Over 90 days',
    ]);
    // The "Invoiced" column is net of credit notes, 11,800 − 1,180 = 10,620.00, and Asha's balance
    // is 500 + 10,620 − 5,000 = 6,120.00. Opening balances are put under "Over 90 days": Asha's
    // 500 is gone only because the note cleared it. What the business owes is negative, as in
    // 3,000 − 2,000 − 5,900 = −4,900.00.
    assert.deepEqual(report.rows, [
      ['Asha Stores', '500.00', '10620.00', '5000.00', '0.00', '0.00', '6120.00', '6120.00', '0.00', '0.00', '0.00', '0.00'],
      ['Bharat Supplies', '-2000.00', '0.00', '0.00', '5900.00', '3000.00', '-4900.00', '0.00', '0.00', '-2900.00', '0.00', '-2000.00'],
      ['Both Ways', '0.00', '1000.00', '1000.00', '1500.00', '0.00', '-1500.00', '0.00', '-1500.00', '0.00', '0.00', '0.00'],
    ]);
    // The two sides are summed apart and not netted: Asha's 6,120 on one, 4,900 + 1,500 = 6,400 on
    // the other. Both print as positive amounts.
    assert.deepEqual(report.kpis, [
      { label: 'Receivable', value: '6120.00' },
      { label: 'Payable', value: '6400.00' },
    ]);
  });

  test('an invoice is "Not yet due" on exactly the days the service does not show it overdue', () => {
    // Across month ends and a leap day: 31 January 2024 is due on 1 March, and overdue from 2 March.
    for (const asOf of ['2024-03-01', '2024-03-02', '2024-12-31', '2025-03-31']) {
      // Tries every issue date from the day asked back to 130 days before it, so each date goes
      // through the change from on time to overdue.
      for (let back = 0; back <= 130; back++) {
        const issueDate = addDays(asOf, -back);
        const overdue = displayStatus({ doc_type: 'invoice', status: 'sent', issue_date: issueDate, balance_paise: 1n }, asOf) === 'overdue';
        // One paisa is open, so the first column holds either all of it or nothing. If it is zero,
        // the amount has moved to an aged column, and the document's status must then say overdue.
        // The two rules live in different modules, and this keeps them from drifting apart.
        const [notYetDue] = ageingOf(0n, [due(1, 'invoice', issueDate, 1n)], asOf);
        assert.equal(notYetDue === 0n, overdue, `${issueDate} on ${asOf}`);
      }
    }
    // The due date itself is day 0 and not late; the next day is day 1. From 31 January 2024,
    // thirty days lead to 1 March because February has 29.
    assert.equal(daysPastDue('2024-01-31', '2024-03-01'), 0);
    assert.equal(daysPastDue('2024-01-31', '2024-03-02'), 1);
  });

  test('invoices and bills age by days past due, 30 days after their date; opening balances are the oldest', () => {
    // On 31 December 2024, by days past due.
    const byAge = [
      due(1, 'invoice', '2024-12-06', 256_00n), // -5: not yet due
      due(2, 'invoice', '2024-12-01', 1_00n), // 0: due today
      due(3, 'invoice', '2024-11-30', 2_00n), // 1
      due(4, 'invoice', '2024-11-01', 4_00n), // 30
      due(5, 'invoice', '2024-10-31', 8_00n), // 31
      due(6, 'invoice', '2024-10-02', 16_00n), // 60
      due(7, 'invoice', '2024-10-01', 32_00n), // 61
      due(8, 'invoice', '2024-09-02', 64_00n), // 90
      due(9, 'invoice', '2024-09-01', 128_00n), // 91
    ];
    // Each amount is double another, so a column's sum tells exactly which invoices are in it: 24
    // can only be 8 + 16. Both ends of every span are tested: 1 and 30 days, 31 and 60, 61 and 90,
    // then 91. The opening 1,000 joins the 128 in the last column.
    assert.deepEqual(ageingOf(1000_00n, byAge, '2024-12-31'), [257_00n, 6_00n, 24_00n, 96_00n, 1128_00n]);
    // What the business owes carries the balance's sign: a bill 61 days past due, another not yet due, an
    // opening balance owed to a supplier; a sale to the same party in the same column nets.
    const bills = [due(1, 'purchase', '2024-10-01', 400_00n), due(2, 'purchase', '2024-12-01', 900_00n), due(3, 'invoice', '2024-12-20', 100_00n)];
    // In the first column the unpaid bill of 900 and the sale of 100 net to −800.00. The bill of
    // 400 is 61 days late and falls in the fourth.
    assert.deepEqual(ageingOf(-2000_00n, bills, '2024-12-31'), [-800_00n, 0n, 0n, -400_00n, -2000_00n]);
    // Paid ahead on an invoice dated after the day asked: the party has paid in advance, nothing is due yet.
    assert.deepEqual(ageingOf(0n, [due(1, 'invoice', '2025-01-05', -500_00n)], '2024-12-31'), [-500_00n, 0n, 0n, 0n, 0n]);
  });

  test('a credit note reduces its own invoice, else the oldest open amounts; credit beyond them ages from the note', () => {
    // Opening 100 (over 90), invoice 1 of 500 (91 days past due), invoice 2 of 300 (47 days past due), on 31 December.
    const open = [due(1, 'invoice', '2024-09-01', 500_00n), due(2, 'invoice', '2024-10-15', 300_00n)];
    // The columns are those of the previous test. Without a note they would be 0, 0, 300, 0 and
    // 600, the last being the opening 100 with invoice 1. A note of 250 against no invoice takes
    // the opening 100 and then 150 of invoice 1, which leaves 350. In the last case 800 meets 100
    // + 500 + 100 = 700 still open, and the 100 left over becomes a negative amount in the 1–30
    // column.
    const cases: [string, DueDocument[], Ageing][] = [
      ['against invoice 2', [due(3, 'credit_note', '2024-12-20', 200_00n, 2)], [0n, 0n, 100_00n, 0n, 600_00n]],
      ['against none: the opening balance, then invoice 1', [due(3, 'credit_note', '2024-12-20', 250_00n)], [0n, 0n, 300_00n, 0n, 350_00n]],
      // The invoice it corrects was paid in full, so it holds nothing open and is not among the documents.
      ['against a paid invoice', [due(3, 'credit_note', '2024-12-20', 200_00n, 99)], [0n, 0n, 300_00n, 0n, 400_00n]],
      // Note 3 takes 200 of invoice 2 first though note 4 is older; note 4 then clears the rest and 100 is left
      // over, owed to the party from note 4's date (30 days past due).
      [
        'more credit than is owed',
        [due(3, 'credit_note', '2024-12-20', 200_00n, 2), due(4, 'credit_note', '2024-11-01', 800_00n)],
        [0n, -100_00n, 0n, 0n, 0n],
      ],
    ];
    for (const [name, notes, expected] of cases) {
      // The notes are placed before the invoices they reduce, so the result may not depend on the
      // documents arriving in date order.
      const ageing = ageingOf(100_00n, [...notes, ...open], '2024-12-31');
      assert.deepEqual(ageing, expected, name);
      const credited = notes.reduce((sum, note) => sum + note.openPaise, 0n);
      // Whatever way a note is spread, the columns must add up to opening plus invoices less
      // notes. This catches credit that is lost or used twice even where a single column looks
      // plausible.
      assert.equal(ageing.reduce((sum, paise) => sum + paise), 100_00n + 800_00n - credited, name);
    }
  });
});

// Today in these books is 2025-01-06: the period runs from 2024-04-01.
const period: Period = { from: '2024-04-01', to: '2025-01-06' };

/**
 * Writes one business's year into the store and returns its user id. The amounts here are asserted
 * by nearly every test of the next group, so any change moves several expected tables. It has
 * three parts: records that count, records that must not show in the tax reports, and a second
 * business whose figures must not leak in.
 */
async function keepBooks(db: Executor) {
  const userId = await insertUser(db, 'main@example.in');
  const b = books(db, userId);
  const reg = await b.party({ name: 'Reg Traders', gstin, state: '29' });
  const walkIn = await b.party({ name: 'Walk-in' });
  const supplier = await b.party({ name: 'Supplier Co', gstin: '27AAPFU0939F1ZV', state: '27' });
  // Has no documents at all, so the party balances must leave it out.
  await b.party({ name: 'Idle Party' });
  // Two products with the same low-stock level: the Widget ends far above it, while the Bolt stays
  // at 3 and is reported as low. The service after them must not appear in the stock at all.
  // Neither product has a purchase price, which matters to the stock's value in the profit and
  // loss.
  const widget = await b.item({ name: 'Widget', unit: 'pcs', opening: '10', low: '5', hsn: '8471' });
  await b.item({ name: 'Bolt', unit: 'kg', opening: '3', low: '5' });
  await b.item({ name: 'Consulting', type: 'service' });

  // Ten Widgets at 300 from another state: 3,000 with IGST 540, and 3,540 in all. The payment that
  // follows settles it in full, so this bill leaves nothing in the balances.
  const pb = await b.document({ type: 'purchase', party: supplier, date: '2024-05-01', inter: true, placeOfSupply: '29', lines: [{ quantity: '10', rate: '300', hsn: '8471', item: widget }] });
  await b.payment(pb.id, '3540', '2024-05-02', 'bank');
  // A bill received and saved without sending counts like any other.
  await b.document({ type: 'purchase', party: supplier, date: '2024-06-10', status: 'draft', number: 'PB/24-25/0002', inter: true, lines: [{ quantity: '2', rate: '300', hsn: '8471', item: widget }] });
  // A supplier without a GSTIN: the bill shows its tax, but no credit can be taken for it.
  const local = await b.party({ name: 'Local Hardware' });
  // 1,000 with CGST 90 and SGST 90. The registers and the balance show 1,180.00, GSTR-3B claims
  // none of the tax, and the profit and loss counts all 1,180 as cost.
  await b.document({ type: 'purchase', party: local, date: '2024-07-15', number: 'PB/24-25/0003', lines: [{ rate: '1000' }] });
  await b.expense({ category: 'travel', amount: '250', date: '2024-05-10', vendor: 'Cab' });
  // Two lines at two rates: 1,000 at 18% and 200 at 5%. Tax is 90 + 5 = 95 for each of CGST and
  // SGST, and the total is 1,390. It gives two rows in GSTR-1 but one in the sales register.
  const inv1 = await b.document({
    type: 'invoice',
    party: reg,
    date: '2024-05-10',
    number: 'INV/24-25/0001',
    lines: [
      { quantity: '2', rate: '500', hsn: '8471', item: widget },
      { quantity: '1', rate: '200', tax: '5', hsn: '9983' },
    ],
  });
  await b.payment(inv1.id, '500', '2024-05-15', 'upi', 'UTR1');
  // 99.99 with 9.00 of each tax is 117.99 and is billed as 118.00. The paisa of round-off turns up
  // again in the net profit.
  await b.document({ type: 'invoice', party: walkIn, date: '2024-06-01', number: 'INV/24-25/0002', lines: [{ rate: '99.99' }] });
  // Brings one Widget back into stock and takes 500 + 90 = 590 off what the party owes. It names
  // no invoice, so it clears the party's oldest open amounts first.
  await b.document({ type: 'credit_note', party: reg, date: '2024-07-01', number: 'CN/24-25/0001', lines: [{ rate: '500', hsn: '8471', item: widget }] });
  await b.expense({ category: 'rent', amount: '15000', date: '2024-04-05', method: 'bank' });
  await b.expense({ category: 'software', amount: '1180', gst: '180', date: '2024-08-01', method: 'card', vendor: 'Cloud' });

  // None of these may show in any tax report of the period.
  await b.document({ type: 'invoice', party: walkIn, date: '2024-06-05', status: 'draft', lines: [{ quantity: '100', rate: '500', item: widget }] });
  await b.document({ type: 'credit_note', party: reg, date: '2024-06-06', status: 'draft', lines: [{ rate: '900' }] });
  await b.document({ type: 'quotation', party: reg, date: '2024-05-20', lines: [{ quantity: '50', rate: '100', item: widget }] });
  await b.document({ type: 'proposal', party: reg, date: '2024-05-21', status: 'accepted', lines: [{ rate: '7000' }] });
  await b.document({ type: 'purchase_order', party: supplier, date: '2024-05-22', lines: [{ quantity: '5', rate: '300', item: widget }] });
  await b.document({ type: 'challan', party: reg, date: '2024-05-23', lines: [{ quantity: '4', rate: '500', item: widget }] });
  // Dated the day before the period starts but paid inside it. The sale therefore stays out of the
  // registers and returns, while its payment is in the day book and both are in the party's
  // balance.
  const lastYear = await b.document({ type: 'invoice', party: walkIn, date: '2024-03-31', status: 'paid', lines: [{ rate: '7000' }] });
  await b.payment(lastYear.id, '8260', '2024-04-10', 'cash');
  // One day after the period ends. Together with the invoice of 31 March it tests that both ends
  // of the period are cut exactly.
  await b.document({ type: 'invoice', party: walkIn, date: '2025-01-07', lines: [{ rate: '3000' }] });
  await b.expense({ category: 'rent', amount: '15000', date: '2024-03-31' });

  // The second business uses the same GSTIN for its party and very large amounts, so a query that
  // forgets to filter by business shows up at once in almost any total.
  const otherId = await insertUser(db, 'other@example.in');
  const other = books(db, otherId);
  const stranger = await other.party({ name: 'Stranger', gstin });
  const otherWidget = await other.item({ name: 'Other widget', opening: '1', low: '5' });
  await other.document({ type: 'invoice', party: stranger, date: '2024-05-10', lines: [{ quantity: '3', rate: '99999', item: otherWidget }] });
  await other.document({ type: 'purchase', party: stranger, date: '2024-05-10', lines: [{ rate: '55555' }] });
  await other.expense({ category: 'rent', amount: '77777', date: '2024-05-10' });
  return userId;
}

/**
 * One store serves all database groups in this file and is closed only after the last of them.
 * Tests should therefore create their own users and not count rows across the whole store.
 */
const booksStore = await freshStore();
after(() => booksStore.close());

describe(`reports from the books on ${testEngine}`, () => {
  const db = booksStore.db;
  let userId = 0;
  before(async () => {
    // The books are written once and the tests of this group only read them, so the tests don't
    // depend on their order.
    userId = await keepBooks(db);
  });

  test('the registers hold the period’s non-draft invoices and every purchase bill', async () => {
    // The second argument of register names the count box and nothing more. The repository has
    // already chosen the documents: the draft invoice of 100 Widgets is gone, while the draft bill
    // PB/24-25/0002 is kept.
    const sales = register(await registerRows(db, userId, 'invoice', period), 'Invoices');
    assert.deepEqual(sales.rows, [
      ['2024-05-10', 'INV/24-25/0001', 'Reg Traders', gstin, '1200.00', '95.00', '95.00', '0.00', '1390.00'],
      ['2024-06-01', 'INV/24-25/0002', 'Walk-in', '', '99.99', '9.00', '9.00', '0.00', '118.00'],
    ]);
    // Taxable value 1,200.00 + 99.99, and tax 95 + 95 + 9 + 9 = 208.00. The last box takes the
    // billed totals 1,390 + 118 and so includes the round-off.
    assert.deepEqual(sales.kpis.map((kpi) => kpi.value), ['2', '1299.99', '208.00', '1508.00']);
    const purchases = register(await registerRows(db, userId, 'purchase', period), 'Bills');
    assert.deepEqual(purchases.rows, [
      ['2024-05-01', 'PURCHASE-1-1', 'Supplier Co', '27AAPFU0939F1ZV', '3000.00', '0.00', '0.00', '540.00', '3540.00'],
      ['2024-06-10', 'PB/24-25/0002', 'Supplier Co', '27AAPFU0939F1ZV', '600.00', '0.00', '0.00', '108.00', '708.00'],
      ['2024-07-15', 'PB/24-25/0003', 'Local Hardware', '', '1000.00', '90.00', '90.00', '0.00', '1180.00'],
    ]);
  });

  test('GSTR-1 and GSTR-3B ignore draft sales, offers, orders, challans and other years, and claim every purchase bill', async () => {
    // Both queries take the same period, and the report is built from their rows without touching
    // the store again. The 18% HSN value for buyers with a GSTIN is 1,000 sold less 500 returned.
    const one = gstr1(await rateRows(db, userId, period), await hsnRows(db, userId, period));
    assert.deepEqual(
      one.rows.map((row) => [row[0], row[3], row[7], row[8]]),
      [
        ['B2B', 'INV/24-25/0001', '5%', '200.00'],
        ['B2B', 'INV/24-25/0001', '18%', '1000.00'],
        ['B2C small', '', '18%', '99.99'],
        ['Credit note (registered)', 'CN/24-25/0001', '18%', '500.00'],
        ['HSN summary', '', '18%', '99.99'],
        ['HSN summary', '', '18%', '500.00'],
        ['HSN summary', '', '5%', '200.00'],
        // The walk-in's line has no code: it is in the combined summary and in its part, so each sums to its supplies.
        ['HSN summary (B2B)', '', '18%', '500.00'],
        ['HSN summary (B2B)', '', '5%', '200.00'],
        ['HSN summary (B2C)', '', '18%', '99.99'],
      ],
    );
    // For the code 8471 two Widgets were sold and one came back, so 1 is left. Lines with neither
    // a code nor a unit form a row of their own with the unit OTH.
    assert.deepEqual(
      one.rows.filter((row) => row[0] === 'HSN summary').map((row) => [row[12], row[13], row[14]]),
      [
        ['', '1', 'OTH'],
        ['8471', '1', 'PCS'],
        ['9983', '1', 'OTH'],
      ],
    );
    // Output is 1,200 + 99.99 − 500 = 799.99, with CGST 95 + 9 − 45 = 59.00. The credit is all
    // IGST, 540 + 108 = 648 from the registered supplier. It pays 59 + 59, and 530.00 is carried
    // forward. The credit row is at index 2 because there are no inter-state sales and so no 3.2
    // row before it.
    const three = gstr3b(await rateTotals(db, userId, period));
    assert.deepEqual(three.rows[0], ['3.1(a)', 'Outward taxable supplies, less credit notes', '799.99', '0.00', '59.00', '59.00']);
    assert.deepEqual(three.rows[2], ['4(A)(5)', 'All other ITC (bills of registered suppliers)', '', '648.00', '0.00', '0.00']);
    assert.deepEqual(three.rows.find((row) => row[1] === 'Paid through IGST credit'), ['6.1', 'Paid through IGST credit', '', '0.00', '59.00', '59.00']);
    assert.deepEqual(three.rows.at(-1), ['', 'Credit carried forward', '', '530.00', '0.00', '0.00']);
  });

  test('profit and loss, expenses and the day book keep to the period', async () => {
    // The three queries have to be given the same period: the stock is measured at its start and
    // at its end, and the sales and expenses between the two. The Widget's opening 10 had no
    // price, and they stay out of the average: 3,600 is divided by the 12 bought and not by 22.
    const pnl = profitAndLoss(await kindTotals(db, userId, period), await expenseRows(db, userId, period), await stockCosts(db, userId, period));
    // Purchases: 3000 + 600 from the registered supplier, 1180 with its unclaimable tax from the other.
    // Stock: the Widget's 10 held on 31 March had no bill before them and no purchase price, so were worth
    // nothing; its 21 held at the end are at the bills' average, (3000 + 600) / 12 = 300, so 6300. Bolt has no
    // bill and no price. Cost of goods sold 0 + 4780 - 6300 = -1520; gross profit 799.99 + 1520 = 2319.99.
    assert.deepEqual(pnl.rows.slice(3, 8), [
      ['Opening stock', '0.00'],
      ['Purchases', '4780.00'],
      ['Less: closing stock', '-6300.00'],
      ['Cost of goods sold', '-1520.00'],
      ['Gross profit', '2319.99'],
    ]);
    // Expenses 15000 + 250 + 1180, the last with its ₹180 GST: nothing claims it, so it is cost.
    assert.deepEqual(pnl.kpis.map((kpi) => kpi.value), ['799.99', '2319.99', '16430.00', '-14110.00']);
    // Rows are in date order, with the category and the method shown by their labels: bank is
    // printed as "Bank transfer". The boxes below give the total first and then one box for each
    // category in use.
    const expenses = expenseReport(await expenseRows(db, userId, period));
    assert.deepEqual(expenses.rows, [
      ['2024-04-05', 'Rent', '', 'Bank transfer', '15000.00'],
      ['2024-05-10', 'Travel', 'Cab', 'Cash', '250.00'],
      ['2024-08-01', 'Software', 'Cloud', 'Card', '1180.00'],
    ]);
    assert.deepEqual(expenses.kpis, [
      { label: 'Total', value: '16430.00' },
      { label: 'Rent', value: '15000.00' },
      { label: 'Travel', value: '250.00' },
      { label: 'Software', value: '1180.00' },
    ]);
    const day = dayBook(await dayBookEntries(db, userId, period));
    // Only date, kind, document number and amount are compared. On 10 May the expense comes before
    // the invoice, so entries of one day need a fixed order among themselves. The payment of 10
    // April belongs to the invoice of 31 March, which is itself outside the period.
    assert.deepEqual(
      day.rows.map((row) => [row[0], row[1], row[2], row[5]]),
      [
        ['2024-04-05', 'Expense', '', '15000.00'],
        ['2024-04-10', 'Payment received', 'INVOICE-1-8', '8260.00'],
        ['2024-05-01', 'Purchase bill', 'PURCHASE-1-1', '3540.00'],
        ['2024-05-02', 'Payment made', 'PURCHASE-1-1', '3540.00'],
        ['2024-05-10', 'Expense', '', '250.00'],
        ['2024-05-10', 'Invoice', 'INV/24-25/0001', '1390.00'],
        ['2024-05-15', 'Payment received', 'INV/24-25/0001', '500.00'],
        // The quotation, proposal, purchase order and challan of 20 to 23 May are not in the day book.
        ['2024-06-01', 'Invoice', 'INV/24-25/0002', '118.00'],
        ['2024-06-10', 'Purchase bill', 'PB/24-25/0002', '708.00'],
        ['2024-07-01', 'Credit note', 'CN/24-25/0001', '590.00'],
        ['2024-07-15', 'Purchase bill', 'PB/24-25/0003', '1180.00'],
        ['2024-08-01', 'Expense', '', '1180.00'],
      ],
    );
    assert.equal(day.rows[6]?.[4], 'UPI · UTR1');
    // Twelve entries. Money in is 8,260 + 500 = 8,760.00, and money out is the payment of 3,540
    // plus expenses of 15,000 + 250 + 1,180 = 19,970.00. Invoices and bills are listed but don't
    // count as money moved.
    assert.deepEqual(day.kpis.map((kpi) => kpi.value), ['12', '8760.00', '19970.00']);
  });

  test('party balances count every tax document that counts, up to the date asked; stock lists products over the period', async () => {
    // Balances are taken on a single day, so only the end of the period is passed, and documents
    // from before its start count too. The same day goes to both calls: the query leaves out what
    // came later, and the report measures ages from it.
    const dues = partyBalances(await partyDues(db, userId, period.to), period.to);
    // Everything still open is from July or before: over 90 days past due by 6 January.
    assert.deepEqual(dues.rows, [
      ['Local Hardware', '0.00', '0.00', '0.00', '1180.00', '0.00', '-1180.00', '0.00', '0.00', '0.00', '0.00', '-1180.00'],
      // 1390 less 500 paid less the 590 note against no invoice.
      ['Reg Traders', '0.00', '800.00', '500.00', '0.00', '0.00', '300.00', '0.00', '0.00', '0.00', '0.00', '300.00'],
      ['Supplier Co', '0.00', '0.00', '0.00', '4248.00', '3540.00', '-708.00', '0.00', '0.00', '0.00', '0.00', '-708.00'],
      // Last year's 8260 and this year's 118; the invoice dated tomorrow is not owed yet.
      ['Walk-in', '0.00', '8378.00', '8260.00', '0.00', '0.00', '118.00', '0.00', '0.00', '0.00', '0.00', '118.00'],
    ]);
    // The customers owe 300 + 118 = 418.00, and the suppliers are owed 1,180 + 708 = 1,888.00.
    assert.deepEqual(dues.kpis.map((kpi) => kpi.value), ['418.00', '1888.00']);
    const tomorrow = partyBalances(await partyDues(db, userId, '2025-01-07'), '2025-01-07');
    // A day later the invoice of 7 January counts: 3,000 + 540 of tax is 3,540.00, not yet due.
    // The old 118 keeps its place in the last column.
    assert.deepEqual(tomorrow.rows.at(-1), ['Walk-in', '0.00', '11918.00', '8260.00', '0.00', '0.00', '3658.00', '3540.00', '0.00', '0.00', '0.00', '118.00']);
    const stock = stockSummary(await stockRows(db, userId, period));
    // The columns after the unit are opening, in, out, closing and the low-stock mark. The
    // Widget's 13 in are 10 + 2 bought and 1 returned. The 2 out are those of the sent invoice:
    // the draft of 100, the quotation of 50 and the challan of 4 move nothing.
    assert.deepEqual(stock.rows, [
      ['Bolt', 'kg', '3', '0', '0', '3', 'Yes'],
      ['Widget', 'pcs', '10', '13', '2', '21', 'No'],
    ]);
    assert.deepEqual(stock.kpis.map((kpi) => kpi.value), ['2', '1']);
    // Widget: 10 to start, 10 bought on 1 May, 2 sold on 10 May, 2 bought on 10 June, 1 returned on 1 July.
    const periods: [Period, string[]][] = [
      [{ from: '2024-04-01', to: '2024-05-31' }, ['Widget', 'pcs', '10', '10', '2', '18', 'No']],
      [{ from: '2024-06-01', to: '2025-01-06' }, ['Widget', 'pcs', '18', '3', '0', '21', 'No']],
      [{ from: '2024-05-05', to: '2024-05-10' }, ['Widget', 'pcs', '20', '0', '2', '18', 'No']],
    ];
    for (const [within, widget] of periods) {
      assert.deepEqual(stockSummary(await stockRows(db, userId, within)).rows.at(-1), widget, JSON.stringify(within));
    }
  });
});

describe(`profit and loss with stock on ${testEngine}`, () => {
  const db = booksStore.db;
  const june: Period = { from: '2024-06-01', to: '2024-06-30' };
  // Counts the businesses made here, so that each one gets an email address of its own in the
  // shared store.
  let users = 0;

  // A business of its own for each case, with one customer and one supplier whose tax the business claims back.
  async function business() {
    const userId = await insertUser(db, `stock${++users}@example.in`);
    const b = books(db, userId);
    return { userId, b, supplier: await b.party({ name: 'Supplier', gstin: '27AAPFU0939F1ZV' }), customer: await b.party({ name: 'Customer' }) };
  }

  // From "Net sales" to "Gross profit", and the two profit figure boxes.
  async function costOfSales(userId: number, within: Period) {
    const report = await reportBuilders.pnl(db, userId, within);
    const rows = report.rows.slice(2, 8);
    assert.deepEqual(
      rows.map((row) => row[0]),
      ['Net sales', 'Opening stock', 'Purchases', 'Less: closing stock', 'Cost of goods sold', 'Gross profit'],
    );
    // The gross profit stands in a box as well as in the table, and the two must agree in every
    // case below.
    assert.equal(report.kpis[1]?.value, rows[5]?.[1]);
    return rows.map((row) => row[1]);
  }

  test('bills at two prices average; the next month opens with the stock the last one closed with', async () => {
    const { userId, b, supplier, customer } = await business();
    // The price of 90 must have no effect on the value, because there are bills to average.
    const widget = await b.item({ name: 'Widget', price: '90' });
    await b.document({ type: 'purchase', party: supplier, date: '2024-06-01', lines: [{ quantity: '10', rate: '100', item: widget }] });
    await b.document({ type: 'purchase', party: supplier, date: '2024-06-10', lines: [{ quantity: '10', rate: '130', item: widget }] });
    await b.document({ type: 'invoice', party: customer, date: '2024-06-20', lines: [{ quantity: '12', rate: '150', item: widget }] });
    // (1000 + 1300) / 20 = 115 each; 8 left: 920. 0 + 2300 - 920 = 1380; 1800 - 1380 = 420.
    assert.deepEqual(await costOfSales(userId, june), ['1800.00', '0.00', '2300.00', '-920.00', '1380.00', '420.00']);
    // There are no expenses and no round-off in this business, so the net profit equals the gross
    // profit.
    assert.equal((await reportBuilders.pnl(db, userId, june)).kpis[3]?.value, '420.00');

    // Documents are added step by step, each month after the previous one has been checked. July
    // buys nothing, so its whole cost is the drop in stock from 920 to 575.
    await b.document({ type: 'invoice', party: customer, date: '2024-07-05', lines: [{ quantity: '3', rate: '150', item: widget }] });
    // July opens with June's 920; 5 left at 115: 575. 920 - 575 = 345; 450 - 345 = 105.
    assert.deepEqual(await costOfSales(userId, { from: '2024-07-01', to: '2024-07-31' }), ['450.00', '920.00', '0.00', '-575.00', '345.00', '105.00']);

    // The average is of every bill to date, so a bill at a new price revalues the stock already held: August buys
    // 5 at 120 and sells nothing, (2300 + 600) / 25 = 116, and the 10 held are 1160 against 575 + 600 = 1175.
    await b.document({ type: 'purchase', party: supplier, date: '2024-08-01', lines: [{ quantity: '5', rate: '120', item: widget }] });
    // Nothing was sold, yet there is a cost of 15.00. It is the difference between 1,175, which
    // the stock cost on paper, and its value of 1,160 at the new average.
    assert.deepEqual(await costOfSales(userId, { from: '2024-08-01', to: '2024-08-31' }), ['0.00', '575.00', '600.00', '-1160.00', '15.00', '-15.00']);
  });

  test('stock is at cost as AS-2 has it: the opening stock and every bill averaged, with the tax no credit is taken for', async () => {
    // Opening stock has a price here, so it joins the average with its own quantity and value.
    // That differs from the Widget of the shared books, which had none.
    const { userId, b, supplier, customer } = await business();
    const farm = await b.party({ name: 'Dairy farm' });
    const paneer = await b.item({ name: 'Paneer', unit: 'kg', hsn: '04061000', opening: '100', price: '280' });
    // 200 kg at 300 from the registered supplier: 60,000.00, its 5 % credited.
    await b.document({ type: 'purchase', party: supplier, date: '2024-06-03', lines: [{ quantity: '200', rate: '300', tax: '5', item: paneer }] });
    // 50 kg at 310 from a farm without a GSTIN: 15,500.00 and 775.00 of tax that is cost, 16,275.00.
    await b.document({ type: 'purchase', party: farm, date: '2024-06-12', lines: [{ quantity: '50', rate: '310', tax: '5', item: paneer }] });
    // The sale leaves 100 + 200 + 50 − 180 = 170 kg. Its 5% tax is no part of net sales, which are
    // 180 × 400 = 72,000.00.
    await b.document({ type: 'invoice', party: customer, date: '2024-06-20', lines: [{ quantity: '180', rate: '400', tax: '5', item: paneer }] });
    // 350 kg cost 100 × 280 + 60,000 + 16,275 = 1,04,275.00; 170 kg left: 170 × 1,04,275 / 350 = 50,647.857…, so
    // 50,647.86 (the bills alone would say 170 × 75,500 / 250 = 51,340.00). June opens with the 100 kg at 280 =
    // 28,000.00; purchases 60,000 + 15,500 + 775 = 76,275.00; cost of sales 28,000 + 76,275 − 50,647.86 = 53,627.14;
    // gross profit 72,000 − 53,627.14 = 18,372.86.
    assert.deepEqual(await costOfSales(userId, june), ['72000.00', '28000.00', '76275.00', '-50647.86', '53627.14', '18372.86']);
    // A quiet July opens and closes with June's closing stock.
    assert.deepEqual(await costOfSales(userId, { from: '2024-07-01', to: '2024-07-31' }), ['0.00', '50647.86', '0.00', '-50647.86', '0.00', '0.00']);
  });

  test('a month that buys but sells nothing makes no gross loss', async () => {
    const { userId, b, supplier } = await business();
    const widget = await b.item({ name: 'Widget' });
    // The last day of the period is included both for the purchase and for the closing stock. If
    // one of them stopped a day earlier, the two would no longer cancel.
    await b.document({ type: 'purchase', party: supplier, date: '2024-06-30', lines: [{ quantity: '10', rate: '100', item: widget }] });
    // Bought on the month's last day, so held at its close. Without stock this was a gross loss of 1000.
    assert.deepEqual(await costOfSales(userId, june), ['0.00', '0.00', '1000.00', '-1000.00', '0.00', '0.00']);
  });

  test('a product never bought on a bill is worth its purchase price; a service is no stock at all', async () => {
    const { userId, b, customer } = await business();
    // With no bill, the price of 45.50 values the stock at both ends, so the cost of goods sold is
    // simply the 4 kg that left.
    const bolt = await b.item({ name: 'Bolt', unit: 'kg', opening: '10', price: '45.50' });
    await b.document({ type: 'invoice', party: customer, date: '2024-06-15', lines: [{ quantity: '4', rate: '60', item: bolt }] });
    // 10 × 45.50 = 455 to start, 6 × 45.50 = 273 left: 182; 240 - 182 = 58.
    assert.deepEqual(await costOfSales(userId, june), ['240.00', '455.00', '0.00', '-273.00', '182.00', '58.00']);

    const other = await business();
    // The service is given an opening quantity and a price on purpose: a calculation that forgot
    // the item's type would value it at 2,500 or more.
    const repairs = await other.b.item({ name: 'Repairs', type: 'service', opening: '5', price: '500' });
    await other.b.document({ type: 'purchase', party: other.supplier, date: '2024-06-15', lines: [{ quantity: '2', rate: '300', item: repairs }] });
    // Bought, so a purchase; but no stock of it is held at either end.
    assert.deepEqual(await costOfSales(other.userId, june), ['0.00', '0.00', '600.00', '0.00', '600.00', '-600.00']);
  });

  test('the bill’s discount lowers the cost; paise round once per item; stock sold short is worth nothing', async () => {
    const discounted = await business();
    const chair = await discounted.b.item({ name: 'Chair' });
    // The discount is on the whole bill, not on the line. It has to be spread over the lines
    // before the cost per unit is taken, or each chair would count as 200 instead of 180.
    await discounted.b.document({ type: 'purchase', party: discounted.supplier, date: '2024-06-01', discount: '10', lines: [{ quantity: '10', rate: '200', item: chair }] });
    await discounted.b.document({ type: 'invoice', party: discounted.customer, date: '2024-06-02', lines: [{ quantity: '4', rate: '250', item: chair }] });
    // 2000 less 10% is 1800, 180 each; 6 left: 1080. 1800 - 1080 = 720; 1000 - 720 = 280.
    assert.deepEqual(await costOfSales(discounted.userId, june), ['1000.00', '0.00', '1800.00', '-1080.00', '720.00', '280.00']);

    const rounded = await business();
    const pen = await rounded.b.item({ name: 'Pen' });
    // Two bills of 20.00 and 20.02 for two pens each give an average that has no exact value in
    // paise. Rounding the unit cost first would make it 10.01, and three pens 30.03.
    await rounded.b.document({ type: 'purchase', party: rounded.supplier, date: '2024-06-01', lines: [{ quantity: '2', rate: '10', item: pen }] });
    await rounded.b.document({ type: 'purchase', party: rounded.supplier, date: '2024-06-02', lines: [{ quantity: '2', rate: '10.01', item: pen }] });
    await rounded.b.document({ type: 'invoice', party: rounded.customer, date: '2024-06-03', lines: [{ rate: '15', item: pen }] });
    // 40.02 / 4 = 10.005 each; 3 left: 30.015, rounded half up to 30.02. 40.02 - 30.02 = 10; 15 - 10 = 5.
    assert.deepEqual(await costOfSales(rounded.userId, june), ['15.00', '0.00', '40.02', '-30.02', '10.00', '5.00']);

    const short = await business();
    const lamp = await short.b.item({ name: 'Lamp', price: '80' });
    await short.b.document({ type: 'purchase', party: short.supplier, date: '2024-06-01', lines: [{ quantity: '5', rate: '100', item: lamp }] });
    // Sells more than was ever bought. The full 500 of the bill becomes cost, and the profit is
    // 1,200 − 500 = 700.00.
    await short.b.document({ type: 'invoice', party: short.customer, date: '2024-06-02', lines: [{ quantity: '8', rate: '150', item: lamp }] });
    // 8 sold of 5 held: the books hold -3, valued at nothing rather than -300.
    assert.deepEqual(await costOfSales(short.userId, june), ['1200.00', '0.00', '500.00', '0.00', '500.00', '700.00']);
  });
});

describe(`party balances by age on ${testEngine}`, () => {
  const db = booksStore.db;

  test('each party’s balance splits by age as of the day asked, counting documents and payments by their own dates', async () => {
    const userId = await insertUser(db, 'ageing@example.in');
    const b = books(db, userId);
    // An opening balance is signed like any balance: positive when the party owes the business,
    // negative when the business owes the party.
    const asha = await b.party({ name: 'Asha Stores', opening: '1000' });
    const bharat = await b.party({ name: 'Bharat Supplies', opening: '-500' });
    // Asha: 1180 of 1 August with 180 paid; 590 of 10 November, its 90 paid only in January; 236 of 20 December
    // with a 118 note against it; 354 of 2 January, 100 of it paid ahead on 28 December; a 1180 note against none.
    const august = await b.document({ type: 'invoice', party: asha, date: '2024-08-01', lines: [{ rate: '1000' }] });
    // Payments are entered with dates of their own, some before and some after the day asked. Each
    // must count from its own date and not from that of its document.
    await b.payment(august.id, '180', '2024-08-10');
    const november = await b.document({ type: 'invoice', party: asha, date: '2024-11-10', lines: [{ rate: '500' }] });
    await b.payment(november.id, '90', '2025-01-05');
    const december = await b.document({ type: 'invoice', party: asha, date: '2024-12-20', lines: [{ rate: '200' }] });
    // This note names the December invoice, so it reduces that one to 236 − 118 = 118 and leaves
    // older debts alone. The note made below without an invoice goes to the oldest amounts
    // instead.
    await b.document({ type: 'credit_note', party: asha, date: '2024-12-22', against: december.id, lines: [{ rate: '100' }] });
    const january = await b.document({ type: 'invoice', party: asha, date: '2025-01-02', lines: [{ rate: '300' }] });
    // Paid before its invoice exists. On 31 December it is an advance and appears as −100 in the
    // first column: 118 − 100 = 18.00.
    await b.payment(january.id, '100', '2024-12-28');
    await b.document({ type: 'credit_note', party: asha, date: '2024-12-01', lines: [{ rate: '1000' }] });
    await b.document({ type: 'invoice', party: asha, date: '2024-09-01', status: 'draft', lines: [{ rate: '5000' }] });
    // Bharat: a bill of 2360 of 15 September with 1360 paid; one of 118 of 5 December, paid on 3 January.
    const september = await b.document({ type: 'purchase', party: bharat, date: '2024-09-15', lines: [{ rate: '2000' }] });
    await b.payment(september.id, '1360', '2024-10-01');
    const bill = await b.document({ type: 'purchase', party: bharat, date: '2024-12-05', lines: [{ rate: '100' }] });
    await b.payment(bill.id, '118', '2025-01-03');

    // Keeps the name, the balance and the five age columns, and drops the movements in between.
    // The start of the period is fixed, as a balance depends only on its end.
    const rows = async (to: string) => (await reportBuilders.dues(db, userId, { from: '2024-04-01', to })).rows.map((row) => [row[0], ...row.slice(6)]);
    // On 31 December. Asha: the note against none takes the opening 1000 and 180 of August's 1000, leaving 820
    // (122 days past due); November's 590 is 21 days past due; December's 118 and the 100 paid ahead are not yet
    // due. Bharat: 1000 of the September bill 77 days past due, 118 not yet due, the opening 500.
    assert.deepEqual(await rows('2024-12-31'), [
      ['Asha Stores', '1428.00', '18.00', '590.00', '0.00', '0.00', '820.00'],
      ['Bharat Supplies', '-1618.00', '-118.00', '0.00', '0.00', '-1000.00', '-500.00'],
    ]);
    // On 5 January the January invoice and November's 90 count; Bharat's bill is paid.
    assert.deepEqual(await rows('2025-01-05'), [
      ['Asha Stores', '1692.00', '372.00', '500.00', '0.00', '0.00', '820.00'],
      ['Bharat Supplies', '-1500.00', '0.00', '0.00', '0.00', '-1000.00', '-500.00'],
    ]);
  });
});

describe(`reading the books on ${testEngine}`, () => {
  const db = booksStore.db;

  test('names sort case-blind by ASCII letters and then by code point, the same on both engines', async () => {
    const userId = await insertUser(db, 'order@example.in');
    const b = books(db, userId);
    // Two names that differ only in case, two that begin with accented letters, and a capital Z:
    // plain byte order would put "Zed" before "apple".
    const names = ['éclair Bakery', 'Émile Stores', 'bangalore Co', 'Zed Traders', 'apple Mart', 'Bangalore Co'];
    for (const name of names) {
      const party = await b.party({ name });
      await b.item({ name });
      // Each name becomes a party and an item, so both queries are tested with one list. The party
      // needs an invoice, since a party without any movement may be left out of the balances.
      await b.document({ type: 'invoice', party, date: '2024-06-01', lines: [{ rate: '10' }] });
    }
    // É is not folded to é: the two sort by their bytes, after every ASCII letter.
    const order = ['apple Mart', 'bangalore Co', 'Bangalore Co', 'Zed Traders', 'Émile Stores', 'éclair Bakery'];
    // "bangalore Co" and "Bangalore Co" are equal once case is ignored, and the one created first
    // comes first.
    assert.deepEqual((await partyDues(db, userId, '2024-06-30')).map((party) => party.name), order);
    assert.deepEqual((await stockRows(db, userId, period)).map((item) => item.name), order);
  });

  test('the dashboard’s figures: the period’s invoices less its credit notes, and the open invoices with their balances', async () => {
    const userId = await insertUser(db, 'dashboard@example.in');
    const b = books(db, userId);
    const party = await b.party({ name: 'Asha Stores' });
    // With tax at 18% these are invoices of 1,180, 590 and 354. The partly paid one has no payment
    // recorded, so its open balance is still the full 590.
    await b.document({ type: 'invoice', party, date: '2024-06-01', lines: [{ rate: '1000' }] });
    await b.document({ type: 'invoice', party, date: '2024-06-02', status: 'partial', lines: [{ rate: '500' }] });
    await b.document({ type: 'invoice', party, date: '2024-06-03', status: 'paid', lines: [{ rate: '300' }] });
    await b.document({ type: 'invoice', party, date: '2024-06-04', status: 'draft', lines: [{ rate: '9000' }] });
    await b.document({ type: 'credit_note', party, date: '2024-06-05', lines: [{ rate: '100' }] });
    await b.document({ type: 'invoice', party, date: '2024-07-01', lines: [{ rate: '700' }] });
    // 1180 + 590 + 354 less the 118 note; the draft and July's invoice are outside.
    assert.equal(await invoicedPaise(db, userId, { from: '2024-06-01', to: '2024-06-30' }), 2006_00n);
    // A month without documents must give zero as a bigint, although a sum over no rows is null in
    // SQL.
    assert.equal(await invoicedPaise(db, userId, { from: '2024-08-01', to: '2024-08-31' }), 0n);
    // Open: the sent and the partly paid June invoices with their balances, and July's; the paid one never.
    const overdue: [string, bigint][] = [
      ['2024-06-01', 0n],
      ['2024-06-02', 1180_00n],
      ['2024-06-03', 1770_00n],
      ['2024-07-01', 1770_00n],
      ['2024-07-02', 2596_00n],
    ];
    // Each falls due 30 days after its date, as the fixture's parties have the default credit days.
    for (const [lastOnTime, paise] of overdue) assert.equal(await overduePaise(db, userId, addDays(lastOnTime, 30)), paise, lastOnTime);
  });

  test('a snapshot keeps reading the books as they were when it began while another write commits', async () => {
    const userId = await insertUser(db, 'snapshot@example.in');
    const b = books(db, userId);
    // Takes the executor as an argument, so that the same count can run inside the snapshot and
    // outside it.
    const count = async (executor: Executor) =>
      (await executor.selectFrom('expenses').select((eb) => eb.fn.countAll().as('count')).where('business_id', '=', userId).executeTakeFirstOrThrow()).count;
    await b.expense({ category: 'rent', amount: '100', date: '2024-06-01' });
    const seen = await snapshot(db, async (trx) => {
      // This first read comes before the write starts: on PostgreSQL a transaction's snapshot is
      // fixed by its first query, so without it the new row could already be visible.
      const first = await count(trx);
      // On PostgreSQL the write commits on another connection at once; SQLite's one connection lets it in after.
      const write = b.expense({ category: 'rent', amount: '200', date: '2024-06-02' });
      // Awaited only on PostgreSQL, so that the row is committed before the second count. With the
      // single connection of SQLite, waiting here would never end, as the write can't start until
      // the snapshot lets go.
      if (testEngine === 'postgres') await write;
      // The unfinished write is handed out inside an object. Returned on its own, the promise
      // would be awaited by the async function, and the snapshot would wait for it.
      return { first, second: await count(trx), write };
    });
    await seen.write;
    // Both counts inside saw one expense, and the count outside sees two, so the write did happen
    // and was merely invisible to the snapshot.
    assert.deepEqual([seen.first, seen.second, await count(db)], [1, 1, 2]);
  });
});

describe('GSTR-1 Table 13, documents issued', () => {
  const december: Period = { from: '2024-12-01', to: '2024-12-31' };
  const november: Period = { from: '2024-11-01', to: '2024-11-30' };
  // By default a document counts as issued. With counted set to false it is a draft that holds a
  // number but was never issued.
  const doc = (number: string, issueDate: string, counted = true, docType: NumberedDocument['docType'] = 'invoice'): NumberedDocument => ({
    docType,
    number,
    issueDate,
    counted,
  });
  // 0003 was deleted; 0004 is a draft; 0005 was made after 0004 but dated back into November; 0007 is a draft after
  // the last invoice of December, and 0008 was deleted after it.
  const invoices = [
    doc('INV/24-25/0001', '2024-11-28'),
    doc('INV/24-25/0002', '2024-12-02'),
    doc('INV/24-25/0004', '2024-12-05', false),
    doc('INV/24-25/0005', '2024-11-30'),
    doc('INV/24-25/0006', '2024-12-10'),
    doc('INV/24-25/0007', '2024-12-12', false),
    doc('INV/24-25/0009', '2024-12-20', false),
  ];
  // Nature, first number, last number, total, cancelled and net issued. The total is always the
  // sum of the last two.
  type Row = [string, string, string, number, number, number];
  // The period here is the parameter and hides the one declared for the whole file.
  const rows = (documents: NumberedDocument[], period: Period): Row[] =>
    documentsIssued(documents, period).map((row) => [row.nature, row.first, row.last, row.total, row.cancelled, row.netIssued]);

  test('a number missing from a range is cancelled in the period of the number before it, a draft in the range too', () => {
    // December runs from 0002 to 0006 but counts four numbers, since 0005 belongs to November.
    // Numbers are compared as numbers, so 10001 follows 9998, and the missing 9999 and 10000 are
    // the two cancelled. A withdrawn document can be the first or last of a range and a draft
    // can't: the draft challan 0002 leaves its series ending at 0001.
    const cases: [string, NumberedDocument[], Period, Row[]][] = [
      // 0002 to 0006: 0002 and 0006 issued, 0003 deleted, 0004 a draft, 0005 November's.
      ['December', invoices, december, [['Invoices for outward supply', 'INV/24-25/0002', 'INV/24-25/0006', 4, 2, 2]]],
      // 0001 to 0005: 0003 follows December's 0002, so it is December's; 0002 and 0004 are left to December.
      ['November', invoices, november, [['Invoices for outward supply', 'INV/24-25/0001', 'INV/24-25/0005', 2, 0, 2]]],
      [
        'a series past 9999, and last year’s series apart',
        [doc('INV/24-25/9998', '2024-12-01'), doc('INV/24-25/10001', '2024-12-31'), doc('INV/23-24/0004', '2024-12-15')],
        december,
        [
          ['Invoices for outward supply', 'INV/23-24/0004', 'INV/23-24/0004', 1, 0, 1],
          ['Invoices for outward supply', 'INV/24-25/9998', 'INV/24-25/10001', 4, 2, 2],
        ],
      ],
      [
        'a cancelled or deleted number at either end stretches the range; a draft there does not',
        [
          { ...doc('INV/24-25/0001', '2024-12-01', false), withdrawn: true },
          doc('INV/24-25/0002', '2024-12-02'),
          { ...doc('INV/24-25/0003', '2024-12-03', false), withdrawn: true },
          doc('INV/24-25/0004', '2024-12-04', false),
        ],
        december,
        [['Invoices for outward supply', 'INV/24-25/0001', 'INV/24-25/0003', 3, 2, 1]],
      ],
      [
        'credit notes and challans in series of their own; nothing issued, no row',
        [
          doc('CN/24-25/0001', '2024-12-03', true, 'credit_note'),
          doc('CN/24-25/0003', '2024-12-09', true, 'credit_note'),
          doc('DC/24-25/0001', '2024-12-04', true, 'challan'),
          doc('DC/24-25/0002', '2024-12-06', false, 'challan'),
          doc('INV/24-25/0010', '2024-11-02'),
        ],
        december,
        [
          ['Credit Note', 'CN/24-25/0001', 'CN/24-25/0003', 3, 1, 2],
          ['Delivery Challan for supply on approval', 'DC/24-25/0001', 'DC/24-25/0001', 1, 0, 1],
        ],
      ],
    ];
    for (const [name, documents, within, expected] of cases) assert.deepEqual(rows(documents, within), expected, name);
  });

  test(`GSTR-1 on ${testEngine} lists the series, and the lines that carry no HSN code with their documents`, async () => {
    const db = booksStore.db;
    const userId = await insertUser(db, 'table13@example.in');
    const b = books(db, userId);
    const reg = await b.party({ name: 'Reg Traders', gstin });
    const walkIn = await b.party({ name: 'Walk-in' });
    // Stores the same list that was tested above without a database, the drafts with their status.
    // The gap at 0003 is simply never created, as a deleted document would leave it.
    for (const { number, issueDate, counted } of invoices) {
      await b.document({ type: 'invoice', party: walkIn, date: issueDate, number, status: counted ? 'sent' : 'draft', lines: [{ rate: '100', hsn: '8471' }] });
    }
    // Fills the gap at 0008 and becomes the last invoice issued in December. That brings the draft
    // 0007 inside the range, where it counts as cancelled, while the draft 0009 is still beyond
    // the end. The second line's code is a single space, which must be treated as no code.
    await b.document({
      type: 'invoice',
      party: reg,
      date: '2024-12-15',
      number: 'INV/24-25/0008',
      lines: [
        { rate: '250', hsn: '8471', description: 'Keyboard' },
        { quantity: '2', rate: '40', tax: '5', hsn: ' ', description: 'Packing' },
      ],
    });
    await b.document({ type: 'credit_note', party: walkIn, date: '2024-12-20', number: 'CN/24-25/0001', lines: [{ rate: '10', description: 'Refund' }] });
    // A quotation has a number series too, but no row may appear for it below. The challan after
    // it does get one.
    await b.document({ type: 'quotation', party: walkIn, date: '2024-12-03', number: 'QT/24-25/0001', lines: [{ rate: '10' }] });
    await b.document({ type: 'challan', party: walkIn, date: '2024-12-04', number: 'DC/24-25/0002', lines: [{ rate: '10' }] });
    // The builder runs several queries, and the snapshot makes them all read the same state of the
    // books.
    const one = await snapshot(db, (trx) => reportBuilders.gstr1(trx, userId, december));
    const at = (column: string) => one.columns.indexOf(column);
    const pick = (row: string[], ...columns: string[]) => columns.map((column) => row[at(column)]);
    assert.deepEqual(
      one.rows.filter((row) => row[0] === 'Documents issued').map((row) => pick(row, 'Description', 'From', 'To', 'Total number', 'Cancelled', 'Net issued')),
      [
        // 0008 now holds its number: 0002, 0006 and 0008 issued, 0003 deleted, 0004 and 0007 drafts.
        ['Invoices for outward supply', 'INV/24-25/0002', 'INV/24-25/0008', '6', '3', '3'],
        ['Credit Note', 'CN/24-25/0001', 'CN/24-25/0001', '1', '0', '1'],
        ['Delivery Challan for supply on approval', 'DC/24-25/0002', 'DC/24-25/0002', '1', '0', '1'],
      ],
    );
    // Each line without a code is listed with the document it is on, so that the user can find and
    // correct it. The credit note's line is shown with its positive amounts.
    assert.deepEqual(
      one.rows
        .filter((row) => row[0] === 'Lines without an HSN code')
        .map((row) => pick(row, 'GSTIN', 'Party', 'Number', 'Date', 'Description', 'Quantity', 'Rate', 'Taxable value', 'CGST', 'State/UT tax')),
      [
        [gstin, 'Reg Traders', 'INV/24-25/0008', '2024-12-15', 'Packing', '2', '5%', '80.00', '2.00', '2.00'],
        ['', 'Walk-in', 'CN/24-25/0001', '2024-12-20', 'Refund', '1', '18%', '10.00', '0.90', '0.90'],
      ],
    );
  });
});

describe(`the GSTR-1 file for the portal on ${testEngine}`, () => {
  const db = booksStore.db;
  const december: Period = { from: '2024-12-01', to: '2024-12-31' };
  // A GSTIN whose last character agrees with the others: the export checks it and refuses one that
  // doesn't, as a test further down shows.
  const business = '29AAGCB7383J1Z4';
  const mumbai = '27AAPFU0939F1ZV';
  let userId = 0;
  before(async () => {
    // The state and the GSTIN are given because the file is filed under them. They also end up in
    // its name.
    userId = await insertUser(db, 'portal@example.in', '29', business);
    const b = books(db, userId);
    const reg = await b.party({ name: 'Reg Traders', gstin, state: '29' });
    const mumbaiTraders = await b.party({ name: 'Mumbai Traders', gstin: mumbai, state: '27' });
    const walkIn = await b.party({ name: 'Walk-in' });
    const delhi = await b.party({ name: 'Delhi buyer', state: '07' });
    // The Widget has a description and the Bolt hasn't, which gives both ways in which an HSN row
    // gets its wording from an item.
    const widget = await b.item({ name: 'Widget', unit: 'pcs', hsn: '8471', description: 'Widget, steel' });
    const bolt = await b.item({ name: 'Bolt', unit: 'kg', hsn: '7318' });
    // An invoice inside the state unless the last argument says otherwise. A sale to another state
    // needs both inter and placeOfSupply there, as neither follows from the party.
    const invoice = (number: string, party: number, date: string, lines: DocumentSpec['lines'], more: Partial<DocumentSpec> = {}) =>
      b.document({ type: 'invoice', party, date, number, lines, ...more });
    await invoice('INV/24-25/0001', reg, '2024-12-02', [
      { quantity: '2', rate: '500', hsn: '8471', item: widget },
      { rate: '200', tax: '5', hsn: '998311', description: 'Installation' },
    ]);
    await invoice('INV/24-25/0002', mumbaiTraders, '2024-12-05', [{ rate: '1000', tax: '12', hsn: '7318', item: bolt }], { inter: true, placeOfSupply: '27' });
    // 1,50,000 + 27,000 of IGST is 1,77,000, above the limit, so it is listed on its own as B2C
    // large. The sale to the same buyer two days later is small and is only summed by place and
    // rate.
    await invoice('INV/24-25/0003', delhi, '2024-12-06', [{ rate: '150000', hsn: '8471' }], { inter: true, placeOfSupply: '07' });
    await invoice('INV/24-25/0004', walkIn, '2024-12-07', [{ rate: '99.99', hsn: '8471' }]);
    await invoice('INV/24-25/0005', delhi, '2024-12-08', [{ rate: '500', tax: '28', hsn: '8471' }], { inter: true, placeOfSupply: '07' });
    await invoice('INV/24-25/0006', reg, '2024-12-09', [{ rate: '300', tax: '0', hsn: '1006', description: 'Rice' }]);
    // INV/24-25/0007 was deleted.
    await invoice('INV/24-25/0008', walkIn, '2024-12-20', [{ rate: '200', hsn: '8471' }, { rate: '50', description: 'Packing' }]);
    await b.document({ type: 'credit_note', party: reg, date: '2024-12-10', number: 'CN/24-25/0001', lines: [{ rate: '500', hsn: '8471', item: widget }] });
    // Its total of 1,18,000 is above the limit, so it is listed as a note to an unregistered
    // buyer. A smaller one would have reduced the B2C small row for Delhi instead.
    await b.document({
      type: 'credit_note',
      party: delhi,
      date: '2024-12-11',
      number: 'CN/24-25/0002',
      inter: true,
      placeOfSupply: '07',
      lines: [{ rate: '100000', hsn: '8471' }],
    });
    // Belongs to January and must be in no table. It also may not stretch December's invoice range
    // to 0009.
    await invoice('INV/24-25/0009', reg, '2025-01-02', [{ rate: '777', hsn: '8471' }]);
  });

  test('holds every table of the month as the portal names it, amounts exact to the paisa', async () => {
    const file = await snapshot(db, (trx) => gstr1File(trx, userId, december));
    assert.equal(file.name, `GSTR1_${business}_122024.json`);
    // The helper validates against the portal's schema before returning the parsed file, so an
    // error of form is reported ahead of any wrong figure.
    const json = portalFile(file.json);
    const cess = { csamt: 0 };
    // Each rate on a document is an item with its number and the amounts inside. Only the heads
    // that apply are written, with cess always present at zero.
    const item = (num: number, itm_det: Record<string, number>) => ({ num, itm_det: { ...itm_det, ...cess } });
    // The numbers run by rate, so the 5% item comes first although it was the second line. For
    // 8471 at 18%, B2C has a quantity of 1 + 1 + 1 − 1 = 2, IGST of 27,000 − 18,000 = 9,000 and
    // CGST of 9 + 18 = 27. Of the eight invoice numbers, the deleted 0007 is the one cancelled.
    assert.deepEqual(json, {
      gstin: business,
      fp: '122024',
      // The 0 % invoice to Reg Traders is filed under nil, not here.
      b2b: [
        {
          ctin: gstin,
          inv: [
            {
              inum: 'INV/24-25/0001',
              idt: '02-12-2024',
              val: 1390,
              pos: '29',
              rchrg: 'N',
              inv_typ: 'R',
              itms: [item(1, { txval: 200, rt: 5, camt: 5, samt: 5 }), item(2, { txval: 1000, rt: 18, camt: 90, samt: 90 })],
            },
          ],
        },
        {
          ctin: mumbai,
          inv: [{ inum: 'INV/24-25/0002', idt: '05-12-2024', val: 1120, pos: '27', rchrg: 'N', inv_typ: 'R', itms: [item(1, { txval: 1000, rt: 12, iamt: 120 })] }],
        },
      ],
      b2cl: [{ pos: '07', inv: [{ inum: 'INV/24-25/0003', idt: '06-12-2024', val: 177000, itms: [item(1, { txval: 150000, rt: 18, iamt: 27000 })] }] }],
      // 99.99 + 250 within the state (CGST 9.00 + 22.50), 500 at 28 % to Delhi.
      b2cs: [
        { sply_ty: 'INTER', pos: '07', typ: 'OE', txval: 500, rt: 28, iamt: 140, ...cess },
        { sply_ty: 'INTRA', pos: '29', typ: 'OE', txval: 349.99, rt: 18, camt: 31.5, samt: 31.5, ...cess },
      ],
      cdnr: [
        {
          ctin: gstin,
          nt: [{ ntty: 'C', nt_num: 'CN/24-25/0001', nt_dt: '10-12-2024', val: 590, pos: '29', rchrg: 'N', inv_typ: 'R', itms: [item(1, { txval: 500, rt: 18, camt: 45, samt: 45 })] }],
        },
      ],
      cdnur: [{ typ: 'B2CL', ntty: 'C', nt_num: 'CN/24-25/0002', nt_dt: '11-12-2024', val: 118000, pos: '07', itms: [item(1, { txval: 100000, rt: 18, iamt: 18000 })] }],
      nil: {
        inv: [
          { sply_ty: 'INTRB2B', nil_amt: 0, expt_amt: 0, ngsup_amt: 0 },
          { sply_ty: 'INTRAB2B', nil_amt: 300, expt_amt: 0, ngsup_amt: 0 },
          { sply_ty: 'INTRB2C', nil_amt: 0, expt_amt: 0, ngsup_amt: 0 },
          { sply_ty: 'INTRAB2C', nil_amt: 0, expt_amt: 0, ngsup_amt: 0 },
        ],
      },
      hsn: {
        // Widgets 2 sold less 1 returned; the installation is a service.
        hsn_b2b: [
          { num: 1, hsn_sc: '1006', desc: 'Rice', uqc: 'OTH', qty: 1, rt: 0, txval: 300, iamt: 0, camt: 0, samt: 0, ...cess },
          // The bolt has no description of its own: its name says what was sold.
          { num: 2, hsn_sc: '7318', desc: 'Bolt', uqc: 'KGS', qty: 1, rt: 12, txval: 1000, iamt: 120, camt: 0, samt: 0, ...cess },
          { num: 3, hsn_sc: '8471', desc: 'Widget, steel', uqc: 'PCS', qty: 1, rt: 18, txval: 500, iamt: 0, camt: 45, samt: 45, ...cess },
          { num: 4, hsn_sc: '998311', desc: 'Installation', uqc: 'NA', qty: 0, rt: 5, txval: 200, iamt: 0, camt: 5, samt: 5, ...cess },
        ],
        // 150000 + 99.99 + 200 less the 100000 note; the packing line has no code and is left out.
        hsn_b2c: [
          { num: 1, hsn_sc: '8471', desc: 'Goods', uqc: 'OTH', qty: 2, rt: 18, txval: 50299.99, iamt: 9000, camt: 27, samt: 27, ...cess },
          { num: 2, hsn_sc: '8471', desc: 'Goods', uqc: 'OTH', qty: 1, rt: 28, txval: 500, iamt: 140, camt: 0, samt: 0, ...cess },
        ],
      },
      doc_issue: {
        doc_det: [
          { doc_num: 1, docs: [{ num: 1, from: 'INV/24-25/0001', to: 'INV/24-25/0008', totnum: 8, cancel: 1, net_issue: 7 }] },
          { doc_num: 5, docs: [{ num: 1, from: 'CN/24-25/0001', to: 'CN/24-25/0002', totnum: 2, cancel: 0, net_issue: 2 }] },
        ],
      },
    });
    // Written as exact decimals from paise, never through a float.
    for (const text of ['"val":1390.00', '"txval":349.99', '"camt":31.50', '"qty":2.00', '"rt":18,']) assert.ok(file.json.includes(text), text);
  });

  test('carries the figures of the on-screen GSTR-1, section by section', async () => {
    // Both are built in one snapshot, so a difference can only come from how each is put together
    // and not from a change to the books in between.
    const [screen, file] = await snapshot(db, async (trx) => [await reportBuilders.gstr1(trx, userId, december), await gstr1File(trx, userId, december)] as const);
    const json = portalFile(file.json) as {
      b2b: { inv: { itms: { itm_det: { txval: number } }[] }[] }[];
      b2cl: { inv: { itms: { itm_det: { txval: number } }[] }[] }[];
      b2cs: { txval: number }[];
      cdnr: { nt: { itms: { itm_det: { txval: number } }[] }[] }[];
      cdnur: { itms: { itm_det: { txval: number } }[] }[];
      nil: { inv: { nil_amt: number }[] };
      hsn: { hsn_b2b: { txval: number }[]; hsn_b2c: { txval: number }[] };
    };
    // Amounts are compared as whole paise, because sums of decimals such as 349.99 are not exact
    // in floating point.
    const paise = (value: number | string) => Math.round(Number(value) * 100);
    // The portal takes no HSN row without a code: those lines are on the screen's parts, and named on their own, but not in the file.
    const coded = (row: string[]) => !row[0]?.startsWith('HSN summary (') || row[screen.columns.indexOf('HSN')] !== '';
    // Adds up the taxable value of one section on the screen. The HSN parts leave out their rows
    // without a code, since the file doesn't have them.
    const onScreen = (section: string) =>
      screen.rows
        .filter((row) => row[0] === section && coded(row))
        .reduce((total, row) => total + paise(row[screen.columns.indexOf('Taxable value')] ?? '0'), 0);
    // Sums the items and not the document values, because val includes the tax.
    const items = (documents: { itms: { itm_det: { txval: number } }[] }[]) =>
      documents.flatMap((document) => document.itms).reduce((total, line) => total + paise(line.itm_det.txval), 0);
    const sum = (rows: { txval: number }[]) => rows.reduce((total, row) => total + paise(row.txval), 0);
    // Both lists are in the same order, section for section. A new section has to be added to both
    // at the same place.
    assert.deepEqual(
      [
        items(json.b2b.flatMap((party) => party.inv)),
        items(json.b2cl.flatMap((place) => place.inv)),
        sum(json.b2cs),
        items(json.cdnr.flatMap((party) => party.nt)),
        items(json.cdnur),
        json.nil.inv.reduce((total, row) => total + paise(row.nil_amt), 0),
        sum(json.hsn.hsn_b2b),
        sum(json.hsn.hsn_b2c),
      ],
      ['B2B', 'B2C large', 'B2C small', 'Credit note (registered)', 'Credit note (unregistered)', 'Nil rated, exempt, non-GST', 'HSN summary (B2B)', 'HSN summary (B2C)'].map(onScreen),
    );
    // What the file leaves out is exactly the lines named as having no code.
    const uncoded = screen.rows
      .filter((row) => row[0]?.startsWith('HSN summary (') && !coded(row))
      .reduce((total, row) => total + paise(row[screen.columns.indexOf('Taxable value')] ?? '0'), 0);
    // Makes sure that the fixture still contains a line without a code, the packing of ₹50. With
    // none, the comparison that follows would be zero against zero and prove nothing.
    assert.ok(uncoded > 0);
    assert.equal(uncoded, onScreen('Lines without an HSN code'));
  });

  test('an HSN row is described by its item, cut to the portal\'s 30 characters without a trailing space', async () => {
    const owner = await insertUser(db, 'hsn-words@example.in', '29', business);
    const b = books(db, owner);
    const buyer = await b.party({ name: 'Reg Traders', gstin, state: '29' });
    const paneer = await b.item({ name: 'Paneer', unit: 'kg', hsn: '04061000' });
    const ghee = await b.item({ name: 'Ghee', unit: 'kg', hsn: '04059020', description: 'Desi cow ghee, danedar, 1 kg tin' });
    // Four ways to a description: an item without one of its own under a long line text, an item
    // with one, and two lines that have no item at all. The first line must yield "Paneer", as the
    // item's wording goes ahead of the text on the line.
    await b.document({
      type: 'invoice',
      party: buyer,
      date: '2024-12-03',
      number: 'INV/24-25/0001',
      lines: [
        { rate: '400', tax: '5', hsn: '04061000', item: paneer, description: `Fresh malai paneer ${'from the morning milk, '.repeat(9)}` },
        { rate: '600', tax: '12', hsn: '04059020', item: ghee },
        { rate: '100', tax: '5', hsn: '0409', description: '  Honey, wild forest, Nilgiris, 500 g jar' },
        { rate: '10', tax: '5', hsn: '0407', description: 'Eggs, a tray of thirty, farm fresh' },
      ],
    });
    const json = portalFile((await snapshot(db, (trx) => gstr1File(trx, owner, december))).json) as { hsn: { hsn_b2b: { hsn_sc: string; desc: string }[] } };
    // The order is that of the codes as text, which puts 04061000 before 0407. The honey line
    // starts with two spaces that go before the count of 30 begins; its first 30 characters then
    // end in a space, so 29 are left.
    assert.deepEqual(
      json.hsn.hsn_b2b.map((row) => [row.hsn_sc, row.desc]),
      [
        // The line's 230 characters give way to the item's name.
        ['04059020', 'Desi cow ghee, danedar, 1 kg t'],
        ['04061000', 'Paneer'],
        ['0407', 'Eggs, a tray of thirty, farm f'],
        // Cut after a comma and a space: the space goes, the portal refuses a description ending in one.
        ['0409', 'Honey, wild forest, Nilgiris,'],
      ],
    );
  });

  test('a quarter is filed under its last month; any other span, or a business without a GSTIN, is refused', async () => {
    // October and November hold no documents, so the quarter has the same two series as December,
    // one of invoices and one of credit notes.
    const quarter = await snapshot(db, (trx) => gstr1File(trx, userId, { from: '2024-10-01', to: '2024-12-31' }));
    assert.equal(quarter.name, `GSTR1_${business}_122024.json`);
    assert.equal((portalFile(quarter.json).doc_issue as { doc_det: unknown[] }).doc_det.length, 2);
    // The first ends a day early. The second is three full months, but they don't form a quarter
    // of the financial year. The third is made of whole quarters, yet of four of them.
    const refusals: [Period, string][] = [
      [{ from: '2024-12-01', to: '2024-12-30' }, exportMessages.notAReturnPeriod({ from: '2024-12-01', to: '2024-12-30' })],
      [{ from: '2024-11-01', to: '2025-01-31' }, exportMessages.notAReturnPeriod({ from: '2024-11-01', to: '2025-01-31' })],
      [{ from: '2024-04-01', to: '2025-03-31' }, exportMessages.notAReturnPeriod({ from: '2024-04-01', to: '2025-03-31' })],
    ];
    for (const [within, message] of refusals) {
      // The object is matched property by property against the error, so both the status and the
      // message have to be right.
      await assert.rejects(snapshot(db, (trx) => gstr1File(trx, userId, within)), { status: 400, message }, JSON.stringify(within));
    }
    const unregistered = await insertUser(db, 'no-gstin@example.in');
    await assert.rejects(snapshot(db, (trx) => gstr1File(trx, unregistered, december)), { status: 400, message: exportMessages.noGstin });
    // A GSTIN stored before the settings checked one never reaches the file or its name.
    const broken = await insertUser(db, 'bad-gstin@example.in', '29', '29AAGCB7383J1Z"');
    // The refusal passes on the reason that the GSTIN check gives, so the user reads why it is
    // invalid and not only that it is.
    await assert.rejects(snapshot(db, (trx) => gstr1File(trx, broken, december)), {
      status: 400,
      message: exportMessages.badGstin('This GSTIN is not valid: its last character does not match the rest. Check it for typing mistakes.'),
    });
  });

  test('the schema the tests hold refuses what the portal refuses', () => {
    // The smallest file that is valid: every section is present and empty. It must pass first,
    // because the cases below each spoil one thing in it and would prove nothing if it were
    // refused already.
    const good = { gstin: business, fp: '122024', b2b: [], b2cl: [], b2cs: [], cdnr: [], cdnur: [], nil: { inv: [] }, hsn: { hsn_b2b: [], hsn_b2c: [] }, doc_issue: { doc_det: [] } };
    assert.ok(portalSchema(good));
    // A valid HSN line for a service: the code begins with 99, the unit is NA and the quantity is
    // 0. The cases change one field each.
    const line = { num: 1, hsn_sc: '998311', desc: 'Installation', uqc: 'NA', qty: 0, rt: 18, txval: 100, iamt: 0, camt: 9, samt: 9, csamt: 0 };
    // Several cases stay consistent in everything but the rule they test. The 17% row carries the
    // right tax for its rate, 85 on 500, so only the rate can be refused. 100.005 tests that the
    // schema's tolerance for floating point is still finer than half a paisa.
    const bad: [string, unknown][] = [
      ['fp as a date', { ...good, fp: '2024-12' }],
      ['an HSN description over 30 characters', { ...good, hsn: { hsn_b2b: [{ ...line, desc: 'Installation of the new machine' }], hsn_b2c: [] } }],
      ['an HSN description ending in a space', { ...good, hsn: { hsn_b2b: [{ ...line, desc: 'Installation ' }], hsn_b2c: [] } }],
      ['a section missing', { ...good, doc_issue: undefined }],
      ['a key the portal does not know', { ...good, extra: 1 }],
      ['an ISO date', { ...good, b2cl: [{ pos: '07', inv: [{ inum: 'INV/1', idt: '2024-12-06', val: 177000, itms: [{ num: 1, itm_det: { txval: 150000, rt: 18, iamt: 27000, csamt: 0 } }] }] }] }],
      ['an amount as text', { ...good, b2cs: [{ sply_ty: 'INTER', pos: '07', typ: 'OE', txval: '500.00', rt: 28, iamt: 140, csamt: 0 }] }],
      ['a rate the law does not know', { ...good, b2cs: [{ sply_ty: 'INTER', pos: '07', typ: 'OE', txval: 500, rt: 17, iamt: 85, csamt: 0 }] }],
      ['a service with a quantity', { ...good, hsn: { hsn_b2b: [{ ...line, qty: 1 }], hsn_b2c: [] } }],
      ['goods with UQC NA', { ...good, hsn: { hsn_b2b: [{ ...line, hsn_sc: '8471' }], hsn_b2c: [] } }],
      ['a fraction of a paisa', { ...good, hsn: { hsn_b2b: [{ ...line, txval: 100.005 }], hsn_b2c: [] } }],
    ];
    // The trip through JSON is what turns a section set to undefined into one that is absent, as
    // it would be in a real file.
    for (const [name, file] of bad) assert.equal(portalSchema(JSON.parse(JSON.stringify(file))), false, name);
  });
});

describe('reports as CSV', () => {
  test('cells are quoted where they must be, and text that would run as a formula is kept as text; figures never change', () => {
    // Text that starts with =, +, @, a tab or a carriage return gets an apostrophe in front, and
    // so does a minus sign that doesn't begin a number: -1180.00 stays and -Ramesh changes. Digits
    // with a leading zero, or twelve of them, are written as a formula that yields text, so that a
    // spreadsheet keeps 04061000 whole. Eleven digits and 0.50 remain figures. Quoting comes last,
    // over whatever the cell has become.
    const cases: [string, string][] = [
      ['Reg Traders', 'Reg Traders'],
      ['Shah, Sons & Co', '"Shah, Sons & Co"'],
      ['12" pipe', '"12"" pipe"'],
      ['Shop 4\nMG Road', '"Shop 4\nMG Road"'],
      ['Gala 7, "Sai" Estate\r\nPune', '"Gala 7, ""Sai"" Estate\r\nPune"'],
      ['-1180.00', '-1180.00'],
      ['-3', '-3'],
      ['18%', '18%'],
      ['0.25%', '0.25%'],
      ['2024-12-01', '2024-12-01'],
      ['=HYPERLINK("http://x.example","pay")', `"'=HYPERLINK(""http://x.example"",""pay"")"`],
      ['+91 98200 12345', "'+91 98200 12345"],
      ['-Ramesh', "'-Ramesh"],
      ['@SUM(A1)', "'@SUM(A1)"],
      ['\tcmd', "'\tcmd"],
      ['\rcmd', `"'\rcmd"`],
      ['=1+1', "'=1+1"],
      ['₹ and ünïcode', '₹ and ünïcode'],
      ['', ''],
      // Codes a spreadsheet would read as numbers and change stay text; figures and short numbers do not.
      ['04061000', '"=""04061000"""'],
      ['0001', '"=""0001"""'],
      ['919820012345', '"=""919820012345"""'],
      ['0', '0'],
      ['0.50', '0.50'],
      ['99999999999', '99999999999'],
      ['04061000 paneer', '04061000 paneer'],
    ];
    for (const [cell, written] of cases) assert.equal(csvCell(cell), written, JSON.stringify(cell));
  });

  test('a file is UTF-8 with a byte-order mark, one header row, CRLF lines, and is named after the report and period', () => {
    const csv = reportCsv({ columns: ['Party', 'Balance'], rows: [['Émile, Paris', '-25.50'], ['=cmd', '0.00']] });
    // The last row ends with a line break as well. The negative balance is left as a number, while
    // =cmd gets its apostrophe without needing quotes.
    assert.equal(csv, '\uFEFFParty,Balance\r\n"Émile, Paris",-25.50\r\n\'=cmd,0.00\r\n');
    // The mark is one character in the string but three bytes in the file. Spreadsheet programs
    // use it to recognise UTF-8, and without it É may be shown wrongly.
    assert.deepEqual(Buffer.from(csv, 'utf8').subarray(0, 3), Buffer.from([0xef, 0xbb, 0xbf]));
    // A line break inside a cell stays inside its quotes; a table without rows is its header alone.
    assert.equal(reportCsv({ columns: ['Address'], rows: [['Gala 7, "Sai" Estate\r\nPune']] }), '\uFEFFAddress\r\n"Gala 7, ""Sai"" Estate\r\nPune"\r\n');
    assert.equal(reportCsv({ columns: ['Party', 'Balance'], rows: [] }), '\uFEFFParty,Balance\r\n');
    const period = { from: '2024-04-01', to: '2025-01-06' };
    // Each run of characters that doesn't suit a file name becomes one hyphen, and none is left at
    // the end: "(sales)" closes with a bracket, but the name goes straight on to the period.
    assert.equal(csvFileName('Profit & loss', period), 'Profit-loss_2024-04-01_2025-01-06.csv');
    assert.equal(csvFileName('GSTR-1 (sales)', period), 'GSTR-1-sales_2024-04-01_2025-01-06.csv');
  });
});

describe(`GSTR-3B with its credit ledger on ${testEngine}`, () => {
  const db = booksStore.db;
  const month = (from: string, to: string): Period => ({ from, to });
  // Reads the report through the builder, which, unlike the direct calls to gstr3b above, also
  // works out the credit brought forward from earlier months.
  const threeB = (userId: number, period: Period) => snapshot(db, (trx) => reportBuilders.gstr3b(trx, userId, period));

  test('a month whose credit exceeds its tax carries it, and the next month pays from it before cash', async () => {
    const userId = await insertUser(db, 'ledger@example.in', '29', '29AAGCB7383J1Z4');
    const b = books(db, userId);
    const reg = await b.party({ name: 'Reg Traders', gstin, state: '29' });
    const mumbai = await b.party({ name: 'Mumbai Supplier', gstin: '27AAPFU0939F1ZV', state: '27' });
    const local = await b.party({ name: 'Local shop' });
    const delhi = await b.party({ name: 'Delhi walk-in', state: '07' });
    // November: ₹10,000 sold at 18 % within the state; ₹50,000 bought from Mumbai (IGST 9,000), ₹2,000 locally.
    await b.document({ type: 'invoice', party: reg, date: '2024-11-04', lines: [{ rate: '10000' }] });
    // IGST of 9,000 against a tax of only 1,800 in November: this bill creates the credit that
    // December later uses.
    await b.document({ type: 'purchase', party: mumbai, date: '2024-11-06', inter: true, lines: [{ rate: '50000' }] });
    await b.document({ type: 'purchase', party: reg, date: '2024-11-07', lines: [{ rate: '2000' }] });
    // December: ₹20,000 to Mumbai and ₹5,000 to Delhi at 18 % (IGST 3,600 and 900), ₹60,000 at 12 % within the state;
    // ₹5,000 bought locally from Reg Traders, ₹1,000 from a shop without a GSTIN, ₹700 and ₹300 of nil-rated goods.
    await b.document({ type: 'invoice', party: mumbai, date: '2024-12-02', inter: true, placeOfSupply: '27', lines: [{ rate: '20000' }] });
    await b.document({ type: 'invoice', party: delhi, date: '2024-12-03', inter: true, placeOfSupply: '07', lines: [{ rate: '5000' }] });
    await b.document({ type: 'invoice', party: reg, date: '2024-12-04', lines: [{ rate: '60000', tax: '12' }] });
    await b.document({ type: 'purchase', party: reg, date: '2024-12-05', lines: [{ rate: '5000' }] });
    await b.document({ type: 'purchase', party: local, date: '2024-12-06', lines: [{ rate: '1000' }] });
    await b.document({ type: 'purchase', party: mumbai, date: '2024-12-07', inter: true, lines: [{ rate: '700', tax: '0' }] });
    await b.document({ type: 'purchase', party: local, date: '2024-12-08', lines: [{ rate: '300', tax: '0' }] });

    const november = await threeB(userId, month('2024-11-01', '2024-11-30'));
    // The tax of 900 + 900 is paid wholly from IGST credit, which leaves 9,000 − 1,800 = 7,200.00.
    // The 180 of CGST and the 180 of SGST credit are untouched and are carried beside it.
    assert.deepEqual(november.rows, [
      ['3.1(a)', 'Outward taxable supplies, less credit notes', '10000.00', '0.00', '900.00', '900.00'],
      ['3.1(c)', 'Nil rated supplies', '0.00', '0.00', '0.00', '0.00'],
      ['4(A)(5)', 'All other ITC (bills of registered suppliers)', '', '9000.00', '180.00', '180.00'],
      ['4(B)', 'ITC reversed', '', '0.00', '0.00', '0.00'],
      ['4(C)', 'Net ITC available (4(A) less 4(B))', '', '9000.00', '180.00', '180.00'],
      ['5', 'Nil rated and exempt inward supplies, inter-state', '0.00', '', '', ''],
      ['5', 'Nil rated and exempt inward supplies, intra-state', '0.00', '', '', ''],
      ['Credit ledger', 'Credit brought forward', '', '0.00', '0.00', '0.00'],
      ['Credit ledger', 'Credit available (brought forward and 4(C))', '', '9000.00', '180.00', '180.00'],
      ['6.1', 'Tax payable', '', '0.00', '900.00', '900.00'],
      // IGST credit must be used up first: it pays all of CGST and SGST, and their own credit waits.
      ['6.1', 'Paid through IGST credit', '', '0.00', '900.00', '900.00'],
      ['6.1', 'Paid through CGST credit', '', '0.00', '0.00', '0.00'],
      ['6.1', 'Paid through State/UT tax credit', '', '0.00', '0.00', '0.00'],
      ['6.1', 'Payable in cash', '', '0.00', '0.00', '0.00'],
      ['', 'Credit carried forward', '', '7200.00', '180.00', '180.00'],
    ]);
    // In order: output tax, this month's credit, cash, credit carried forward and credit brought
    // forward. The 9,360 less 1,800 is the 7,560 carried.
    assert.deepEqual(november.kpis.map((kpi) => kpi.value), ['1800.00', '9360.00', '0.00', '7560.00', '0.00']);

    const december = await threeB(userId, month('2024-12-01', '2024-12-31'));
    // The credit brought forward must equal what November carried, although nothing was stored
    // when November was read. CGST owes 3,600 − 2,700 − 630 = 270.00 in cash, and SGST 3,600 − 630
    // = 2,970.00.
    assert.deepEqual(december.rows, [
      ['3.1(a)', 'Outward taxable supplies, less credit notes', '85000.00', '4500.00', '3600.00', '3600.00'],
      ['3.1(c)', 'Nil rated supplies', '0.00', '0.00', '0.00', '0.00'],
      ['3.2', 'Inter-state supplies to unregistered persons, 07-Delhi', '5000.00', '900.00', '', ''],
      // The shop without a GSTIN charged ₹90 + ₹90 that cannot be claimed.
      ['4(A)(5)', 'All other ITC (bills of registered suppliers)', '', '0.00', '450.00', '450.00'],
      ['4(B)', 'ITC reversed', '', '0.00', '0.00', '0.00'],
      ['4(C)', 'Net ITC available (4(A) less 4(B))', '', '0.00', '450.00', '450.00'],
      ['5', 'Nil rated and exempt inward supplies, inter-state', '700.00', '', '', ''],
      ['5', 'Nil rated and exempt inward supplies, intra-state', '300.00', '', '', ''],
      ['Credit ledger', 'Credit brought forward', '', '7200.00', '180.00', '180.00'],
      ['Credit ledger', 'Credit available (brought forward and 4(C))', '', '7200.00', '630.00', '630.00'],
      ['6.1', 'Tax payable', '', '4500.00', '3600.00', '3600.00'],
      // IGST 4,500 first, the other 2,700 of IGST credit to CGST (where it falls shortest), then each head's own.
      ['6.1', 'Paid through IGST credit', '', '4500.00', '2700.00', '0.00'],
      ['6.1', 'Paid through CGST credit', '', '0.00', '630.00', '0.00'],
      ['6.1', 'Paid through State/UT tax credit', '', '0.00', '0.00', '630.00'],
      // 11,700 of tax less 8,460 of credit: without the carried credit December would pay 10,800 in cash.
      ['6.1', 'Payable in cash', '', '0.00', '270.00', '2970.00'],
      ['', 'Credit carried forward', '', '0.00', '0.00', '0.00'],
    ]);
    // The last box repeats November's 7,560. The cash of 3,240 is 270 + 2,970.
    assert.deepEqual(december.kpis.map((kpi) => kpi.value), ['11700.00', '900.00', '3240.00', '0.00', '7560.00']);
    // A period that does not start on the 1st replays the days before it as well.
    const fromTheSecond = await threeB(userId, month('2024-12-02', '2024-12-31'));
    // Nothing is dated 1 December, so a start on the 2nd must bring forward the same credit. It
    // shows that the earlier days are not dropped when a period begins inside a month.
    assert.deepEqual(fromTheSecond.rows.find((row) => row[1] === 'Credit brought forward'), ['Credit ledger', 'Credit brought forward', '', '7200.00', '180.00', '180.00']);
  });

  test('a union-territory business pays UTGST from its own credit, IGST credit first, never from CGST credit', async () => {
    const userId = await insertUser(db, 'chandigarh@example.in', '04', '04AAPFU0939F1Z3');
    const b = books(db, userId);
    // The customer has no GSTIN, so its sales create tax to pay and no credit. The two suppliers
    // are registered, one in the territory and one in Punjab, to give both kinds of credit.
    const customer = await b.party({ name: 'Sector 17 Stores', state: '04' });
    const supplier = await b.party({ name: 'Sector 22 Wholesale', gstin: '04AABCS1234K1ZO', state: '04' });
    const punjab = await b.party({ name: 'Mohali Traders', gstin: '03AABCP5678L1Z3', state: '03' });
    // Sets the place of supply to the territory itself each time, so the sale bears CGST with the
    // territory's tax and no IGST.
    const sale = (date: string, rate: string) => b.document({ type: 'invoice', party: customer, date, placeOfSupply: '04', lines: [{ rate }] });
    // October: ₹1,000 sold (CGST 90, UTGST 90), ₹3,000 bought in the territory (CGST 270, UTGST 270).
    await sale('2024-10-10', '1000');
    await b.document({ type: 'purchase', party: supplier, date: '2024-10-12', placeOfSupply: '04', lines: [{ rate: '3000' }] });
    // November: ₹2,000 sold (CGST 180, UTGST 180), ₹500 bought from Punjab (IGST 90).
    await sale('2024-11-10', '2000');
    await b.document({ type: 'purchase', party: punjab, date: '2024-11-12', inter: true, placeOfSupply: '04', lines: [{ rate: '500' }] });
    // December: ₹1,000 sold (CGST 90, UTGST 90), nothing bought.
    await sale('2024-12-10', '1000');

    // Keeps the ledger rows, the 6.1 rows and the credit carried forward, and drops the section
    // and the empty taxable value. What remains is the label and the three heads.
    const ledger = (report: { rows: string[][] }) =>
      report.rows.filter((row) => row[0] === 'Credit ledger' || row[0] === '6.1' || row[1] === 'Credit carried forward').map((row) => [row[1], ...row.slice(3)]);
    // Each head has 270 of credit against 90 of tax, so each pays its own and carries 180.00. With
    // no IGST credit there is nothing to spread.
    assert.deepEqual(ledger(await threeB(userId, month('2024-10-01', '2024-10-31'))), [
      ['Credit brought forward', '0.00', '0.00', '0.00'],
      ['Credit available (brought forward and 4(C))', '0.00', '270.00', '270.00'],
      ['Tax payable', '0.00', '90.00', '90.00'],
      ['Paid through IGST credit', '0.00', '0.00', '0.00'],
      ['Paid through CGST credit', '0.00', '90.00', '0.00'],
      ['Paid through State/UT tax credit', '0.00', '0.00', '90.00'],
      ['Payable in cash', '0.00', '0.00', '0.00'],
      ['Credit carried forward', '0.00', '180.00', '180.00'],
    ]);
    // Credits of 90 + 180 + 180 = 450 meet 360 of tax, so 90 must be left. The IGST credit pays
    // half of CGST, and the CGST credit that it replaced is what remains.
    assert.deepEqual(ledger(await threeB(userId, month('2024-11-01', '2024-11-30'))), [
      ['Credit brought forward', '0.00', '180.00', '180.00'],
      ['Credit available (brought forward and 4(C))', '90.00', '180.00', '180.00'],
      ['Tax payable', '0.00', '180.00', '180.00'],
      // The IGST credit goes before the CGST credit, which is then left over.
      ['Paid through IGST credit', '0.00', '90.00', '0.00'],
      ['Paid through CGST credit', '0.00', '90.00', '0.00'],
      ['Paid through State/UT tax credit', '0.00', '0.00', '180.00'],
      ['Payable in cash', '0.00', '0.00', '0.00'],
      ['Credit carried forward', '0.00', '90.00', '0.00'],
    ]);
    // The ledger has run through two earlier months by now, and each month's opening is the
    // previous month's close. The 90 of CGST credit pays CGST exactly and is used up.
    assert.deepEqual(ledger(await threeB(userId, month('2024-12-01', '2024-12-31'))), [
      ['Credit brought forward', '0.00', '90.00', '0.00'],
      ['Credit available (brought forward and 4(C))', '0.00', '90.00', '0.00'],
      ['Tax payable', '0.00', '90.00', '90.00'],
      ['Paid through IGST credit', '0.00', '0.00', '0.00'],
      ['Paid through CGST credit', '0.00', '90.00', '0.00'],
      ['Paid through State/UT tax credit', '0.00', '0.00', '0.00'],
      // CGST credit cannot pay UTGST: the ₹90 of UTGST is paid in cash.
      ['Payable in cash', '0.00', '0.00', '90.00'],
      ['Credit carried forward', '0.00', '0.00', '0.00'],
    ]);
  });
});
