import type { FastifyRequest } from 'fastify';
import type { Db } from './db.ts';
import { Refusal } from './http.ts';
import { hashToken, newToken } from './security.ts';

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

export function sessionStore(db: Db, now: () => number) {
  const insert = db.prepare<[number, string, string, number]>(
    'INSERT INTO sessions (user_id, token_hash, device, created_at) VALUES (?, ?, ?, ?)',
  );
  const find = db.prepare<[string], { id: number; user_id: number }>(
    'SELECT id, user_id FROM sessions WHERE token_hash = ?',
  );
  const remove = db.prepare<[number, number]>('DELETE FROM sessions WHERE id = ? AND user_id = ?');

  return {
    open(userId: number, device: string): string {
      const token = newToken();
      insert.run(userId, hashToken(token), device, now());
      return token;
    },
    find(token: string) {
      return find.get(hashToken(token));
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
