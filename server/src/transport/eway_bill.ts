// The e-way bill portal's bulk upload file: one bill of a document, with Part A from the books and Part B from
// the transport entered for it.
import { transportMessages, type TransportMode } from '@korvana/contract';
import { uqcOf } from '../domain/uqc.ts';
import { Refusal } from '../http/envelope.ts';
import { businessAddress, listedLines, lineRates, partyAddress, partyName, portalDate, rupees, type Located } from './portal_figures.ts';
import type { PortalBusiness, PortalDocument, PortalsRow } from './repository.ts';
import { isGoodsLine } from './rules.ts';

/**
 * Typed as plain strings so that includes accepts whatever doc_type a document carries.
 */
export const ewayBillKinds: readonly string[] = ['invoice', 'challan', 'purchase'];

/** Goods moved on an invoice, challan or purchase bill worth more than the business's limit need an e-way bill. */
export function ewayBillApplies(document: PortalDocument, limitPaise: bigint): boolean {
  // The limit itself is still free: with 5000000 paise, a total of 5000000 needs no bill and
  // 5000001 does. The whole total is compared, services included, but at least one line must be
  // goods.
  return (
    ewayBillKinds.includes(document.doc_type) &&
    document.status !== 'cancelled' &&
    document.total_paise > limitPaise &&
    document.lines.some((line) => isGoodsLine({ itemType: line.item_type, hsn: line.hsn }))
  );
}

// The portal's codes are texts: "1" is road.
const modeCodes: Record<TransportMode, string> = { road: '1', rail: '2', air: '3', ship: '4' };

// The bulk upload tool's format version these files follow.
const formatVersion = '1.0.0621';

/**
 * Builds one end of the journey, with keys made from the prefix: "from" gives fromGstin and
 * actualFromStateCode. A party without a GSTIN is written as URP. State codes go out as numbers,
 * so "07" becomes 7, and an empty actualState falls back to the address's state.
 */
function side(prefix: 'from' | 'to', gstin: string, name: string, place: Located, actualState: string) {
  return {
    [`${prefix}Gstin`]: gstin || 'URP',
    [`${prefix}TrdName`]: name.slice(0, 100),
    [`${prefix}Addr1`]: place.line1.slice(0, 120),
    [`${prefix}Addr2`]: place.line2.slice(0, 120),
    [`${prefix}Place`]: place.place.slice(0, 50),
    [`${prefix}Pincode`]: place.pin,
    [`${prefix}StateCode`]: Number(place.stateCode),
    [`actual${prefix === 'from' ? 'From' : 'To'}StateCode`]: Number(actualState || place.stateCode),
  };
}

export function ewayBillFile(document: PortalDocument, business: PortalBusiness, transport: PortalsRow): Record<string, unknown> {
  const gstin = business.tax_id.trim().toUpperCase();
  if (!gstin) throw new Refusal(400, transportMessages.noBusinessGstin);
  // On a purchase the goods come to the business, so the party becomes the "from" side and the
  // business the "to" side.
  const inward = document.doc_type === 'purchase';
  // A purchase goes by the supplier's own bill number and date, each falling back to the book's
  // when left empty.
  const docNo = inward ? document.supplier_bill_number || document.number : document.number;
  // Refused rather than cut, since a shortened number would no longer match the document.
  if (docNo.length > 16) throw new Refusal(400, transportMessages.numberTooLong(docNo));
  const docDate = inward ? document.supplier_bill_date || document.issue_date : document.issue_date;
  const ours = businessAddress(business);
  const theirs = partyAddress(document);
  const partyGstin = document.party_tax_id.trim().toUpperCase();
  const interState = document.inter_state !== 0;
  // True leaves services out, so the sums below cover goods alone. A goods line without a valid
  // code refuses the whole file.
  const lines = listedLines(document, true);
  // Adds in bigint paise, so nothing is rounded before rupees turns the result into a number.
  const sum = (pick: (line: (typeof lines)[number]) => bigint) => lines.reduce((total, line) => total + pick(line), 0n);
  const taxable = sum((line) => line.taxable_paise);
  const [cgst, sgst, igst] = [sum((line) => line.cgst_paise), sum((line) => line.sgst_paise), sum((line) => line.igst_paise)];
  // Sorts a copy, because itemList must keep the document's line order. The line with the highest
  // taxable value gives mainHsnCode; on a tie the earlier line wins, and with no lines the code is
  // 0.
  const main = [...lines].sort((a, b) => Number(b.taxable_paise - a.taxable_paise))[0];
  // OthValue is the remainder, so the parts add up to totInvValue: a total of 130000 paise with
  // goods of 100000 and taxes of 9000 + 9000 leaves 12000, written as 120. A round-off downwards
  // can make it negative. docType is BIL only for a purchase from a party without a GSTIN.
  const bill = {
    userGstin: gstin,
    supplyType: inward ? 'I' : 'O',
    // 1 is a supply; a challan moves goods for another reason, which "Others" (8) names.
    subSupplyType: document.doc_type === 'challan' ? '8' : '1',
    subSupplyDesc: document.doc_type === 'challan' ? 'Delivery challan' : '',
    docType: document.doc_type === 'challan' ? 'CHL' : inward && !partyGstin ? 'BIL' : 'INV',
    docNo,
    docDate: portalDate(docDate),
    transType: 1,
    ...(inward
      ? { ...side('from', partyGstin, partyName(document), theirs, theirs.stateCode), ...side('to', gstin, business.business_name, ours, ours.stateCode) }
      : { ...side('from', gstin, business.business_name, ours, ours.stateCode), ...side('to', partyGstin, partyName(document), theirs, document.place_of_supply) }),
    totalValue: rupees(taxable),
    cgstValue: rupees(cgst),
    sgstValue: rupees(sgst),
    igstValue: rupees(igst),
    cessValue: 0,
    TotNonAdvolVal: 0,
    // services on the same document and the round-off: the rest of the invoice's value
    OthValue: rupees(document.total_paise - taxable - cgst - sgst - igst),
    totInvValue: rupees(document.total_paise),
    transMode: modeCodes[transport.mode as TransportMode],
    transDistance: String(transport.distance_km),
    transporterName: transport.transporter_name,
    transporterId: transport.transporter_id,
    transDocNo: transport.document_number,
    transDocDate: portalDate(transport.document_date),
    vehicleNo: transport.vehicle_number,
    vehicleType: 'R',
    mainHsnCode: Number(main?.code ?? 0),
    itemList: lines.map((line, index) => {
      // Rates are percentages, not amounts: "18" gives 9 and 9 within the state, or 18 as IGST
      // between states.
      const rates = lineRates(line, interState);
      return {
        itemNo: index + 1,
        productName: line.description.slice(0, 100),
        productDesc: line.description.slice(0, 100),
        hsnCode: Number(line.code),
        quantity: Number(line.quantity),
        qtyUnit: uqcOf(line.unit),
        taxableAmount: rupees(line.taxable_paise),
        sgstRate: rates.sgst,
        cgstRate: rates.cgst,
        igstRate: rates.igst,
        cessRate: 0,
        cessNonAdvol: 0,
      };
    }),
  };
  // The format takes a list of bills; this one always holds a single bill.
  return { version: formatVersion, billLists: [bill] };
}
