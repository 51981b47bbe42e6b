import { sql } from 'kysely';
import type { Executor } from '../db/database.ts';
import { dueDateOf, indianClock, todayInIndia } from '../domain/dates.ts';
import { paymentMethods, type DocType, type PaymentMethod } from '../domain/kinds.ts';
import { formatPaise } from '../domain/money.ts';
import { historyActions, type HistoryAction, type HistoryChange } from '../documents/history.ts';
import { findBusinessProfile } from '../accounts/repository.ts';
import { latestAmendment, shownNow } from '../documents/amended.ts';
import { documentRow, findDocument, listRows } from '../documents/repository.ts';

// The column of the books' tables that names the business they belong to.
const booksKey = 'business_id';

/** The business's own details, as the profile shows them. */
export async function businessDetails(db: Executor, businessId: number) {
  const profile = await findBusinessProfile(db, businessId);
  if (!profile) return undefined;
  const { business_name, symbol, tax_label, state_code, phone, address, tax_id, upi_id, bank_details, signature_name, books_closed_to } = profile;
  return { id: businessId, business_name, symbol, tax_label, state_code, phone, address, tax_id, upi_id, bank_details, signature_name, books_closed_to };
}

/** A page of documents after id `after`: the fields of a document reply, without its lines, payments and offers. */
export async function documentsPage(db: Executor, businessId: number, after: number, limit: number, now: number) {
  const rows = await listRows(db)
    .leftJoin('documents as a', (join) => join.onRef('a.id', '=', 'd.against_document_id').onRef(`a.${booksKey}`, '=', `d.${booksKey}`))
    .select([
      'd.version',
      'd.discount_percent',
      'd.subtotal_paise',
      'd.discount_paise',
      'd.taxable_paise',
      'd.place_of_supply',
      'd.against_document_id',
      'a.number as against_number',
      'a.issue_date as against_date',
      'd.party_tax_id',
      'd.party_state_code',
      'd.party_address',
      'd.supplier_bill_number',
      'd.supplier_bill_date',
      // the month whose GSTR-1 reports its latest amendment; the row itself is as it was filed
      sql<string>`COALESCE((SELECT m.month FROM document_amendments m WHERE m.document_id = d.id ORDER BY m.id DESC LIMIT 1), '')`.as('amended_in'),
      'd.reverse_charge',
      'd.party_phone',
    ])
    .where(`d.${booksKey}`, '=', businessId)
    .where('d.id', '>', after)
    .orderBy('d.id')
    .limit(limit)
    .execute();
  const today = todayInIndia(now);
  // An amended document is exported as it reads now, as the API shows it; its month's return keeps what was filed.
  const shown = await Promise.all(rows.map((row) => (row.amended_in === '' ? row : asAmended(db, businessId, row))));
  return shown.map((row) => ({
    ...documentRow({ ...row, doc_type: row.doc_type as DocType }, today),
    version: Number(row.version),
    discount_percent: row.discount_percent,
    subtotal: formatPaise(row.subtotal_paise),
    discount_amount: formatPaise(row.discount_paise),
    taxable_amount: formatPaise(row.taxable_paise),
    amount_paid: formatPaise(row.paid_paise),
    place_of_supply: row.place_of_supply,
    against_document_id: row.against_number === null ? null : row.against_document_id,
    against_number: row.against_number,
    against_date: row.against_date,
    party_gstin: row.party_tax_id,
    party_state_code: row.party_state_code,
    party_address: row.party_address,
    supplier_bill_number: row.supplier_bill_number,
    supplier_bill_date: row.supplier_bill_date,
    amended_in: row.amended_in,
    ...(row.doc_type === 'purchase' && { reverse_charge: row.reverse_charge !== 0 }),
    party_phone: row.party_phone,
    due_date: dueDateOf(row),
  }));
}

/** A document row with the values its latest amendment gives it. */
async function asAmended<R extends { id: number }>(db: Executor, businessId: number, row: R): Promise<R> {
  const stored = await findDocument(db, businessId, row.id);
  if (!stored) return row;
  const { row: now } = await shownNow(db, businessId, stored);
  const { party_name, party_tax_id, party_state_code, party_address, place_of_supply, discount_percent, subtotal_paise, discount_paise, taxable_paise, total_paise } = now;
  return { ...row, party_name, party_tax_id, party_state_code, party_address, place_of_supply, discount_percent, subtotal_paise, discount_paise, taxable_paise, total_paise };
}

export type LineKey = readonly [documentId: number, position: number, id: number];

const keyOrder = (a: LineKey, b: LineKey) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];

/** A page of document lines after `after`, by document and then in the order the document shows them. */
export async function linesPage(db: Executor, businessId: number, after: LineKey, limit: number) {
  const rows = await db
    .selectFrom('document_lines as l')
    .innerJoin('documents as d', 'd.id', 'l.document_id')
    .select([
      'l.document_id',
      'l.position',
      'l.id',
      'l.item_id',
      'l.description',
      'l.hsn',
      'l.quantity',
      'l.rate',
      'l.tax_rate',
      'l.amount_paise',
      'l.taxable_paise',
    ])
    .where(`d.${booksKey}`, '=', businessId)
    .where(sql<boolean>`(l.document_id, l.position, l.id) > (${after[0]}, ${after[1]}, ${after[2]})`)
    // an amended document's lines are the revised ones, below
    .where(sql<boolean>`NOT EXISTS (SELECT 1 FROM document_amendments m WHERE m.document_id = d.id)`)
    .orderBy('l.document_id')
    .orderBy('l.position')
    .orderBy('l.id')
    .limit(limit)
    .execute();
  const stored = rows.map((row) => ({
    key: [row.document_id, row.position, row.id] as LineKey,
    json: {
      document_id: row.document_id,
      id: row.id,
      item: row.item_id,
      description: row.description,
      hsn: row.hsn,
      quantity: row.quantity,
      rate: row.rate,
      tax_rate: row.tax_rate,
      amount: formatPaise(row.amount_paise),
      taxable_amount: formatPaise(row.taxable_paise),
    },
  }));
  // Amended documents are few: their revised lines are merged in by the same key, up to the last stored one of a
  // full page (later ones come with the pages after it).
  const last = stored.length === limit ? stored[stored.length - 1]?.key[0] : undefined;
  let amended = db
    .selectFrom('document_amendments as m')
    .innerJoin('documents as d', 'd.id', 'm.document_id')
    .select('m.document_id')
    .distinct()
    .where(`d.${booksKey}`, '=', businessId)
    .where('m.document_id', '>=', after[0]);
  if (last !== undefined) amended = amended.where('m.document_id', '<=', last);
  const revised = [];
  for (const { document_id } of await amended.execute()) {
    const amendment = await latestAmendment(db, businessId, document_id);
    for (const [position, line] of (amendment?.revised.lines ?? []).entries()) {
      revised.push({
        key: [document_id, position, line.id] as LineKey,
        json: {
          document_id,
          id: line.id,
          item: line.item_id,
          description: line.description,
          hsn: line.hsn,
          quantity: line.quantity,
          rate: line.rate,
          tax_rate: line.tax_rate,
          amount: formatPaise(BigInt(line.amount_paise)),
          taxable_amount: formatPaise(BigInt(line.taxable_paise)),
        },
      });
    }
  }
  return [...stored, ...revised.filter((line) => keyOrder(line.key, after) > 0)].sort((a, b) => keyOrder(a.key, b.key)).slice(0, limit);
}

/** A page of payments after id `after`. */
export async function paymentsPage(db: Executor, businessId: number, after: number, limit: number) {
  const rows = await db
    .selectFrom('payments as m')
    .innerJoin('documents as d', 'd.id', 'm.document_id')
    .select(['m.id', 'm.document_id', 'm.amount_paise', 'm.date', 'm.method', 'm.reference'])
    .where(`d.${booksKey}`, '=', businessId)
    .where('m.id', '>', after)
    .orderBy('m.id')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    document_id: row.document_id,
    id: row.id,
    amount: formatPaise(row.amount_paise),
    date: row.date,
    method: row.method,
    method_label: paymentMethods[row.method as PaymentMethod] ?? row.method,
    reference: row.reference,
  }));
}

/** A page of notifications after id `after`, every one kept, read or not. */
export async function notificationsPage(db: Executor, businessId: number, after: number, limit: number) {
  const rows = await db
    .selectFrom('notifications')
    .select(['id', 'title', 'message', 'level', 'is_read', 'document_id', 'created_at'])
    .where(booksKey, '=', businessId)
    .where('id', '>', after)
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    message: row.message,
    level: row.level,
    is_read: row.is_read === 1,
    document_id: row.document_id,
    created_at: new Date(row.created_at).toISOString(),
  }));
}

/** A page of the business's members and open invites after id `after`, as `GET /members` shows them. */
export async function membersPage(db: Executor, businessId: number, after: number, limit: number) {
  const rows = await db
    .selectFrom('members as m')
    .leftJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.id', 'm.role', 'm.email as invited_email', 'm.user_id', 'u.full_name', 'u.email'])
    .where('m.business_id', '=', businessId)
    .where('m.id', '>', after)
    .orderBy('m.id')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    full_name: row.full_name ?? '',
    email: row.email ?? row.invited_email,
    role: row.role,
    status: row.user_id === null ? 'invited' : 'active',
  }));
}

/** A page of document history after id `after`, deleted documents' steps included. */
export async function historyPage(db: Executor, businessId: number, after: number, limit: number) {
  const rows = await db
    .selectFrom('document_history')
    .select(['id', 'document_id', 'at', 'action', 'note', 'changes', 'by_name', 'by_email'])
    .where(booksKey, '=', businessId)
    .where('id', '>', after)
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    document_id: row.document_id,
    id: row.id,
    at: new Date(row.at).toISOString(),
    when: indianClock(row.at),
    action: row.action,
    action_label: historyActions[row.action as HistoryAction] ?? row.action,
    note: row.note,
    changes: JSON.parse(row.changes) as HistoryChange[],
    by_name: row.by_name,
    by_email: row.by_email,
  }));
}

/** A page of the documents whose PDFs go into the export: id, kind and number. */
export async function printedPage(db: Executor, businessId: number, after: number, limit: number) {
  return db
    .selectFrom('documents')
    .select(['id', 'doc_type', 'number'])
    .where(booksKey, '=', businessId)
    .where('id', '>', after)
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** A page of the months of GSTR-2B imported, after month `after` ("YYYY-MM"). */
export async function gstr2bMonthsPage(db: Executor, businessId: number, after: string, limit: number) {
  const rows = await db
    .selectFrom('gstr2b_months')
    .select(['month', 'gstin', 'imported_at'])
    .where(booksKey, '=', businessId)
    .where('month', '>', after)
    .orderBy('month')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ month: row.month, gstin: row.gstin, imported_at: new Date(row.imported_at).toISOString() }));
}

export type Gstr2bEntryKey = readonly [month: string, position: number];

/** A page of the invoices and notes of the GSTR-2B months, by month and then in the file's order; a credit note's amounts below zero. */
export async function gstr2bInvoicesPage(db: Executor, businessId: number, after: Gstr2bEntryKey, limit: number) {
  const rows = await db
    .selectFrom('gstr2b_invoices')
    .selectAll()
    .where(booksKey, '=', businessId)
    .where(sql<boolean>`(month, position) > (${after[0]}, ${after[1]})`)
    .orderBy('month')
    .orderBy('position')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    key: [row.month, row.position] as Gstr2bEntryKey,
    json: {
      month: row.month,
      position: row.position,
      kind: row.kind,
      supplier_gstin: row.supplier_gstin,
      supplier_name: row.supplier_name,
      number: row.number,
      date: row.date,
      value: formatPaise(row.value_paise),
      taxable_value: formatPaise(row.taxable_paise),
      igst: formatPaise(row.igst_paise),
      cgst: formatPaise(row.cgst_paise),
      sgst: formatPaise(row.sgst_paise),
      cess: formatPaise(row.cess_paise),
      credit_available: row.credit_available !== 0,
      reverse_charge: row.reverse_charge !== 0,
    },
  }));
}

/** A page of the documents' e-way bill and e-invoice details after document `after`, with the fields `GET /documents/{id}/portals` gives. */
export async function documentPortalsPage(db: Executor, businessId: number, after: number, limit: number) {
  const rows = await db
    .selectFrom('document_portals')
    .selectAll()
    .where(booksKey, '=', businessId)
    .where('document_id', '>', after)
    .orderBy('document_id')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    document_id: row.document_id,
    mode: row.mode,
    vehicle_number: row.vehicle_number,
    distance_km: row.mode ? String(row.distance_km) : '',
    transporter_id: row.transporter_id,
    transporter_name: row.transporter_name,
    document_number: row.document_number,
    document_date: row.document_date,
    eway_bill_number: row.eway_bill_number,
    eway_bill_date: row.eway_bill_date,
    irn: row.irn,
    ack_number: row.ack_number,
    ack_date: row.ack_date,
    signed_qr: row.signed_qr,
  }));
}
