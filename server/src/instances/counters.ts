import { sql } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { SharedWrite } from '../db/unit_of_work.ts';

// Counts kept where every instance sees them: per key ("requests:user:7", "login:…") and bucket, the bucket being
// the start of its span of time. A window is a run of whole buckets; a row is deleted once its bucket has left
// every window that reads it, so the table holds only what was counted lately, however many keys come and go.

export type Span = {
  // The span one row counts; a count is placed at the start of its bucket.
  bucketMs: number;
  // How far back a count still counts; a whole number of buckets.
  windowMs: number;
};

export function bucketOf(now: number, span: Span): number {
  return now - (now % span.bucketMs);
}

/** Adds `by` to the key's count in the bucket of `now`; answers that bucket's new count. */
export async function countUp(db: Executor, key: string, now: number, span: Span, by = 1): Promise<number> {
  const bucket = bucketOf(now, span);
  const row = await db
    .insertInto('counters')
    .values({ key, bucket, count: by, expires_at: bucket + span.windowMs })
    .onConflict((conflict) => conflict.columns(['key', 'bucket']).doUpdateSet({ count: sql`counters.count + ${by}` }))
    .returning('count')
    .executeTakeFirstOrThrow();
  return row.count;
}

export type Counted = {
  total: number;
  // When the total next falls, as its oldest bucket leaves the window; undefined when nothing is counted.
  oldestLeavesAt: number | undefined;
  buckets: { bucket: number; count: number }[];
};

/** The key's counts still inside the window at `now`, oldest bucket first. */
export async function counted(db: Executor, key: string, now: number, span: Span): Promise<Counted> {
  const buckets = await db
    .selectFrom('counters')
    .select(['bucket', 'count'])
    .where('key', '=', key)
    .where('bucket', '>', now - span.windowMs)
    .where('count', '>', 0)
    .orderBy('bucket')
    .execute();
  const total = buckets.reduce((sum, row) => sum + row.count, 0);
  const oldest = buckets[0];
  return { total, oldestLeavesAt: oldest === undefined ? undefined : oldest.bucket + span.windowMs, buckets };
}

/**
 * When the key's total will have fallen below `limit`: the moment enough of its oldest buckets have left the
 * window. Undefined when it is below already.
 */
export function belowLimitAt(counts: Counted, limit: number, span: Span): number | undefined {
  let total = counts.total;
  if (total < limit) return undefined;
  for (const { bucket, count } of counts.buckets) {
    total -= count;
    if (total < limit) return bucket + span.windowMs;
  }
  return undefined;
}

/** Forgets everything counted under the key. */
export async function forgetCounts(db: Executor, key: string): Promise<void> {
  await db.deleteFrom('counters').where('key', '=', key).execute();
}

/** Deletes the rows no window reads any more. */
export async function pruneCounters(db: Executor, now: number): Promise<void> {
  await db.deleteFrom('counters').where('expires_at', '<=', now).execute();
}

class OverLimit extends Error {
  constructor(readonly liftsAt: number) {
    super('over the limit');
  }
}

/**
 * Counts one under the key if that keeps it within `limit` over the window; a count past the limit is not kept.
 * Answers whether it was counted, and if not, when it would be.
 */
export async function countWithinLimit(
  writeShared: SharedWrite,
  key: string,
  now: number,
  span: Span,
  limit: number,
): Promise<{ counted: true } | { counted: false; liftsAt: number }> {
  try {
    await writeShared(async (trx) => {
      await countUp(trx, key, now, span);
      const counts = await counted(trx, key, now, span);
      if (counts.total > limit) throw new OverLimit(belowLimitAt({ ...counts, total: counts.total - 1 }, limit, span) ?? now);
    });
    return { counted: true };
  } catch (error) {
    if (error instanceof OverLimit) return { counted: false, liftsAt: error.liftsAt };
    throw error;
  }
}
