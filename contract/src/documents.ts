import { Type, type Static } from 'typebox';
import { NumberOrText } from './envelope.ts';
import { amendMessages, documentMessages, lineMessages } from './messages.ts';
import { PageQuery } from './pages.ts';
import { Payment } from './payments.ts';

// Types only: what each value must hold (kinds, dates, decimals, ownership) is the service's rule.
export const IdOrNull = (refusal: string) => Type.Union([Type.Integer({ minimum: 1 }), Type.Null()], { refusal });
export const TextOrNull = (refusal: string) => Type.Union([Type.String(), Type.Null()], { refusal });

export const LineBody = Type.Object({
  // the id of the document's line this one continues, as the document gave it; absent or null for a new line
  id: Type.Optional(IdOrNull(lineMessages.lineIdInvalid)),
  item: Type.Optional(IdOrNull(lineMessages.itemNotFound)),
  description: Type.Optional(TextOrNull(lineMessages.descriptionText)),
  hsn: Type.Optional(TextOrNull(lineMessages.hsnText)),
  quantity: Type.Optional(NumberOrText(lineMessages.quantityInvalid)),
  rate: Type.Optional(NumberOrText(lineMessages.rateInvalid)),
  tax_rate: Type.Optional(NumberOrText(lineMessages.taxInvalid)),
});
export type LineBody = Static<typeof LineBody>;

export const DocumentBody = Type.Object({
  doc_type: Type.Optional(Type.String({ refusal: documentMessages.typeInvalid })),
  party_id: Type.Optional(IdOrNull(documentMessages.partyNotFound)),
  title: Type.Optional(TextOrNull(documentMessages.titleText)),
  issue_date: Type.Optional(Type.String({ refusal: documentMessages.dateInvalid })),
  discount_percent: Type.Optional(Type.Union([Type.String(), Type.Number(), Type.Null()], { refusal: documentMessages.discountInvalid })),
  lines: Type.Optional(Type.Union([Type.Array(LineBody, { itemTitle: 'Line' }), Type.Null()], { refusal: documentMessages.linesNotList })),
  send: Type.Optional(Type.Union([Type.Boolean(), Type.Null()], { refusal: documentMessages.sendInvalid })),
  against_document_id: Type.Optional(IdOrNull(documentMessages.againstInvalid)),
  supplier_bill_number: Type.Optional(TextOrNull(documentMessages.supplierBillNumberText)),
  supplier_bill_date: Type.Optional(TextOrNull(documentMessages.supplierBillDateInvalid)),
  refresh_party: Type.Optional(Type.Union([Type.Boolean(), Type.Null()], { refusal: documentMessages.refreshPartyInvalid })),
  reverse_charge: Type.Optional(Type.Union([Type.Boolean(), Type.Null()], { refusal: documentMessages.reverseChargeInvalid })),
  // "" or null: the date plus the party's credit days
  due_date: Type.Optional(TextOrNull(documentMessages.dueDateInvalid)),
});
export type DocumentBody = Static<typeof DocumentBody>;

// A correction of an issued invoice or credit note of a closed month: the recipient's details, place of supply
// (the recipient's state), lines and rates as they should have been; what is not sent stays as the document says now.
export const AmendBody = Type.Object({
  party_name: Type.Optional(TextOrNull(amendMessages.textField('Name'))),
  party_company: Type.Optional(TextOrNull(amendMessages.textField('Company'))),
  party_gstin: Type.Optional(TextOrNull(amendMessages.textField('GSTIN'))),
  party_address: Type.Optional(TextOrNull(amendMessages.textField('Address'))),
  party_state_code: Type.Optional(TextOrNull(amendMessages.textField('State code'))),
  discount_percent: Type.Optional(Type.Union([Type.String(), Type.Number(), Type.Null()], { refusal: documentMessages.discountInvalid })),
  lines: Type.Optional(Type.Union([Type.Array(LineBody, { itemTitle: 'Line' }), Type.Null()], { refusal: documentMessages.linesNotList })),
  reason: Type.Optional(TextOrNull(documentMessages.reasonText)),
});
export type AmendBody = Static<typeof AmendBody>;

export const DocumentListQuery = Type.Object({
  type: Type.Optional(Type.String({ refusal: documentMessages.typeInvalid })),
  q: Type.Optional(Type.String({ title: 'Search' })),
  ...PageQuery.properties,
});
export type DocumentListQuery = Static<typeof DocumentListQuery>;

export const DocumentRow = Type.Object({
  id: Type.Integer(),
  doc_type: Type.String(),
  number: Type.String(),
  title: Type.String(),
  party: Type.String(),
  party_id: Type.Integer(),
  issue_date: Type.String(),
  status: Type.String(),
  display_status: Type.String(),
  display_status_label: Type.String(),
  total: Type.String(),
  balance: Type.String(),
});
export type DocumentRow = Static<typeof DocumentRow>;

export const Line = Type.Object({
  id: Type.Integer(),
  item: Type.Union([Type.Integer(), Type.Null()]),
  description: Type.String(),
  hsn: Type.String(),
  quantity: Type.String(),
  rate: Type.String(),
  tax_rate: Type.String(),
  amount: Type.String(),
  taxable_amount: Type.String(),
});
export type Line = Static<typeof Line>;

export const TaxRow = Type.Object({ label: Type.String(), amount: Type.String() });
export type TaxRow = Static<typeof TaxRow>;

export const DocumentDetail = Type.Object({
  ...DocumentRow.properties,
  version: Type.Integer(),
  discount_percent: Type.String(),
  subtotal: Type.String(),
  discount_amount: Type.String(),
  taxable_amount: Type.String(),
  amount_paid: Type.String(),
  can_take_payment: Type.Boolean(),
  can_remind: Type.Boolean(),
  place_of_supply: Type.String(),
  against_document_id: Type.Union([Type.Integer(), Type.Null()]),
  against_number: Type.Union([Type.String(), Type.Null()]),
  against_date: Type.Union([Type.String(), Type.Null()]),
  tax_breakup: Type.Array(TaxRow),
  lines: Type.Array(Line),
  payments: Type.Array(Payment),
  party_gstin: Type.String(),
  party_state_code: Type.String(),
  party_address: Type.String(),
  supplier_bill_number: Type.String(),
  supplier_bill_date: Type.String(),
  amended_in: Type.String(),
  // purchase bills only: whether the business pays the bill's tax itself
  reverse_charge: Type.Optional(Type.Boolean()),
  // the party's phone as the document was issued to it, for a chat with it
  party_phone: Type.String(),
  // a link given to the customer still opens it (withdrawing is offered then)
  has_links: Type.Boolean(),
  // "YYYY-MM-DD": overdue from the day after
  due_date: Type.String(),
});
export type DocumentDetail = Static<typeof DocumentDetail>;

export const HistoryChange = Type.Object({ field: Type.String(), label: Type.String(), from: Type.String(), to: Type.String() });
export type HistoryChange = Static<typeof HistoryChange>;

export const HistoryEntry = Type.Object({
  id: Type.Integer(),
  at: Type.String(),
  when: Type.String(),
  action: Type.String(),
  action_label: Type.String(),
  note: Type.String(),
  changes: Type.Array(HistoryChange),
  // the member who did it ("" where the books do not know: entries from before members, or the service's own)
  by_name: Type.Optional(Type.String()),
  by_email: Type.Optional(Type.String()),
});
export type HistoryEntry = Static<typeof HistoryEntry>;

export const DocumentId = Type.Object({ id: Type.Integer() });
export type DocumentId = Static<typeof DocumentId>;
