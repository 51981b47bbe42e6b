import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Context } from '../context.ts';
import { accepted, ok, pathId, Refusal } from '../http/envelope.ts';
import { partyStore } from './repository.ts';
import { checkParty, checkSearch, partyMessages, usedByDocuments } from './rules.ts';
import { partySchemas } from './schemas.ts';

const partyId = (text: string) => pathId(text, partyMessages.notFound);

const partiesRoutes: FastifyPluginAsyncTypebox<Context> = async (app, { db, now }) => {
  const parties = partyStore(db, now);

  app.get('/parties', { schema: partySchemas.list }, async (request) => {
    const search = accepted(checkSearch(request.query.q));
    return ok(parties.list(request.userId, search));
  });

  app.post('/parties', { schema: partySchemas.create }, async (request, reply) => {
    const party = parties.create(request.userId, accepted(checkParty(request.body)));
    reply.code(201);
    return ok(party);
  });

  app.put('/parties/:id', { schema: partySchemas.update }, async (request) => {
    const id = partyId(request.params.id);
    const stored = parties.find(request.userId, id);
    if (!stored) throw new Refusal(404, partyMessages.notFound);
    const party = parties.update(request.userId, id, accepted(checkParty(request.body, stored)));
    if (!party) throw new Refusal(404, partyMessages.notFound);
    return ok(party);
  });

  app.delete('/parties/:id', { schema: partySchemas.remove }, async (request) => {
    const outcome = parties.remove(request.userId, partyId(request.params.id));
    if (outcome === 'missing') throw new Refusal(404, partyMessages.notFound);
    if (outcome > 0) throw new Refusal(409, usedByDocuments(outcome));
    return ok(null);
  });
};

export default partiesRoutes;
