import type { Executor } from '../db/database.ts';
import type { SharedWrite } from '../db/unit_of_work.ts';
import type { Limits } from '../http/limits.ts';
import { Refusal } from '../http/envelope.ts';
import { belowLimitAt, bucketOf, countUp, counted, forgetCounts, pruneCounters, type Span } from '../instances/counters.ts';

type ThrottleLimits = Pick<Limits, 'loginWindowMs' | 'loginFailuresPerAccount' | 'loginFailuresPerAddress' | 'loginsPerAddress'>;

export type Block = { reason: 'account' | 'address' | 'logins'; waitMs: number };

export function tooManyAttempts(minutes: number): string {
  return `Too many failed login attempts. Wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`;
}

export function tooManyFromAddress(minutes: number): string {
  return `Too many failed login attempts from your network. Wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`;
}

export function tooManyLogins(minutes: number): string {
  return `Too many logins from your network. Wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`;
}

const messages: Record<Block['reason'], (minutes: number) => string> = {
  account: tooManyAttempts,
  address: tooManyFromAddress,
  logins: tooManyLogins,
};

// Counts in minutes: a key holds at most one row per minute of the window, whatever is tried.
const bucketMs = 60_000;

const keys = (email: string, address: string) => ({
  // failures at one account from one address: a stranger's guesses never block the owner's own address
  account: `login:failed:${address}:${email}`,
  // failures from one address at any account: spraying guesses over many accounts
  address: `login:failed:${address}`,
  // every attempt from one address, right or wrong: each costs a password hash
  logins: `login:any:${address}`,
});

/** A login attempt counted before its password is checked; settled once the outcome is known. */
export type LoginReservation = { email: string; address: string; bucket: number };

let prunedAt = 0;

/**
 * Counts a login attempt before the password is checked, so that a burst of guesses checks at most the limits:
 * failures per account and address, failures per address across accounts, and attempts of any outcome per address
 * (a generous figure, against floods of right passwords). Past a limit it is refused with 429 and counts nothing;
 * a refusal holds, right password or not, until enough of the window has passed. Counted until settled as a success.
 */
export async function reserveLoginAttempt(
  writeShared: SharedWrite,
  email: string,
  address: string,
  now: number,
  limits: ThrottleLimits,
): Promise<LoginReservation> {
  const span: Span = { bucketMs, windowMs: limits.loginWindowMs };
  const key = keys(email, address);
  const checks: [Block['reason'], number][] = [
    ['account', limits.loginFailuresPerAccount],
    ['address', limits.loginFailuresPerAddress],
    ['logins', limits.loginsPerAddress],
  ];
  await writeShared(async (trx) => {
    // Counted first and checked after: of two attempts at once, the later sees the earlier.
    const blocks: Block[] = [];
    for (const [reason, limit] of checks) {
      await countUp(trx, key[reason], now, span);
      const counts = await counted(trx, key[reason], now, span);
      if (counts.total <= limit) continue;
      // When this attempt would have been let in: once the others counted fall below the limit.
      const mine = { ...counts, total: counts.total - 1 };
      const lifts = belowLimitAt(mine, limit, span) ?? now;
      blocks.push({ reason, waitMs: lifts - now });
    }
    if (blocks.length > 0) {
      const block = blocks.reduce((longest, next) => (next.waitMs > longest.waitMs ? next : longest));
      const minutes = Math.max(1, Math.ceil(block.waitMs / 60_000));
      // Thrown inside the write, so that a refused attempt counts nothing.
      throw new Refusal(429, messages[block.reason](minutes), { headers: { 'retry-after': String(Math.max(1, Math.ceil(block.waitMs / 1000))) } });
    }
    if (now - prunedAt >= bucketMs) {
      prunedAt = now;
      await pruneCounters(trx, now);
    }
  });
  return { email, address, bucket: bucketOf(now, span) };
}

async function uncount(trx: Executor, key: string, reservation: LoginReservation): Promise<void> {
  await trx.updateTable('counters').set((eb) => ({ count: eb('count', '-', 1) })).where('key', '=', key).where('bucket', '=', reservation.bucket).where('count', '>', 0).execute();
}

/** The password was right: the account's failures from this address start afresh, and this attempt was none. */
export async function settleLoginSuccess(trx: Executor, reservation: LoginReservation): Promise<void> {
  const key = keys(reservation.email, reservation.address);
  await forgetCounts(trx, key.account);
  await uncount(trx, key.address, reservation);
}

/** The password was never checked (hashing was busy, say): the attempt counts for nothing. */
export async function releaseLoginAttempt(trx: Executor, reservation: LoginReservation): Promise<void> {
  const key = keys(reservation.email, reservation.address);
  for (const name of [key.account, key.address, key.logins]) await uncount(trx, name, reservation);
}
