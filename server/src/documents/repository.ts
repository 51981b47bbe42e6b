import { forgetDocument } from '../notifications/repository.ts';
import { type SelectQueryBuilder, sql, type Transaction } from 'kysely';
import { todayInIndia } from '../domain/dates.ts';
import { engineOf, type Executor } from '../db/database.ts';
import type { Database } from '../db/tables.ts';
import { anywhere, holds, searchRange, searchRowid } from '../db/text.ts';
import type { AfterCommit } from '../db/unit_of_work.ts';
import { partyRecord, type PartyRecord } from '../parties/repository.ts';
import { changing, partOf, settle } from './effects.ts';
import { documentKinds, payableDocuments, paymentMethods, statusLabels, type DocType, type PaymentMethod, type Status } from '../domain/kinds.ts';
import { formatPaise, parseMicro } from '../domain/money.ts';
import type { PdfInput } from '../pdf/input.ts';
import { stateName } from '../domain/states.ts';
import { displayStatus } from './status.ts';
import { canRemind } from './reminders.ts';
import type { DocumentState } from '../domain/document_changes.ts';
import { stateOf, taxBreakupJson, taxRows, type DocumentTax } from '../domain/tax.ts';

export type { PartyRecord } from '../parties/repository.ts';

type Trx = Transaction<Database>;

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
};

type LineRecord = {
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
] as const;

type ListRecord = Pick<
  DocumentRecord,
  'id' | 'doc_type' | 'number' | 'party_id' | 'title' | 'issue_date' | 'status' | 'total_paise' | 'paid_paise' | 'party_name'
>;

function withParty(db: Executor) {
  return db.selectFrom('documents as d').innerJoin('parties as p', 'p.id', 'd.party_id');
}

function listRows(db: Executor) {
  return withParty(db).select([...listColumns, partyName]);
}

const newestFirst = <O>(query: SelectQueryBuilder<Database & { d: Database['documents']; p: Database['parties'] }, 'd' | 'p', O>) =>
  query.orderBy('d.issue_date', 'desc').orderBy('d.id', 'desc');

export type DocumentRowJson = ReturnType<typeof documentRow>;

/** A list row: what every document JSON object carries. */
export function documentRow(row: ListRecord, today: string) {
  const balancePaise = row.total_paise - row.paid_paise;
  const shown = displayStatus(
    { doc_type: row.doc_type, status: row.status, issue_date: row.issue_date, balance_paise: balancePaise },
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

/** The search text as one FTS5 phrase: it matches wherever the text occurs, whatever it holds. */
function phrase(query: string): string {
  return `"${query.replace(/"/g, '""')}"`;
}

// Text of three characters or more is looked up in the trigram indexes (SQLite: its FTS5 tables; PostgreSQL:
// pg_trgm over the rows), so a search costs the same however many documents there are; shorter text is matched
// by a scan of the user's kind. Both indexes are keyed by the user first (SQLite: the rowid range of searchRowid;
// PostgreSQL: user_id leads the GIN index), so that what other businesses hold costs a search no time.
export async function listDocuments(db: Executor, userId: number, docType: DocType, query: string, now: number): Promise<DocumentRowJson[]> {
  const today = todayInIndia(now);
  let select = listRows(db);
  if (query === '') {
    select = select.where('d.user_id', '=', userId).where('d.doc_type', '=', docType);
  } else if ([...query].length < 3) {
    select = select
      .where('d.user_id', '=', userId)
      .where('d.doc_type', '=', docType)
      .where((eb) =>
        eb.or([
          holds(db, 'd.number', query),
          holds(db, 'p.name', query),
          holds(db, 'p.company', query),
          holds(db, 'd.party_name', query),
          holds(db, 'd.party_company', query),
          holds(db, 'd.title', query),
        ]),
      );
  } else if (engineOf(db) === 'sqlite') {
    const [first, last] = searchRange(userId);
    // The unary plus keeps the planner from walking the user's whole kind: it starts from the matches.
    select = select
      .where(
        sql<boolean>`d.id IN (
          SELECT rowid - ${first} FROM document_search WHERE document_search MATCH ${phrase(query)} AND rowid BETWEEN ${first} AND ${last}
          UNION
          SELECT rowid - ${first} FROM document_party_search WHERE document_party_search MATCH ${phrase(query)} AND rowid BETWEEN ${first} AND ${last}
          UNION
          SELECT m.id FROM documents m WHERE m.party_id IN (
            SELECT rowid - ${first} FROM party_search WHERE party_search MATCH ${phrase(query)} AND rowid BETWEEN ${first} AND ${last}))`,
      )
      .where(sql<boolean>`+d.user_id = ${userId} AND +d.doc_type = ${docType}`);
  } else {
    select = select
      .where('d.user_id', '=', userId)
      .where('d.doc_type', '=', docType)
      .where((eb) =>
        eb('d.id', 'in', eb.selectFrom('documents as m').select('m.id').where('m.user_id', '=', userId).where(sql<boolean>`${issuedText} ILIKE ${anywhere(query)} ESCAPE '\\'`)
          .union(
            eb.selectFrom('documents as m').select('m.id').where('m.user_id', '=', userId).where('m.party_id', 'in',
              eb.selectFrom('parties as q').select('q.id').where('q.user_id', '=', userId).where((inner) => inner.or([holds(db, 'q.name', query), holds(db, 'q.company', query)])),
            ),
          )),
      );
  }
  const rows = (await newestFirst(select).execute()) as ListRecord[];
  return rows.map((row) => documentRow(row, today));
}

/**
 * A document's searchable words as one text, fields apart by a character no search can hold, so that one trigram
 * index scan (documents_search) finds a match in any of them: each scan of its own pays for the user's whole list.
 */
const issuedText = sql`(m.number || chr(31) || m.title || chr(31) || m.party_name || chr(31) || m.party_company)`;

/** The most recently created documents of any kind, newest first, as list rows. */
export async function recentDocuments(db: Executor, userId: number, now: number, limit: number): Promise<DocumentRowJson[]> {
  const today = todayInIndia(now);
  const rows = (await listRows(db)
    .where('d.user_id', '=', userId)
    .orderBy('d.created_at', 'desc')
    .orderBy('d.id', 'desc')
    .limit(limit)
    .execute()) as ListRecord[];
  return rows.map((row) => documentRow(row, today));
}

export async function findDocument(db: Executor, userId: number, id: number): Promise<DocumentRecord | undefined> {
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
    ])
    .where('d.id', '=', id)
    .where('d.user_id', '=', userId)
    .executeTakeFirst();
  return row as DocumentRecord | undefined;
}

function linesOf(db: Executor, documentId: number): Promise<LineRecord[]> {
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

export function canTakePayment(docType: DocType, balancePaise: number | bigint): boolean {
  return payableDocuments.includes(docType) && BigInt(balancePaise) > 0n;
}

/** The full document: the list row plus totals, tax break-up, lines and payments. */
export async function documentDetail(db: Executor, row: DocumentRecord, now: number) {
  const lines = await linesOf(db, row.id);
  const payments = await paymentsOf(db, row.id);
  const against = await againstInvoice(db, row);
  const balancePaise = row.total_paise - row.paid_paise;
  return {
    ...documentRow(row, todayInIndia(now)),
    version: Number(row.version),
    discount_percent: row.discount_percent,
    subtotal: formatPaise(row.subtotal_paise),
    discount_amount: formatPaise(row.discount_paise),
    taxable_amount: formatPaise(row.taxable_paise),
    amount_paid: formatPaise(row.paid_paise),
    can_take_payment: canTakePayment(row.doc_type, balancePaise),
    can_remind: canRemind(row, todayInIndia(now)),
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
  };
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

/** The party a document names, if it is the user's. */
export const findParty = partyRecord;

/** Which of the items that lines name are the user's. */
export async function ownItems(db: Executor, userId: number, lines: readonly LineInput[]): Promise<Set<number>> {
  const ids = [...new Set(lines.flatMap((line) => (line.itemId === null ? [] : [line.itemId])))];
  if (ids.length === 0) return new Set();
  const rows = await db.selectFrom('items').select('id').where('id', 'in', ids).where('user_id', '=', userId).execute();
  return new Set(rows.map((row) => row.id));
}

/** The business's state: its state code, else the state its own GSTIN names. */
export async function businessStateCode(db: Executor, userId: number): Promise<string> {
  const row = await db.selectFrom('businesses').select(['state_code', 'tax_id']).where('user_id', '=', userId).executeTakeFirst();
  return row ? stateOf({ stateCode: row.state_code, taxId: row.tax_id }) : '';
}

function documentValues(input: DocumentInput, tax: DocumentTax, party: PartyRecord) {
  return {
    party_id: input.partyId,
    party_name: party.name,
    party_company: party.company,
    party_address: party.address,
    party_phone: party.phone,
    party_email: party.email,
    party_tax_id: party.tax_id,
    party_state_code: party.state_code,
    supplier_bill_number: input.supplierBillNumber ?? '',
    supplier_bill_date: input.supplierBillDate ?? '',
    title: input.title,
    issue_date: input.issueDate,
    discount_percent: input.discountPercent,
    place_of_supply: tax.placeOfSupply,
    inter_state: tax.interState ? 1 : 0,
    subtotal_paise: tax.subtotalPaise,
    discount_paise: tax.discountPaise,
    taxable_paise: tax.taxablePaise,
    cgst_paise: tax.cgstPaise,
    sgst_paise: tax.sgstPaise,
    igst_paise: tax.igstPaise,
    round_off_paise: tax.roundOffPaise,
    total_paise: tax.totalPaise,
    against_document_id: input.againstDocumentId ?? null,
  };
}

// What a save copies from today's records: the party, and the unit and description of each line's item.
async function issuedCopies(trx: Trx, userId: number, input: DocumentInput) {
  // The routes refuse another user's party; read by the user all the same, it copies nothing of theirs.
  const party = (await partyRecord(trx, userId, input.partyId)) ?? { id: input.partyId, name: '', company: '', email: '', phone: '', address: '', state_code: '', tax_id: '' };
  const ids = [...new Set(input.lines.flatMap((line) => (line.itemId === null ? [] : [line.itemId])))];
  const rows = ids.length === 0 ? [] : await trx.selectFrom('items').select(['id', 'unit', 'description']).where('id', 'in', ids).where('user_id', '=', userId).execute();
  return { party, items: new Map(rows.map((row) => [row.id, row])) };
}

type IssuedItems = Awaited<ReturnType<typeof issuedCopies>>['items'];

async function insertLines(trx: Trx, documentId: number, input: DocumentInput, tax: DocumentTax, items: IssuedItems): Promise<void> {
  if (input.lines.length === 0) return;
  await trx
    .insertInto('document_lines')
    .values(
      input.lines.map((line, position) => {
        const figures = tax.lines[position];
        if (!figures) throw new Error('tax figures missing for a line');
        const item = line.itemId === null ? undefined : items.get(line.itemId);
        return {
          document_id: documentId,
          position,
          item_id: line.itemId,
          description: line.description,
          hsn: line.hsn,
          quantity: line.quantity,
          quantity_micro: parseMicro(line.quantity) ?? 0n,
          rate: line.rate,
          tax_rate: line.taxRate,
          amount_paise: figures.amountPaise,
          discount_paise: figures.discountPaise,
          taxable_paise: figures.taxablePaise,
          cgst_paise: figures.cgstPaise,
          sgst_paise: figures.sgstPaise,
          igst_paise: figures.igstPaise,
          unit: item?.unit ?? '',
          item_description: item?.description ?? '',
        };
      }),
    )
    .execute();
}

// SQLite finds documents by number and title, and by the party name they were issued with, in FTS5 tables of its
// own; PostgreSQL reads the rows' trigram indexes, so has nothing to keep.
async function indexForSearch(
  trx: Trx,
  userId: number,
  id: number,
  document: { number: string; title: string; party: PartyRecord } | null,
): Promise<void> {
  if (engineOf(trx) !== 'sqlite') return;
  const rowid = searchRowid(userId, id);
  await trx.deleteFrom('document_search').where('rowid', '=', rowid).execute();
  await trx.deleteFrom('document_party_search').where('rowid', '=', rowid).execute();
  if (!document) return;
  await trx.insertInto('document_search').values({ rowid, number: document.number, title: document.title }).execute();
  await trx.insertInto('document_party_search').values({ rowid, name: document.party.name, company: document.party.company }).execute();
}

// Every change to a document's row moves its version, which If-Match compares.
const nextVersion = sql<bigint>`version + 1`;

// Any change to what a document counts for can move stock and make an invoice overdue.
function followUp(after: AfterCommit): void {
  after('stock notes');
  after('overdue check');
}

/** Stores a new document with its lines, as issued to its party today, inside the write that took its number. */
export async function insertDocument(
  trx: Trx,
  after: AfterCommit,
  userId: number,
  input: DocumentInput,
  tax: DocumentTax,
  extra: { number: string; status: Status; now: number; convertedFrom?: number },
): Promise<number> {
  const { party, items } = await issuedCopies(trx, userId, input);
  const { id } = await trx
    .insertInto('documents')
    .values({
      user_id: userId,
      doc_type: input.docType,
      number: extra.number,
      status: extra.status,
      converted_from: extra.convertedFrom ?? null,
      created_at: extra.now,
      updated_at: extra.now,
      ...documentValues(input, tax, party),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await insertLines(trx, id, input, tax, items);
  await settle(trx, userId, null, await partOf(trx, id));
  await indexForSearch(trx, userId, id, { number: extra.number, title: input.title, party });
  followUp(after);
  return id;
}

/** Replaces a document's contents and lines, issued afresh to its party as it is today; the number, kind and payments stay. */
export async function replaceDocument(
  trx: Trx,
  after: AfterCommit,
  userId: number,
  id: number,
  input: DocumentInput,
  tax: DocumentTax,
  status: string,
  now: number,
): Promise<void> {
  const { party, items } = await issuedCopies(trx, userId, input);
  const { number } = await changing(trx, userId, id, async () => {
    const row = await trx
      .updateTable('documents')
      .set({ status, updated_at: now, version: nextVersion, ...documentValues(input, tax, party) })
      .where('id', '=', id)
      .returning('number')
      .executeTakeFirstOrThrow();
    await trx.deleteFrom('document_lines').where('document_id', '=', id).execute();
    await insertLines(trx, id, input, tax, items);
    return row;
  });
  await indexForSearch(trx, userId, id, { number, title: input.title, party });
  followUp(after);
}

export async function deleteDocument(trx: Trx, after: AfterCommit, userId: number, id: number): Promise<void> {
  await changing(trx, userId, id, async () => {
    await trx.deleteFrom('payments').where('document_id', '=', id).execute();
    await trx.deleteFrom('document_lines').where('document_id', '=', id).execute();
    await trx.deleteFrom('documents').where('id', '=', id).execute();
    await forgetDocument(trx, userId, id);
  });
  await indexForSearch(trx, userId, id, null);
  followUp(after);
}

export async function setStatus(trx: Trx, after: AfterCommit, userId: number, id: number, status: Status, now: number): Promise<void> {
  await changing(trx, userId, id, () => trx.updateTable('documents').set({ status, updated_at: now, version: nextVersion }).where('id', '=', id).execute());
  followUp(after);
}

/** Records a payment and its status in one step: what is paid is kept on the document. */
export async function insertPayment(
  trx: Trx,
  after: AfterCommit,
  userId: number,
  documentId: number,
  payment: { amountPaise: bigint; method: PaymentMethod; reference: string; date: string; status: Status; now: number },
): Promise<void> {
  await changing(trx, userId, documentId, async () => {
    await trx
      .insertInto('payments')
      .values({
        document_id: documentId,
        amount_paise: payment.amountPaise,
        method: payment.method,
        reference: payment.reference,
        date: payment.date,
        created_at: payment.now,
      })
      .execute();
    await trx
      .updateTable('documents')
      .set({ paid_paise: sql<bigint>`paid_paise + ${payment.amountPaise}`, status: payment.status, updated_at: payment.now, version: nextVersion })
      .where('id', '=', documentId)
      .execute();
  });
  followUp(after);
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

/** Takes a payment back off its document, the inverse of insertPayment: what is paid and the balances follow. */
export async function deletePayment(
  trx: Trx,
  after: AfterCommit,
  userId: number,
  documentId: number,
  payment: { id: number; amountPaise: bigint; status: Status; now: number },
): Promise<void> {
  await changing(trx, userId, documentId, async () => {
    await trx.deleteFrom('payments').where('id', '=', payment.id).where('document_id', '=', documentId).execute();
    await trx
      .updateTable('documents')
      .set({ paid_paise: sql<bigint>`paid_paise - ${payment.amountPaise}`, status: payment.status, updated_at: payment.now, version: nextVersion })
      .where('id', '=', documentId)
      .execute();
  });
  followUp(after);
}

/** A stored document as the input and figures it was written from, for a conversion or a PDF, with each line's unit as issued. */
export async function storedDocument(db: Executor, row: DocumentRecord): Promise<{ input: DocumentInput; tax: DocumentTax; units: string[] }> {
  const lines = await linesOf(db, row.id);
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

type Business = {
  business_name: string;
  address: string;
  phone: string;
  email: string;
  tax_label: string;
  tax_id: string;
  state_code: string;
  upi_id: string;
  bank_details: string;
  signature_name: string;
};

/** A business without a GSTIN cannot issue a tax invoice: its invoices are titled "Invoice". */
export function printedTitle(docType: DocType, businessTaxId: string): string {
  return docType === 'invoice' && businessTaxId.trim() === '' ? 'Invoice' : documentKinds[docType].title;
}

/** What the PDF shows: the document with the party and units it was issued with (issuedParty, storedDocument). */
export function pdfInput(
  document: { input: DocumentInput; tax: DocumentTax; number: string; paidPaise: bigint; units: readonly string[] },
  party: PartyRecord,
  business: Business,
  against?: { number: string; issue_date: string },
): PdfInput {
  const { input, tax } = document;
  const businessState = stateOf({ stateCode: business.state_code, taxId: business.tax_id });
  return {
    docType: input.docType,
    kindTitle: printedTitle(input.docType, business.tax_id),
    taxDocument: (input.docType === 'invoice' || input.docType === 'credit_note') && business.tax_id.trim() !== '',
    number: document.number,
    issueDate: input.issueDate,
    title: input.title,
    against: against && { number: against.number, issueDate: against.issue_date },
    business: {
      name: business.business_name,
      address: business.address,
      phone: business.phone,
      email: business.email,
      taxLabel: business.tax_label || 'GST',
      taxId: business.tax_id,
      stateCode: businessState,
      stateName: stateName(businessState),
      upiId: business.upi_id,
      bankDetails: business.bank_details,
      signatureName: business.signature_name,
    },
    party: {
      name: party.name,
      company: party.company,
      address: party.address,
      phone: party.phone,
      email: party.email,
      taxId: party.tax_id,
      stateCode: party.state_code,
      stateName: stateName(party.state_code),
    },
    placeOfSupply: { code: tax.placeOfSupply, name: stateName(tax.placeOfSupply) },
    lines: input.lines.map((line, index) => ({
      description: line.description,
      hsn: line.hsn,
      quantity: line.quantity,
      unit: document.units[index] ?? '',
      rate: line.rate,
      taxRate: line.taxRate,
      amountPaise: tax.lines[index]?.amountPaise ?? 0n,
      taxablePaise: tax.lines[index]?.taxablePaise ?? 0n,
    })),
    subtotalPaise: tax.subtotalPaise,
    discountPercent: input.discountPercent,
    discountPaise: tax.discountPaise,
    taxRows: tax.taxRows,
    roundOffPaise: tax.roundOffPaise,
    totalPaise: tax.totalPaise,
    amountPaidPaise: document.paidPaise,
    balancePaise: tax.totalPaise - document.paidPaise,
  };
}

/** A stored document as its history compares it (domain/document_changes.ts), items by today's names. */
export async function documentState(db: Executor, userId: number, row: DocumentRecord): Promise<DocumentState> {
  const lines = await linesOf(db, row.id);
  const ids = [...new Set(lines.flatMap((line) => (line.item_id === null ? [] : [line.item_id])))];
  const items = ids.length === 0 ? [] : await db.selectFrom('items').select(['id', 'name']).where('id', 'in', ids).where('user_id', '=', userId).execute();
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
