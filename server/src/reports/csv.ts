// A report's table as a spreadsheet file: UTF-8 with a byte-order mark (so that ₹ and names read right), one header
// row, every cell as the JSON reply has it, lines ended CRLF. Cells are quoted when they hold a comma, a quote or a
// line break.
import { stringify, type Options } from 'csv-stringify/sync';
import type { Table } from './figures.ts';
import type { Period } from './rules.ts';

// Plain numbers, negative ones included, and rates ("18%") are figures; a spreadsheet must read them as such.
const figure = /^-?\d+(\.\d+)?%?$/;

/**
 * Text that a spreadsheet would run as a formula (starting with =, +, -, @, a tab or a carriage return) is kept as
 * text by a leading apostrophe; a figure is never changed. The library's own formula escaping would mark "-25.50".
 */
function formulaSafe(text: string): string {
  return !figure.test(text) && /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

// Digits that a spreadsheet would read as a number and so change, the leading zero of HSN 04061000 or a long code
// shown as 9.19820E+11, are written as the text formula ="04061000", which spreadsheets keep as that text.
const changedAsNumber = /^(0\d+|\d{12,})$/;

function spreadsheetSafe(text: string): string {
  return changedAsNumber.test(text) ? `="${text}"` : formulaSafe(text);
}

// Given a record delimiter, the library quotes only that delimiter unless told to quote any line break.
const options: Options = { record_delimiter: 'windows', quote_record_delimiter: true, cast: { string: spreadsheetSafe } };

/** One cell as it is written in the file. */
export function csvCell(text: string): string {
  return stringify([[text]], { ...options, eof: false });
}

export function reportCsv(table: Pick<Table, 'columns' | 'rows'>): string {
  return stringify([table.columns, ...table.rows], { ...options, bom: true });
}

/** "Profit & loss" over April to January → "Profit-loss_2024-04-01_2025-01-06.csv". */
export function csvFileName(title: string, period: Period): string {
  const name = title.replace(/[^A-Za-z0-9]+/g, '-').replace(/^-+|-+$/g, '');
  return `${name}_${period.from}_${period.to}.csv`;
}
