// The e-invoice of an invoice or credit note to a registered buyer, in the invoice registration portal's schema
// (INV-01, version 1.1): what the business uploads to get the IRN and the signed QR code back.
import { transportMessages } from '@korvana/contract';
import { uqcOf } from '../domain/uqc.ts';
import { Refusal } from '../http/envelope.ts';
import { businessAddress, listedLines, partyAddress, partyName, portalDate, rupees } from './portal_figures.ts';
import type { PortalBusiness, PortalDocument } from './repository.ts';

/**
 * All five conditions must hold. Tax ids of blanks alone count as missing, so a buyer without one
 * gets no e-invoice, and neither does a purchase or a challan.
 */
export function einvoiceApplies(document: PortalDocument, business: PortalBusiness): boolean {
  return (
    business.einvoicing !== 0 &&
    business.tax_id.trim() !== '' &&
    (document.doc_type === 'invoice' || document.doc_type === 'credit_note') &&
    document.party_tax_id.trim() !== '' &&
    document.status !== 'cancelled'
  );
}

// Quantities and unit prices are written as stored; the schema takes up to 3 decimals of each.
const figure = (text: string) => Number(text);

/**
 * Does not ask einvoiceApplies itself: any type but a credit note is written as INV, so the caller
 * has to have checked. Refuses with 400 when the business's GSTIN, either address or a line's code
 * is missing.
 */
export function einvoiceFile(document: PortalDocument, business: PortalBusiness): Record<string, unknown> {
  const gstin = business.tax_id.trim().toUpperCase();
  if (!gstin) throw new Refusal(400, transportMessages.noBusinessGstin);
  const ours = businessAddress(business);
  const theirs = partyAddress(document);
  // False keeps services in the list, so they need a 4 to 8 digit code as goods do.
  const lines = listedLines(document, false);
  // Leaves digits only: "+91 98765 43210" becomes "919876543210", which just fits the 12 kept
  // below. With fewer than 6 digits the phone is left out.
  const phone = (text: string) => text.replace(/\D/g, '');
  // Spread into the object, this omits the key altogether when the value is empty instead of
  // writing an empty text.
  const optional = (key: string, value: string) => (value ? { [key]: value } : {});
  // Money passes through rupees because JSON cannot hold a bigint. An item's total is its taxable
  // value plus its taxes: 100000 paise with 9000 CGST and 9000 SGST give 1180. The totals in
  // ValDtls come from the document's stored figures, not from adding up the lines, so they include
  // the round-off. RefDtls appears only when the document was made against another one that was
  // found.
  return {
    Version: '1.1',
    TranDtls: { TaxSch: 'GST', SupTyp: 'B2B', RegRev: 'N', IgstOnIntra: 'N' },
    DocDtls: { Typ: document.doc_type === 'credit_note' ? 'CRN' : 'INV', No: document.number, Dt: portalDate(document.issue_date) },
    SellerDtls: {
      Gstin: gstin,
      LglNm: business.business_name.slice(0, 100),
      Addr1: ours.line1.slice(0, 100),
      ...optional('Addr2', ours.line2.slice(0, 100)),
      Loc: ours.place.slice(0, 50),
      Pin: ours.pin,
      Stcd: ours.stateCode,
      ...optional('Ph', phone(business.phone).length >= 6 ? phone(business.phone).slice(0, 12) : ''),
    },
    BuyerDtls: {
      Gstin: document.party_tax_id.trim().toUpperCase(),
      LglNm: partyName(document).slice(0, 100),
      Pos: document.place_of_supply || theirs.stateCode,
      Addr1: theirs.line1.slice(0, 100),
      ...optional('Addr2', theirs.line2.slice(0, 100)),
      Loc: theirs.place.slice(0, 100),
      Pin: theirs.pin,
      Stcd: theirs.stateCode,
      ...optional('Ph', phone(document.party_phone).length >= 6 ? phone(document.party_phone).slice(0, 12) : ''),
      ...optional('Em', document.party_email.slice(0, 100)),
    },
    ItemList: lines.map((line, index) => ({
      SlNo: String(index + 1),
      PrdDesc: line.description.slice(0, 300),
      IsServc: line.goods ? 'N' : 'Y',
      HsnCd: line.code,
      Qty: figure(line.quantity),
      Unit: line.goods ? uqcOf(line.unit) : 'OTH',
      UnitPrice: figure(line.rate),
      TotAmt: rupees(line.amount_paise),
      Discount: rupees(line.discount_paise),
      AssAmt: rupees(line.taxable_paise),
      GstRt: Number(line.tax_rate),
      IgstAmt: rupees(line.igst_paise),
      CgstAmt: rupees(line.cgst_paise),
      SgstAmt: rupees(line.sgst_paise),
      CesRt: 0,
      CesAmt: 0,
      CesNonAdvlAmt: 0,
      StateCesRt: 0,
      StateCesAmt: 0,
      StateCesNonAdvlAmt: 0,
      OthChrg: 0,
      TotItemVal: rupees(line.taxable_paise + line.igst_paise + line.cgst_paise + line.sgst_paise),
    })),
    ValDtls: {
      AssVal: rupees(document.taxable_paise),
      CgstVal: rupees(document.cgst_paise),
      SgstVal: rupees(document.sgst_paise),
      IgstVal: rupees(document.igst_paise),
      CesVal: 0,
      StCesVal: 0,
      // each line's share of the discount is already off its taxable value
      Discount: 0,
      OthChrg: 0,
      RndOffAmt: rupees(document.round_off_paise),
      TotInvVal: rupees(document.total_paise),
    },
    ...(document.against ? { RefDtls: { PrecDocDtls: [{ InvNo: document.against.number, InvDt: portalDate(document.against.issue_date) }] } } : {}),
  };
}
