import { once } from 'node:events';
import { Readable, type Writable } from 'node:stream';
import { setTimeout as delay } from 'node:timers/promises';
import { ZipFile } from 'yazl';
import { documentPdf, type DocumentServices } from '../documents/service.ts';
import { listExpenses } from '../expenses/repository.ts';
import { Refusal } from '../http/envelope.ts';
import type { Key } from '../db/keyset.ts';
import { listItems } from '../items/repository.ts';
import { listParties } from '../parties/repository.ts';
import { csvCell } from '../reports/csv.ts';
import {
  businessDetails,
  documentPortalsPage,
  documentsPage,
  gstr2bInvoicesPage,
  gstr2bMonthsPage,
  historyPage,
  membersPage,
  linesPage,
  notificationsPage,
  paymentsPage,
  printedPage,
  type Gstr2bEntryKey,
  type LineKey,
} from './repository.ts';

type Row = Record<string, unknown>;

// Each kind of record is one JSON array and one CSV file of the same columns, in this order.
/** "korvana-iyer-hardware-2027-01-04.zip": the business's name kept to what any file system takes. */
export function exportFileName(businessName: string, today: string): string {
  const name = businessName
    .normalize('NFKD')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  return `korvana-${name === '' ? 'books' : name}-${today}.zip`;
}

export const exportedColumns = {
  parties: ['id', 'name', 'company', 'party_type', 'email', 'phone', 'address', 'state_code', 'tax_id', 'opening_balance', 'version', 'credit_days'],
  items: [
    'id',
    'name',
    'item_type',
    'description',
    'hsn',
    'unit',
    'rate',
    'purchase_price',
    'tax_rate',
    'opening_stock',
    'current_stock',
    'tracks_stock',
    'is_low',
    'low_stock_level',
    'show_in_catalogue',
    'barcode',
  ],
  documents: [
    'id',
    'doc_type',
    'number',
    'title',
    'party',
    'party_id',
    'issue_date',
    'status',
    'display_status',
    'display_status_label',
    'total',
    'balance',
    'version',
    'discount_percent',
    'subtotal',
    'discount_amount',
    'taxable_amount',
    'amount_paid',
    'place_of_supply',
    'against_document_id',
    'against_number',
    'against_date',
    'party_gstin',
    'party_state_code',
    'party_address',
    'supplier_bill_number',
    'supplier_bill_date',
    'amended_in',
    'party_phone',
    'due_date',
  ],
  document_lines: ['document_id', 'id', 'item', 'description', 'hsn', 'quantity', 'rate', 'tax_rate', 'amount', 'taxable_amount'],
  payments: ['document_id', 'id', 'amount', 'date', 'method', 'method_label', 'reference'],
  expenses: ['id', 'category', 'category_label', 'vendor', 'date', 'amount', 'gst_amount', 'method', 'method_label'],
  notifications: ['id', 'title', 'message', 'level', 'is_read', 'document_id', 'created_at'],
  document_history: ['document_id', 'id', 'at', 'when', 'action', 'action_label', 'note', 'changes', 'by_name', 'by_email'],
  members: ['id', 'full_name', 'email', 'role', 'status'],
  gstr2b_months: ['month', 'gstin', 'imported_at'],
  gstr2b_invoices: ['month', 'position', 'kind', 'supplier_gstin', 'supplier_name', 'number', 'date', 'value', 'taxable_value', 'igst', 'cgst', 'sgst', 'cess', 'credit_available', 'reverse_charge'],
  document_portals: [
    'document_id',
    'mode',
    'vehicle_number',
    'distance_km',
    'transporter_id',
    'transporter_name',
    'document_number',
    'document_date',
    'eway_bill_number',
    'eway_bill_date',
    'irn',
    'ack_number',
    'ack_date',
    'signed_qr',
  ],
} as const;

type Kind = keyof typeof exportedColumns;

// The books are read a page at a time, each after the last row of the one before, so that an export's memory
// does not grow with them.
const defaultPageSize = 500;

/**
 * The pages of one kind of record. `read` is asked for one row more than a page, so that a full page followed by
 * nothing is known to be the last.
 */
async function* pagesOf<R, K>(limit: number, read: (after: K | undefined, rows: number) => Promise<R[]>, keyOf: (row: R) => K, json: (row: R) => Row): AsyncGenerator<Row[]> {
  let after: K | undefined;
  for (;;) {
    const rows = await read(after, limit + 1);
    const page = rows.slice(0, limit);
    if (page.length > 0) yield page.map(json);
    if (rows.length <= limit) return;
    after = keyOf(page[page.length - 1] as R);
  }
}

const byId = (row: { id: number }) => row.id;
const byName = (row: { name: string; id: number }): Key => [row.name, row.id];
const asRow = (row: object) => row as Row;

function recordPages(services: DocumentServices, businessId: number, size: number): Record<Kind, () => AsyncGenerator<Row[]>> {
  const { db } = services.store;
  // The API's own lists where it lists a whole kind; they read one row past the page themselves.
  const page = (after: Key | undefined) => ({ limit: size, after });
  return {
    parties: () => pagesOf(size, (after: Key | undefined) => listParties(db, businessId, '', page(after)), byName, asRow),
    items: () => pagesOf(size, (after: Key | undefined) => listItems(db, businessId, page(after)), byName, asRow),
    documents: () => pagesOf(size, (after: number | undefined, rows) => documentsPage(db, businessId, after ?? 0, rows, services.now()), byId, asRow),
    document_lines: () => pagesOf(size, (after: LineKey | undefined, rows) => linesPage(db, businessId, after ?? [0, 0, 0], rows), (row) => row.key, (row) => row.json),
    payments: () => pagesOf(size, (after: number | undefined, rows) => paymentsPage(db, businessId, after ?? 0, rows), byId, asRow),
    expenses: () => pagesOf(size, (after: Key | undefined) => listExpenses(db, businessId, page(after)), (row): Key => [row.date, row.id], asRow),
    notifications: () => pagesOf(size, (after: number | undefined, rows) => notificationsPage(db, businessId, after ?? 0, rows), byId, asRow),
    document_history: () => pagesOf(size, (after: number | undefined, rows) => historyPage(db, businessId, after ?? 0, rows), byId, asRow),
    members: () => pagesOf(size, (after: number | undefined, rows) => membersPage(db, businessId, after ?? 0, rows), byId, asRow),
    gstr2b_months: () => pagesOf(size, (after: string | undefined, rows) => gstr2bMonthsPage(db, businessId, after ?? '', rows), (row) => row.month, asRow),
    gstr2b_invoices: () =>
      pagesOf(size, (after: Gstr2bEntryKey | undefined, rows) => gstr2bInvoicesPage(db, businessId, after ?? ['', -1], rows), (row) => row.key, (row) => row.json),
    document_portals: () => pagesOf(size, (after: number | undefined, rows) => documentPortalsPage(db, businessId, after ?? 0, rows), (row) => row.document_id, asRow),
  };
}

async function* jsonArray(pages: AsyncIterable<Row[]>): AsyncGenerator<string> {
  let first = true;
  yield '[';
  for await (const rows of pages) {
    const text = rows.map((row) => JSON.stringify(row)).join(',\n');
    yield `${first ? '\n' : ',\n'}${text}`;
    first = false;
  }
  yield first ? ']\n' : '\n]\n';
}

// A cell as a spreadsheet should read it: text as the JSON has it, flags and numbers in their plain form, nothing
// for null, and a list (an edit's changes) as its JSON.
function cellText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

// The same file form as the reports' CSV: a byte-order mark, CRLF, formulas kept as text.
async function* csvTable(columns: readonly string[], pages: AsyncIterable<Row[]>): AsyncGenerator<string> {
  const line = (cells: readonly string[]) => `${cells.map(csvCell).join(',')}\r\n`;
  yield `\uFEFF${line(columns)}`;
  for await (const rows of pages) yield rows.map((row) => line(columns.map((column) => cellText(row[column])))).join('');
}

// Names as the PDF download gives them, with anything a file name in a folder should not hold made a hyphen.
function entryName(number: string): string {
  const safe = number.replace(/[^A-Za-z0-9._-]+/g, '-').replace(/^[.-]+/, '');
  return safe === '' ? 'document' : safe;
}

/** A document's PDF, waiting its turn when the account's share of the PDF workers is full. */
async function pdfOf(services: DocumentServices, businessId: number, id: number, signal: AbortSignal, log: ExportLog): Promise<Buffer | undefined> {
  for (;;) {
    try {
      return (await documentPdf(services, businessId, id, log)).pdf;
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      // Deleted since the list was read: it is no longer in the books.
      if (error.status === 404) return undefined;
      const retryAfter = Number(error.headers['retry-after']);
      if (error.status !== 503 || !Number.isFinite(retryAfter)) throw error;
      await delay(Math.max(1, retryAfter) * 1000, undefined, { signal });
    }
  }
}

export type ExportLog = { error(details: object, message: string): void; warn(message: string): void };

/**
 * Writes the business's books to `output` as a ZIP, an entry at a time as it is read: business.json, each kind
 * of record as JSON and CSV, then every document's PDF under pdf/<kind>/, made one after another in the
 * account's turn with the PDF workers. Resolves once the whole archive is written; stops, rejecting, if `output`
 * closes first. The books are read a page at a time while the business goes on writing, not as one snapshot.
 */
export async function exportBusiness(
  services: DocumentServices,
  businessId: number,
  output: Writable,
  log: ExportLog,
  options: { pageSize?: number } = {},
): Promise<void> {
  const size = options.pageSize ?? defaultPageSize;
  const business = await businessDetails(services.store.db, businessId);
  if (!business) throw new Error(`No business ${businessId} to export.`);
  const zip = new ZipFile();
  const stop = new AbortController();
  const finished = new Promise<void>((resolve, reject) => {
    output.once('finish', resolve);
    output.once('error', reject);
    output.once('close', () => {
      const gone = new Error('The export was closed before it was complete.');
      stop.abort(gone);
      reject(gone);
    });
  });
  // A failure settles this promise before anyone awaits it; the caller hears of it from the failure itself.
  finished.catch(() => {});
  (zip.outputStream as Readable).pipe(output);
  const mtime = new Date(services.now());

  // yazl reads an entry's stream only when the entries before it are written: waiting for its end keeps one
  // entry in hand at a time, and the next PDF is not made before the last has gone out.
  const add = async (name: string, body: Iterable<Buffer> | AsyncIterable<string>, compress = true) => {
    stop.signal.throwIfAborted();
    const stream = Readable.from(body, { objectMode: false });
    zip.addReadStream(stream, name, { mtime, compress });
    await once(stream, 'end', { signal: stop.signal });
  };

  try {
    await add('business.json', [Buffer.from(`${JSON.stringify({ ...business, exported_at: mtime.toISOString() }, null, 2)}\n`)]);
    const pages = recordPages(services, businessId, size);
    for (const kind of Object.keys(exportedColumns) as Kind[]) {
      await add(`${kind}.json`, jsonArray(pages[kind]()));
      await add(`${kind}.csv`, csvTable(exportedColumns[kind], pages[kind]()));
    }
    const names = new Set<string>();
    const printed = pagesOf(size, (after: number | undefined, rows) => printedPage(services.store.db, businessId, after ?? 0, rows), byId, asRow);
    for await (const documents of printed) {
      for (const document of documents) {
        const pdf = await pdfOf(services, businessId, document.id as number, stop.signal, log);
        if (!pdf) continue;
        let name = `pdf/${entryName(document.doc_type as string)}/${entryName(document.number as string)}`;
        if (names.has(`${name}.pdf`)) name = `${name}-${document.id as number}`;
        names.add(`${name}.pdf`);
        // PDFs are compressed inside already.
        await add(`${name}.pdf`, [pdf], false);
      }
    }
    zip.end();
  } catch (error) {
    (zip.outputStream as Readable).unpipe(output);
    output.destroy(error instanceof Error ? error : new Error(String(error)));
    throw error;
  }
  await finished;
}
