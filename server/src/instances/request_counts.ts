import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { faultCause } from '../db/faults.ts';
import type { SharedWrite } from '../db/unit_of_work.ts';
import { bucketOf, countUp, pruneCounters } from './counters.ts';

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

const pruneEveryMs = 60_000;

/**
 * The request limit's counts, for @fastify/rate-limit, in the database: every instance adds to the same count, and
 * no cache can drop a user who is over the limit. A count is not worth waiting for the disk, so it is committed
 * without syncing; a power cut forgets at most the last moments of counting.
 */
export function requestCountStore(writeShared: SharedWrite, now: () => number): FastifyRateLimitStoreCtor {
  let prunedAt = 0;
  return class implements FastifyRateLimitStore {
    incr(key: string, callback: Callback, timeWindow: number): void {
      const at = now();
      const span = { bucketMs: timeWindow, windowMs: timeWindow };
      writeShared((trx) => countUp(trx, `requests:${key}`, at, span), { durable: false })
        .then((current) => callback(null, { current, ttl: bucketOf(at, span) + timeWindow - at }))
        .catch((error: Error) => {
          // A database that cannot write (a full disk, a read-only file) still serves reads: the request goes
          // uncounted rather than refused. One out of reach fails the request anyway.
          const cause = faultCause(error);
          if (cause !== undefined && cause !== 'database unreachable') callback(null, { current: 0, ttl: timeWindow });
          else callback(error);
        });
      if (at - prunedAt >= pruneEveryMs) {
        prunedAt = at;
        writeShared((trx) => pruneCounters(trx, at), { durable: false }).catch(() => {
          prunedAt = 0;
        });
      }
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  };
}
