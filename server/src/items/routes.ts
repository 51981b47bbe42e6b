import type { FastifyPluginAsync } from 'fastify';
import type { Context } from '../context.ts';
import { ok, pathId, Refusal } from '../http/envelope.ts';
import { itemMessages, itemStore, itemTextFields, readItem, type ItemBody } from './repository.ts';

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

const itemsRoutes: FastifyPluginAsync<Context> = async (app, { db, now }) => {
  const items = itemStore(db, now);

  app.get('/items', async (request) => ok(items.list(request.userId)));

  app.post<{ Body: ItemBody }>('/items', { schema: { body: bodySchema } }, async (request, reply) => {
    const item = items.create(request.userId, readItem(request.body));
    reply.code(201);
    return ok(item);
  });

  app.put<{ Params: IdParams; Body: ItemBody }>('/items/:id', { schema: { body: bodySchema } }, async (request) => {
    const id = itemId(request.params.id);
    const stored = items.find(request.userId, id);
    if (!stored) throw new Refusal(404, itemMessages.notFound);
    const item = items.update(request.userId, id, readItem(request.body, stored));
    if (!item) throw new Refusal(404, itemMessages.notFound);
    return ok(item);
  });

  app.delete<{ Params: IdParams }>('/items/:id', async (request) => {
    if (!items.remove(request.userId, itemId(request.params.id))) throw new Refusal(404, itemMessages.notFound);
    return ok(null);
  });
};

export default itemsRoutes;
