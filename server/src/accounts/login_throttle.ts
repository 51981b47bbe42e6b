import type { Db } from '../db/connection.ts';
import type { Limits } from '../http/limits.ts';

export type LoginThrottle = ReturnType<typeof loginThrottle>;

export type Block = { reason: 'account' | 'address'; waitMs: number };

/**
 * Failed logins are counted per account and client address, so that a stranger guessing at an
 * account blocks only their own address and never the owner's; and per address across accounts,
 * so that one address cannot spray guesses over many accounts.
 */
export function loginThrottle(db: Db, now: () => number, limits: Limits) {
  const window = limits.loginWindowMs;
  // The limit-th most recent failure in the window: the block lifts when it ages out.
  const limitingForPair = db.prepare<[string, string, number, number], { failed_at: number }>(
    `SELECT failed_at FROM login_failures WHERE email = ? AND address = ? AND failed_at > ?
     ORDER BY failed_at DESC LIMIT 1 OFFSET ?`,
  );
  const limitingForAddress = db.prepare<[string, number, number], { failed_at: number }>(
    'SELECT failed_at FROM login_failures WHERE address = ? AND failed_at > ? ORDER BY failed_at DESC LIMIT 1 OFFSET ?',
  );
  const insert = db.prepare<[string, string, number]>('INSERT INTO login_failures (email, address, failed_at) VALUES (?, ?, ?)');
  const clear = db.prepare<[string, string]>('DELETE FROM login_failures WHERE email = ? AND address = ?');
  const prune = db.prepare<[number]>('DELETE FROM login_failures WHERE failed_at <= ?');

  return {
    /** Why and for how long an attempt from this address at this account must wait, or undefined. */
    blocked(email: string, address: string): Block | undefined {
      const at = now();
      const pair = limitingForPair.get(email, address, at - window, limits.loginFailuresPerAccount - 1);
      const wide = limitingForAddress.get(address, at - window, limits.loginFailuresPerAddress - 1);
      const pairWait = pair ? pair.failed_at + window - at : 0;
      const wideWait = wide ? wide.failed_at + window - at : 0;
      if (pairWait <= 0 && wideWait <= 0) return undefined;
      return wideWait > pairWait ? { reason: 'address', waitMs: wideWait } : { reason: 'account', waitMs: pairWait };
    },
    recordFailure(email: string, address: string): void {
      const at = now();
      prune.run(at - window);
      insert.run(email, address, at);
    },
    clear(email: string, address: string): void {
      clear.run(email, address);
    },
  };
}
