import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Refusal } from '../http/envelope.ts';
import { startThreads } from '../threads.ts';
import { addressPrefix, FairQueue } from './fair_queue.ts';
import type { DeriveTask, Derived } from './hashing_worker.ts';

export type PasswordCost = { N: number; r: number; p: number };

// One of the equivalent scrypt settings recommended today (N=2^17, r=8, p=1 and its trade-offs);
// this one keeps the memory per hash at 32 MiB, so that a few logins at once stay affordable.
export const recommendedCost: PasswordCost = { N: 2 ** 15, r: 8, p: 3 };
const keyLength = 64;

export type HashingSettings = {
  // Threads that hash, each started when a hash finds none free; each holds 32 MiB while it hashes.
  workers: number;
  // Hashes waiting for a thread; past this a login or signup is refused with 503 rather than left waiting.
  queueLimit: number;
  // Hashes one address prefix, or one account, may have waiting (all of `queueLimit` unless set).
  perKeyLimit?: number;
  // A thread left without work this long exits and gives its memory back.
  idleMs: number;
};

// Two threads leave the other cores to replies and PDFs; at some 0.2 s a hash they take about ten logins a
// second, and a queue of 32 is some three seconds of them: longer than that, a client is better told to retry.
// One network or one account may hold half of it; the rest take turns with it.
export const defaultHashingSettings: HashingSettings = {
  workers: Math.max(1, Math.min(2, availableParallelism() - 1)),
  queueLimit: 32,
  perKeyLimit: 16,
  idleMs: 5_000,
};

export const hashingBusy = 'Too many sign-ins are being checked right now. Try again in a few seconds.';

/** Whose hash it is, so that hashes are shared out between networks and accounts; unnamed ones share a key. */
export type HashFor = { address?: string; account?: string };

export type HashingPool = {
  derive(password: string, salt: Buffer, length: number, cost: PasswordCost, hashFor?: HashFor): Promise<Buffer>;
  /** Threads running now, busy or idle. */
  workers(): number;
  /** Hashes waiting for a thread. */
  waiting(): number;
  close(): Promise<void>;
};

type Waiting = { task: DeriveTask; resolve: (derived: Derived) => void; reject: (error: unknown) => void };

function keysOf(hashFor: HashFor = {}): string[] {
  return [`prefix:${hashFor.address === undefined ? '' : addressPrefix(hashFor.address)}`, `account:${(hashFor.account ?? '').toLowerCase()}`];
}

export function hashingPool(settings: HashingSettings = defaultHashingSettings): HashingPool {
  const threads = startThreads<DeriveTask, Derived>({
    module: 'hashing_worker',
    starter: import.meta.url,
    load: 'require',
    threads: settings.workers,
    idleMs: settings.idleMs,
  });
  // Hashes wait here, not in the threads' own first-come queue, so that a flood waits behind its own turns.
  const queue = new FairQueue<Waiting>({ total: settings.queueLimit, perKey: settings.perKeyLimit ?? settings.queueLimit });
  let running = 0;
  // A running mean of one hash's time, for the Retry-After of a refusal.
  let meanMs = 200;

  const busy = () => {
    const seconds = Math.max(1, Math.ceil((meanMs * (queue.size + 1)) / settings.workers / 1000));
    return new Refusal(503, hashingBusy, { headers: { 'retry-after': String(seconds) } });
  };

  function next(): void {
    while (running < settings.workers) {
      const waiting = queue.take();
      if (!waiting) return;
      running++;
      threads
        .run(waiting.task)
        .then(waiting.resolve, waiting.reject)
        .finally(() => {
          running--;
          next();
        });
    }
  }

  return {
    async derive(password, salt, length, cost, hashFor) {
      // scrypt needs 128 * N * r bytes; Node's default ceiling (32 MiB) is below today's costs.
      const options = { ...cost, maxmem: 2 * 128 * cost.N * cost.r };
      const task = { password, salt: new Uint8Array(salt), length, options };
      const derived = new Promise<Derived>((resolve, reject) => {
        const offered = queue.offer({ task, resolve, reject }, keysOf(hashFor));
        if (!offered.admitted) throw busy();
        offered.evicted?.reject(busy());
        next();
      });
      const { key, ms } = await derived;
      meanMs = meanMs * 0.8 + ms * 0.2;
      return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
    },
    workers: () => threads.count(),
    waiting: () => queue.size,
    close: () => threads.close(),
  };
}

// One pool for the process: what it bounds, the CPU and memory that hashing takes, belongs to the process.
let pool = hashingPool();

/** Replaces the process's hashing pool (tests shrink it); the old one finishes what it holds. */
export function useHashingSettings(settings: HashingSettings): void {
  pool = hashingPool(settings);
}

// Stored as scrypt$N$r$p$salt$key so the cost can be raised later without breaking old hashes.
export async function hashPassword(password: string, cost: PasswordCost = recommendedCost, hashFor?: HashFor): Promise<string> {
  const salt = randomBytes(16);
  const key = await pool.derive(password, salt, keyLength, cost, hashFor);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string, hashFor?: HashFor): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await pool.derive(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) }, hashFor);
  return timingSafeEqual(actual, expected);
}

/** Whether a stored hash was made with another cost than `cost`, and so is redone at the next login. */
export function needsRehash(stored: string, cost: PasswordCost = recommendedCost): boolean {
  const [scheme, n, r, p] = stored.split('$');
  return scheme !== 'scrypt' || Number(n) !== cost.N || Number(r) !== cost.r || Number(p) !== cost.p;
}

const dummyHashes = new Map<string, Promise<string>>();

// Unknown emails are checked against this so they take as long as wrong passwords.
export function decoyHash(cost: PasswordCost = recommendedCost): Promise<string> {
  const key = `${cost.N}/${cost.r}/${cost.p}`;
  let hash = dummyHashes.get(key);
  if (!hash) {
    hash = hashPassword(randomBytes(16).toString('hex'), cost);
    // A decoy refused by a full pool is made again next time, not kept as a failure.
    hash.catch(() => dummyHashes.delete(key));
    dummyHashes.set(key, hash);
  }
  return hash;
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
