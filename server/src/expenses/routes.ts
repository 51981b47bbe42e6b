import type { FastifyPluginAsync } from 'fastify';
import type { Context } from '../context.ts';
import { createExpense, expenseTextFields, listExpenses, readExpense, type ExpenseBody } from './repository.ts';
import { ok } from '../http/envelope.ts';

const bodySchema = {
  type: 'object',
  // amount and gst_amount may come as text or as JSON numbers; readExpense checks them.
  properties: Object.fromEntries(expenseTextFields.map((key) => [key, { type: 'string' }])),
} as const;

const expensesRoutes: FastifyPluginAsync<Context> = async (app, { store, write, now }) => {
  app.get('/expenses', async (request) => ok(await listExpenses(store.db, request.userId)));

  app.post<{ Body: ExpenseBody }>('/expenses', { schema: { body: bodySchema } }, async (request, reply) => {
    const input = readExpense(request.body, now());
    const expense = await write(request.userId, (trx) => createExpense(trx, request.userId, input, now()));
    reply.code(201);
    return ok(expense);
  });
};

export default expensesRoutes;
