// A report's table as a spreadsheet file: UTF-8 with a byte-order mark (so that ₹ and names read right), one header
// row, every cell as the JSON reply has it, lines ended CRLF.
import type { Period } from './rules.ts';
import type { Table } from './figures.ts';

// Plain numbers, negative ones included, and rates ("18%") are figures; a spreadsheet must read them as such.
const figure = /^-?\d+(\.\d+)?%?$/;

/**
 * One cell, quoted when it holds a comma, a quote or a line break. Text that a spreadsheet would run as a formula
 * (starting with =, +, -, @, a tab or a carriage return) is kept as text by a leading apostrophe; a figure is
 * never changed.
 */
export function csvCell(text: string): string {
  const safe = !figure.test(text) && /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

export function reportCsv(table: Pick<Table, 'columns' | 'rows'>): string {
  const lines = [table.columns, ...table.rows].map((cells) => cells.map(csvCell).join(','));
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

/** "Profit & loss" over April to January → "Profit-loss_2024-04-01_2025-01-06.csv". */
export function csvFileName(title: string, period: Period): string {
  const name = title.replace(/[^A-Za-z0-9]+/g, '-').replace(/^-+|-+$/g, '');
  return `${name}_${period.from}_${period.to}.csv`;
}
