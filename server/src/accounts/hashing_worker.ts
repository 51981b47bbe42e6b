// Derives with the synchronous scrypt on this thread of its own: the asynchronous one runs on libuv's shared
// threadpool, which reply compression and file reads wait on.
import { scryptSync, type ScryptOptions } from 'node:crypto';
import { performance } from 'node:perf_hooks';

export type DeriveTask = { password: string; salt: Uint8Array; length: number; options: ScryptOptions };

/** The key, and how long it took, for the pool's estimate of when a refused hash could be tried again. */
export type Derived = { key: Uint8Array; ms: number };

export default function derive({ password, salt, length, options }: DeriveTask): Derived {
  const started = performance.now();
  const key = scryptSync(password, salt, length, options);
  return { key, ms: performance.now() - started };
}
