import type { Db } from './db.ts';

export const failureLimit = 10;
export const failureWindow = 15 * 60 * 1000;

export type LoginThrottle = ReturnType<typeof loginThrottle>;

export function loginThrottle(db: Db, now: () => number) {
  // The tenth most recent failure in the window: the block lifts when it ages out.
  const limitingFailure = db.prepare<[string, number, number], { failed_at: number }>(
    'SELECT failed_at FROM login_failures WHERE email = ? AND failed_at > ? ORDER BY failed_at DESC LIMIT 1 OFFSET ?',
  );
  const insert = db.prepare<[string, number]>('INSERT INTO login_failures (email, failed_at) VALUES (?, ?)');
  const clear = db.prepare<[string]>('DELETE FROM login_failures WHERE email = ?');
  const prune = db.prepare<[number]>('DELETE FROM login_failures WHERE failed_at <= ?');

  return {
    // Milliseconds until the email may try again, or 0 when it is not blocked.
    blockedFor(email: string): number {
      const at = now();
      const limiting = limitingFailure.get(email, at - failureWindow, failureLimit - 1);
      return limiting ? limiting.failed_at + failureWindow - at : 0;
    },
    recordFailure(email: string): void {
      const at = now();
      prune.run(at - failureWindow);
      insert.run(email, at);
    },
    clear(email: string): void {
      clear.run(email);
    },
  };
}
