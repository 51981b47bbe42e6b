import type { FastifyBaseLogger } from 'fastify';
import type { Db } from './db.ts';
import { noteOverdueInvoices, sweepOverdueBatch } from './status.ts';

export type OverdueSweeper = ReturnType<typeof overdueSweeper>;

const hour = 60 * 60 * 1000;
const batch = 500;

/**
 * Overdue notices are written off the request path: for a user just after their writes (a back-dated
 * invoice can be overdue at once), and for everyone at start-up and every hour, as days pass.
 */
export function overdueSweeper(db: Db, now: () => number, log: FastifyBaseLogger) {
  let timer: NodeJS.Timeout | undefined;
  let closed = false;
  const pendingUsers = new Set<number>();

  function sweepAll(): void {
    let cursor: number | null = 0;
    while (cursor !== null) cursor = sweepOverdueBatch(db, now(), cursor, batch);
  }

  // The hourly sweep yields between batches, so that a large backlog never holds up requests.
  function sweepInTurns(cursor = 0): void {
    if (closed) return;
    try {
      const next = sweepOverdueBatch(db, now(), cursor, batch);
      if (next !== null) setImmediate(() => sweepInTurns(next));
    } catch (error) {
      log.error({ err: error }, 'overdue sweep failed');
    }
  }

  return {
    start(): void {
      sweepInTurns();
      timer = setInterval(() => sweepInTurns(), hour);
      timer.unref();
    },
    /** After a user's write has been answered, tells them about anything it made overdue. */
    afterWrite(userId: number): void {
      if (closed || pendingUsers.has(userId)) return;
      pendingUsers.add(userId);
      setImmediate(() => {
        pendingUsers.delete(userId);
        if (closed) return;
        try {
          noteOverdueInvoices(db, userId, now());
        } catch (error) {
          log.error({ err: error }, 'overdue check failed');
        }
      });
    },
    sweepAll,
    close(): void {
      closed = true;
      clearInterval(timer);
    },
  };
}
