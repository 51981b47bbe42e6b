import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Context } from '../context.ts';
import { listExpenses } from './repository.ts';
import { accepted, ok } from '../http/envelope.ts';
import { checkPage, listReply } from '../http/pages.ts';
import { recordExpense } from './service.ts';
import { expenseSchemas } from './schemas.ts';
import { keepers } from '../http/roles.ts';

const expensesRoutes: FastifyPluginAsyncTypebox<Context> = async (app, { store, write, now }) => {
  app.get('/expenses', { schema: expenseSchemas.list }, async (request) => {
    const page = accepted(checkPage(request.query));
    return listReply(await listExpenses(store.db, request.businessId, page), page, (expense) => [expense.date, expense.id]);
  });

  app.post('/expenses', { schema: expenseSchemas.create, config: { roles: keepers } }, async (request, reply) => {
    const expense = await recordExpense(store.db, write, request.businessId, request.body, now());
    reply.code(201);
    return ok(expense);
  });
};

export default expensesRoutes;
