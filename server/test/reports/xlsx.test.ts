// A report as a workbook, read back with the library that reads what the writer writes: each cell's kind and value.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { unzipSync, strFromU8 } from 'fflate';
import readXlsxFile from 'read-excel-file/node';
import type { Report } from '../../src/reports/reports.ts';
import { reportXlsx, xlsxFileName } from '../../src/reports/xlsx.ts';

const day = (text: string) => new Date(`${text}T00:00:00Z`);

// The numbers as the file stores them, so that 1234.5 is checked as written and not as a float read back.
const asWritten = { parseNumber: (text: string) => text };

describe('reports as workbooks', () => {
  const sales: Report = {
    key: 'sales',
    title: 'Sales register',
    from: '2026-12-01',
    to: '2026-12-31',
    kpis: [
      { label: 'Invoices', value: '2' },
      { label: 'Total', value: '175543.00' },
    ],
    columns: ['Date', 'Number', 'Party', 'GSTIN', 'Taxable value', 'CGST', 'SGST/UTGST', 'IGST', 'Total'],
    rows: [
      ['2026-12-15', '0001', 'Paneer House', '27AAACB1234C1Z5', '148765.25', '13388.87', '13388.88', '0.00', '175543.00'],
      ['2026-12-16', 'INV/26-27/0002', '=HYPERLINK("http://x.example","pay")', '', '-1499.00', '0.00', '0.00', '-269.82', '-1768.82'],
    ],
  };

  test('codes and names stay text, amounts are numbers exact to the paisa, dates are dates, figures come first', async () => {
    const sheets = await readXlsxFile(await reportXlsx(sales));
    assert.deepEqual(sheets.map((sheet) => sheet.sheet), ['Summary', 'Sales register']);
    assert.deepEqual(sheets[0]?.data, [['Sales register', null], ['From', day('2026-12-01')], ['To', day('2026-12-31')], ['Invoices', 2], ['Total', 175543]]);
    assert.deepEqual(sheets[1]?.data, [
      sales.columns,
      [day('2026-12-15'), '0001', 'Paneer House', '27AAACB1234C1Z5', 148765.25, 13388.87, 13388.88, 0, 175543],
      [day('2026-12-16'), 'INV/26-27/0002', '=HYPERLINK("http://x.example","pay")', null, -1499, 0, 0, -269.82, -1768.82],
    ]);
    const written = await readXlsxFile(await reportXlsx(sales), asWritten);
    assert.deepEqual(written[1]?.data[1]?.slice(4), ['148765.25', '13388.87', '13388.88', '0', '175543']);
  });

  test('text is written as text cells, never as formulas, and amounts and dates carry their display formats', async () => {
    const files = unzipSync(new Uint8Array(await reportXlsx(sales)));
    const sheet = strFromU8(files['xl/worksheets/sheet2.xml'] as Uint8Array);
    assert.doesNotMatch(sheet, /<f>/);
    const styles = strFromU8(files['xl/styles.xml'] as Uint8Array);
    assert.match(styles, /formatCode="#,##0\.00"/);
    assert.match(styles, /formatCode="dd mmm yyyy"/);
    // Columns are as wide as what they hold: the GSTIN's is wider than the date's, none narrower than 8.
    const widths = [...sheet.matchAll(/<col [^>]*width="([\d.]+)"/g)].map((match) => Number(match[1]));
    assert.equal(widths.length, sales.columns.length);
    assert.ok(widths.every((width) => width >= 8 && width <= 60), String(widths));
    assert.ok((widths[3] as number) > (widths[0] as number), String(widths));
  });

  test('GSTR-1 gets a sheet per section, with the columns that section fills; HSN and rates keep their meaning', async () => {
    const gstr1: Report = {
      key: 'gstr1',
      title: 'GSTR-1 (sales)',
      from: '2026-12-01',
      to: '2026-12-31',
      kpis: [{ label: 'Invoices', value: '1' }],
      columns: ['Section', 'GSTIN', 'Number', 'Date', 'HSN', 'Quantity', 'Rate', 'Taxable value', 'Total number', 'Cancelled'],
      rows: [
        ['B2B', '27AAACB1234C1Z5', 'INV-0001', '2026-12-15', '', '', '18%', '1000.00', '', ''],
        ['B2C small', '', '', '', '', '', '0.25%', '250.00', '', ''],
        ['HSN summary (B2B)', '', '', '', '04061000', '2.5', '5%', '1000.00', '', ''],
        ['HSN summary (B2B)', '', '', '', '1905', '3', '7.5%', '40.10', '', ''],
        ['Documents issued', '', '', '', '', '', '', '', '5', '2'],
      ],
    };
    const sheets = await readXlsxFile(await reportXlsx(gstr1));
    assert.deepEqual(
      sheets.map((sheet) => [sheet.sheet, sheet.data]),
      [
        ['Summary', [['GSTR-1 (sales)', null], ['From', day('2026-12-01')], ['To', day('2026-12-31')], ['Invoices', 1]]],
        ['B2B', [['GSTIN', 'Number', 'Date', 'Rate', 'Taxable value'], ['27AAACB1234C1Z5', 'INV-0001', day('2026-12-15'), 0.18, 1000]]],
        ['B2C small', [['Rate', 'Taxable value'], [0.0025, 250]]],
        [
          'HSN summary (B2B)',
          [
            ['HSN', 'Quantity', 'Rate', 'Taxable value'],
            ['04061000', 2.5, 0.05, 1000],
            ['1905', 3, 0.075, 40.1],
          ],
        ],
        ['Documents issued', [['Total number', 'Cancelled'], [5, 2]]],
      ],
    );
    const styles = strFromU8(unzipSync(new Uint8Array(await reportXlsx(gstr1)))['xl/styles.xml'] as Uint8Array);
    for (const format of ['0%', '0.00%', '0.0%']) assert.match(styles, new RegExp(`formatCode="${format.replace('.', '\\.')}"`), format);
  });

  test('a table without rows is its header; a sheet name keeps to what a workbook allows; the file is named as the CSV', async () => {
    const sheets = await readXlsxFile(await reportXlsx({ ...sales, title: 'Sales: [all] / returns?', kpis: [], rows: [] }));
    assert.deepEqual(
      sheets.map((sheet) => [sheet.sheet, sheet.data]),
      [
        ['Summary', [['Sales: [all] / returns?', null], ['From', day('2026-12-01')], ['To', day('2026-12-31')]]],
        ['Sales all returns', [sales.columns]],
      ],
    );
    assert.equal(xlsxFileName('Profit & loss', { from: '2024-04-01', to: '2025-01-06' }), 'Profit-loss_2024-04-01_2025-01-06.xlsx');
  });
});
