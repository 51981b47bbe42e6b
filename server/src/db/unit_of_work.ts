import { AsyncLocalStorage } from 'node:async_hooks';
import { sql, type Transaction } from 'kysely';
import type { Store } from './database.ts';
import type { Database } from './tables.ts';

/** Registers a step to run once the write has committed (mail kick, overdue check, stock notes). */
export type AfterCommit = (step: () => unknown) => void;

export type Work<T> = (trx: Transaction<Database>, after: AfterCommit) => Promise<T>;

/** Runs one write of a user's books; see unitOfWork. */
export type Write = <T>(userId: number, work: Work<T>) => Promise<T>;

type Log = { error(details: object, message: string): void };

const insideWrite = new AsyncLocalStorage<true>();

/**
 * The one way to write. The work runs in one transaction, serialised per user so that numbering and balances
 * see every earlier write (SQLite: BEGIN IMMEDIATE on its one connection; PostgreSQL: an advisory lock on the user
 * held until the commit). The user's change counter moves once per write. Steps registered with `after` run only
 * once the commit succeeded, in order; one that fails is logged and does not undo the write or stop the others.
 */
export function unitOfWork(store: Store, log: Log): Write {
  return async (userId, work) => {
    // On SQLite a nested write would wait forever for the connection its caller holds.
    if (insideWrite.getStore()) throw new Error('A write cannot start inside another write: hand its transaction on instead.');
    const steps: (() => unknown)[] = [];
    const result = await insideWrite.run(true, () =>
      store.db.transaction().execute(async (trx) => {
        if (store.engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${userId}::bigint)`.execute(trx);
        const value = await work(trx, (step) => steps.push(step));
        await trx
          .insertInto('user_changes')
          .values({ user_id: userId, version: 1n })
          .onConflict((conflict) => conflict.column('user_id').doUpdateSet({ version: sql`user_changes.version + 1` }))
          .execute();
        return value;
      }),
    );
    for (const step of steps) {
      try {
        await step();
      } catch (error) {
        log.error({ err: error, userId }, 'a step after a committed write failed');
      }
    }
    return result;
  };
}
