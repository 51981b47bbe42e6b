import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Context } from '../context.ts';
import { accepted, ok, pathId, Refusal } from '../http/envelope.ts';
import { itemStore } from './repository.ts';
import { checkItem, itemMessages } from './rules.ts';
import { itemSchemas } from './schemas.ts';

const itemId = (text: string) => pathId(text, itemMessages.notFound);

const itemsRoutes: FastifyPluginAsyncTypebox<Context> = async (app, { db, now }) => {
  const items = itemStore(db, now);

  app.get('/items', { schema: itemSchemas.list }, async (request) => ok(items.list(request.userId)));

  app.post('/items', { schema: itemSchemas.create }, async (request, reply) => {
    const item = items.create(request.userId, accepted(checkItem(request.body)));
    reply.code(201);
    return ok(item);
  });

  app.put('/items/:id', { schema: itemSchemas.update }, async (request) => {
    const id = itemId(request.params.id);
    const stored = items.find(request.userId, id);
    if (!stored) throw new Refusal(404, itemMessages.notFound);
    const item = items.update(request.userId, id, accepted(checkItem(request.body, stored)));
    if (!item) throw new Refusal(404, itemMessages.notFound);
    return ok(item);
  });

  app.delete('/items/:id', { schema: itemSchemas.remove }, async (request) => {
    if (!items.remove(request.userId, itemId(request.params.id))) throw new Refusal(404, itemMessages.notFound);
    return ok(null);
  });
};

export default itemsRoutes;
