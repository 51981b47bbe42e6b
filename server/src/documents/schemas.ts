import { Type, type Static } from 'typebox';
import { Envelope, IdParams, NumberOrText } from '../http/schemas.ts';
import { documentMessages, lineMessages } from './rules.ts';

// Types only: what each value must hold (kinds, dates, decimals, ownership) is checked in rules.ts.
const Id = (refusal: string) => Type.Union([Type.Integer({ minimum: 1 }), Type.Null()], { refusal });
const TextOrNull = (refusal: string) => Type.Union([Type.String(), Type.Null()], { refusal });

const LineBody = Type.Object({
  item: Type.Optional(Id(lineMessages.itemNotFound)),
  description: Type.Optional(TextOrNull(lineMessages.descriptionText)),
  hsn: Type.Optional(TextOrNull(lineMessages.hsnText)),
  quantity: Type.Optional(NumberOrText(lineMessages.quantityInvalid)),
  rate: Type.Optional(NumberOrText(lineMessages.rateInvalid)),
  tax_rate: Type.Optional(NumberOrText(lineMessages.taxInvalid)),
});

export const DocumentBody = Type.Object({
  doc_type: Type.Optional(Type.String({ refusal: documentMessages.typeInvalid })),
  party_id: Type.Optional(Id(documentMessages.partyNotFound)),
  title: Type.Optional(TextOrNull(documentMessages.titleText)),
  issue_date: Type.Optional(Type.String({ refusal: documentMessages.dateInvalid })),
  discount_percent: Type.Optional(Type.Union([Type.String(), Type.Number(), Type.Null()], { refusal: documentMessages.discountInvalid })),
  lines: Type.Optional(Type.Union([Type.Array(LineBody, { itemTitle: 'Line' }), Type.Null()], { refusal: documentMessages.linesNotList })),
  send: Type.Optional(Type.Union([Type.Boolean(), Type.Null()], { refusal: documentMessages.sendInvalid })),
  against_document_id: Type.Optional(Id(documentMessages.againstInvalid)),
  supplier_bill_number: Type.Optional(TextOrNull(documentMessages.supplierBillNumberText)),
  supplier_bill_date: Type.Optional(TextOrNull(documentMessages.supplierBillDateInvalid)),
});

export type DocumentBody = Static<typeof DocumentBody>;

// The app posts actions and payments with a body, but an empty one reads as nothing chosen rather than a bad body.
export const ActionBody = Type.Unsafe<{ action?: unknown; to?: unknown } | undefined>({
  properties: { action: {}, to: {} },
});

export const PaymentBody = Type.Unsafe<{ amount?: string | number; method?: string; reference?: string | null; date?: string | null } | undefined>({
  properties: {
    amount: NumberOrText(documentMessages.amountInvalid),
    method: Type.String({ refusal: documentMessages.methodInvalid }),
    reference: TextOrNull(documentMessages.referenceText),
    date: TextOrNull(documentMessages.paymentDateInvalid),
  },
});

const PaymentParams = Type.Object({ id: Type.String(), payment_id: Type.String() });

const ListQuery = Type.Object({
  type: Type.Optional(Type.String({ refusal: documentMessages.typeInvalid })),
  q: Type.Optional(Type.String({ title: 'Search' })),
});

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

const Line = Type.Object({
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

const Payment = Type.Object({
  id: Type.Integer(),
  amount: Type.String(),
  date: Type.String(),
  method: Type.String(),
  method_label: Type.String(),
  reference: Type.String(),
});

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
  tax_breakup: Type.Array(Type.Object({ label: Type.String(), amount: Type.String() })),
  lines: Type.Array(Line),
  payments: Type.Array(Payment),
  party_gstin: Type.String(),
  party_state_code: Type.String(),
  party_address: Type.String(),
  supplier_bill_number: Type.String(),
  supplier_bill_date: Type.String(),
});

const HistoryEntry = Type.Object({
  id: Type.Integer(),
  at: Type.String(),
  when: Type.String(),
  action: Type.String(),
  action_label: Type.String(),
  note: Type.String(),
  changes: Type.Array(Type.Object({ field: Type.String(), label: Type.String(), from: Type.String(), to: Type.String() })),
});

const Detail = { 200: Envelope(DocumentDetail) };

export const documentSchemas = {
  list: { querystring: ListQuery, response: { 200: Envelope(Type.Array(DocumentRow)) } },
  read: { params: IdParams, response: Detail },
  create: { body: DocumentBody, response: { 201: Envelope(DocumentDetail) } },
  update: { params: IdParams, body: DocumentBody, response: Detail },
  remove: { params: IdParams, response: { 200: Envelope(Type.Object({ id: Type.Integer() })) } },
  action: { params: IdParams, body: ActionBody, response: Detail },
  pay: { params: IdParams, body: PaymentBody, response: { 201: Envelope(DocumentDetail) } },
  removePayment: { params: PaymentParams, response: Detail },
  remind: { params: IdParams, response: { 200: Envelope(Type.Object({ id: Type.Integer() })) } },
  pdf: { params: IdParams },
  history: { params: IdParams, response: { 200: Envelope(Type.Array(HistoryEntry)) } },
};
