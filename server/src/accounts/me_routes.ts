import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Context } from '../context.ts';
import { todayInIndia } from '../domain/dates.ts';
import { accepted, ok, Refusal } from '../http/envelope.ts';
import { findProfile, updateBusiness } from './repository.ts';
import { checkBusinessChanges } from './rules.ts';
import { accountSchemas } from './schemas.ts';

const meRoutes: FastifyPluginAsyncTypebox<Context> = async (app, { store, write, now }) => {
  async function profileOf(userId: number) {
    const profile = await findProfile(store.db, userId);
    if (!profile) throw new Refusal(401, 'Your session has ended. Please log in again.');
    return profile;
  }

  app.get('/me', { schema: accountSchemas.me }, async (request) => ok(await profileOf(request.userId)));

  app.put('/me', { schema: accountSchemas.updateMe }, async (request) => {
    const { userId } = request;
    // Checked in the write against the business as stored then, so that two edits cannot pass each other's check.
    await write(userId, async (trx) => {
      const stored = await findProfile(trx, userId);
      if (!stored) throw new Refusal(401, 'Your session has ended. Please log in again.');
      await updateBusiness(trx, userId, accepted(checkBusinessChanges(request.body, stored, todayInIndia(now()))), now());
    });
    return ok(await profileOf(userId));
  });
};

export default meRoutes;
