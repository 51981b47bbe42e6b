import { parse } from 'csv-parse/sync';
import { readSheet as readWorkbookSheet, type CellValue } from 'read-excel-file/universal';
import { importMessages } from '@korvana/contract';

/** A row of a file as a spreadsheet numbers it (the header is row 1 of most files), with each cell's text. */
export type SheetRow = { row: number; cells: string[] };

export type SheetRead = { rows: SheetRow[] } | { refused: string };

// An XLSX file is a zip archive; anything else is read as CSV text.
const zipMagic = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

const unreadable = { refused: importMessages.fileUnreadable };

/** The file's rows, blank ones left out, or why the file is refused whole. */
export async function readSheet(bytes: Buffer): Promise<SheetRead> {
  const read = bytes.subarray(0, 4).equals(zipMagic) ? await readWorkbook(bytes) : readCsv(bytes);
  return 'rows' in read ? { rows: read.rows.filter((row) => row.cells.some((cell) => cell !== '')) } : read;
}

function readCsv(bytes: Buffer): SheetRead {
  const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });
  let records: string[][];
  try {
    records = parse(text.decode(bytes), { relax_column_count: true, skip_empty_lines: false, trim: true });
  } catch {
    return unreadable;
  }
  return { rows: records.map((cells, index) => ({ row: index + 1, cells })) };
}

function cellText(value: CellValue | null | undefined): string {
  if (value === null || value === undefined) return '';
  // A date cell is the day it shows, written as every date in the books.
  if (value instanceof Date) return value.toISOString().slice(0, 10);
  return String(value).trim();
}

async function readWorkbook(bytes: Buffer): Promise<SheetRead> {
  let grid: (CellValue | null)[][];
  try {
    grid = await readWorkbookSheet(bytes, 1);
  } catch {
    return unreadable;
  }
  return { rows: grid.map((cells, index) => ({ row: index + 1, cells: cells.map(cellText) })) };
}
