import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';

/** A row of a file as a spreadsheet numbers it (the header is row 1 of most files), with each cell's text. */
export type SheetRow = { row: number; cells: string[] };

// An XLSX file is a zip archive; anything else is read as CSV text.
const zipMagic = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

/** The file's rows, blank ones left out, or null when it is neither CSV nor XLSX. */
export async function readSheet(bytes: Buffer): Promise<SheetRow[] | null> {
  const rows = bytes.subarray(0, 4).equals(zipMagic) ? await readWorkbook(bytes) : readCsv(bytes);
  return rows && rows.filter((row) => row.cells.some((cell) => cell !== ''));
}

function readCsv(bytes: Buffer): SheetRow[] | null {
  const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });
  let records: string[][];
  try {
    records = parse(text.decode(bytes), { relax_column_count: true, skip_empty_lines: false, trim: true });
  } catch {
    return null;
  }
  return records.map((cells, index) => ({ row: index + 1, cells }));
}

async function readWorkbook(bytes: Buffer): Promise<SheetRow[] | null> {
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch {
    return null;
  }
  const sheet = workbook.worksheets[0];
  if (!sheet) return [];
  const rows: SheetRow[] = [];
  sheet.eachRow({ includeEmpty: false }, (row, rowNumber) => {
    const cells: string[] = [];
    for (let column = 1; column <= row.cellCount; column++) cells.push(row.getCell(column).text.trim());
    rows.push({ row: rowNumber, cells });
  });
  return rows;
}
