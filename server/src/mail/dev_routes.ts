import type { FastifyPluginAsync } from 'fastify';
import type { Context } from '../context.ts';
import { isLoopback, ok, Refusal } from '../http/envelope.ts';

type OutboxRow = {
  id: number;
  to: string;
  subject: string;
  text: string;
  link: string | null;
  attachments: string;
  created_at: number;
};

// Registered only in dev mode, so browser tests can follow the verification link without a mailbox.
// It holds every user's links and mail, so it answers this machine only; to anyone else it does not exist.
const devRoutes: FastifyPluginAsync<Context> = async (app, { db, mailQueue }) => {
  app.addHook('onRequest', async (request) => {
    if (!isLoopback(request.ip)) throw new Refusal(404, 'Not found.');
  });

  const list = db.prepare<[], OutboxRow>(
    'SELECT id, to_address AS "to", subject, body_text AS text, link, attachments, created_at FROM outbox ORDER BY id',
  );
  const listTo = db.prepare<[string], OutboxRow>(
    'SELECT id, to_address AS "to", subject, body_text AS text, link, attachments, created_at FROM outbox WHERE to_address = ? ORDER BY id',
  );

  app.get('/dev/outbox', { config: { public: true } }, async (request) => {
    // Mail queued by an earlier request is shown once it has gone out.
    await mailQueue.idle();
    const to = (request.query as Record<string, unknown>).to;
    const rows = typeof to === 'string' && to ? listTo.all(to.trim().toLowerCase()) : list.all();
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
