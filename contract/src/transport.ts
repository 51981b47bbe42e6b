import { Type, type Static } from 'typebox';
import { NumberOrText, Text } from './envelope.ts';

/** How goods travel, as the e-way bill names the modes (1 to 4). */
export const transportModes = { road: 'Road', rail: 'Rail', air: 'Air', ship: 'Ship' } as const;
export type TransportMode = keyof typeof transportModes;

export const transportMessages = {
  limitInvalid: 'E-way bill limit must be an amount in rupees, such as 50000, with at most 2 decimals.',
  modeInvalid: `Mode must be one of ${Object.keys(transportModes).join(', ')}.`,
  vehicleInvalid: 'Vehicle number must be 6 to 15 letters and digits, such as KA01AB1234.',
  distanceInvalid: 'Distance must be a whole number of kilometres from 0 to 4000.',
  transporterInvalid: (problem: string) => `Transporter's GSTIN or id is not valid: ${problem}`,
  transporterNameTooLong: "Transporter's name is too long (at most 100 characters).",
  documentNumberInvalid: 'Transport document number must be at most 15 letters, digits, / or -.',
  documentDateInvalid: 'Transport document date must be a calendar date written YYYY-MM-DD.',
  roadNeedsVehicle: "By road, give the vehicle number or the transporter's GSTIN or id.",
  needsDocument: (mode: string) => `By ${mode}, give the transport document's number and date.`,
  ewayBillNumberInvalid: 'E-way bill number must be the 12 digits the portal gave.',
  ewayBillDateInvalid: 'E-way bill date must be a calendar date written YYYY-MM-DD.',
  irnInvalid: 'IRN must be the 64 letters and digits the portal gave.',
  ackNumberInvalid: 'Acknowledgement number must be the digits the portal gave (at most 20).',
  ackDateInvalid: 'Acknowledgement date must be written YYYY-MM-DD, with the time HH:MM:SS after it if given.',
  signedQrInvalid: 'Signed QR code must be the signed text the portal gave: three parts joined by dots, at most 2000 characters.',
  ewayBillNotApplicable: (limit: string) =>
    `An e-way bill is made for an invoice, delivery challan or purchase bill of goods worth more than ₹${limit}.`,
  noTransport: 'Enter the transport details first.',
  einvoiceNotApplicable: 'An e-invoice is made for an invoice or credit note to a buyer with a GSTIN, when e-invoicing applies to the business.',
  noBusinessGstin: 'The business has no GSTIN: add it in the business settings first.',
  noBusinessAddress: "Add the business's address with its 6-digit PIN code in the business settings: the portal needs both.",
  noPartyAddress: (party: string) => `Add ${party}'s address with its 6-digit PIN code: the portal needs both.`,
  lineWithoutHsn: (line: number) => `Line ${line} has no HSN or SAC code: the portal needs one for every line it lists.`,
  numberTooLong: (number: string) => `The portal takes document numbers of at most 16 characters; ${number} is longer.`,
};

export const TransportSettingsBody = Type.Object({
  eway_bill_limit: Type.Optional(NumberOrText(transportMessages.limitInvalid)),
  einvoicing: Type.Optional(Type.Boolean({ title: 'E-invoicing applies' })),
});
export type TransportSettingsBody = Static<typeof TransportSettingsBody>;

export const TransportSettings = Type.Object({
  // rupees with 2 decimals: an e-way bill is offered above it
  eway_bill_limit: Type.String(),
  einvoicing: Type.Boolean(),
});
export type TransportSettings = Static<typeof TransportSettings>;

// Every value is text as typed, trimmed by the app; the service's rules read it.
export const EwayBillBody = Type.Object({
  mode: Type.Optional(Text('Mode')),
  vehicle_number: Type.Optional(Text('Vehicle number')),
  distance_km: Type.Optional(NumberOrText(transportMessages.distanceInvalid)),
  transporter_id: Type.Optional(Text("Transporter's GSTIN or id")),
  transporter_name: Type.Optional(Text("Transporter's name")),
  document_number: Type.Optional(Text('Transport document number')),
  document_date: Type.Optional(Text('Transport document date')),
  eway_bill_number: Type.Optional(Text('E-way bill number')),
  eway_bill_date: Type.Optional(Text('E-way bill date')),
});
export type EwayBillBody = Static<typeof EwayBillBody>;

export const EinvoiceBody = Type.Object({
  irn: Type.Optional(Text('IRN')),
  ack_number: Type.Optional(Text('Acknowledgement number')),
  ack_date: Type.Optional(Text('Acknowledgement date')),
  signed_qr: Type.Optional(Text('Signed QR code')),
});
export type EinvoiceBody = Static<typeof EinvoiceBody>;

export const EwayBill = Type.Object({
  // whether this document is one an e-way bill is made for
  applies: Type.Boolean(),
  mode: Type.String(),
  vehicle_number: Type.String(),
  distance_km: Type.String(),
  transporter_id: Type.String(),
  transporter_name: Type.String(),
  document_number: Type.String(),
  document_date: Type.String(),
  eway_bill_number: Type.String(),
  eway_bill_date: Type.String(),
});
export type EwayBill = Static<typeof EwayBill>;

export const Einvoice = Type.Object({
  applies: Type.Boolean(),
  irn: Type.String(),
  ack_number: Type.String(),
  ack_date: Type.String(),
  signed_qr: Type.String(),
});
export type Einvoice = Static<typeof Einvoice>;

/** What the portals have of one document: its e-way bill and its e-invoice, each with whether it applies. */
export const DocumentPortals = Type.Object({ eway_bill: EwayBill, einvoice: Einvoice });
export type DocumentPortals = Static<typeof DocumentPortals>;
