import type { Transaction } from 'kysely';
import { hashToken, newToken } from '../accounts/passwords.ts';
import type { Executor } from '../db/database.ts';
import type { Database } from '../db/tables.ts';

/** A new link to the document, lasting `lifetimeMs`; the token is given once and kept only as its hash. */
export async function createLink(trx: Transaction<Database>, documentId: number, now: number, lifetimeMs: number): Promise<{ token: string; expiresAt: number }> {
  const token = newToken();
  const expiresAt = now + lifetimeMs;
  await trx.insertInto('document_links').values({ document_id: documentId, token_hash: hashToken(token), created_at: now, expires_at: expiresAt }).execute();
  return { token, expiresAt };
}

/** Ends every live link to the document; returns how many there were. */
export async function revokeLinks(trx: Transaction<Database>, documentId: number, now: number): Promise<number> {
  const result = await trx.updateTable('document_links').set({ revoked_at: now }).where('document_id', '=', documentId).where('revoked_at', 'is', null).executeTakeFirst();
  return Number(result.numUpdatedRows);
}

export type LinkFound = { kind: 'open'; documentId: number; businessId: number } | { kind: 'expired' | 'withdrawn' | 'unknown' };

/** What a link's token opens, with the books it belongs to. */
export async function findLink(db: Executor, token: string, now: number): Promise<LinkFound> {
  // A token is 43 characters of base64url; anything else cannot be one, and is not looked up.
  if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return { kind: 'unknown' };
  const row = await db
    .selectFrom('document_links as l')
    .innerJoin('documents as d', 'd.id', 'l.document_id')
    .select(['l.document_id', 'l.expires_at', 'l.revoked_at', 'd.business_id'])
    .where('l.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row) return { kind: 'unknown' };
  if (row.revoked_at !== null) return { kind: 'withdrawn' };
  if (row.expires_at <= now) return { kind: 'expired' };
  return { kind: 'open', documentId: row.document_id, businessId: row.business_id };
}
