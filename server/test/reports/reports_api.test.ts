// The report routes as the app calls them. They sign in through the accounts routes, which still run on the raw
// SQLite handle, so this file runs on SQLite only (test/run.mjs) until accounts move; the figures themselves are
// checked on both engines in reports.test.ts.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { reportTitles } from '../../src/reports/reports.ts';
import readXlsxFile from 'read-excel-file/node';
import { csvFileName } from '../../src/reports/csv.ts';
import { xlsxFileName } from '../../src/reports/xlsx.ts';
import { exportMessages } from '../../src/reports/rules.ts';
import { portalFile } from './gstr1_portal.ts';
import { books } from '../support/reports_fixtures.ts';
import { call, data, freshStore, makeApp, refused, signUp } from '../support/helpers.ts';

/**
 * Registration number of the customer in the fixtures. It comes back in the workbook's sales row
 * and as the party's `ctin` in the portal file, so those checks follow this one value.
 */
const gstin = '29ABCDE1234F1Z5';
/**
 * One store for the whole first group: the fixtures write to its `db` directly while the app reads
 * it through the routes. The tests there share its contents, so a change made by one test is seen
 * by those after it.
 */
const store = await freshStore();

describe('GET /api/reports/:key', () => {
  // The app is handed the shared store instead of making its own; otherwise the rows written in
  // `before` would not be seen by the routes.
  const { app } = makeApp({ store: async () => store });
  let owner = '';
  let stranger = '';
  // Sign-up comes first because the fixture rows need the owner's user id. The second account
  // lives in the same store, which is what makes the checks on separating users' figures
  // meaningful.
  before(async () => {
    const first = await signUp(app);
    owner = first.token;
    stranger = (await signUp(app, { email: 'stranger@example.in' })).token;
    const b = books(store.db, first.user.id as number);
    const party = await b.party({ name: 'Reg Traders', gstin });
    const item = await b.item({ name: 'Widget', opening: '5', low: '9' });
    // 3 × 1234.56 gives the 3703.68 looked for below. The HSN code starts with a zero on purpose:
    // it is lost if a cell is ever written as a number.
    const invoice = await b.document({ type: 'invoice', party, date: '2024-12-01', lines: [{ quantity: '3', rate: '1234.56', item, hsn: '04061000' }] });
    await b.document({ type: 'credit_note', party, date: '2024-12-05', lines: [{ rate: '1234.56', item }] });
    // The one purchase, and the one document dated in November, so a November period must give
    // exactly this row in purchases and none in sales.
    await b.document({ type: 'purchase', party, date: '2024-11-05', inter: true, lines: [{ quantity: '4', rate: '777', item }] });
    await b.payment(invoice.id, '1000', '2024-12-10');
    await b.expense({ category: 'office', amount: '432.10', date: '2024-12-11' });
    // Dated after the tests' today, 2025-01-06, and given a fixed number, so that a test can check
    // by that number when the invoice starts to count.
    await b.document({ type: 'invoice', party, date: '2025-01-20', number: 'INV/24-25/0099', lines: [{ rate: '100' }] });
  });
  after(() => app.close());

  test('every report answers its period, figure boxes and a table of texts, one cell per column', async () => {
    for (const [key, title] of Object.entries(reportTitles)) {
      const report = data<Record<string, unknown>>(await call(app, 'GET', `/api/reports/${key}`, { token: owner }));
      // Comparing the key lists fixes both the set of fields and their order; an added field fails
      // here too.
      assert.deepEqual(Object.keys(report), ['key', 'title', 'from', 'to', 'kpis', 'columns', 'rows'], key);
      assert.equal(report.key, key);
      assert.equal(report.title, title);
      // Today is 2025-01-06: the returns show December, whose return is due; the rest the year to date.
      const monthly = key === 'gstr1' || key === 'gstr3b';
      // The longer default starts on 1 April, when the Indian financial year begins.
      assert.deepEqual([report.from, report.to], monthly ? ['2024-12-01', '2024-12-31'] : ['2024-04-01', '2025-01-06'], key);
      const kpis = report.kpis as { label: unknown; value: unknown }[];
      assert.ok(kpis.length > 0, key);
      for (const kpi of kpis) assert.deepEqual([typeof kpi.label, typeof kpi.value], ['string', 'string'], key);
      const columns = report.columns as unknown[];
      assert.ok(columns.every((column) => typeof column === 'string'), key);
      const rows = report.rows as unknown[][];
      // Without this an empty table would pass the loop below unchecked. A report added to
      // `reportTitles` therefore needs fixture data that gives it at least one row in its default
      // period.
      assert.ok(rows.length > 0, `${key} has rows`);
      for (const row of rows) {
        assert.equal(row.length, columns.length, key);
        assert.ok(row.every((cell) => typeof cell === 'string'), `${key}: ${JSON.stringify(row)}`);
      }
    }
  });

  test('in Hindi every title, heading and figure’s name is Hindi (codes such as GSTIN and IGST stay), and the rows are the same', async () => {
    // Names printed as codes on the Hindi GST forms too.
    const codes = /^(GSTIN|HSN|UQC|CGST|IGST|SGST\/UTGST)$/;
    // The English and the Hindi reply are fetched for the same user and default period, so any
    // difference between them comes from the language header alone.
    for (const key of Object.keys(reportTitles)) {
      const english = data<{ title: string; kpis: { label: string; value: string }[]; columns: string[]; rows: string[][] }>(await call(app, 'GET', `/api/reports/${key}`, { token: owner }));
      const reply = await call(app, 'GET', `/api/reports/${key}`, { token: owner, headers: { 'accept-language': 'hi' } });
      assert.equal(reply.headers['content-language'], 'hi');
      const hindi = data<typeof english>(reply);
      // Text counts as untranslated if two Latin letters in a row remain once form names and GST
      // terms are removed. GSTIN stands before GST in the pattern because removing GST first would
      // leave "IN" and report a false find. Whole headings such as HSN or UQC pass through `codes`
      // instead.
      const untranslated = [hindi.title, ...hindi.kpis.map((kpi) => kpi.label), ...hindi.columns].filter((text) => !codes.test(text) && /[A-Za-z]{2}/.test(text.replace(/GSTR-\d\w?|GSTIN|GST/g, '')));
      assert.deepEqual(untranslated, [], key);
      if (key === 'pnl' || key === 'gstr2b') {
        // These rows begin with a named figure or finding: the names are Hindi, the rest the same.
        assert.deepEqual(hindi.rows.map((row) => row.slice(1)), english.rows.map((row) => row.slice(1)), key);
        const names = hindi.rows.map(([name = '']) => name);
        assert.deepEqual(names.filter((name) => /[A-Za-z]{2}/.test(name.replace(/GSTR-\d\w?/g, ''))), [], JSON.stringify(names));
        // The Hindi name for rent is demanded only when the English table has a row naming Rent;
        // with no such row the second half holds.
        assert.ok(names.includes('ख़र्च: किराया') || english.rows.every(([name = '']) => !name.includes('Rent')), JSON.stringify(names));
      } else {
        assert.deepEqual(hindi.rows, english.rows, key);
      }
      // Only the names of the figure boxes may change with the language; their values must match
      // in the same order.
      assert.deepEqual(hindi.kpis.map((kpi) => kpi.value), english.kpis.map((kpi) => kpi.value), key);
    }
  });

  test('another user sees none of these figures', async () => {
    // The owner's figure is looked for first, so that the empty tables below show the users are
    // kept apart and not merely that there is no data.
    const owners = JSON.stringify(data(await call(app, 'GET', '/api/reports/sales', { token: owner })));
    assert.match(owners, /3703\.68/);
    for (const key of Object.keys(reportTitles)) {
      const report = data<{ rows: string[][]; kpis: { value: string }[] }>(await call(app, 'GET', `/api/reports/${key}`, { token: stranger }));
      // These two always show their heads, with nothing in them.
      if (key === 'gstr3b' || key === 'pnl') {
        // Only cells with two decimals are taken as amounts, so names and section numbers are
        // ignored. At least one must be found, since `every` is true of an empty list.
        const amounts = report.rows.flat().filter((cell) => /^-?\d+\.\d\d$/.test(cell));
        assert.ok(amounts.length > 0 && amounts.every((cell) => cell === '0.00'), `${key}: ${JSON.stringify(report.rows)}`);
      } else {
        assert.deepEqual(report.rows, [], key);
      }
      // A count reads "0" and an amount "0.00"; both are accepted as nothing.
      assert.ok(report.kpis.every((kpi) => /^0(\.00)?$/.test(kpi.value)), `${key}: ${JSON.stringify(report.kpis)}`);
    }
  });

  test('a period given by "from" and "to" narrows every report; a bad one is refused', async () => {
    const november = data<{ from: string; to: string; rows: string[][] }>(
      await call(app, 'GET', '/api/reports/purchases?from=2024-11-01&to=2024-11-30', { token: owner }),
    );
    assert.deepEqual([november.from, november.to], ['2024-11-01', '2024-11-30']);
    assert.deepEqual(november.rows.map((row) => row[0]), ['2024-11-05']);
    // The same month that gave a purchase gives no sale, since the owner's invoices are dated in
    // December and January.
    const empty = data<{ rows: string[][] }>(await call(app, 'GET', '/api/reports/sales?from=2024-11-01&to=2024-11-30', { token: owner }));
    assert.deepEqual(empty.rows, []);
    // A document dated after today counts in the period its date falls in, and not before.
    const sales = async (query: string) =>
      data<{ rows: string[][] }>(await call(app, 'GET', `/api/reports/sales${query}`, { token: owner })).rows.map((row) => row[1]);
    // With no query the period ends today, 2025-01-06, so the invoice of 20 January is left out;
    // moving `to` to the end of the month brings it in.
    assert.ok(!(await sales('')).includes('INV/24-25/0099'));
    assert.ok((await sales('?to=2025-01-31')).includes('INV/24-25/0099'));
    // Each query is paired with its message. 30 February has the right form and comes before its
    // `to`, so only a check against the calendar can refuse it. A parameter given twice is refused
    // as a bad date, not settled by picking one of the two.
    const refusals: [string, string][] = [
      ['from=2024-13-01', '"from" must be a date written YYYY-MM-DD, such as 2026-11-01.'],
      ['to=yesterday', '"to" must be a date written YYYY-MM-DD, such as 2026-11-01.'],
      ['from=2024-02-30&to=2024-03-01', '"from" must be a date written YYYY-MM-DD, such as 2026-11-01.'],
      ['from=2024-12-01&from=2024-12-02', '"from" must be a date written YYYY-MM-DD, such as 2026-11-01.'],
      ['from=2024-12-02&to=2024-12-01', 'The period starts after it ends: "from" is 2024-12-02 and "to" is 2024-12-01.'],
      // gstr1 ends with December by default, so a later start alone is reversed.
      ['from=2025-01-01', 'The period starts after it ends: "from" is 2025-01-01 and "to" is 2024-12-31.'],
    ];
    for (const [query, message] of refusals) {
      refused(await call(app, 'GET', `/api/reports/gstr1?${query}`, { token: owner }), 400, message);
    }
  });

  test('an unknown report is not found; a report needs a sign-in', async () => {
    // `toString` and `__proto__` are names that plain objects inherit, so looking the key up in an
    // object without checking for own properties would find something. The others check that case
    // matters and that a trailing space, `%20`, is not trimmed.
    for (const key of ['gstr2', 'SALES', 'toString', '__proto__', 'sales%20']) {
      refused(await call(app, 'GET', `/api/reports/${key}`, { token: owner }), 404, 'Report not found.');
    }
    refused(await call(app, 'GET', '/api/reports/sales'), 401);
  });
  test('every report as CSV holds its table cell for cell, under a name of the report and period', async () => {
    // An RFC 4180 reader: quoted cells may hold commas, doubled quotes and line breaks.
    const parse = (text: string): string[][] => {
      const rows: string[][] = [];
      let row: string[] = [];
      let cell = '';
      // True between an opening and a closing quote. While it is set, commas and line breaks
      // belong to the cell: `"a,""b"""` reads as the single cell `a,"b"`.
      let quoted = false;
      for (let i = 0; i < text.length; i += 1) {
        const char = text[i];
        // The doubled quote has to be tried before the single one; otherwise the two would close
        // and reopen the cell and the quote character would be lost. The extra step of `i` skips
        // the second of the pair.
        if (quoted && char === '"' && text[i + 1] === '"') {
          cell += '"';
          i += 1;
        } else if (char === '"') {
          quoted = !quoted;
        } else if (!quoted && char === ',') {
          row.push(cell);
          cell = '';
        } else if (!quoted && char === '\r' && text[i + 1] === '\n') {
          // A record is stored only when its CRLF is reached, and the cell in hand is added there
          // because no comma follows the last one.
          rows.push([...row, cell]);
          row = [];
          cell = '';
          i += 1;
        } else {
          cell += char;
        }
      }
      // A last record without CRLF is not returned, so the comparison below also requires the file
      // to end with a line break.
      return rows;
    };
    for (const [key, title] of Object.entries(reportTitles)) {
      // Wide enough to take in the November purchase and the invoice of 20 January, so the tables
      // compared hold all the fixture documents.
      const query = '?from=2024-11-01&to=2025-01-31';
      const report = data<{ columns: string[]; rows: string[][] }>(await call(app, 'GET', `/api/reports/${key}${query}`, { token: owner }));
      const reply = await call(app, 'GET', `/api/reports/${key}.csv${query}`, { token: owner });
      assert.equal(reply.status, 200, reply.raw);
      assert.equal(reply.headers['content-type'], 'text/csv; charset=utf-8');
      // The expected name comes from the same function the source exports; the literal name for
      // the sales register further down fixes its actual form.
      assert.equal(reply.headers['content-disposition'], `attachment; filename="${csvFileName(title, { from: '2024-11-01', to: '2025-01-31' })}"`);
      assert.ok(reply.raw.startsWith('\uFEFF'), key);
      // The mark at the start is cut off before parsing, or it would stick to the first heading.
      // Two kinds of cell differ from the JSON. Digits with a leading zero, or 12 or more of them,
      // are wrapped, so 04061000 becomes `="04061000"` and a spreadsheet keeps it as text. Cells
      // starting with =, +, @ or a minus not followed by a digit get an apostrophe, so they are
      // not read as formulas; -5.00 stays as it is.
      assert.deepEqual(parse(reply.raw.slice(1)), [report.columns, ...report.rows].map((cells) => cells.map((cell) => (/^(0\d+|\d{12,})$/.test(cell) ? `="${cell}"` : /^[=+@]|^-(?!\d)/.test(cell) ? `'${cell}` : cell))), key);
    }
    const sales = await call(app, 'GET', '/api/reports/sales.csv', { token: owner });
    // The bytes are written out here, independent of the parser above. Tax at 9% twice on 3703.68
    // is 333.33 each; the sum 4370.34 appears as the whole-rupee total 4370.00.
    assert.match(sales.raw, /^\uFEFFDate,Number,Party,GSTIN,Taxable value,CGST,SGST\/UTGST,IGST,Total\r\n2024-12-01,INVOICE-1-1,Reg Traders,29ABCDE1234F1Z5,3703\.68,333\.33,333\.33,0\.00,4370\.00\r\n/);
    assert.equal(sales.headers['content-disposition'], 'attachment; filename="Sales-register_2024-04-01_2025-01-06.csv"');
    refused(await call(app, 'GET', '/api/reports/gstr2.csv', { token: owner }), 404, 'Report not found.');
    refused(await call(app, 'GET', '/api/reports/sales.csv?to=2024-13-01', { token: owner }), 400, '"to" must be a date written YYYY-MM-DD, such as 2026-11-01.');
    refused(await call(app, 'GET', '/api/reports/sales.csv'), 401);
    const strangers = await call(app, 'GET', '/api/reports/dues.csv', { token: stranger });
    // With no rows the file is still the mark, the heading line and its line break, not an empty
    // body.
    assert.equal(strangers.raw, '\uFEFFParty,Opening balance,Invoiced,Received,Purchases,Paid,Balance,Not yet due,1–30 days,31–60 days,61–90 days,Over 90 days\r\n');
  });

  test('every report as a workbook holds its table cell for cell, each cell of its kind, a GSTR-1 section per sheet', async () => {
    const workbook = async (path: string, token = owner) => {
      // The request is injected directly because a workbook is binary: `rawPayload` keeps the
      // bytes, which reading the body as text would damage.
      const reply = await app.inject({ method: 'GET', url: `/api${path}`, headers: { authorization: `Bearer ${token}` } });
      assert.equal(reply.statusCode, 200, reply.body);
      return { headers: reply.headers, sheets: await readXlsxFile(reply.rawPayload) };
    };
    // What a cell read back says, written as the JSON writes it, so that the two tables can be compared.
    const asJson = (cell: unknown, json: string): string => {
      // A blank cell is read back as null, where the JSON has an empty string.
      if (cell === null) return '';
      if (cell instanceof Date) return cell.toISOString().slice(0, 10);
      // The JSON text only decides the form; the digits come from the cell. 0.18 against "18%"
      // becomes 18000000 / 1e6, so "18%"; the rounding removes binary noise, as 0.07 × 100 is not
      // exactly 7. 4370 against "4370.00" takes two decimals from the text and becomes "4370.00".
      if (typeof cell === 'number') return json.endsWith('%') ? `${Math.round(cell * 1e8) / 1e6}%` : json.includes('.') ? cell.toFixed(json.split('.')[1]?.length) : String(cell);
      return String(cell);
    };
    const query = '?from=2024-11-01&to=2025-01-31';
    for (const [key, title] of Object.entries(reportTitles)) {
      const report = data<{ columns: string[]; rows: string[][] }>(await call(app, 'GET', `/api/reports/${key}${query}`, { token: owner }));
      const { headers, sheets } = await workbook(`/reports/${key}.xlsx${query}`);
      assert.equal(headers['content-type'], 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
      assert.equal(headers['content-disposition'], `attachment; filename="${xlsxFileName(title, { from: '2024-11-01', to: '2025-01-31' })}"`);
      // The figure boxes' sheet comes first, so tables start at index 1; the reads of `sheets[1]`
      // below depend on this.
      assert.equal(sheets[0]?.sheet, 'Summary', key);
      if (key === 'gstr1') {
        // A `Set` keeps the order of first appearance, so the sheets must follow the sections in
        // table order. GSTR-1 has no single table sheet, hence the `continue` past the cell
        // comparison.
        assert.deepEqual(sheets.slice(1).map((sheet) => sheet.sheet), [...new Set(report.rows.map((row) => row[0]))], key);
        continue;
      }
      const [header, ...rows] = sheets[1]?.data ?? [];
      assert.deepEqual(header, report.columns, key);
      // If the sheet has more rows than the JSON, the fallback to an empty string avoids a failure
      // on a missing row, and the unequal lengths still fail the comparison.
      assert.deepEqual(rows.map((row, r) => row.map((cell, c) => asJson(cell, report.rows[r]?.[c] ?? ''))), report.rows, key);
    }
    const [, sales] = (await workbook(`/reports/sales.xlsx${query}`)).sheets;
    // Checks the raw cell types, which `asJson` would hide: the date is a date at UTC midnight and
    // the amounts are numbers, while the number and GSTIN stay text.
    assert.deepEqual(sales?.data[1], [new Date('2024-12-01T00:00:00Z'), 'INVOICE-1-1', 'Reg Traders', gstin, 3703.68, 333.33, 333.33, 0, 4370]);
    // Collects the HSN column from whichever sheets have one; a sheet without that heading, or
    // without any header row, adds nothing.
    const hsnCodes = (await workbook('/reports/gstr1.xlsx?from=2024-12-01&to=2024-12-31')).sheets.flatMap(({ data: [header, ...rows] }) => {
      const at = header?.indexOf('HSN') ?? -1;
      return at < 0 ? [] : rows.map((row) => row[at]);
    });
    // As a number this code would read back as 4061000. The next check allows null, for rows with
    // a blank code.
    assert.ok(hsnCodes.includes('04061000'), JSON.stringify(hsnCodes));
    assert.ok(hsnCodes.every((code) => code === null || typeof code === 'string'), JSON.stringify(hsnCodes));
    const strangers = (await workbook('/reports/dues.xlsx', stranger)).sheets;
    assert.deepEqual(strangers[1]?.data.slice(1), []);
    refused(await call(app, 'GET', '/api/reports/gstr2.xlsx', { token: owner }), 404, 'Report not found.');
    refused(await call(app, 'GET', '/api/reports/sales.xlsx?to=2024-13-01', { token: owner }), 400, '"to" must be a date written YYYY-MM-DD, such as 2026-11-01.');
    refused(await call(app, 'GET', '/api/reports/sales.xlsx'), 401);
  });

  test('GSTR-1 for the portal: a file named after the GSTIN and period, in the portal’s format; refused without a GSTIN or for another span', async () => {
    // This has to run before the owner's profile gets a tax number below, since afterwards the
    // same request succeeds.
    refused(await call(app, 'GET', '/api/reports/gstr1/export', { token: owner }), 400, exportMessages.noGstin);
    // The change stays in the shared store. As this is the group's last test, the earlier ones ran
    // with the owner having no GSTIN.
    data(await call(app, 'PUT', '/api/me', { token: owner, body: { state_code: '29', tax_id: '29AAGCB7383J1Z4' } }));
    const reply = await call(app, 'GET', '/api/reports/gstr1/export', { token: owner });
    assert.equal(reply.status, 200, reply.raw);
    assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8');
    // Today is 2025-01-06: the file is December's, the return due now.
    assert.equal(reply.headers['content-disposition'], 'attachment; filename="GSTR1_29AAGCB7383J1Z4_122024.json"');
    const file = portalFile(reply.raw) as { fp: string; b2b: { ctin: string; inv: { inum: string; val: number }[] }[] };
    assert.equal(file.fp, '122024');
    // The list holds the December invoice alone: the credit note to the same party is not under
    // `b2b`, and the January invoice is outside the period. Here the value is a number, not text
    // as in the report's JSON.
    assert.deepEqual(file.b2b.map((party) => [party.ctin, party.inv.map((invoice) => [invoice.inum, invoice.val])]), [[gstin, [['INVOICE-1-1', 4370]]]]);
    // A whole quarter is accepted as a return period too and is named after its last month, so the
    // name equals the one for December alone.
    const quarter = await call(app, 'GET', '/api/reports/gstr1/export?from=2024-10-01&to=2024-12-31', { token: owner });
    assert.equal(quarter.headers['content-disposition'], 'attachment; filename="GSTR1_29AAGCB7383J1Z4_122024.json"');
    // Half a month and the year to date are valid periods for the report itself but not for a
    // return, so they get their own message.
    const refusals: [string, string][] = [
      ['from=2024-12-01&to=2024-12-15', exportMessages.notAReturnPeriod({ from: '2024-12-01', to: '2024-12-15' })],
      ['from=2024-04-01&to=2025-01-06', exportMessages.notAReturnPeriod({ from: '2024-04-01', to: '2025-01-06' })],
      ['from=2024-12-32', '"from" must be a date written YYYY-MM-DD, such as 2026-11-01.'],
    ];
    for (const [query, message] of refusals) refused(await call(app, 'GET', `/api/reports/gstr1/export?${query}`, { token: owner }), 400, message);
    // The GSTIN saved for the owner must not serve another account in the same store.
    refused(await call(app, 'GET', '/api/reports/gstr1/export', { token: stranger }), 400, exportMessages.noGstin);
    refused(await call(app, 'GET', '/api/reports/gstr1/export'), 401);
  });
});

// Here each test makes its own app and account and writes only through the routes, so the figures
// depend on what the documents route computes and stores, not on the fixture helper.
describe('reports and dashboard over documents written through the API', () => {
  test('a Chandigarh business charges UTGST within the territory and files it under State/UT tax', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    data(await call(app, 'PUT', '/api/me', { token, body: { state_code: '04', tax_id: '04AAPFU0939F1Z3' } }));
    // The party shares the business's state code, 04, so the sale is within the territory. It has
    // no tax number, which puts the invoice under "B2C small".
    const party = data<{ id: number }>(await call(app, 'POST', '/api/parties', { token, body: { name: 'Sector 17 Stores', state_code: '04' } }), 201);
    const line = { item: null, description: 'Goods', hsn: '8471', quantity: '2', rate: '500', tax_rate: '18' };
    const body = { doc_type: 'invoice', party_id: party.id, title: '', issue_date: '2024-12-10', discount_percent: '0', lines: [line], send: true };
    const invoice = data<{ tax_breakup: unknown }>(await call(app, 'POST', '/api/documents', { token, body }), 201);
    // 2 × 500 is 1000; 18% of that is 180, split into two halves of 90.
    assert.deepEqual(invoice.tax_breakup, [
      { label: 'CGST 9%', amount: '90.00' },
      { label: 'UTGST 9%', amount: '90.00' },
    ]);
    // No period is needed: the default for this return is December 2024, and the invoice is dated
    // the 10th.
    const one = data<{ columns: string[]; rows: string[][] }>(await call(app, 'GET', '/api/reports/gstr1', { token }));
    const at = (column: string) => one.columns.indexOf(column);
    // Columns are found by their headings, so the check does not depend on their order.
    assert.deepEqual(
      one.rows.filter((row) => row[0] === 'B2C small').map((row) => [row[at('Place of supply')], row[at('CGST')], row[at('State/UT tax')]]),
      [['04-Chandigarh', '90.00', '90.00']],
    );
    const three = data<{ rows: string[][] }>(await call(app, 'GET', '/api/reports/gstr3b', { token }));
    // After the taxable value come the integrated, central and State/UT tax, so a sale within the
    // territory shows 0.00 and then 90.00 twice.
    assert.deepEqual(three.rows[0], ['3.1(a)', 'Outward taxable supplies, less credit notes', '1000.00', '0.00', '90.00', '90.00']);
    await app.close();
  });

  test('the stored figures of the documents route come out in GSTR-1, the sales register and the dashboard', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    const post = async (url: string, body: unknown, status = 201) => data<{ id: number }>(await call(app, 'POST', url, { token, body }), status);
    data(await call(app, 'PUT', '/api/me', { token, body: { state_code: '29' } }));
    // State 27 against the business's 29 makes these sales inter-state, taxed as IGST. The walk-in
    // party has no state, and its sale is expected in the business's own state, with CGST and
    // SGST.
    const registered = await post('/api/parties', { name: 'Mumbai Traders', state_code: '27', tax_id: '27AAPFU0939F1ZV' });
    const walkIn = await post('/api/parties', { name: 'Walk-in' });
    // All documents are dated 2 January 2025, before the tests' today, so they fall within the
    // sales register's default period.
    const document = (doc_type: string, party: { id: number }, lines: object[], discount_percent = '0') =>
      post('/api/documents', { doc_type, party_id: party.id, title: '', issue_date: '2025-01-02', discount_percent, lines, send: true });
    const line = (quantity: string, rate: string, tax_rate: string) => ({ item: null, description: 'Goods', hsn: '8471', quantity, rate, tax_rate });

    // 2 × 1500 less 10% is 2700; 18% IGST is 486, making 3186. The next invoice is 999.50 with 12%
    // split into 59.97 twice; its sum 1119.44 is rounded to 1119.
    const first = await document('invoice', registered, [line('2', '1500', '18')], '10');
    await document('invoice', walkIn, [line('1', '999.50', '12')]);
    await document('credit_note', registered, [line('1', '1500', '18')], '10');
    // A quotation is not a supply. Its large amount would stand out in any total that wrongly took
    // it in.
    await document('quotation', walkIn, [line('1', '50000', '18')]);
    await post(`/api/documents/${first.id}/payments`, { amount: '1000', method: 'upi', reference: '' });

    // January has to be asked for, because the default return is still December's.
    const gstr = data<{ rows: string[][]; columns: string[] }>(
      await call(app, 'GET', '/api/reports/gstr1?from=2025-01-01&to=2025-01-31', { token }),
    );
    const cells = ['Section', 'GSTIN', 'Place of supply', 'Rate', 'Invoice value', 'Taxable value', 'IGST', 'CGST', 'State/UT tax'].map((column) =>
      gstr.columns.indexOf(column),
    );
    // Invoices and the credit note have rows of their own with positive amounts, while the HSN
    // rows are net of the note: 2700 − 1350 = 1350 and 486 − 243 = 243. The B2B and B2C summaries
    // split the same net figures by kind of customer.
    assert.deepEqual(
      gstr.rows.map((row) => cells.map((index) => row[index])),
      [
        ['B2B', '27AAPFU0939F1ZV', '27-Maharashtra', '18%', '3186.00', '2700.00', '486.00', '0.00', '0.00'],
        ['B2C small', '', '29-Karnataka', '12%', '', '999.50', '0.00', '59.97', '59.97'],
        ['Credit note (registered)', '27AAPFU0939F1ZV', '27-Maharashtra', '18%', '1593.00', '1350.00', '243.00', '0.00', '0.00'],
        ['HSN summary', '', '', '12%', '', '999.50', '0.00', '59.97', '59.97'],
        ['HSN summary', '', '', '18%', '', '1350.00', '243.00', '0.00', '0.00'],
        ['HSN summary (B2B)', '', '', '18%', '', '1350.00', '243.00', '0.00', '0.00'],
        ['HSN summary (B2C)', '', '', '12%', '', '999.50', '0.00', '59.97', '59.97'],
        ['Documents issued', '', '', '', '', '', '', '', ''],
        ['Documents issued', '', '', '', '', '', '', '', ''],
      ],
    );
    const issued = ['Description', 'From', 'To', 'Total number', 'Cancelled', 'Net issued'].map((column) => gstr.columns.indexOf(column));
    // Invoices and credit notes are numbered in separate series, each starting at 0001; the
    // quotation has no row here.
    assert.deepEqual(
      gstr.rows.filter((row) => row[0] === 'Documents issued').map((row) => issued.map((index) => row[index])),
      [
        ['Invoices for outward supply', 'INV/24-25/0001', 'INV/24-25/0002', '2', '0', '2'],
        ['Credit Note', 'CN/24-25/0001', 'CN/24-25/0001', '1', '0', '1'],
      ],
    );
    const sales = data<{ kpis: { value: string }[] }>(await call(app, 'GET', '/api/reports/sales', { token }));
    // Two invoices before the credit note: 2700 + 999.50 = 3699.50, tax 486 + 119.94 = 605.94, and
    // 3186 + 1119 = 4305.
    assert.deepEqual(sales.kpis.map((kpi) => kpi.value), ['2', '3699.50', '605.94', '4305.00']);

    const dashboard = data<Record<string, unknown>>(await call(app, 'GET', '/api/dashboard', { token }));
    // Unlike the register's total, this one is net of the credit note: 4305 − 1593 = 2712.
    assert.equal(dashboard.invoiced_total, '2712.00');
    // Mumbai Traders 3186 less the 1593 note and 1000 paid; Walk-in 1119.
    assert.equal(dashboard.outstanding, '1712.00');
    assert.equal(dashboard.overdue, '0.00');
    // The quotation counts here although it is in no total: two invoices, the note and the
    // quotation make four.
    assert.equal((dashboard.recent as unknown[]).length, 4);
    await app.close();
  });
});
