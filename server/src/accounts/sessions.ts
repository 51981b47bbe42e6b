import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/connection.ts';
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

export type Sessions = ReturnType<typeof sessionStore>;

export function sessionStore(db: Db, now: () => number, limits: Limits) {
  const insert = db.prepare<[number, string, string, number, number]>(
    'INSERT INTO sessions (user_id, token_hash, device, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
  );
  const find = db.prepare<[string], { id: number; user_id: number; last_used_at: number }>(
    'SELECT id, user_id, last_used_at FROM sessions WHERE token_hash = ?',
  );
  const touch = db.prepare<[number, number]>('UPDATE sessions SET last_used_at = ? WHERE id = ?');
  const remove = db.prepare<[number, number]>('DELETE FROM sessions WHERE id = ? AND user_id = ?');
  const removeIdle = db.prepare<[number]>('DELETE FROM sessions WHERE last_used_at < ?');
  // Beyond the limit, the sessions used longest ago end (a phone lost long ago, not the one in use).
  const removeBeyondLimit = db.prepare<[number, number, number]>(
    `DELETE FROM sessions WHERE user_id = ? AND id NOT IN (
       SELECT id FROM sessions WHERE user_id = ? ORDER BY last_used_at DESC, id DESC LIMIT ?)`,
  );
  // Use is recorded coarsely: a write per request would cost more than the idle limit needs.
  const touchEvery = Math.min(10 * 60_000, limits.sessionIdleMs / 10);

  const open = db.transaction((userId: number, device: string): string => {
    const token = newToken();
    const at = now();
    removeIdle.run(at - limits.sessionIdleMs);
    insert.run(userId, hashToken(token), device, at, at);
    removeBeyondLimit.run(userId, userId, limits.sessionsPerUser);
    return token;
  });

  return {
    open,
    find(token: string): { id: number; user_id: number } | undefined {
      const session = find.get(hashToken(token));
      if (!session) return undefined;
      const at = now();
      if (at - session.last_used_at > limits.sessionIdleMs) {
        remove.run(session.id, session.user_id);
        return undefined;
      }
      if (at - session.last_used_at >= touchEvery) touch.run(at, session.id);
      return session;
    },
    close(sessionId: number, userId: number): void {
      remove.run(sessionId, userId);
    },
  };
}

const bearer = /^Bearer[ \t]+([A-Za-z0-9_-]{1,200})[ \t]*$/i;

export function authenticator(sessions: Sessions) {
  return async function authenticate(request: FastifyRequest): Promise<void> {
    if (request.is404 || request.routeOptions.config.public) return;
    const header = request.headers.authorization;
    if (!header) throw new Refusal(401, 'Please log in to continue.');
    const token = bearer.exec(header)?.[1];
    const session = token === undefined ? undefined : sessions.find(token);
    if (!session) throw new Refusal(401, 'Your session has ended. Please log in again.');
    request.userId = session.user_id;
    request.sessionId = session.id;
  };
}
