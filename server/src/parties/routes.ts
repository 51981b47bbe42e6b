import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Context } from '../context.ts';
import { accepted, ok, pathId, Refusal } from '../http/envelope.ts';
import { checkPage, listReply } from '../http/pages.ts';
import { ifMatchAllows, tagReply } from '../http/if_match.ts';
import { createParty, findParty, listParties, removeParty, updateParty } from './repository.ts';
import { checkParty, checkSearch, partyMessages, usedByDocuments } from './rules.ts';
import { partySchemas } from './schemas.ts';
import { keepers, owners } from '../http/roles.ts';

const partyId = (text: string) => pathId(text, partyMessages.notFound);

const partiesRoutes: FastifyPluginAsyncTypebox<Context> = async (app, { store, write, now }) => {
  app.get('/parties', { schema: partySchemas.list }, async (request) => {
    const search = accepted(checkSearch(request.query.q));
    const page = accepted(checkPage(request.query));
    return listReply(await listParties(store.db, request.businessId, search, page), page, (party) => [party.name, party.id]);
  });

  app.get('/parties/:id', { schema: partySchemas.read }, async (request, reply) => {
    const party = await findParty(store.db, request.businessId, partyId(request.params.id));
    if (!party) throw new Refusal(404, partyMessages.notFound);
    tagReply(reply, party.version);
    return ok(party);
  });

  app.post('/parties', { schema: partySchemas.create, config: { roles: keepers } }, async (request, reply) => {
    const input = accepted(checkParty(request.body));
    const party = await write(request.businessId, (trx) => createParty(trx, request.businessId, input, now()));
    reply.code(201);
    return ok(party);
  });

  app.put('/parties/:id', { schema: partySchemas.update, config: { roles: keepers } }, async (request, reply) => {
    const { businessId } = request;
    const id = partyId(request.params.id);
    const party = await write(businessId, async (trx) => {
      const stored = await findParty(trx, businessId, id);
      if (!stored) throw new Refusal(404, partyMessages.notFound);
      if (!ifMatchAllows(request, stored.version)) throw new Refusal(412, partyMessages.changedElsewhere);
      const changed = await updateParty(trx, businessId, id, accepted(checkParty(request.body, stored)), now());
      if (!changed) throw new Refusal(404, partyMessages.notFound);
      return changed;
    });
    tagReply(reply, party.version);
    return ok(party);
  });

  app.delete('/parties/:id', { schema: partySchemas.remove, config: { roles: owners } }, async (request) => {
    const id = partyId(request.params.id);
    await write(request.businessId, async (trx) => {
      const outcome = await removeParty(trx, request.businessId, id);
      if (outcome === 'missing') throw new Refusal(404, partyMessages.notFound);
      if (outcome > 0) throw new Refusal(409, usedByDocuments(outcome));
    });
    return ok(null);
  });
};

export default partiesRoutes;
