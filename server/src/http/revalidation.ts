import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { todayInIndia } from '../domain/dates.ts';
import { prepared, type Db } from '../db/connection.ts';

// Reads whose reply depends only on the user's records and the date: a client that asks again with the
// ETag it has gets 304 without the reply being built.
export const revalidatedRoutes: ReadonlySet<string> = new Set([
  '/api/documents',
  '/api/parties',
  '/api/items',
  '/api/expenses',
  '/api/notifications',
  '/api/dashboard',
]);

// A restart may bring other code, so its replies never match an ETag handed out before.
const bootId = randomBytes(8).toString('hex');

export function userVersion(db: Db, userId: number): number {
  const row = prepared(db, 'SELECT version FROM user_changes WHERE user_id = ?').get(userId) as { version: number } | undefined;
  return row?.version ?? 0;
}

function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((candidate) => {
    const tag = candidate.trim();
    return tag === '*' || tag === etag || tag.replace(/^W\//, '') === etag.replace(/^W\//, '');
  });
}

/**
 * Gives the reads above an ETag from the user's change counter, the date (statuses turn overdue with it)
 * and the address asked for, and answers 304 when the client already has it. The counter is read before
 * the reply is built, so a tag is never newer than the data it is sent with. Refusals carry no tag.
 */
export function revalidation(db: Db, now: () => number) {
  const tags = new WeakMap<FastifyRequest, string>();
  return {
    async preHandler(request: FastifyRequest, reply: FastifyReply): Promise<void> {
      if (request.method !== 'GET' || !request.userId || !revalidatedRoutes.has(request.routeOptions.url ?? '')) return;
      const version = userVersion(db, request.userId);
      const key = `${bootId}|${request.userId}|${version}|${todayInIndia(now())}|${request.url}`;
      const etag = `W/"${createHash('sha256').update(key).digest('base64url').slice(0, 27)}"`;
      tags.set(request, etag);
      if (matches(request.headers['if-none-match'], etag)) await reply.code(304).send();
    },
    async onSend(request: FastifyRequest, reply: FastifyReply): Promise<void> {
      const etag = tags.get(request);
      if (etag === undefined || (reply.statusCode !== 200 && reply.statusCode !== 304)) return;
      reply.header('etag', etag).header('cache-control', 'private, no-cache');
    },
  };
}
