import type { FastifyBaseLogger } from 'fastify';
import type { Store } from '../db/database.ts';
import type { FaultWatch } from '../db/faults.ts';
import type { Write } from '../db/unit_of_work.ts';
import { pruneKeys } from './idempotency.ts';
import { noteOverdueInvoices, sweepOverdueBatch } from './status.ts';

const hour = 60 * 60 * 1000;
const batch = 500;

/**
 * Overdue notices are written off the request path: for a user just after their writes (a back-dated
 * invoice can be overdue at once), and for everyone at start-up and every hour, as days pass.
 */
export function overdueSweeper(store: Store, write: Write, now: () => number, log: FastifyBaseLogger, faults?: FaultWatch) {
  // An outage of the database is named once by the watch; the next sweep or write catches up.
  const report = (error: unknown, message: string) => (faults ? faults.failed(error, message, log) : log.error({ err: error }, message));
  let timer: NodeJS.Timeout | undefined;
  let closed = false;
  // Users with a check to come, and the earliest write it must cover.
  const pendingUsers = new Map<number, number>();
  // Work under way, so that closing waits for it before the store goes.
  const running = new Set<Promise<void>>();

  function track(work: Promise<void>): void {
    running.add(work);
    void work.finally(() => running.delete(work));
  }

  async function sweepAll(): Promise<void> {
    let cursor: number | null = 0;
    while (cursor !== null) cursor = await sweepOverdueBatch(write, store.db, now(), cursor, batch);
  }

  // The hourly sweep yields between batches, so that a large backlog never holds up requests.
  async function sweepInTurns(): Promise<void> {
    let cursor: number | null = 0;
    try {
      await pruneKeys(store.db, now());
      while (cursor !== null && !closed) {
        cursor = await sweepOverdueBatch(write, store.db, now(), cursor, batch);
        await new Promise((resolve) => setImmediate(resolve));
      }
    } catch (error) {
      report(error, 'overdue sweep failed');
    }
  }

  return {
    start(): void {
      track(sweepInTurns());
      timer = setInterval(() => track(sweepInTurns()), hour);
      timer.unref();
    },
    /** After a user's write has committed, tells them about anything it made overdue. */
    afterWrite(businessId: number, since: number): void {
      if (closed) return;
      const earliest = pendingUsers.get(businessId);
      if (earliest !== undefined) {
        pendingUsers.set(businessId, Math.min(earliest, since));
        return;
      }
      pendingUsers.set(businessId, since);
      setImmediate(() => {
        const changedSince = pendingUsers.get(businessId) ?? since;
        pendingUsers.delete(businessId);
        if (closed) return;
        track(
          noteOverdueInvoices(write, store.db, businessId, now(), changedSince).catch((error: unknown) => {
            report(error, 'overdue check failed');
          }),
        );
      });
    },
    sweepAll,
    /** One sweep of everyone, a batch per turn, for a scheduler that decides when (instances/overdue_schedule.ts). */
    sweepInTurns(): Promise<void> {
      const work = sweepInTurns();
      track(work);
      return work;
    },
    async close(): Promise<void> {
      closed = true;
      clearInterval(timer);
      await Promise.all(running);
    },
  };
}
