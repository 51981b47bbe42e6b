import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Context } from '../context.ts';
import { accepted, ok, pathId, Refusal } from '../http/envelope.ts';
import { createParty, findParty, listParties, removeParty, updateParty } from './repository.ts';
import { checkParty, checkSearch, partyMessages, usedByDocuments } from './rules.ts';
import { partySchemas } from './schemas.ts';

const partyId = (text: string) => pathId(text, partyMessages.notFound);

const partiesRoutes: FastifyPluginAsyncTypebox<Context> = async (app, { store, write, now }) => {
  app.get('/parties', { schema: partySchemas.list }, async (request) => {
    const search = accepted(checkSearch(request.query.q));
    return ok(await listParties(store.db, request.userId, search));
  });

  app.post('/parties', { schema: partySchemas.create }, async (request, reply) => {
    const input = accepted(checkParty(request.body));
    const party = await write(request.userId, (trx) => createParty(trx, request.userId, input, now()));
    reply.code(201);
    return ok(party);
  });

  app.put('/parties/:id', { schema: partySchemas.update }, async (request) => {
    const { userId } = request;
    const id = partyId(request.params.id);
    const party = await write(userId, async (trx) => {
      const stored = await findParty(trx, userId, id);
      if (!stored) throw new Refusal(404, partyMessages.notFound);
      const changed = await updateParty(trx, userId, id, accepted(checkParty(request.body, stored)), now());
      if (!changed) throw new Refusal(404, partyMessages.notFound);
      return changed;
    });
    return ok(party);
  });

  app.delete('/parties/:id', { schema: partySchemas.remove }, async (request) => {
    const id = partyId(request.params.id);
    await write(request.userId, async (trx) => {
      const outcome = await removeParty(trx, request.userId, id);
      if (outcome === 'missing') throw new Refusal(404, partyMessages.notFound);
      if (outcome > 0) throw new Refusal(409, usedByDocuments(outcome));
    });
    return ok(null);
  });
};

export default partiesRoutes;
