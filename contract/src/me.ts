import { Type, type Static } from 'typebox';
import { Role } from './businesses.ts';
import { Text } from './envelope.ts';

export const closedBooksMessages = {
  notDate: 'Books closed up to must be a date (YYYY-MM-DD).',
  afterToday: 'Books can be closed up to today at the latest.',
  closed: (closedTo: string) => `Books are closed up to ${closedTo}. Correct a closed month with a credit note.`,
};

/** The language of the business's documents and their mails: "both" is Hindi with English beneath. */
export const documentLanguages = ['en', 'hi', 'both'] as const;
export type DocumentLanguage = (typeof documentLanguages)[number];

export const stockSettingMessages = {
  invalid: 'Refuse sales beyond stock must be true or false.',
  /** {0} is what is left with its unit ("7 bags"), {1} the item. */
  short: (left: string, item: string) => `Only ${left} of ${item} is left in stock, and this business refuses sales beyond stock.`,
};

export const documentLanguageMessages = {
  invalid: 'Document language must be en, hi or both.',
};

const DocumentLanguage = Type.Union([Type.Literal('en'), Type.Literal('hi'), Type.Literal('both')], {
  refusal: documentLanguageMessages.invalid,
});

/** How the business's invoices print: an A4 page, or a roll receipt for an 80 mm or 58 mm counter printer. */
export const invoiceLayouts = ['a4', 'receipt_80', 'receipt_58'] as const;
export type InvoiceLayout = (typeof invoiceLayouts)[number];

export const invoiceLayoutMessages = {
  invalid: 'Invoice layout must be a4, receipt_80 or receipt_58.',
};

const InvoiceLayout = Type.Union([Type.Literal('a4'), Type.Literal('receipt_80'), Type.Literal('receipt_58')], {
  refusal: invoiceLayoutMessages.invalid,
});

/** The business details printed on documents. */
export const BusinessBody = Type.Object({
  business_name: Type.Optional(Text('Business name')),
  address: Type.Optional(Text('Address')),
  phone: Type.Optional(Text('Phone')),
  state_code: Type.Optional(Text('State code')),
  tax_label: Type.Optional(Text('Tax label')),
  tax_id: Type.Optional(Text('Tax number')),
  upi_id: Type.Optional(Text('UPI ID')),
  bank_details: Type.Optional(Text('Bank / payment details')),
  signature_name: Type.Optional(Text('Signatory name')),
  books_closed_to: Type.Optional(Type.Union([Type.String(), Type.Null()], { refusal: closedBooksMessages.notDate })),
  document_language: Type.Optional(DocumentLanguage),
  invoice_layout: Type.Optional(InvoiceLayout),
  refuse_beyond_stock: Type.Optional(Type.Boolean({ refusal: stockSettingMessages.invalid })),
});
export type BusinessBody = Static<typeof BusinessBody>;

export const Profile = Type.Object({
  id: Type.Integer(),
  full_name: Type.String(),
  mobile: Type.String(),
  email: Type.String(),
  business_name: Type.String(),
  display_name: Type.String(),
  symbol: Type.String(),
  tax_label: Type.String(),
  state_code: Type.String(),
  phone: Type.String(),
  address: Type.String(),
  tax_id: Type.String(),
  upi_id: Type.String(),
  bank_details: Type.String(),
  signature_name: Type.String(),
  books_closed_to: Type.String(),
  has_logo: Type.Boolean(),
  email_verified: Type.Boolean(),
  logo_url: Type.Null(),
  // the business this request was for, and the user's role in it
  business_id: Type.Optional(Type.Integer()),
  role: Type.Optional(Role),
  document_language: Type.Optional(DocumentLanguage),
  invoice_layout: Type.Optional(InvoiceLayout),
  // an invoice that would take a tracked item's stock below zero is refused
  refuse_beyond_stock: Type.Optional(Type.Boolean()),
});
export type Profile = Static<typeof Profile>;
