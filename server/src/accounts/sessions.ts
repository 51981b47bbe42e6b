import type { FastifyRequest } from 'fastify';
import { compiledOnce } from '../db/compiled.ts';
import type { Executor, Store } from '../db/database.ts';
import type { SharedWrite } from '../db/unit_of_work.ts';
import type { Limits } from '../http/limits.ts';
import { Refusal } from '../http/envelope.ts';
import { hashToken, newToken } from './passwords.ts';

declare module 'fastify' {
  interface FastifyRequest {
    userId: number;
    sessionId: number;
  }
  interface FastifyContextConfig {
    // Routes reachable without a sign-in token; every other /api route requires one.
    public?: boolean;
  }
}

type SessionLimits = Pick<Limits, 'sessionIdleMs' | 'sessionsPerUser'>;

/** Opens a session and answers its token; run in a write keyed on the user, so that the limit holds. */
export async function openSession(trx: Executor, userId: number, device: string, now: number, limits: SessionLimits): Promise<string> {
  const token = newToken();
  await trx.deleteFrom('sessions').where('last_used_at', '<', now - limits.sessionIdleMs).execute();
  await trx.insertInto('sessions').values({ user_id: userId, token_hash: hashToken(token), device, created_at: now, last_used_at: now }).execute();
  // Beyond the limit, the sessions used longest ago end (a phone lost long ago, not the one in use).
  await trx
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('id', 'not in', (eb) =>
      eb.selectFrom('sessions').select('id').where('user_id', '=', userId).orderBy('last_used_at', 'desc').orderBy('id', 'desc').limit(limits.sessionsPerUser),
    )
    .execute();
  return token;
}

export async function closeSession(db: Executor, sessionId: number, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', sessionId).where('user_id', '=', userId).execute();
}

/** Ends every session of a user, or every one but `keep`. */
export async function closeSessions(db: Executor, userId: number, keep?: number): Promise<void> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keep !== undefined) query = query.where('id', '<>', keep);
  await query.execute();
}

export type Session = { id: number; user_id: number; last_used_at: number; superseded: boolean };

// Asked on every signed-in request, so built once (db/compiled.ts); what it reads is read afresh each time.
const sessionOfHash = compiledOnce((db: Executor, tokenHash: string) =>
  db
    .selectFrom('sessions')
    .select(['sessions.id', 'sessions.user_id', 'sessions.last_used_at'])
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('sessions as other')
            .select('other.id')
            .whereRef('other.user_id', '=', 'sessions.user_id')
            .where((other) =>
              other.or([
                other('other.last_used_at', '>', other.ref('sessions.last_used_at')),
                other.and([other('other.last_used_at', '=', other.ref('sessions.last_used_at')), other('other.id', '>', other.ref('sessions.id'))]),
              ]),
            ),
        )
        .as('superseded'),
    )
    .where('sessions.token_hash', '=', tokenHash),
);

/** The session of a token, and whether another of its user's sessions has been used (or opened) since. */
export async function findSession(db: Executor, token: string): Promise<Session | undefined> {
  const [row] = await sessionOfHash(db, hashToken(token));
  return row && { id: row.id, user_id: row.user_id, last_used_at: row.last_used_at, superseded: Boolean(row.superseded) };
}

export async function touchSession(db: Executor, sessionId: number, now: number): Promise<void> {
  await db.updateTable('sessions').set({ last_used_at: now }).where('id', '=', sessionId).execute();
}

const bearer = /^Bearer[ \t]+([A-Za-z0-9_-]{1,200})[ \t]*$/i;

export function authenticator(store: Store, writeShared: SharedWrite, now: () => number, limits: SessionLimits) {
  // Use is recorded coarsely for the idle limit: a write per request would cost more than it needs. For the
  // session cap it is exact: a session is written as used whenever another of its user's was used after it, so
  // the order of the stored times is the order of last use, at one write each time the user changes device.
  const touchEvery = Math.min(10 * 60_000, limits.sessionIdleMs / 10);
  const ended = () => new Refusal(401, 'Your session has ended. Please log in again.');

  return async function authenticate(request: FastifyRequest): Promise<void> {
    if (request.is404 || request.routeOptions.config.public) return;
    const header = request.headers.authorization;
    if (!header) throw new Refusal(401, 'Please log in to continue.');
    const token = bearer.exec(header)?.[1];
    const session = token === undefined ? undefined : await findSession(store.db, token);
    if (!session) throw ended();
    const at = now();
    if (at - session.last_used_at > limits.sessionIdleMs) {
      await writeShared((trx) => closeSession(trx, session.id, session.user_id));
      throw ended();
    }
    // A use lost to a power cut only brings the idle end a few minutes nearer.
    if (session.superseded || at - session.last_used_at >= touchEvery) await writeShared((trx) => touchSession(trx, session.id, at), { durable: false });
    request.userId = session.user_id;
    request.sessionId = session.id;
  };
}
