import { Type, type Static } from 'typebox';
import { Text } from './envelope.ts';

export const importKinds = ['parties', 'items'] as const;
export type ImportKind = (typeof importKinds)[number];

// A file rides in JSON as base64, so the encoded body is a third larger than the file.
// A workbook may unpack to at most unpackedBytes (2,000 rows of a sheet are a few MB), and no row, CSV or sheet,
// holds more than rowCharacters: past either the file is refused before it is read in full.
export const importLimits = { fileBytes: 2 * 1024 * 1024, bodyBytes: 3 * 1024 * 1024, rows: 2000, unpackedBytes: 40 * 1024 * 1024, rowCharacters: 32_000 };

export const importMessages = {
  kindUnknown: 'Import parties or items.',
  fileMissing: 'Choose a CSV or XLSX file to import.',
  fileTooLarge: 'The file is too large (at most 2 MB).',
  fileUnreadable: 'The file could not be read. Save it as CSV (UTF-8) or XLSX and try again.',
  noRows: 'The file has no rows to import below its header row.',
  tooManyRows: 'The file has more than 2000 rows. Split it into smaller files.',
  hasProblems: 'Nothing was imported: some rows have problems. Correct them and try again.',
  workbookTooLarge: 'The workbook unpacks to more than 40 MB. Keep only the sheet to import, or save it as CSV.',
  rowTooLong: 'A row of the file is longer than 32000 characters. Check that the file is a list of parties or items.',
};

export function missingColumn(column: string): string {
  return `The file has no "${column}" column. Start from the template.`;
}

export function repeatedInFile(name: string, firstRow: number): string {
  return `"${name}" is already on row ${firstRow} of this file.`;
}

export function alreadyInBooks(name: string): string {
  return `"${name}" is already in your books.`;
}

export const ImportParams = Type.Object({ kind: Type.String() });
export type ImportParams = Static<typeof ImportParams>;

export const ImportBody = Type.Object({
  file_name: Text('File name'),
  // The file's bytes in base64.
  content: Text('File'),
});
export type ImportBody = Static<typeof ImportBody>;

/** One row of the file that cannot be imported: its row number as a spreadsheet shows it, and why. */
export const ImportProblem = Type.Object({
  row: Type.Integer(),
  name: Type.String(),
  problems: Type.Array(Type.String()),
});
export type ImportProblem = Static<typeof ImportProblem>;

export const ImportPreview = Type.Object({
  kind: Type.String(),
  rows: Type.Integer(),
  problems: Type.Array(ImportProblem),
});
export type ImportPreview = Static<typeof ImportPreview>;

export const ImportDone = Type.Object({ kind: Type.String(), imported: Type.Integer() });
export type ImportDone = Static<typeof ImportDone>;
