import type { FastifyPluginAsync } from 'fastify';
import type { Context } from '../context.ts';
import { ok, pathId, Refusal } from '../http/envelope.ts';
import { partyMessages, partyStore, partyTextFields, readParty, usedByDocuments, type PartyBody } from './repository.ts';

type IdParams = { id: string };

const bodySchema = {
  type: 'object',
  // opening_balance may come as text or as a JSON number; readParty checks it.
  properties: Object.fromEntries(partyTextFields.map((key) => [key, { type: 'string' }])),
} as const;

const listSchema = { querystring: { type: 'object', properties: { q: { type: 'string' } } } } as const;

const partyId = (text: string) => pathId(text, partyMessages.notFound);

const partiesRoutes: FastifyPluginAsync<Context> = async (app, { db, now }) => {
  const parties = partyStore(db, now);

  app.get<{ Querystring: { q?: string } }>('/parties', { schema: listSchema }, async (request) => {
    const search = (request.query.q ?? '').trim();
    if (search.length > 100) throw new Refusal(400, partyMessages.searchTooLong);
    return ok(parties.list(request.userId, search));
  });

  app.post<{ Body: PartyBody }>('/parties', { schema: { body: bodySchema } }, async (request, reply) => {
    const party = parties.create(request.userId, readParty(request.body));
    reply.code(201);
    return ok(party);
  });

  app.put<{ Params: IdParams; Body: PartyBody }>('/parties/:id', { schema: { body: bodySchema } }, async (request) => {
    const id = partyId(request.params.id);
    const stored = parties.find(request.userId, id);
    if (!stored) throw new Refusal(404, partyMessages.notFound);
    const party = parties.update(request.userId, id, readParty(request.body, stored));
    if (!party) throw new Refusal(404, partyMessages.notFound);
    return ok(party);
  });

  app.delete<{ Params: IdParams }>('/parties/:id', async (request) => {
    const outcome = parties.remove(request.userId, partyId(request.params.id));
    if (outcome === 'missing') throw new Refusal(404, partyMessages.notFound);
    if (outcome > 0) throw new Refusal(409, usedByDocuments(outcome));
    return ok(null);
  });
};

export default partiesRoutes;
