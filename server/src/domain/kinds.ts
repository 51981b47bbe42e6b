// The fixed vocabularies of the billing service: document kinds, statuses, payment methods, expense categories.

export const documentKinds = {
  invoice: { prefix: 'INV', title: 'Tax Invoice' },
  quotation: { prefix: 'QT', title: 'Quotation' },
  proposal: { prefix: 'PR', title: 'Proposal' },
  challan: { prefix: 'DC', title: 'Delivery Challan' },
  credit_note: { prefix: 'CN', title: 'Credit Note' },
  purchase_order: { prefix: 'PO', title: 'Purchase Order' },
  purchase: { prefix: 'PB', title: 'Purchase Bill' },
} as const;

export type DocType = keyof typeof documentKinds;

export function isDocType(value: string): value is DocType {
  return Object.hasOwn(documentKinds, value);
}

/** Kinds that can be accepted, declined and converted into an invoice. */
export const offerDocuments: readonly DocType[] = ['quotation', 'proposal'];

/**
 * SQL condition under which a document counts in the books (registers, returns, balances, stock). A purchase
 * bill records a bill the business has already received, so it counts as soon as it is saved; the other
 * kinds once they are no longer drafts. `table` is the alias of the documents table, if any.
 */
export function countedSql(table = ''): string {
  const column = (name: string) => (table ? `${table}.${name}` : name);
  return `(${column('status')} <> 'draft' OR ${column('doc_type')} = 'purchase')`;
}

/** The same rule for a document in hand. */
export function isCounted(document: { doc_type: string; status: string }): boolean {
  return document.status !== 'draft' || document.doc_type === 'purchase';
}

/** How a counted document moves the stock of the items on its lines: purchase bills and credit notes bring goods in, invoices take them out. */
export const stockMoves: Readonly<Partial<Record<DocType, 'in' | 'out'>>> = { purchase: 'in', credit_note: 'in', invoice: 'out' };

/**
 * How a counted document moves its party's balance (what the party owes the business): an invoice by what is
 * still due on it, a purchase bill and a credit note the other way. Payments are netted on the document.
 */
export const balanceMoves: Readonly<Partial<Record<DocType, 1n | -1n>>> = { invoice: 1n, credit_note: -1n, purchase: -1n };

/** Kinds that take payments. */
export const payableDocuments: readonly DocType[] = ['invoice', 'purchase'];

export const statusLabels = {
  draft: 'Draft',
  sent: 'Sent',
  partial: 'Partly paid',
  paid: 'Paid',
  overdue: 'Overdue',
  accepted: 'Accepted',
  declined: 'Declined',
  converted: 'Converted',
} as const;

export type Status = keyof typeof statusLabels;

/** Days after the issue date after which an unpaid sent invoice is overdue. */
export const overdueAfterDays = 30;

export const paymentMethods = {
  upi: 'UPI',
  bank: 'Bank transfer',
  cash: 'Cash',
  card: 'Card',
  cheque: 'Cheque',
  other: 'Other',
} as const;

export type PaymentMethod = keyof typeof paymentMethods;

export const expenseCategories = {
  rent: 'Rent',
  salary: 'Salary & wages',
  utilities: 'Utilities',
  travel: 'Travel',
  marketing: 'Marketing',
  office: 'Office supplies',
  software: 'Software',
  other: 'Other',
} as const;

export type ExpenseCategory = keyof typeof expenseCategories;

export const partyTypes = ['customer', 'supplier', 'both'] as const;
export const itemTypes = ['product', 'service'] as const;
