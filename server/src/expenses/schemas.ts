import { Type } from 'typebox';
import { Envelope, NumberOrText, Text } from '../http/schemas.ts';
import { expenseMessages } from './rules.ts';

// Categories, methods, dates and amounts are checked on the trimmed text, in rules.ts.
const ExpenseBody = Type.Object({
  category: Type.Optional(Text('Category')),
  vendor: Type.Optional(Text('Vendor')),
  date: Type.Optional(Text('Date')),
  method: Type.Optional(Text('Payment method')),
  amount: Type.Optional(NumberOrText(expenseMessages.amountInvalid)),
  gst_amount: Type.Optional(NumberOrText(expenseMessages.gstInvalid)),
});

const Expense = Type.Object({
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

export const expenseSchemas = {
  list: { response: { 200: Envelope(Type.Array(Expense)) } },
  create: { body: ExpenseBody, response: { 201: Envelope(Expense) } },
};
