import { parse } from 'csv-parse/sync';
// The universal reader unzips by the central directory, the same list the zip guard has added up.
import { readSheet as readWorkbookSheet, type CellValue } from 'read-excel-file/universal';
import { importLimits, importMessages } from '@korvana/contract';
import { checkZip } from './zip_guard.ts';

/** A row of a file as a spreadsheet numbers it (the header is row 1 of most files), with each cell's text. */
export type SheetRow = { row: number; cells: string[] };

export type SheetRead = { rows: SheetRow[] } | { refused: string };

// An XLSX file is a zip archive; anything else is read as CSV text.
const zipMagic = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

const unreadable = { refused: importMessages.fileUnreadable };
const rowTooLong = { refused: importMessages.rowTooLong };

/** The file's rows, blank ones left out, or why the file is refused whole. */
export async function readSheet(bytes: Buffer): Promise<SheetRead> {
  const read = bytes.subarray(0, 4).equals(zipMagic) ? await readWorkbook(bytes) : readCsv(bytes);
  return 'rows' in read ? { rows: read.rows.filter((row) => row.cells.some((cell) => cell !== '')) } : read;
}

function readCsv(bytes: Buffer): SheetRead {
  const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });
  let records: string[][];
  try {
    records = parse(text.decode(bytes), { relax_column_count: true, skip_empty_lines: false, trim: true, max_record_size: importLimits.rowCharacters });
  } catch (error) {
    return (error as { code?: string }).code === 'CSV_MAX_RECORD_SIZE' ? rowTooLong : unreadable;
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
  const unpacked = checkZip(bytes, importLimits.unpackedBytes);
  if (unpacked === 'too_large') return { refused: importMessages.workbookTooLarge };
  if (unpacked === 'unreadable') return unreadable;
  let grid: (CellValue | null)[][];
  try {
    grid = await readWorkbookSheet(bytes, 1);
  } catch {
    return unreadable;
  }
  const rows = grid.map((cells, index) => ({ row: index + 1, cells: cells.map(cellText) }));
  // A row as long as a CSV line may be is the same refusal, whichever way the file came.
  return rows.some((row) => row.cells.reduce((total, cell) => total + cell.length, 0) > importLimits.rowCharacters) ? rowTooLong : { rows };
}
