import { AsyncLocalStorage } from 'node:async_hooks';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Store } from './database.ts';
import type { Database } from './tables.ts';

/**
 * What a write may leave to do once it has committed, by name: the service decides how (see app.ts), so that a
 * repository can ask for it without knowing the mail queue or the sweeper. Each runs once per write.
 */
export type FollowUp = 'stock notes' | 'overdue check' | 'mail';

/** Registers a step to run once the write has committed: a named follow-up, or a function. */
export type AfterCommit = (step: FollowUp | (() => unknown)) => void;

export type Work<T> = (trx: Transaction<Database>, after: AfterCommit) => Promise<T>;

/** Runs one write of a business's books; see unitOfWork. */
export type Write = <T>(businessId: number, work: Work<T>) => Promise<T>;

export type FollowUps = Record<FollowUp, (businessId: number, startedAt: number) => unknown>;

type Settings = {
  log: { error(details: object, message: string): void };
  now: () => number;
  /** Given the write function, so that a follow-up can itself write. */
  followUps?: (write: Write) => FollowUps;
  /**
   * Told of each commit, which ends an episode of a database that could not write, and of a follow-up that met
   * such a fault, which it logs once per episode instead (faults.ts).
   */
  faults?: { wrote(): void; noted(error: unknown): unknown };
};

const insideWrite = new AsyncLocalStorage<true>();

/**
 * The one way to write. The work runs in one transaction, serialised per business so that numbering and balances
 * see every earlier write (SQLite: BEGIN IMMEDIATE on its one connection; PostgreSQL: an advisory lock on the business
 * held until the commit). The business's change counter moves once per write. Steps registered with `after` run only
 * once the commit succeeded, in order; one that fails is logged and does not undo the write or stop the others.
 */
export function unitOfWork(store: Store, settings: Settings): Write {
  const write: Write = async (businessId, work) => {
    // On SQLite a nested write would wait forever for the connection its caller holds.
    if (insideWrite.getStore()) throw new Error('A write cannot start inside another write: hand its transaction on instead.');
    const startedAt = settings.now();
    const steps: (FollowUp | (() => unknown))[] = [];
    const after: AfterCommit = (step) => {
      if (typeof step === 'function' || !steps.includes(step)) steps.push(step);
    };
    const result = await insideWrite.run(true, () =>
      store.db.transaction().execute(async (trx) => {
        if (store.engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${businessId}::bigint)`.execute(trx);
        const value = await work(trx, after);
        await trx
          .insertInto('business_changes')
          .values({ business_id: businessId, version: 1n })
          .onConflict((conflict) => conflict.column('business_id').doUpdateSet({ version: sql`business_changes.version + 1` }))
          .execute();
        return value;
      }),
    );
    settings.faults?.wrote();
    for (const step of steps) {
      try {
        if (typeof step === 'function') await step();
        else {
          const followUp = followUps[step];
          if (!followUp) throw new Error(`No follow-up "${step}" is set up.`);
          await followUp(businessId, startedAt);
        }
      } catch (error) {
        if (settings.faults?.noted(error) === undefined) settings.log.error({ err: error, businessId }, 'a step after a committed write failed');
      }
    }
    return result;
  };
  const followUps: Partial<FollowUps> = settings.followUps?.(write) ?? {};
  return write;
}

/** Work on state that belongs to no business's books: sessions, throttles, delivery claims, leases. */
export type SharedWork<T> = (trx: Transaction<Database>) => Promise<T>;

export type SharedWriteOptions = {
  // Serialises the work with every other holding the same key, across instances (a check-then-write).
  key?: string;
  // false: a commit that a power cut may lose (a request counted), so it need not wait for the disk.
  durable?: boolean;
};

/** Runs a write of shared state; see sharedWrites. */
export type SharedWrite = <T>(work: SharedWork<T>, options?: SharedWriteOptions) => Promise<T>;

// PostgreSQL's two-key advisory locks do not overlap the one-key ones that serialise a business's books.
const sharedLockClass = 1;

/**
 * Writes of state the instances share rather than a business's books: one transaction, no change counter (an ETag
 * does not move because a session was touched). With a key, writes holding the same key are serialised
 * (SQLite: BEGIN IMMEDIATE serialises every write; PostgreSQL: an advisory lock on the key's hash until the commit).
 */
export function sharedWrites(store: Store, committed?: () => void): SharedWrite {
  // Only a commit that reached the disk says the disk takes writes again: a count kept without a sync may fit
  // in the room a full file has left while a change of the books does not.
  const written = <T>(result: T): T => {
    committed?.();
    return result;
  };
  return async (work, options = {}) => {
    if (insideWrite.getStore()) throw new Error('A write cannot start inside another write: hand its transaction on instead.');
    const run = (db: Kysely<Database>) =>
      db.transaction().execute(async (trx) => {
        if (store.engine === 'postgres') {
          if (options.durable === false) await sql`SET LOCAL synchronous_commit = off`.execute(trx);
          if (options.key !== undefined) await sql`SELECT pg_advisory_xact_lock(${sharedLockClass}, hashtext(${options.key}))`.execute(trx);
        }
        return work(trx);
      });
    return insideWrite.run(true, () => {
      if (store.engine !== 'sqlite' || options.durable !== false) {
        const running = run(store.db);
        return options.durable === false ? running : running.then(written);
      }
      // SQLite's sync setting belongs to the connection: relaxed for this commit only, on the one connection.
      return store.db.connection().execute(async (connection) => {
        await sql`PRAGMA synchronous = NORMAL`.execute(connection);
        try {
          return await run(connection);
        } finally {
          await sql`PRAGMA synchronous = FULL`.execute(connection);
        }
      });
    });
  };
}
