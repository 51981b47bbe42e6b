import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { Refusal } from '../http/envelope.ts';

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
  // A thread left without work this long exits and gives its memory back.
  idleMs: number;
};

// Two threads leave the other cores to replies and PDFs; at some 0.2 s a hash they take about ten logins a
// second, and a queue of 32 is some three seconds of them: longer than that, a client is better told to retry.
export const defaultHashingSettings: HashingSettings = {
  workers: Math.max(1, Math.min(2, availableParallelism() - 1)),
  queueLimit: 32,
  idleMs: 5_000,
};

export const hashingBusy = 'Too many sign-ins are being checked right now. Try again in a few seconds.';

// The worker derives with the synchronous scrypt on its own thread: the asynchronous one runs on libuv's
// shared threadpool, which reply compression and file reads wait on.
const workerSource = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, length, options }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), length, options);
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
`;

type Job = {
  id: number;
  message: { id: number; password: string; salt: Uint8Array; length: number; options: object };
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
};
type Slot = { worker: Worker; job: Job | null; started: number; timer: NodeJS.Timeout | undefined };

export type HashingPool = {
  derive(password: string, salt: Buffer, length: number, cost: PasswordCost): Promise<Buffer>;
  /** Threads running now, busy or idle. */
  workers(): number;
  /** Hashes waiting for a thread. */
  waiting(): number;
  close(): Promise<void>;
};

export function hashingPool(settings: HashingSettings = defaultHashingSettings): HashingPool {
  const slots: Slot[] = [];
  const queue: Job[] = [];
  let nextId = 1;
  // A running mean of one hash's time, for the Retry-After of a refusal.
  let meanMs = 200;

  function start(): Slot {
    const slot: Slot = { worker: new Worker(workerSource, { eval: true, execArgv: [] }), job: null, started: 0, timer: undefined };
    slot.worker.unref();
    slot.worker.on('message', (reply: { id: number; key?: Uint8Array; error?: string }) => {
      const job = slot.job;
      if (!job || job.id !== reply.id) return;
      meanMs = meanMs * 0.8 + (performance.now() - slot.started) * 0.2;
      slot.job = null;
      slot.timer = setTimeout(() => retire(slot), settings.idleMs);
      slot.timer.unref();
      if (reply.key) job.resolve(Buffer.from(reply.key.buffer, reply.key.byteOffset, reply.key.byteLength));
      else job.reject(new Error(reply.error ?? 'password hashing failed'));
      dispatch();
    });
    slot.worker.on('error', (error) => drop(slot, error));
    slot.worker.on('exit', (code) => drop(slot, new Error(`password hashing thread stopped (exit ${code})`)));
    slots.push(slot);
    return slot;
  }

  function retire(slot: Slot): void {
    if (slot.job) return;
    remove(slot);
    void slot.worker.terminate();
  }

  function remove(slot: Slot): void {
    clearTimeout(slot.timer);
    const index = slots.indexOf(slot);
    if (index >= 0) slots.splice(index, 1);
  }

  // A thread that dies takes only its own hash with it; the next hash starts a fresh one.
  function drop(slot: Slot, error: Error): void {
    if (!slots.includes(slot)) return;
    remove(slot);
    const job = slot.job;
    slot.job = null;
    job?.reject(error);
    dispatch();
  }

  function dispatch(): void {
    while (queue.length > 0) {
      const slot = slots.find((candidate) => candidate.job === null) ?? (slots.length < settings.workers ? start() : undefined);
      if (!slot) return;
      const job = queue.shift() as Job;
      clearTimeout(slot.timer);
      slot.job = job;
      slot.started = performance.now();
      slot.worker.postMessage(job.message);
    }
  }

  return {
    derive(password, salt, length, cost) {
      if (queue.length >= settings.queueLimit) {
        const seconds = Math.max(1, Math.ceil((meanMs * (queue.length + 1)) / settings.workers / 1000));
        return Promise.reject(new Refusal(503, hashingBusy, { headers: { 'retry-after': String(seconds) } }));
      }
      // scrypt needs 128 * N * r bytes; Node's default ceiling (32 MiB) is below today's costs.
      const options = { ...cost, maxmem: 2 * 128 * cost.N * cost.r };
      return new Promise<Buffer>((resolve, reject) => {
        const id = nextId++;
        queue.push({ id, message: { id, password, salt: new Uint8Array(salt), length, options }, resolve, reject });
        dispatch();
      });
    },
    workers: () => slots.length,
    waiting: () => queue.length,
    async close() {
      for (const job of queue.splice(0)) job.reject(new Error('password hashing has stopped'));
      await Promise.all(slots.splice(0).map((slot) => (clearTimeout(slot.timer), slot.worker.terminate())));
    },
  };
}

// One pool for the process: what it bounds, the CPU and memory that hashing takes, belongs to the process.
let pool = hashingPool();

/** Replaces the process's hashing pool (tests shrink it); the old one finishes what it holds. */
export function useHashingSettings(settings: HashingSettings): void {
  pool = hashingPool(settings);
}

function derive(password: string, salt: Buffer, length: number, cost: PasswordCost): Promise<Buffer> {
  return pool.derive(password, salt, length, cost);
}

// Stored as scrypt$N$r$p$salt$key so the cost can be raised later without breaking old hashes.
export async function hashPassword(password: string, cost: PasswordCost = recommendedCost): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, keyLength, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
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
