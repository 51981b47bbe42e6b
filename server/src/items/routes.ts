import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Context } from '../context.ts';
import { accepted, ok, pathId, Refusal } from '../http/envelope.ts';
import { checkPage, listReply } from '../http/pages.ts';
import { createItem, findItem, listItems, removeItem, updateItem } from './repository.ts';
import { checkItem, itemMessages, refuseTakenBarcode } from './rules.ts';
import { itemSchemas } from './schemas.ts';
import { keepers, owners } from '../http/roles.ts';

const itemId = (text: string) => pathId(text, itemMessages.notFound);

const itemsRoutes: FastifyPluginAsyncTypebox<Context> = async (app, { store, write, now }) => {
  app.get('/items', { schema: itemSchemas.list }, async (request) => {
    const page = accepted(checkPage(request.query));
    return listReply(await listItems(store.db, request.businessId, page), page, (item) => [item.name, item.id]);
  });

  app.post('/items', { schema: itemSchemas.create, config: { roles: keepers } }, async (request, reply) => {
    const input = accepted(checkItem(request.body));
    const item = await write(request.businessId, async (trx, after) => {
      await refuseTakenBarcode(trx, request.businessId, input.barcode);
      return createItem(trx, after, request.businessId, input, now());
    });
    reply.code(201);
    return ok(item);
  });

  app.put('/items/:id', { schema: itemSchemas.update, config: { roles: keepers } }, async (request) => {
    const { businessId } = request;
    const id = itemId(request.params.id);
    const item = await write(businessId, async (trx, after) => {
      const stored = await findItem(trx, businessId, id);
      if (!stored) throw new Refusal(404, itemMessages.notFound);
      const input = accepted(checkItem(request.body, stored));
      await refuseTakenBarcode(trx, businessId, input.barcode, id);
      const changed = await updateItem(trx, after, businessId, id, input, now());
      if (!changed) throw new Refusal(404, itemMessages.notFound);
      return changed;
    });
    return ok(item);
  });

  app.delete('/items/:id', { schema: itemSchemas.remove, config: { roles: owners } }, async (request) => {
    const id = itemId(request.params.id);
    await write(request.businessId, async (trx) => {
      if (!(await removeItem(trx, request.businessId, id))) throw new Refusal(404, itemMessages.notFound);
    });
    return ok(null);
  });
};

export default itemsRoutes;
