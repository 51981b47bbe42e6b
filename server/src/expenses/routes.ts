import type { FastifyPluginAsync } from 'fastify';
import type { Context } from '../context.ts';
import { expenseStore, expenseTextFields, readExpense, type ExpenseBody } from './repository.ts';
import { ok } from '../http/envelope.ts';

const bodySchema = {
  type: 'object',
  // amount and gst_amount may come as text or as JSON numbers; readExpense checks them.
  properties: Object.fromEntries(expenseTextFields.map((key) => [key, { type: 'string' }])),
} as const;

const expensesRoutes: FastifyPluginAsync<Context> = async (app, { db, now }) => {
  const expenses = expenseStore(db, now);

  app.get('/expenses', async (request) => ok(expenses.list(request.userId)));

  app.post<{ Body: ExpenseBody }>('/expenses', { schema: { body: bodySchema } }, async (request, reply) => {
    const expense = expenses.create(request.userId, readExpense(request.body, now()));
    reply.code(201);
    return ok(expense);
  });
};

export default expensesRoutes;
