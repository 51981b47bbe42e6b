// The fixed vocabularies both sides share: document kinds, statuses, payment methods, expense categories.

/** In the app's chip order: the printed title and number prefix, the list's label and the editor's singular. */
export const documentKinds = {
  invoice: { prefix: 'INV', title: 'Tax Invoice', listLabel: 'Invoices', editorLabel: 'Invoice' },
  quotation: { prefix: 'QT', title: 'Quotation', listLabel: 'Quotations', editorLabel: 'Quotation' },
  proposal: { prefix: 'PR', title: 'Proposal', listLabel: 'Proposals', editorLabel: 'Proposal' },
  challan: { prefix: 'DC', title: 'Delivery Challan', listLabel: 'Challans', editorLabel: 'Delivery challan' },
  credit_note: { prefix: 'CN', title: 'Credit Note', listLabel: 'Credit notes', editorLabel: 'Credit note' },
  purchase_order: { prefix: 'PO', title: 'Purchase Order', listLabel: 'Purchase orders', editorLabel: 'Purchase order' },
  purchase: { prefix: 'PB', title: 'Purchase Bill', listLabel: 'Purchases', editorLabel: 'Purchase bill' },
} as const;

export type DocType = keyof typeof documentKinds;

export function isDocType(value: string): value is DocType {
  return Object.hasOwn(documentKinds, value);
}

export const statusLabels = {
  draft: 'Draft',
  sent: 'Sent',
  partial: 'Partly paid',
  paid: 'Paid',
  overdue: 'Overdue',
  accepted: 'Accepted',
  declined: 'Declined',
  converted: 'Converted',
  cancelled: 'Cancelled',
} as const;

export type Status = keyof typeof statusLabels;

/** In the order the payment dialog offers them. */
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
  food: 'Food & beverages',
  motor_vehicles: 'Motor vehicles',
} as const;

export type ExpenseCategory = keyof typeof expenseCategories;

/**
 * Section 17(5) blocks the credit of food and beverages and of motor vehicles (their purchase, hire, repair and
 * insurance), so an expense of these starts without it; the section's exceptions (a vehicle that carries goods,
 * a caterer's own inputs) let the user take it all the same.
 */
export const blockedCreditCategories: readonly ExpenseCategory[] = ['food', 'motor_vehicles'];

export const partyTypes = ['customer', 'supplier', 'both'] as const;
export const itemTypes = ['product', 'service'] as const;

/** Every GST rate notified at one time or another, in percent, so that an old invoice stays valid. */
export const gstRates = ['0', '0.1', '0.25', '1', '1.5', '3', '5', '6', '7.5', '12', '18', '28', '40'] as const;

/** The dates a document, payment or expense may carry. */
export const earliestBusinessDate = '2018-01-01';
export const latestBusinessDate = '2099-12-31';
