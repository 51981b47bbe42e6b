// The use cases of the portals: reading and entering a document's e-way bill and e-invoice, their files, and the
// business's settings for them.
import { documentMessages, transportMessages, type DocumentPortals, type EinvoiceBody, type EwayBillBody, type TransportSettingsBody } from '@korvana/contract';
import type { Executor } from '../db/database.ts';
import type { Write } from '../db/unit_of_work.ts';
import { formatPaise } from '../domain/money.ts';
import { accepted, Refusal } from '../http/envelope.ts';
import { einvoiceApplies, einvoiceFile } from './einvoice.ts';
import { ewayBillApplies, ewayBillFile } from './eway_bill.ts';
import * as portals from './repository.ts';
import { checkEinvoice, checkSettings, checkTransport } from './rules.ts';

type File = { name: string; json: string };

/**
 * Every function here that takes a document id goes through this before it reads or writes portal
 * data. The lookup is given the business as well as the id, while portalsOf is given the id alone,
 * so calling portalsOf without this step would lose the tie to the business. The business is read
 * only once the document is found.
 */
async function documentOf(db: Executor, businessId: number, id: number) {
  const document = await portals.portalDocument(db, businessId, id);
  if (!document) throw new Refusal(404, documentMessages.notFound);
  return { document, business: await portals.portalBusiness(db, businessId) };
}

/**
 * Each run of characters other than ASCII letters, digits and hyphens becomes one hyphen, so a
 * slash or a quote in the number cannot disturb the file name or the quoted header it is sent in.
 * With prefix EWB, the number INV/24-25/007 gives EWB_INV-24-25-007.json.
 */
const fileName = (prefix: string, number: string) => `${prefix}_${number.replace(/[^A-Za-z0-9-]+/g, '-')}.json`;

export async function documentPortals(db: Executor, businessId: number, id: number): Promise<DocumentPortals> {
  const { document, business } = await documentOf(db, businessId, id);
  const row = await portals.portalsOf(db, id);
  // A document with no row yet answers empty strings, not nulls. Both applies flags are worked out
  // at each read from the document and the business, so a changed limit shows at once. The
  // distance depends on the mode: with a mode, a stored 0 is answered as "0"; without one it is
  // empty, meaning nothing was entered.
  return {
    eway_bill: {
      applies: ewayBillApplies(document, business.eway_bill_limit_paise),
      mode: row?.mode ?? '',
      vehicle_number: row?.vehicle_number ?? '',
      distance_km: row?.mode ? String(row.distance_km) : '',
      transporter_id: row?.transporter_id ?? '',
      transporter_name: row?.transporter_name ?? '',
      document_number: row?.document_number ?? '',
      document_date: row?.document_date ?? '',
      eway_bill_number: row?.eway_bill_number ?? '',
      eway_bill_date: row?.eway_bill_date ?? '',
    },
    einvoice: {
      applies: einvoiceApplies(document, business),
      irn: row?.irn ?? '',
      ack_number: row?.ack_number ?? '',
      ack_date: row?.ack_date ?? '',
      signed_qr: row?.signed_qr ?? '',
    },
  };
}

/** The transport of a document's goods, with the e-way bill's number once the portal gave it. */
export async function enterEwayBill(db: Executor, write: Write, businessId: number, id: number, body: EwayBillBody, now: number): Promise<DocumentPortals> {
  // The body is checked on its own first, before any query, and whether an e-way bill applies to
  // this document is asked only after that.
  const transport = accepted(checkTransport(body));
  const { document, business } = await documentOf(db, businessId, id);
  if (!ewayBillApplies(document, business.eway_bill_limit_paise)) {
    throw new Refusal(400, transportMessages.ewayBillNotApplicable(formatPaise(business.eway_bill_limit_paise)));
  }
  await write(businessId, (trx) => portals.saveTransport(trx, businessId, id, transport, now));
  // Reads everything again after the write has finished, so the answer shows what was stored and
  // has the same form as a plain read.
  return documentPortals(db, businessId, id);
}

export async function ewayBillJson(db: Executor, businessId: number, id: number): Promise<File> {
  const { document, business } = await documentOf(db, businessId, id);
  if (!ewayBillApplies(document, business.eway_bill_limit_paise)) {
    throw new Refusal(400, transportMessages.ewayBillNotApplicable(formatPaise(business.eway_bill_limit_paise)));
  }
  const transport = await portals.portalsOf(db, id);
  // A missing row and a row without a mode are treated alike: the file cannot be built until the
  // transport has been entered.
  if (!transport?.mode) throw new Refusal(400, transportMessages.noTransport);
  return { name: fileName('EWB', document.number), json: JSON.stringify(ewayBillFile(document, business, transport), null, 1) };
}

/** The IRN, acknowledgement and signed QR code the portal returned; all empty clears them. */
export async function enterEinvoice(db: Executor, write: Write, businessId: number, id: number, body: EinvoiceBody, now: number): Promise<DocumentPortals> {
  const entry = accepted(checkEinvoice(body));
  const { document, business } = await documentOf(db, businessId, id);
  // This also holds for an all-empty entry: clearing the numbers is refused when e-invoicing does
  // not apply to the document.
  if (!einvoiceApplies(document, business)) throw new Refusal(400, transportMessages.einvoiceNotApplicable);
  await write(businessId, (trx) => portals.saveEinvoice(trx, businessId, id, entry, now));
  return documentPortals(db, businessId, id);
}

export async function einvoiceJson(db: Executor, businessId: number, id: number): Promise<File> {
  const { document, business } = await documentOf(db, businessId, id);
  if (!einvoiceApplies(document, business)) throw new Refusal(400, transportMessages.einvoiceNotApplicable);
  // Unlike the e-way bill's file, this one is built from the document and the business alone, so
  // nothing has to be entered on the document first.
  return { name: fileName('EINV', document.number), json: JSON.stringify(einvoiceFile(document, business), null, 1) };
}

export async function transportSettings(db: Executor, businessId: number) {
  const settings = await portals.transportSettingsOf(db, businessId);
  // The limit is a bigint of paise, which JSON cannot carry, so it leaves as formatted text.
  return { eway_bill_limit: formatPaise(settings.ewayBillLimitPaise), einvoicing: settings.einvoicing };
}

export async function changeTransportSettings(db: Executor, write: Write, businessId: number, body: TransportSettingsBody) {
  // The current settings fill in whatever the body leaves out: a body with only einvoicing keeps
  // the stored limit, and the save then receives both values.
  const settings = accepted(checkSettings(body, await portals.transportSettingsOf(db, businessId)));
  await write(businessId, (trx) => portals.saveTransportSettings(trx, businessId, settings));
  return transportSettings(db, businessId);
}
