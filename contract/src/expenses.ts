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
};

// Categories, methods, dates and amounts are checked on the trimmed text by the service's rules.
export const ExpenseBody = Type.Object({
  category: Type.Optional(Text('Category')),
  vendor: Type.Optional(Text('Vendor')),
  date: Type.Optional(Text('Date')),
  method: Type.Optional(Text('Payment method')),
  amount: Type.Optional(NumberOrText(expenseMessages.amountInvalid)),
  gst_amount: Type.Optional(NumberOrText(expenseMessages.gstInvalid)),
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
});
export type Expense = Static<typeof Expense>;
