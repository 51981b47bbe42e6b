import type { FastifyPluginAsync } from 'fastify';
import type { Context } from '../context.ts';
import { ok, pathId, Refusal } from '../http/envelope.ts';
import {
  createParty,
  findParty,
  listParties,
  partyMessages,
  partyTextFields,
  readParty,
  removeParty,
  updateParty,
  usedByDocuments,
  type PartyBody,
} from './repository.ts';

type IdParams = { id: string };

const bodySchema = {
  type: 'object',
  // opening_balance may come as text or as a JSON number; readParty checks it.
  properties: Object.fromEntries(partyTextFields.map((key) => [key, { type: 'string' }])),
} as const;

const listSchema = { querystring: { type: 'object', properties: { q: { type: 'string' } } } } as const;

const partyId = (text: string) => pathId(text, partyMessages.notFound);

const partiesRoutes: FastifyPluginAsync<Context> = async (app, { store, write, now }) => {
  app.get<{ Querystring: { q?: string } }>('/parties', { schema: listSchema }, async (request) => {
    const search = (request.query.q ?? '').trim();
    if (search.length > 100) throw new Refusal(400, partyMessages.searchTooLong);
    return ok(await listParties(store.db, request.userId, search));
  });

  app.post<{ Body: PartyBody }>('/parties', { schema: { body: bodySchema } }, async (request, reply) => {
    const input = readParty(request.body);
    const party = await write(request.userId, (trx) => createParty(trx, request.userId, input, now()));
    reply.code(201);
    return ok(party);
  });

  app.put<{ Params: IdParams; Body: PartyBody }>('/parties/:id', { schema: { body: bodySchema } }, async (request) => {
    const { userId } = request;
    const id = partyId(request.params.id);
    const party = await write(userId, async (trx) => {
      const stored = await findParty(trx, userId, id);
      if (!stored) throw new Refusal(404, partyMessages.notFound);
      return updateParty(trx, userId, id, readParty(request.body, stored), now());
    });
    if (!party) throw new Refusal(404, partyMessages.notFound);
    return ok(party);
  });

  app.delete<{ Params: IdParams }>('/parties/:id', async (request) => {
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
