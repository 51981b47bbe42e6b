import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Context } from '../context.ts';
import { createExpense, listExpenses } from './repository.ts';
import { accepted, ok } from '../http/envelope.ts';
import { checkPage, listReply } from '../http/pages.ts';
import { checkExpense } from './rules.ts';
import { expenseSchemas } from './schemas.ts';
import { keepers } from '../http/roles.ts';

const expensesRoutes: FastifyPluginAsyncTypebox<Context> = async (app, { store, write, now }) => {
  app.get('/expenses', { schema: expenseSchemas.list }, async (request) => {
    const page = accepted(checkPage(request.query));
    return listReply(await listExpenses(store.db, request.businessId, page), page, (expense) => [expense.date, expense.id]);
  });

  app.post('/expenses', { schema: expenseSchemas.create, config: { roles: keepers } }, async (request, reply) => {
    const input = accepted(checkExpense(request.body, now()));
    const expense = await write(request.businessId, (trx) => createExpense(trx, request.businessId, input, now()));
    reply.code(201);
    return ok(expense);
  });
};

export default expensesRoutes;
