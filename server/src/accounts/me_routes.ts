import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Context } from '../context.ts';
import { ok } from '../http/envelope.ts';
import { accountSchemas } from './schemas.ts';
import { getProfile, updateBusiness } from './service.ts';
import { overseers } from '../http/roles.ts';

const meRoutes: FastifyPluginAsyncTypebox<Context> = async (app, accounts) => {
  // A user's own details: kept by no shared cache, and asked for again before a private one reuses them.
  app.get('/me', { schema: accountSchemas.me, config: { books: false } }, async (request, reply) => {
    reply.header('cache-control', 'private, no-cache');
    return ok(await getProfile(accounts, request.userId, request.businessId));
  });

  // An accountant may close the books; every other setting is the owner's (checked on the fields sent).
  app.put('/me', { schema: accountSchemas.updateMe, config: { roles: overseers } }, async (request) =>
    ok(await updateBusiness(accounts, { userId: request.userId, businessId: request.businessId, role: request.role }, request.body)),
  );
};

export default meRoutes;
