import { alreadyInBooks, barcodeTaken, importLimits, importMessages, missingColumn, repeatedInFile, type ImportKind, type ImportProblem } from '@korvana/contract';
import { checkItem } from '../items/rules.ts';
import type { ItemInput } from '../items/repository.ts';
import { checkParty } from '../parties/rules.ts';
import type { PartyInput } from '../parties/repository.ts';
import { cleanText } from '../domain/rules.ts';
import type { Checked } from '../http/envelope.ts';
import type { SheetRow } from './sheet.ts';

// The template's columns, in its order: the same keys the editors send.
export const importColumns = {
  parties: ['name', 'company', 'party_type', 'email', 'phone', 'address', 'state_code', 'tax_id', 'opening_balance'],
  items: ['name', 'item_type', 'description', 'hsn', 'unit', 'rate', 'purchase_price', 'tax_rate', 'opening_stock', 'low_stock_level', 'barcode'],
} as const satisfies Record<ImportKind, readonly string[]>;

// Headings people write for the same columns.
const headingAliases: Record<ImportKind, Record<string, string>> = {
  parties: { gstin: 'tax_id', type: 'party_type' },
  items: { type: 'item_type', hsn_sac: 'hsn', gst: 'tax_rate' },
};

export type ImportRow = { row: number; values: Record<string, string> };

export type Examined =
  | { kind: 'parties'; rows: { row: number; input: PartyInput }[] }
  | { kind: 'items'; rows: { row: number; input: ItemInput }[] };

/** The template a person fills in: the header row alone. */
export function templateCsv(kind: ImportKind): string {
  return `${importColumns[kind].join(',')}\r\n`;
}

function headingKey(kind: ImportKind, heading: string): string {
  const key = heading.toLowerCase().replace(/[\s\-/%]+/g, '_').replace(/^_+|_+$/g, '');
  const column = headingAliases[kind][key] ?? key;
  return (importColumns[kind] as readonly string[]).includes(column) ? column : '';
}

/** The file's rows under their header's keys, or the refusal of the whole file. */
export function readRows(kind: ImportKind, sheet: SheetRow[]): Checked<ImportRow[]> {
  const [header, ...body] = sheet;
  const keys = (header?.cells ?? []).map((heading) => headingKey(kind, heading));
  if (!keys.includes('name')) return { refused: missingColumn('name') };
  if (body.length === 0) return { refused: importMessages.noRows };
  if (body.length > importLimits.rows) return { refused: importMessages.tooManyRows };
  return {
    value: body.map(({ row, cells }) => {
      const values: Record<string, string> = {};
      keys.forEach((key, index) => {
        // A repeated heading keeps its first column's value.
        if (key && !(key in values)) values[key] = cells[index] ?? '';
      });
      return { row, values };
    }),
  };
}

const nameKey = (name: string) => cleanText(name).toLowerCase();

/** What the books already hold that a file's rows must not repeat: names, and items' barcodes with their items. */
export type InBooks = { names: Iterable<string>; barcodes?: ReadonlyMap<string, string> };

/**
 * Checks every row as its editor would, and that no two rows, nor a row and the books, share a name
 * (compared without case) or an item's barcode. Every row's problems are listed, not only the first row's.
 */
export function examineRows(kind: ImportKind, rows: ImportRow[], inBooks: InBooks): { problems: ImportProblem[]; examined: Examined } {
  const taken = new Set([...inBooks.names].map(nameKey));
  const firstRowOf = new Map<string, number>();
  // A barcode names one item, whether that item is in the books or on an earlier row of the file.
  const barcodeHolders = new Map(inBooks.barcodes ?? []);
  const problems: ImportProblem[] = [];
  const accepted: { row: number; input: PartyInput | ItemInput }[] = [];
  for (const { row, values } of rows) {
    const checked = kind === 'parties' ? checkParty(values) : checkItem(values);
    const rowProblems = 'fields' in checked ? Object.values(checked.fields) : 'refused' in checked ? [checked.refused] : [];
    const name = cleanText(values.name ?? '');
    const key = nameKey(name);
    if (key) {
      const first = firstRowOf.get(key);
      if (first !== undefined) rowProblems.push(repeatedInFile(name, first));
      else firstRowOf.set(key, row);
      if (taken.has(key)) rowProblems.push(alreadyInBooks(name));
    }
    const barcode = cleanText(values.barcode ?? '');
    if (barcode && !('fields' in checked && checked.fields.barcode)) {
      const holder = barcodeHolders.get(barcode);
      if (holder !== undefined) rowProblems.push(barcodeTaken(holder));
      else barcodeHolders.set(barcode, name);
    }
    if (rowProblems.length > 0) problems.push({ row, name, problems: rowProblems });
    else if ('value' in checked) accepted.push({ row, input: checked.value });
  }
  const examined = { kind, rows: accepted } as Examined;
  return { problems, examined };
}
