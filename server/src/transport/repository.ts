// The SQL of the portals: the business's settings for them, and each document's e-way bill and e-invoice.
import type { Transaction } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { Database } from '../db/tables.ts';
import type { PdfInput } from '../pdf/input.ts';
import type { EinvoiceEntry, Transport, TransportSettings } from './rules.ts';

/**
 * Throws when the business does not exist. The einvoicing flag is stored as a number and becomes a
 * boolean here; saveTransportSettings turns it back into 1 or 0.
 */
export async function transportSettingsOf(db: Executor, businessId: number): Promise<TransportSettings> {
  const row = await db.selectFrom('businesses').select(['eway_bill_limit_paise', 'einvoicing']).where('id', '=', businessId).executeTakeFirstOrThrow();
  return { ewayBillLimitPaise: row.eway_bill_limit_paise, einvoicing: row.einvoicing !== 0 };
}

/**
 * Asks for a transaction, so the change stands or falls with the caller's other writes. An unknown
 * business id updates no row and raises no error.
 */
export async function saveTransportSettings(trx: Transaction<Database>, businessId: number, settings: TransportSettings): Promise<void> {
  await trx
    .updateTable('businesses')
    .set({ eway_bill_limit_paise: settings.ewayBillLimitPaise, einvoicing: settings.einvoicing ? 1 : 0 })
    .where('id', '=', businessId)
    .execute();
}

/** A document as the portals' files need it: its own figures, its party as issued, each line with its item's kind. */
export async function portalDocument(db: Executor, businessId: number, id: number) {
  // Matching the business as well as the id makes another business's document look the same as one
  // that does not exist.
  const document = await db
    .selectFrom('documents')
    .select([
      'id',
      'doc_type',
      'number',
      'status',
      'issue_date',
      'place_of_supply',
      'inter_state',
      'taxable_paise',
      'igst_paise',
      'cgst_paise',
      'sgst_paise',
      'discount_paise',
      'round_off_paise',
      'total_paise',
      'party_name',
      'party_company',
      'party_address',
      'party_phone',
      'party_email',
      'party_tax_id',
      'party_state_code',
      'supplier_bill_number',
      'supplier_bill_date',
      'against_document_id',
    ])
    .where('business_id', '=', businessId)
    .where('id', '=', id)
    .executeTakeFirst();
  // Returning here matters for the next query, which selects lines by document id alone and relies
  // on the ownership check just made.
  if (!document) return undefined;
  // The left join keeps lines typed in without an item; their item_type is null. The order by
  // position fixes the serial numbers in both files and the line number named when a code is
  // missing.
  const lines = await db
    .selectFrom('document_lines as l')
    .leftJoin('items as i', 'i.id', 'l.item_id')
    .select([
      'l.description',
      'l.hsn',
      'l.quantity',
      'l.rate',
      'l.tax_rate',
      'l.unit',
      'l.amount_paise',
      'l.discount_paise',
      'l.taxable_paise',
      'l.igst_paise',
      'l.cgst_paise',
      'l.sgst_paise',
      'i.item_type',
    ])
    .where('l.document_id', '=', id)
    .orderBy('l.position')
    .execute();
  // The document this one was made against, such as the invoice behind a credit note. It is
  // undefined when there is none, and einvoiceFile then leaves out RefDtls.
  const against =
    document.against_document_id === null
      ? undefined
      : await db.selectFrom('documents').select(['number', 'issue_date']).where('id', '=', document.against_document_id).executeTakeFirst();
  return { ...document, lines, against };
}

/**
 * Derived from the query, so a column added to or dropped from the select changes this type and
 * what the file builders can read.
 */
export type PortalDocument = NonNullable<Awaited<ReturnType<typeof portalDocument>>>;

/**
 * Reads the raw columns, so einvoicing stays a number here, unlike in transportSettingsOf. Throws
 * when the business is missing.
 */
export async function portalBusiness(db: Executor, businessId: number) {
  return db
    .selectFrom('businesses')
    .select(['business_name', 'address', 'phone', 'tax_id', 'state_code', 'eway_bill_limit_paise', 'einvoicing'])
    .where('id', '=', businessId)
    .executeTakeFirstOrThrow();
}

export type PortalBusiness = Awaited<ReturnType<typeof portalBusiness>>;

/**
 * Gives undefined until transport or an e-invoice has been saved for the document. Both are kept
 * in the same row.
 */
export async function portalsOf(db: Executor, documentId: number) {
  return db.selectFrom('document_portals').selectAll().where('document_id', '=', documentId).executeTakeFirst();
}

export type PortalsRow = NonNullable<Awaited<ReturnType<typeof portalsOf>>>;

/**
 * Inserts the document's row or updates the one it has. Only the transport columns and updated_at
 * are in the update, so an IRN saved earlier by saveEinvoice survives.
 */
export async function saveTransport(trx: Transaction<Database>, businessId: number, documentId: number, transport: Transport, now: number): Promise<void> {
  // Shared by the insert and the update. The document and business ids are added to the insert
  // alone, so a conflict never rewrites them.
  const values = {
    mode: transport.mode,
    vehicle_number: transport.vehicleNumber,
    distance_km: transport.distanceKm,
    transporter_id: transport.transporterId,
    transporter_name: transport.transporterName,
    document_number: transport.documentNumber,
    document_date: transport.documentDate,
    eway_bill_number: transport.ewayBillNumber,
    eway_bill_date: transport.ewayBillDate,
    updated_at: now,
  };
  await trx
    .insertInto('document_portals')
    .values({ document_id: documentId, business_id: businessId, ...values })
    .onConflict((conflict) => conflict.column('document_id').doUpdateSet(values))
    .execute();
}

/**
 * The counterpart of saveTransport on the same row: either may come first, and neither overwrites
 * the other's columns. Saving again replaces the earlier IRN, acknowledgement and QR text.
 */
export async function saveEinvoice(trx: Transaction<Database>, businessId: number, documentId: number, entry: EinvoiceEntry, now: number): Promise<void> {
  const values = { irn: entry.irn, ack_number: entry.ackNumber, ack_date: entry.ackDate, signed_qr: entry.signedQr, updated_at: now };
  await trx
    .insertInto('document_portals')
    .values({ document_id: documentId, business_id: businessId, ...values })
    .onConflict((conflict) => conflict.column('document_id').doUpdateSet(values))
    .execute();
}

/** What a document's PDF prints of the portals: only what they gave back. */
export async function printedPortals(db: Executor, documentId: number): Promise<PdfInput['portals']> {
  // No row gives undefined, while a row with transport but no numbers from the portals gives an
  // empty object. Each part depends on its own number, so a document can print the e-way bill, the
  // e-invoice or both.
  const row = await portalsOf(db, documentId);
  if (!row) return undefined;
  return {
    ...(row.eway_bill_number ? { ewayBill: { number: row.eway_bill_number, date: row.eway_bill_date } } : {}),
    ...(row.irn ? { einvoice: { irn: row.irn, ackNumber: row.ack_number, ackDate: row.ack_date, signedQr: row.signed_qr } } : {}),
  };
}
