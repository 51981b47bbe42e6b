import type { Executor } from '../db/database.ts';
import type { Limits } from '../http/limits.ts';

export type Block = { reason: 'account' | 'address'; waitMs: number };

type ThrottleLimits = Pick<Limits, 'loginWindowMs' | 'loginFailuresPerAccount' | 'loginFailuresPerAddress'>;

// The limit-th most recent failure in the window: the block lifts when it ages out.
async function limitingFailure(db: Executor, address: string, email: string | undefined, since: number, limit: number) {
  let query = db.selectFrom('login_failures').select('failed_at').where('address', '=', address).where('failed_at', '>', since);
  if (email !== undefined) query = query.where('email', '=', email);
  return query.orderBy('failed_at', 'desc').limit(1).offset(limit - 1).executeTakeFirst();
}

/**
 * Why and for how long an attempt from this address at this account must wait, or undefined. Failed logins are
 * counted per account and client address, so that a stranger guessing at an account blocks only their own address
 * and never the owner's; and per address across accounts, so that one address cannot spray guesses over many.
 */
export async function loginBlock(db: Executor, email: string, address: string, now: number, limits: ThrottleLimits): Promise<Block | undefined> {
  const window = limits.loginWindowMs;
  const pair = await limitingFailure(db, address, email, now - window, limits.loginFailuresPerAccount);
  const wide = await limitingFailure(db, address, undefined, now - window, limits.loginFailuresPerAddress);
  const pairWait = pair ? pair.failed_at + window - now : 0;
  const wideWait = wide ? wide.failed_at + window - now : 0;
  if (pairWait <= 0 && wideWait <= 0) return undefined;
  return wideWait > pairWait ? { reason: 'address', waitMs: wideWait } : { reason: 'account', waitMs: pairWait };
}

export async function recordLoginFailure(trx: Executor, email: string, address: string, now: number, limits: ThrottleLimits): Promise<void> {
  await trx.deleteFrom('login_failures').where('failed_at', '<=', now - limits.loginWindowMs).execute();
  await trx.insertInto('login_failures').values({ email, address, failed_at: now }).execute();
}

export async function clearLoginFailures(trx: Executor, email: string, address: string): Promise<void> {
  await trx.deleteFrom('login_failures').where('email', '=', email).where('address', '=', address).execute();
}
