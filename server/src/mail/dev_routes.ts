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
// A proxy on this machine makes every client look local; its forwarding headers give it away.
const forwardingHeaders = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto', 'x-real-ip'];

const devRoutes: FastifyPluginAsync<Context> = async (app, { db, mailQueue }) => {
  let toldAboutProxy = false;
  app.addHook('onRequest', async (request) => {
    // Fastify reads the forwarding headers (and defines request.ips) only when a proxy is trusted.
    const untrustedProxy = request.ips === undefined && forwardingHeaders.some((name) => request.headers[name] !== undefined);
    if (untrustedProxy && !toldAboutProxy) {
      toldAboutProxy = true;
      request.log.warn(
        'Requests arrive through a proxy but KORVANA_TRUST_PROXY is not set, so the dev outbox answers 404: set KORVANA_TRUST_PROXY to the proxy\'s address (e.g. KORVANA_TRUST_PROXY=127.0.0.1).',
      );
    }
    if (untrustedProxy || !isLoopback(request.ip)) throw new Refusal(404, 'Not found.');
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
