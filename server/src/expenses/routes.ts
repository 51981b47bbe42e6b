import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Context } from '../context.ts';
import { expenseStore } from './repository.ts';
import { accepted, ok } from '../http/envelope.ts';
import { checkExpense } from './rules.ts';
import { expenseSchemas } from './schemas.ts';

const expensesRoutes: FastifyPluginAsyncTypebox<Context> = async (app, { db, now }) => {
  const expenses = expenseStore(db, now);

  app.get('/expenses', { schema: expenseSchemas.list }, async (request) => ok(expenses.list(request.userId)));

  app.post('/expenses', { schema: expenseSchemas.create }, async (request, reply) => {
    const expense = expenses.create(request.userId, accepted(checkExpense(request.body, now())));
    reply.code(201);
    return ok(expense);
  });
};

export default expensesRoutes;
