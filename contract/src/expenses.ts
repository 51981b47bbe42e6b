import { Type, type Static } from 'typebox';
import { NumberOrText, Text } from './envelope.ts';
import { earliestBusinessDate, expenseCategories, paymentMethods } from './kinds.ts';

export const expenseMessages = {
  amountInvalid: 'Amount must be a number greater than 0, such as 1824 or 99.50.',
  amountDecimals: 'Amount can have at most 2 decimals.',
  amountTooLarge: 'Amount is too large.',
  categoryInvalid: `Category must be one of ${Object.keys(expenseCategories).join(', ')}.`,
  vendorTooLong: 'Vendor is too long (at most 120 characters).',
  dateInvalid: 'Date must be a calendar date written YYYY-MM-DD, such as 2026-04-01.',
  dateTooEarly: `Date must be in the year ${earliestBusinessDate.slice(0, 4)} or later.`,
  dateInFuture: 'Date cannot be in the future.',
  methodInvalid: `Payment method must be one of ${Object.keys(paymentMethods).join(', ')}.`,
  gstInvalid: 'GST amount must be a number not below 0, with at most 2 decimals.',
  gstAboveAmount: 'GST amount cannot be more than the amount.',
  supplierGstinInvalid: (problem: string) => `Supplier GSTIN: ${problem}`,
  supplierInvoiceNumberTooLong: "Supplier's invoice number is too long (at most 16 characters).",
  supplierInvoiceDateInvalid: "Supplier's invoice date must be a calendar date written YYYY-MM-DD, not after the expense.",
  taxableValueInvalid: 'Taxable value must be a number greater than 0, with at most 2 decimals.',
  taxRateInvalid: 'Tax rate must be one of the GST rates, such as 5, 12 or 18.',
  gstDetailsMissing: 'Give the taxable value and the tax rate, or neither.',
  amountNotTaxablePlusTax: (total: string) => `Amount must be the taxable value and its tax: ${total}.`,
  amountNotTaxable: (taxable: string) => `On reverse charge the supplier is paid the taxable value alone, so the amount must be ${taxable}.`,
  gstAmountNotTax: (tax: string) => `GST amount must be the tax of the taxable value: ${tax}.`,
  flagInvalid: 'Must be true or false.',
  creditNeedsGstin: "Input credit needs the supplier's GSTIN (or reverse charge).",
  creditNeedsDetails: 'Input credit and reverse charge need the taxable value and the tax rate.',
};

// Categories, methods, dates and amounts are checked on the trimmed text by the service's rules.
export const ExpenseBody = Type.Object({
  category: Type.Optional(Text('Category')),
  vendor: Type.Optional(Text('Vendor')),
  date: Type.Optional(Text('Date')),
  method: Type.Optional(Text('Payment method')),
  amount: Type.Optional(NumberOrText(expenseMessages.amountInvalid)),
  gst_amount: Type.Optional(NumberOrText(expenseMessages.gstInvalid)),
  supplier_gstin: Type.Optional(Text('Supplier GSTIN')),
  supplier_invoice_number: Type.Optional(Text("Supplier's invoice number")),
  supplier_invoice_date: Type.Optional(Text("Supplier's invoice date")),
  taxable_value: Type.Optional(NumberOrText(expenseMessages.taxableValueInvalid)),
  tax_rate: Type.Optional(NumberOrText(expenseMessages.taxRateInvalid)),
  input_credit: Type.Optional(Type.Union([Type.Boolean(), Type.Null()], { refusal: expenseMessages.flagInvalid })),
  reverse_charge: Type.Optional(Type.Union([Type.Boolean(), Type.Null()], { refusal: expenseMessages.flagInvalid })),
});
export type ExpenseBody = Static<typeof ExpenseBody>;

export const Expense = Type.Object({
  id: Type.Integer(),
  category: Type.String(),
  category_label: Type.String(),
  vendor: Type.String(),
  date: Type.String(),
  amount: Type.String(),
  gst_amount: Type.String(),
  method: Type.String(),
  method_label: Type.String(),
  // Only on an expense that carries its supplier's tax invoice: an expense without one is sent as it always was.
  supplier_gstin: Type.Optional(Type.String()),
  supplier_invoice_number: Type.Optional(Type.String()),
  supplier_invoice_date: Type.Optional(Type.String()),
  tax_rate: Type.Optional(Type.String()),
  taxable_value: Type.Optional(Type.String()),
  igst: Type.Optional(Type.String()),
  cgst: Type.Optional(Type.String()),
  sgst: Type.Optional(Type.String()),
  input_credit: Type.Optional(Type.Boolean()),
  reverse_charge: Type.Optional(Type.Boolean()),
});
export type Expense = Static<typeof Expense>;
