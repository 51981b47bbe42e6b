import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { todayInIndia } from '../domain/dates.ts';
import { compiledOnce } from '../db/compiled.ts';
import type { Executor } from '../db/database.ts';
import { negotiateLanguage } from '../i18n/languages.ts';

// Reads whose reply depends only on the user's records, the date and the language asked for: a client that asks again with the
// ETag it has gets 304 without the reply being built.
export const revalidatedRoutes: ReadonlySet<string> = new Set([
  '/api/documents',
  '/api/parties',
  '/api/items',
  '/api/expenses',
  '/api/notifications',
  '/api/dashboard',
]);

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true })
    .flatMap((entry) => (entry.isDirectory() ? filesUnder(join(folder, entry.name)) : [join(folder, entry.name)]))
    .sort();
}

// Other code may build other replies, so a tag also names the code: a digest of the service's own files. Every
// instance running the same build gives the same tags, and any of them can answer 304 to a tag another gave.
let codeDigest: string | undefined;
export function codeVersion(): string {
  if (codeDigest === undefined) {
    const root = dirname(dirname(fileURLToPath(import.meta.url)));
    const digest = createHash('sha256');
    for (const file of filesUnder(root)) digest.update(file.slice(root.length)).update(readFileSync(file));
    codeDigest = digest.digest('base64url').slice(0, 16);
  }
  return codeDigest;
}

// Asked on every revalidated read, so built once (db/compiled.ts); the counter is read afresh each time.
const versionOf = compiledOnce((db: Executor, businessId: number) => db.selectFrom('business_changes').select('version').where('business_id', '=', businessId));

export async function businessVersion(db: Executor, businessId: number): Promise<bigint> {
  const [row] = await versionOf(db, businessId);
  return row?.version ?? 0n;
}

function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((candidate) => {
    const tag = candidate.trim();
    return tag === '*' || tag === etag || tag.replace(/^W\//, '') === etag.replace(/^W\//, '');
  });
}

/**
 * Gives the reads above an ETag from the business's change counter in the database, the date (statuses turn overdue
 * with it), the code and the address asked for, and answers 304 when the client already has it. The counter is
 * read before the reply is built, so a tag is never newer than the data it is sent with. Refusals carry no tag.
 */
export function revalidation(db: Executor, now: () => number) {
  const tags = new WeakMap<FastifyRequest, string>();
  const code = codeVersion();
  return {
    async preHandler(request: FastifyRequest, reply: FastifyReply): Promise<void> {
      if (request.method !== 'GET' || !request.businessId || !revalidatedRoutes.has(request.routeOptions.url ?? '')) return;
      const version = await businessVersion(db, request.businessId);
      const language = negotiateLanguage(request.headers['accept-language']);
      // The user too: a reply can depend on who asks (their role, their own name), and one member's write moves it for all.
      const key = `${code}|${request.businessId}|${request.userId}|${version}|${todayInIndia(now())}|${language}|${request.url}`;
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
