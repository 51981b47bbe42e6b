import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { FaultWatch } from '../db/faults.ts';
import type { SharedWrite } from '../db/unit_of_work.ts';
import { takeLease } from './leases.ts';

export type OverdueScheduleSettings = {
  writeShared: SharedWrite;
  now: () => number;
  // The sweep itself (documents/overdue_sweep.ts), a batch per turn.
  sweep: () => unknown;
  log: FastifyBaseLogger;
  // How often everyone is swept, by whichever instance holds the lease.
  everyMs?: number;
  // How often an instance asks for the lease, so that the sweeps go on when the one that ran them stops.
  askEveryMs?: number;
  // Names an outage of the database once; the lease is asked for again at the next turn.
  faults?: FaultWatch;
};

const hour = 60 * 60 * 1000;

/**
 * Runs the overdue sweep in one instance at a time, once an hour: an instance sweeps only when it takes the lease,
 * which it keeps for the hour. Each asks at start-up and every few minutes, so a service that was down sweeps when
 * it starts, and the sweeps carry on when the instance that ran them is gone.
 */
export function overdueSchedule(settings: OverdueScheduleSettings) {
  const { writeShared, now, sweep, log } = settings;
  const everyMs = settings.everyMs ?? hour;
  const askEveryMs = settings.askEveryMs ?? 5 * 60_000;
  const holder = randomUUID();
  let timer: NodeJS.Timeout | undefined;
  let closed = false;

  /** Sweeps if no instance has swept within the hour; answers whether this one did. */
  async function sweepIfDue(): Promise<boolean> {
    if (closed) return false;
    const at = now();
    // A lease already held by this instance was taken for its last sweep: the hour must run out first.
    const taken = await writeShared((trx) => takeLease(trx, 'overdue_sweep', `${holder}:${at}`, at, at + everyMs));
    if (taken && !closed) void sweep();
    return taken;
  }

  return {
    sweepIfDue,
    start(): void {
      if (closed || timer) return;
      const ask = () =>
        void sweepIfDue().catch((error: unknown) =>
          settings.faults ? settings.faults.failed(error, 'overdue sweep not scheduled', log) : log.error({ err: error }, 'overdue sweep not scheduled'),
        );
      ask();
      timer = setInterval(ask, askEveryMs);
      timer.unref();
    },
    close(): void {
      closed = true;
      clearInterval(timer);
    },
  };
}
