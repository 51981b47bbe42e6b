import { sql, type Kysely } from 'kysely';
import type { Database } from './tables.ts';

/** Why the database let the service down: what the log names, once per episode. */
export type FaultCause = 'disk full' | 'read-only' | 'disk error' | 'database unreachable';

const sqliteCauses: [prefix: string, cause: FaultCause][] = [
  ['SQLITE_FULL', 'disk full'],
  ['SQLITE_READONLY', 'read-only'],
  ['SQLITE_IOERR', 'disk error'],
  // A journal or temporary file that cannot be opened: the file has no server to wait for.
  ['SQLITE_CANTOPEN', 'disk error'],
];

const postgresCauses: Record<string, FaultCause> = {
  '53100': 'disk full',
  '25006': 'read-only',
  // The server shutting down, crashing or starting up, and too many clients for it to take another.
  '57P01': 'database unreachable',
  '57P02': 'database unreachable',
  '57P03': 'database unreachable',
  '53300': 'database unreachable',
};

// A socket to the server that could not be made or went away.
const socketCodes = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN', 'ECONNABORTED']);

// The pg driver's own words for a lost or unmade connection; these errors carry no code.
const lostConnection = /^Connection terminated|not queryable|timeout exceeded when trying to connect/;

function causeOf(error: unknown, depth: number): FaultCause | undefined {
  if (!(error instanceof Error) || depth > 3) return undefined;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    const sqlite = sqliteCauses.find(([prefix]) => code.startsWith(prefix));
    if (sqlite) return sqlite[1];
    const postgres = postgresCauses[code];
    if (postgres) return postgres;
    // Class 08: connection exceptions.
    if (/^08[0-9A-Z]{3}$/.test(code) || socketCodes.has(code)) return 'database unreachable';
  }
  if (lostConnection.test(error.message)) return 'database unreachable';
  // Node reports a refused connection to each address of a name as one AggregateError.
  for (const inner of error instanceof AggregateError ? error.errors : []) {
    const cause = causeOf(inner, depth + 1);
    if (cause) return cause;
  }
  return causeOf(error.cause, depth + 1);
}

/**
 * The cause when a failure is the database's own state rather than the request's or the code's: its disk full,
 * its file or server read-only, or the server out of reach. Undefined for anything else.
 */
export function faultCause(error: unknown): FaultCause | undefined {
  return causeOf(error, 0);
}

const said: Record<FaultCause, string> = {
  'disk full': 'the database cannot write: its disk is full',
  'read-only': 'the database cannot write: it is read-only',
  'disk error': 'the database cannot write: its disk reports an error',
  'database unreachable': 'the database is unreachable',
};

type Log = { error(details: object, message: string): void; info(details: object, message: string): void };

export type FaultWatchSettings = {
  log: Log;
  /** One cheap statement against the database, to tell when it answers again. */
  probe?: () => Promise<unknown>;
  /** Called once the database answers again after it was out of reach (the background work's kick). */
  onBack?: () => void;
  // The wait before the first probe after an outage, doubled after each failed one up to the most.
  firstProbeMs?: number;
  mostProbeMs?: number;
};

export type FaultWatch = ReturnType<typeof faultWatch>;

/**
 * Keeps track of the database's faults in episodes, so that the log names each cause once when it starts and
 * once when it is over, however many requests and jobs meet it meanwhile. A commit that reached the disk ends
 * every episode; while the database is out of reach it is probed with a growing wait, so that an idle service
 * also sees it come back and its background work carries on.
 */
export function faultWatch(settings: FaultWatchSettings) {
  const { log } = settings;
  const firstProbeMs = settings.firstProbeMs ?? 250;
  const mostProbeMs = settings.mostProbeMs ?? 2000;
  const open = new Map<FaultCause, number>();
  let probe = settings.probe;
  let probeTimer: NodeJS.Timeout | undefined;
  let wait = firstProbeMs;
  let closed = false;

  function end(causes: readonly FaultCause[]): void {
    for (const cause of causes) {
      const since = open.get(cause);
      if (since === undefined) continue;
      open.delete(cause);
      log.info({ cause, lastedMs: Date.now() - since }, `the database is back: ${cause} is over`);
      if (cause === 'database unreachable') settings.onBack?.();
    }
  }

  function answered(): void {
    clearTimeout(probeTimer);
    probeTimer = undefined;
    wait = firstProbeMs;
    end(['database unreachable']);
  }

  function scheduleProbe(): void {
    if (closed || probeTimer || !probe) return;
    const check = probe;
    probeTimer = setTimeout(() => {
      check().then(
        () => {
          probeTimer = undefined;
          answered();
        },
        (error: unknown) => {
          probeTimer = undefined;
          wait = Math.min(wait * 2, mostProbeMs);
          if (faultCause(error) === undefined) log.error({ err: error }, 'the database probe failed');
          scheduleProbe();
        },
      );
    }, wait);
    probeTimer.unref();
  }

  function noted(error: unknown): FaultCause | undefined {
    const cause = faultCause(error);
    if (cause === undefined || closed) return cause;
    if (!open.has(cause)) {
      open.set(cause, Date.now());
      log.error({ cause, reason: error instanceof Error ? error.message.slice(0, 300) : String(error) }, said[cause]);
    }
    if (cause === 'database unreachable') scheduleProbe();
    return cause;
  }

  return {
    /** The fault behind a failure, if it is one: logged when its episode starts, and not again until it is over. */
    noted,
    /** A failure of background work: logged as itself unless it is a fault of the database, which is logged once. */
    failed(error: unknown, message: string, logTo: { error(details: object, message: string): void } = log): void {
      if (noted(error) === undefined) logTo.error({ err: error }, message);
    },
    /** A write committed: the database writes again. */
    wrote(): void {
      if (open.size === 0) return;
      answered();
      end([...open.keys()]);
    },
    /** The database answered a statement. */
    answered(): void {
      if (open.has('database unreachable')) answered();
    },
    /** The probe, once the store is open. */
    probeWith(check: () => Promise<unknown>): void {
      probe = check;
    },
    close(): void {
      closed = true;
      clearTimeout(probeTimer);
    },
  };
}

/** The cheapest statement the database must answer. */
export async function ping(db: Kysely<Database>): Promise<void> {
  await sql`SELECT 1`.execute(db);
}
