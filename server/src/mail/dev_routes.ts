import type { FastifyPluginAsync } from 'fastify';
import type { Context } from '../context.ts';
import { isLoopback, ok, Refusal } from '../http/envelope.ts';
import { listOutbox } from './repository.ts';

// Registered only in dev mode, so browser tests can follow the verification link without a mailbox.
// It holds every user's links and mail, so it answers this machine only; to anyone else it does not exist.
const devRoutes: FastifyPluginAsync<Context> = async (app, { store, mailQueue }) => {
  app.addHook('onRequest', async (request) => {
    if (!isLoopback(request.ip)) throw new Refusal(404, 'Not found.');
  });

  app.get('/dev/outbox', { config: { public: true } }, async (request) => {
    // Mail queued by an earlier request is shown once it has gone out.
    await mailQueue.idle();
    const to = (request.query as Record<string, unknown>).to;
    const rows = await listOutbox(store.db, typeof to === 'string' && to ? to.trim().toLowerCase() : undefined);
    return ok(
      rows.map((row) => ({
        ...row,
        attachments: row.attachments ? row.attachments.split(',') : [],
        created_at: new Date(row.created_at).toISOString(),
      })),
    );
  });
};

export default devRoutes;
