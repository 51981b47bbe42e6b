import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/connection.ts';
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
  // Users with a check to come, and the earliest write it must cover.
  const pendingUsers = new Map<number, number>();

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
    afterWrite(userId: number, since: number): void {
      if (closed) return;
      const earliest = pendingUsers.get(userId);
      if (earliest !== undefined) {
        pendingUsers.set(userId, Math.min(earliest, since));
        return;
      }
      pendingUsers.set(userId, since);
      setImmediate(() => {
        const changedSince = pendingUsers.get(userId) ?? since;
        pendingUsers.delete(userId);
        if (closed) return;
        try {
          noteOverdueInvoices(db, userId, now(), changedSince);
        } catch (error) {
          log.error({ err: error }, 'overdue check failed');
        }
      });
    },
    sweepAll,
    /** One sweep of everyone, a batch per turn, for a scheduler that decides when (instances/overdue_schedule.ts). */
    sweepInTurns: (): void => sweepInTurns(),
    close(): void {
      closed = true;
      clearInterval(timer);
    },
  };
}
