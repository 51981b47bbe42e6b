import type { FastifyPluginAsync } from 'fastify';
import type { Context } from '../context.ts';
import { ok, pathId, Refusal } from '../http/envelope.ts';
import { createItem, findItem, itemMessages, itemTextFields, listItems, readItem, removeItem, updateItem, type ItemBody } from './repository.ts';

type IdParams = { id: string };

const bodySchema = {
  type: 'object',
  // Number fields may come as text or as JSON numbers; readItem checks them.
  properties: {
    ...Object.fromEntries(itemTextFields.map((key) => [key, { type: 'string' }])),
    show_in_catalogue: { type: 'boolean' },
  },
} as const;

const itemId = (text: string) => pathId(text, itemMessages.notFound);

const itemsRoutes: FastifyPluginAsync<Context> = async (app, { store, write, now }) => {
  app.get('/items', async (request) => ok(await listItems(store.db, request.userId)));

  app.post<{ Body: ItemBody }>('/items', { schema: { body: bodySchema } }, async (request, reply) => {
    const input = readItem(request.body);
    const item = await write(request.userId, (trx, after) => createItem(trx, after, request.userId, input, now()));
    reply.code(201);
    return ok(item);
  });

  app.put<{ Params: IdParams; Body: ItemBody }>('/items/:id', { schema: { body: bodySchema } }, async (request) => {
    const { userId } = request;
    const id = itemId(request.params.id);
    const item = await write(userId, async (trx, after) => {
      const stored = await findItem(trx, userId, id);
      if (!stored) throw new Refusal(404, itemMessages.notFound);
      const changed = await updateItem(trx, after, userId, id, readItem(request.body, stored), now());
      if (!changed) throw new Refusal(404, itemMessages.notFound);
      return changed;
    });
    return ok(item);
  });

  app.delete<{ Params: IdParams }>('/items/:id', async (request) => {
    const id = itemId(request.params.id);
    await write(request.userId, async (trx) => {
      if (!(await removeItem(trx, request.userId, id))) throw new Refusal(404, itemMessages.notFound);
    });
    return ok(null);
  });
};

export default itemsRoutes;
