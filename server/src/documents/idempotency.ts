import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Executor } from '../db/database.ts';
import { Refusal } from '../http/envelope.ts';

// A create or payment sent with an Idempotency-Key is answered once: its reply is stored in the write that made
// the record, and the same key from the same user within a day gets that reply again instead of a second record.
// Kept in the database, so every instance of the service shares them.

export const idempotencyMessages = {
  keyInvalid: 'The Idempotency-Key header must be 1 to 200 visible characters, without spaces.',
  keyReused: 'This Idempotency-Key was already used for a different request. Send a new key with each new save or payment.',
};

export const keptForMs = 24 * 60 * 60 * 1000;

export type Claim = { key: string; fingerprint: string };
export type KeptReply = { status: number; body: unknown };

// Object keys in order, so that a retry whose client wrote the keys in another order is the same request.
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, inner]) => inner !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, inner]) => `${JSON.stringify(key)}:${canonical(inner)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** The key a request carries with what it asks for (method, path and body), or undefined without a key. */
export function claimOf(request: FastifyRequest): Claim | undefined {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return undefined;
  if (typeof header !== 'string' || !/^[\x21-\x7e]{1,200}$/.test(header)) throw new Refusal(400, idempotencyMessages.keyInvalid);
  const path = request.url.split('?')[0] ?? '';
  const fingerprint = createHash('sha256').update(`${request.method} ${path}\n${canonical(request.body)}`).digest('base64url');
  return { key: header, fingerprint };
}

/** The reply kept for a key within the day; a refusal when the key was used for another request. */
export async function keptReply(db: Executor, businessId: number, claim: Claim, now: number): Promise<KeptReply | undefined> {
  const row = await db
    .selectFrom('idempotency_keys')
    .select(['fingerprint', 'status', 'reply'])
    .where('business_id', '=', businessId)
    .where('key', '=', claim.key)
    .where('created_at', '>', now - keptForMs)
    .executeTakeFirst();
  if (!row) return undefined;
  if (row.fingerprint !== claim.fingerprint) throw new Refusal(422, idempotencyMessages.keyReused);
  return { status: row.status, body: JSON.parse(row.reply) };
}

/** Keeps the reply of a keyed request inside the write that made its record; the user's day-old keys go. */
export async function keepReply(trx: Executor, businessId: number, claim: Claim, reply: KeptReply, now: number): Promise<void> {
  await trx.deleteFrom('idempotency_keys').where('business_id', '=', businessId).where('created_at', '<=', now - keptForMs).execute();
  await trx
    .insertInto('idempotency_keys')
    .values({ business_id: businessId, key: claim.key, fingerprint: claim.fingerprint, status: reply.status, reply: JSON.stringify(reply.body), created_at: now })
    .execute();
}

/** Removes every user's keys older than a day (the hourly sweep). */
export async function pruneKeys(db: Executor, now: number): Promise<void> {
  await db.deleteFrom('idempotency_keys').where('created_at', '<=', now - keptForMs).execute();
}
