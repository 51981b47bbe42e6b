import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Context } from '../context.ts';
import { accepted, ok, Refusal } from '../http/envelope.ts';
import { checkBusinessChanges } from './rules.ts';
import { accountSchemas } from './schemas.ts';

const meRoutes: FastifyPluginAsyncTypebox<Context> = async (app, { accounts }) => {
  function profileOf(userId: number) {
    const profile = accounts.profile(userId);
    if (!profile) throw new Refusal(401, 'Your session has ended. Please log in again.');
    return profile;
  }

  app.get('/me', { schema: accountSchemas.me }, async (request) => ok(profileOf(request.userId)));

  app.put('/me', { schema: accountSchemas.updateMe }, async (request) => {
    const changes = accepted(checkBusinessChanges(request.body, profileOf(request.userId)));
    accounts.updateBusiness(request.userId, changes);
    return ok(profileOf(request.userId));
  });
};

export default meRoutes;
