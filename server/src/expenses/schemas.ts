import { Expense, ExpenseBody, ListEnvelope, PageQuery } from '@korvana/contract';
import { Envelope } from '../http/schemas.ts';

export const expenseSchemas = {
  list: { querystring: PageQuery, response: { 200: ListEnvelope(Expense) } },
  create: { body: ExpenseBody, response: { 201: Envelope(Expense) } },
};
