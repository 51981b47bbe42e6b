import { Expense, ExpenseBody } from '@korvana/contract';
import { Type } from 'typebox';
import { Envelope } from '../http/schemas.ts';

export const expenseSchemas = {
  list: { response: { 200: Envelope(Type.Array(Expense)) } },
  create: { body: ExpenseBody, response: { 201: Envelope(Expense) } },
};
