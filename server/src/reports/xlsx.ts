// A report as a workbook that opens with the right kind in every cell: codes stay text (HSN 04061000 keeps its
// zero), amounts are numbers shown with two decimals, rates are percentages and dates are dates.
import writeXlsxFile, { type Cell, type Row, type Sheet } from 'write-excel-file/node';
import { csvFileName } from './csv.ts';
import type { Kpi } from './figures.ts';
import type { Report, ReportKey } from './reports.ts';
import type { Period } from './rules.ts';

type Kind = 'text' | 'amount' | 'quantity' | 'count' | 'rate' | 'date';

// Headings not listed here take their kind from their cells (see columnKind).
const headingKinds: Readonly<Record<string, Kind>> = {
  Section: 'text',
  GSTIN: 'text',
  Party: 'text',
  Number: 'text',
  HSN: 'text',
  UQC: 'text',
  Description: 'text',
  From: 'text',
  To: 'text',
  Item: 'text',
  Unit: 'text',
  Particulars: 'text',
  Details: 'text',
  Vendor: 'text',
  Category: 'text',
  'Supplier bill number': 'text',
  'Place of supply': 'text',
  Date: 'date',
  'Supplier bill date': 'date',
  Rate: 'rate',
  Quantity: 'quantity',
  Opening: 'quantity',
  In: 'quantity',
  Out: 'quantity',
  Closing: 'quantity',
  'Total number': 'count',
  Cancelled: 'count',
  'Net issued': 'count',
};

const amountShape = /^-?\d+\.\d{2}$/;
const dateShape = /^\d{4}-\d{2}-\d{2}$/;
const numberShape = /^-?\d+(\.\d+)?$/;
const rateShape = /^-?\d+(\.\d+)?%$/;

const amountFormat = '#,##0.00';
const dateFormat = 'dd mmm yyyy';

/** The report whose rows each name their section first, and so get a sheet per section. */
const sectionedReports: ReadonlySet<ReportKey> = new Set(['gstr1']);

function columnKind(heading: string, cells: readonly string[]): Kind {
  const named = Object.hasOwn(headingKinds, heading) ? headingKinds[heading] : undefined;
  if (named) return named;
  const filled = cells.filter((cell) => cell !== '');
  if (filled.length > 0 && filled.every((cell) => amountShape.test(cell))) return 'amount';
  if (filled.length > 0 && filled.every((cell) => dateShape.test(cell))) return 'date';
  return 'text';
}

function asDate(text: string): Date | null {
  if (!dateShape.test(text)) return null;
  const [year, month, day] = text.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCDate() === day ? date : null;
}

function decimalsOf(text: string): number {
  return text.split('.')[1]?.length ?? 0;
}

/**
 * One cell of its column's kind; a cell that does not read as that kind stays text. Text is always written as a
 * text cell, never a formula, so a name like "=cmd()" is shown and never run.
 */
function typedCell(kind: Kind, text: string): Cell {
  if (text === '') return null;
  switch (kind) {
    case 'amount':
      if (amountShape.test(text)) return { value: Number(text), type: Number, format: amountFormat };
      break;
    case 'quantity':
    case 'count':
      if (numberShape.test(text)) return { value: Number(text), type: Number, format: kind === 'count' ? '0' : undefined };
      break;
    case 'rate':
      if (rateShape.test(text)) {
        const rate = text.slice(0, -1);
        const decimals = decimalsOf(rate);
        return { value: Number(rate) / 100, type: Number, format: decimals ? `0.${'0'.repeat(decimals)}%` : '0%' };
      }
      break;
    case 'date': {
      const date = asDate(text);
      if (date) return { value: date, type: Date, format: dateFormat };
      break;
    }
    case 'text':
      break;
  }
  return { value: text, type: String };
}

/** How wide a cell reads, in characters, once the spreadsheet has formatted it. */
function shownWidth(kind: Kind, text: string): number {
  if (kind === 'date' && asDate(text)) return 11;
  if (kind === 'amount' && amountShape.test(text)) return text.length + Math.floor((text.replace(/^-/, '').length - 4) / 3);
  return Math.max(0, ...text.split(/\r?\n/).map((line) => line.length));
}

function tableSheet(name: string, columns: readonly string[], rows: readonly string[][]): Sheet<Buffer> {
  const kinds = columns.map((heading, index) => columnKind(heading, rows.map((row) => row[index] ?? '')));
  const header: Row = columns.map((heading) => ({ value: heading, type: String, fontWeight: 'bold' }));
  const body: Row[] = rows.map((row) => kinds.map((kind, index) => typedCell(kind, row[index] ?? '')));
  const widths = columns.map((heading, index) => {
    const widest = Math.max(heading.length, ...rows.map((row) => shownWidth(kinds[index] as Kind, row[index] ?? '')));
    return { width: Math.min(60, Math.max(8, widest + 2)) };
  });
  return { sheet: name, data: [header, ...body], columns: widths, stickyRowsCount: 1 };
}

function summarySheet(report: Report): Sheet<Buffer> {
  const dated = (label: string, text: string): Row => [{ value: label, type: String, fontWeight: 'bold' }, typedCell('date', text)];
  const figure = (kpi: Kpi): Row => {
    const kind: Kind = amountShape.test(kpi.value) ? 'amount' : /^-?\d+$/.test(kpi.value) ? 'count' : 'text';
    return [{ value: kpi.label, type: String, fontWeight: 'bold' }, typedCell(kind, kpi.value)];
  };
  const labels = Math.max(8, ...report.kpis.map((kpi) => kpi.label.length));
  return {
    sheet: 'Summary',
    data: [[{ value: report.title, type: String, fontWeight: 'bold' }], dated('From', report.from), dated('To', report.to), ...report.kpis.map(figure)],
    columns: [{ width: Math.min(60, labels + 2) }, { width: 18 }],
  };
}

// A sheet's name is at most 31 characters, without : \ / ? * [ ], and unique in its workbook.
function sheetName(wanted: string, taken: Set<string>): string {
  const base = wanted.replace(/[:\\/?*[\]\s]+/g, ' ').trim().slice(0, 31) || 'Sheet';
  let name = base;
  for (let count = 2; taken.has(name.toLowerCase()); count += 1) name = `${base.slice(0, 31 - String(count).length - 1)} ${count}`;
  taken.add(name.toLowerCase());
  return name;
}

/** The sheets of a report: its figures first, then its table, or one table per section where rows name one. */
function reportSheets(report: Report): Sheet<Buffer>[] {
  const taken = new Set<string>();
  const sheets: Sheet<Buffer>[] = [{ ...summarySheet(report), sheet: sheetName('Summary', taken) }];
  if (!sectionedReports.has(report.key) || report.columns[0] !== 'Section' || report.rows.length === 0) {
    return [...sheets, tableSheet(sheetName(report.title, taken), report.columns, report.rows)];
  }
  const sections = new Map<string, string[][]>();
  for (const row of report.rows) {
    const section = row[0] ?? '';
    sections.set(section, [...(sections.get(section) ?? []), row.slice(1)]);
  }
  const headings = report.columns.slice(1);
  for (const [section, rows] of sections) {
    // A section shows the columns it fills, so that B2C small is not a row of empty GSTINs.
    const kept = headings.map((_, index) => index).filter((index) => rows.some((row) => (row[index] ?? '') !== ''));
    sheets.push(
      tableSheet(
        sheetName(section, taken),
        kept.map((index) => headings[index] as string),
        rows.map((row) => kept.map((index) => row[index] ?? '')),
      ),
    );
  }
  return sheets;
}

export async function reportXlsx(report: Report): Promise<Buffer> {
  return writeXlsxFile(reportSheets(report)).toBuffer();
}

/** "Profit & loss" over April to January → "Profit-loss_2024-04-01_2025-01-06.xlsx". */
export function xlsxFileName(title: string, period: Period): string {
  return csvFileName(title, period).replace(/\.csv$/, '.xlsx');
}
