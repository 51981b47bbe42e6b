import { type SelectQueryBuilder, sql } from 'kysely';
import { dueDateOf, todayInIndia } from '../domain/dates.ts';
import type { Executor } from '../db/database.ts';
import type { Database } from '../db/tables.ts';
import { partyRecord, type PartyRecord } from '../parties/repository.ts';
import { countedSql, payableDocuments, paymentMethods, statusLabels, type DocType, type PaymentMethod } from '../domain/kinds.ts';
import { formatPaise, parseMicro } from '../domain/money.ts';
import { displayStatus } from './status.ts';
import type { DocumentState } from '../domain/document_changes.ts';
import { stateOf, taxBreakupJson, taxRows, type DocumentTax } from '../domain/tax.ts';

export type { PartyRecord } from '../parties/repository.ts';

export type DocumentRecord = {
  id: number;
  doc_type: DocType;
  number: string;
  party_id: number;
  title: string;
  issue_date: string;
  status: string;
  discount_percent: string;
  place_of_supply: string;
  inter_state: number;
  subtotal_paise: bigint;
  discount_paise: bigint;
  taxable_paise: bigint;
  round_off_paise: bigint;
  total_paise: bigint;
  // the total its month was filed with, once an amendment changed what it owes
  filed_total_paise: bigint | null;
  converted_from: number | null;
  against_document_id: number | null;
  created_at: number;
  party_name: string;
  /** Where mail to the party goes today, unlike the copy the document was issued with. */
  current_party_email: string;
  paid_paise: bigint;
  version: bigint;
  party_company: string;
  party_address: string;
  party_phone: string;
  party_email: string;
  party_tax_id: string;
  party_state_code: string;
  supplier_bill_number: string;
  supplier_bill_date: string;
  reverse_charge: number;
  due_date: string;
};

export type LineRecord = {
  id: number;
  item_id: number | null;
  description: string;
  hsn: string;
  quantity: string;
  rate: string;
  tax_rate: string;
  amount_paise: bigint;
  taxable_paise: bigint;
  cgst_paise: bigint;
  sgst_paise: bigint;
  igst_paise: bigint;
  unit: string;
};

export type PaymentRecord = { id: number; amount_paise: bigint; method: string; reference: string; date: string };

export type LineInput = {
  // the stored line it continues, when the editor sent that line's id
  lineId?: number | null;
  itemId: number | null;
  description: string;
  hsn: string;
  quantity: string;
  rate: string;
  taxRate: string;
};

export type DocumentInput = {
  docType: DocType;
  partyId: number;
  title: string;
  issueDate: string;
  discountPercent: string;
  lines: LineInput[];
  // a credit note's invoice; absent or null when none
  againstDocumentId?: number | null;
  // a purchase bill's own number and date; absent when none
  supplierBillNumber?: string;
  supplierBillDate?: string;
  // a purchase bill whose tax the business pays itself; absent when not
  reverseCharge?: boolean;
  // set on the document; "" or absent: the issue date plus the party's credit days
  dueDate?: string;
};

// The name the document was issued to, never the party's name today.
const partyName = sql<string>`CASE WHEN d.party_name <> '' THEN d.party_name ELSE d.party_company END`.as('party_name');

const listColumns = [
  'd.id',
  'd.doc_type',
  'd.number',
  'd.party_id',
  'd.title',
  'd.issue_date',
  'd.status',
  'd.total_paise',
  'd.paid_paise',
  'd.due_date',
] as const;

export type ListRecord = Pick<
  DocumentRecord,
  'id' | 'doc_type' | 'number' | 'party_id' | 'title' | 'issue_date' | 'status' | 'total_paise' | 'paid_paise' | 'party_name' | 'due_date'
>;

function withParty(db: Executor) {
  return db.selectFrom('documents as d').innerJoin('parties as p', 'p.id', 'd.party_id');
}

/** Documents with what a list row shows; search.ts narrows them. */
export function listRows(db: Executor) {
  return withParty(db).select([...listColumns, partyName]);
}

export const newestFirst = <O>(query: SelectQueryBuilder<Database & { d: Database['documents']; p: Database['parties'] }, 'd' | 'p', O>) =>
  query.orderBy('d.issue_date', 'desc').orderBy('d.id', 'desc');

export type DocumentRowJson = ReturnType<typeof documentRow>;

/** A list row: what every document JSON object carries. */
export function documentRow(row: ListRecord, today: string) {
  // Nothing is owed on a cancelled document.
  const balancePaise = row.status === 'cancelled' ? 0n : row.total_paise - row.paid_paise;
  const shown = displayStatus(
    { doc_type: row.doc_type, status: row.status, issue_date: row.issue_date, due_date: row.due_date, balance_paise: balancePaise },
    today,
  );
  return {
    id: row.id,
    doc_type: row.doc_type,
    number: row.number,
    title: row.title,
    party: row.party_name,
    party_id: row.party_id,
    issue_date: row.issue_date,
    status: row.status,
    display_status: shown,
    display_status_label: statusLabels[shown],
    total: formatPaise(row.total_paise),
    balance: formatPaise(balancePaise),
  };
}

/** The most recently created documents of any kind, newest first, as list rows. */
export async function recentDocuments(db: Executor, businessId: number, now: number, limit: number): Promise<DocumentRowJson[]> {
  const today = todayInIndia(now);
  const rows = (await listRows(db)
    .where('d.business_id', '=', businessId)
    .orderBy('d.created_at', 'desc')
    .orderBy('d.id', 'desc')
    .limit(limit)
    .execute()) as ListRecord[];
  return rows.map((row) => documentRow(row, today));
}

export async function findDocument(db: Executor, businessId: number, id: number): Promise<DocumentRecord | undefined> {
  const row = await withParty(db)
    .select([
      ...listColumns,
      'd.discount_percent',
      'd.place_of_supply',
      'd.inter_state',
      'd.subtotal_paise',
      'd.discount_paise',
      'd.taxable_paise',
      'd.round_off_paise',
      'd.filed_total_paise',
      'd.converted_from',
      'd.against_document_id',
      'd.created_at',
      'd.version',
      'p.email as current_party_email',
      partyName,
      'd.party_company',
      'd.party_address',
      'd.party_phone',
      'd.party_email',
      'd.party_tax_id',
      'd.party_state_code',
      'd.supplier_bill_number',
      'd.supplier_bill_date',
      'd.reverse_charge',
    ])
    .where('d.id', '=', id)
    .where('d.business_id', '=', businessId)
    .executeTakeFirst();
  return row as DocumentRecord | undefined;
}

export function linesOf(db: Executor, documentId: number): Promise<LineRecord[]> {
  return db
    .selectFrom('document_lines')
    .select(['id', 'item_id', 'description', 'hsn', 'quantity', 'rate', 'tax_rate', 'amount_paise', 'taxable_paise', 'cgst_paise', 'sgst_paise', 'igst_paise', 'unit'])
    .where('document_id', '=', documentId)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/** The date of a document's earliest payment, if it has any. */
export async function firstPaymentDate(db: Executor, documentId: number): Promise<string | undefined> {
  const row = await db.selectFrom('payments').select((eb) => eb.fn.min<string>('date').as('first')).where('document_id', '=', documentId).executeTakeFirst();
  return row?.first ?? undefined;
}

function paymentsOf(db: Executor, documentId: number): Promise<PaymentRecord[]> {
  return db.selectFrom('payments').select(['id', 'amount_paise', 'method', 'reference', 'date']).where('document_id', '=', documentId).orderBy('id').execute();
}

function storedTaxRows(lines: readonly LineRecord[], interState: boolean, place: string) {
  return taxRows(
    lines.map((line) => ({
      taxRateMicro: parseMicro(line.tax_rate) ?? 0n,
      cgstPaise: BigInt(line.cgst_paise),
      sgstPaise: BigInt(line.sgst_paise),
      igstPaise: BigInt(line.igst_paise),
    })),
    interState,
    place,
  );
}

export function canTakePayment(docType: DocType, balancePaise: number | bigint, status: string): boolean {
  return payableDocuments.includes(docType) && BigInt(balancePaise) > 0n && status !== 'cancelled';
}

export type DocumentJson = Awaited<ReturnType<typeof documentDetail>>;

/**
 * The full document: the list row plus totals, tax break-up, lines and payments. Whether a reminder may be
 * offered is the rules' to say (reminders.ts), so the caller brings it.
 */
export async function documentDetail(db: Executor, row: DocumentRecord, now: number, canRemind: boolean, shown?: readonly LineRecord[], amendedIn = '') {
  const lines = shown ?? (await linesOf(db, row.id));
  const payments = await paymentsOf(db, row.id);
  const against = await againstInvoice(db, row);
  const linked = await hasOpenLinks(db, row.id, now);
  const balancePaise = row.total_paise - row.paid_paise;
  return {
    ...documentRow(row, todayInIndia(now)),
    version: Number(row.version),
    discount_percent: row.discount_percent,
    subtotal: formatPaise(row.subtotal_paise),
    discount_amount: formatPaise(row.discount_paise),
    taxable_amount: formatPaise(row.taxable_paise),
    amount_paid: formatPaise(row.paid_paise),
    can_take_payment: canTakePayment(row.doc_type, balancePaise, row.status),
    can_remind: canRemind,
    place_of_supply: row.place_of_supply,
    against_document_id: against ? row.against_document_id : null,
    against_number: against?.number ?? null,
    against_date: against?.issue_date ?? null,
    tax_breakup: taxBreakupJson(storedTaxRows(lines, row.inter_state === 1, row.place_of_supply), BigInt(row.round_off_paise)),
    lines: lines.map((line) => ({
      id: line.id,
      item: line.item_id,
      description: line.description,
      hsn: line.hsn,
      quantity: line.quantity,
      rate: line.rate,
      tax_rate: line.tax_rate,
      amount: formatPaise(line.amount_paise),
      taxable_amount: formatPaise(line.taxable_paise),
    })),
    payments: payments.map((payment) => ({
      id: payment.id,
      amount: formatPaise(payment.amount_paise),
      date: payment.date,
      method: payment.method,
      method_label: paymentMethods[payment.method as PaymentMethod] ?? payment.method,
      reference: payment.reference,
    })),
    party_gstin: row.party_tax_id,
    party_state_code: row.party_state_code,
    party_address: row.party_address,
    supplier_bill_number: row.supplier_bill_number,
    supplier_bill_date: row.supplier_bill_date,
    // the month whose GSTR-1 reports its latest amendment, "" when it was never amended
    amended_in: amendedIn,
    ...(row.doc_type === 'purchase' && { reverse_charge: row.reverse_charge !== 0 }),
    party_phone: row.party_phone,
    has_links: linked,
    due_date: dueDateOf(row),
  };
}

/** Whether a link given to the customer still opens the document: neither withdrawn nor expired. */
async function hasOpenLinks(db: Executor, documentId: number, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('document_links')
    .select('id')
    .where('document_id', '=', documentId)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** The party as the document was issued to it, in the shape its PDF and mail take. */
export function issuedParty(row: DocumentRecord): PartyRecord {
  return {
    id: row.party_id,
    name: row.party_name,
    company: row.party_company,
    email: row.party_email,
    phone: row.party_phone,
    address: row.party_address,
    state_code: row.party_state_code,
    tax_id: row.party_tax_id,
  };
}

/** The invoice a credit note is against, if it has one. */
export async function againstInvoice(db: Executor, row: Pick<DocumentRecord, 'against_document_id'>): Promise<{ number: string; issue_date: string } | undefined> {
  if (row.against_document_id === null || row.against_document_id === undefined) return undefined;
  return db.selectFrom('documents').select(['number', 'issue_date']).where('id', '=', row.against_document_id).executeTakeFirst();
}

/** The numbers of the credit notes against an invoice that still count in the books, oldest first. */
export async function countedNotesAgainst(db: Executor, businessId: number, invoiceId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('documents as d')
    .select('d.number')
    .where('d.business_id', '=', businessId)
    .where('d.against_document_id', '=', invoiceId)
    .where(sql<boolean>`${sql.raw(countedSql('d'))}`)
    .orderBy('d.id')
    .execute();
  return rows.map((row) => row.number);
}

/**
 * What an invoice's credit notes may still take back: its total less the notes against it that count,
 * `leaving` aside (the note being edited).
 */
export async function leftOfInvoice(db: Executor, businessId: number, invoiceId: number, leaving: number | null): Promise<bigint> {
  const row = await sql<{ total_paise: bigint | number | string; noted_paise: bigint | number | string | null }>`
    SELECT invoice.total_paise, (
      SELECT SUM(d.total_paise) FROM documents d
      WHERE d.business_id = ${businessId} AND d.against_document_id = invoice.id AND d.id <> ${leaving ?? 0} AND ${sql.raw(countedSql('d'))}
    ) AS noted_paise
    FROM documents invoice WHERE invoice.business_id = ${businessId} AND invoice.id = ${invoiceId}`.execute(db);
  const found = row.rows[0];
  if (found === undefined) return 0n;
  return BigInt(found.total_paise) - BigInt(found.noted_paise ?? 0);
}

/** The party a document names, if it is the user's. */
export const findParty = partyRecord;

/** Which of the items that lines name are the user's. */
export async function ownItems(db: Executor, businessId: number, lines: readonly LineInput[]): Promise<Set<number>> {
  const ids = [...new Set(lines.flatMap((line) => (line.itemId === null ? [] : [line.itemId])))];
  if (ids.length === 0) return new Set();
  const rows = await db.selectFrom('items').select('id').where('id', 'in', ids).where('business_id', '=', businessId).execute();
  return new Set(rows.map((row) => row.id));
}

/** The business's state: its state code, else the state its own GSTIN names. */
export async function businessStateCode(db: Executor, businessId: number): Promise<string> {
  const row = await db.selectFrom('businesses').select(['state_code', 'tax_id']).where('id', '=', businessId).executeTakeFirst();
  return row ? stateOf({ stateCode: row.state_code, taxId: row.tax_id }) : '';
}

/** One payment on a document. */
export async function findPayment(db: Executor, documentId: number, paymentId: number): Promise<PaymentRecord | undefined> {
  return db
    .selectFrom('payments')
    .select(['id', 'amount_paise', 'method', 'reference', 'date'])
    .where('id', '=', paymentId)
    .where('document_id', '=', documentId)
    .executeTakeFirst();
}

/** A stored document as the input and figures it was written from, for a conversion or a PDF, with each line's unit as issued. */
export async function storedDocument(db: Executor, row: DocumentRecord, shown?: readonly LineRecord[]): Promise<{ input: DocumentInput; tax: DocumentTax; units: string[] }> {
  const lines = shown ?? (await linesOf(db, row.id));
  const interState = row.inter_state === 1;
  const lineTax = lines.map((line) => ({
    taxRateMicro: parseMicro(line.tax_rate) ?? 0n,
    amountPaise: BigInt(line.amount_paise),
    discountPaise: BigInt(line.amount_paise - line.taxable_paise),
    taxablePaise: BigInt(line.taxable_paise),
    cgstPaise: BigInt(line.cgst_paise),
    sgstPaise: BigInt(line.sgst_paise),
    igstPaise: BigInt(line.igst_paise),
  }));
  const sum = (pick: (line: (typeof lineTax)[number]) => bigint) => lineTax.reduce((total, line) => total + pick(line), 0n);
  return {
    input: {
      docType: row.doc_type,
      partyId: row.party_id,
      title: row.title,
      issueDate: row.issue_date,
      discountPercent: row.discount_percent,
      againstDocumentId: row.against_document_id,
      supplierBillNumber: row.supplier_bill_number,
      supplierBillDate: row.supplier_bill_date,
      reverseCharge: row.reverse_charge !== 0,
      lines: lines.map((line) => ({
        itemId: line.item_id,
        description: line.description,
        hsn: line.hsn,
        quantity: line.quantity,
        rate: line.rate,
        taxRate: line.tax_rate,
      })),
    },
    tax: {
      placeOfSupply: row.place_of_supply,
      interState,
      lines: lineTax,
      subtotalPaise: BigInt(row.subtotal_paise),
      discountPaise: BigInt(row.discount_paise),
      taxablePaise: BigInt(row.taxable_paise),
      cgstPaise: sum((line) => line.cgstPaise),
      sgstPaise: sum((line) => line.sgstPaise),
      igstPaise: sum((line) => line.igstPaise),
      grandTotalPaise: BigInt(row.total_paise - row.round_off_paise),
      roundOffPaise: BigInt(row.round_off_paise),
      totalPaise: BigInt(row.total_paise),
      taxRows: taxRows(lineTax, interState, row.place_of_supply),
    },
    units: lines.map((line) => line.unit),
  };
}

/** A stored document as its history compares it (domain/document_changes.ts), items by today's names. */
export async function documentState(db: Executor, businessId: number, row: DocumentRecord, shown?: readonly LineRecord[]): Promise<DocumentState> {
  const lines = shown ?? (await linesOf(db, row.id));
  const ids = [...new Set(lines.flatMap((line) => (line.item_id === null ? [] : [line.item_id])))];
  const items = ids.length === 0 ? [] : await db.selectFrom('items').select(['id', 'name']).where('id', 'in', ids).where('business_id', '=', businessId).execute();
  const names = new Map(items.map((item) => [item.id, item.name]));
  return {
    partyId: row.party_id,
    party: row.party_name,
    partyGstin: row.party_tax_id,
    partyStateCode: row.party_state_code,
    partyAddress: row.party_address,
    issueDate: row.issue_date,
    title: row.title,
    discountPercent: row.discount_percent,
    supplierBillNumber: row.supplier_bill_number,
    supplierBillDate: row.supplier_bill_date,
    reverseCharge: row.reverse_charge !== 0,
    against: (await againstInvoice(db, row))?.number ?? '',
    lines: lines.map((line) => ({
      itemId: line.item_id,
      item: line.item_id === null ? '' : (names.get(line.item_id) ?? ''),
      description: line.description,
      hsn: line.hsn,
      quantity: line.quantity,
      rate: line.rate,
      taxRate: line.tax_rate,
    })),
  };
}
