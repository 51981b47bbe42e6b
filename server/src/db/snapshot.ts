import type { Kysely, Transaction } from 'kysely';
import type { Database } from './tables.ts';

/**
 * Runs several reads against one state of the books: a read-only transaction (SQLite: a deferred BEGIN, one
 * snapshot in WAL mode; PostgreSQL: REPEATABLE READ, so every statement sees the snapshot of the first).
 * Nothing is written, so the change counter does not move.
 */
export function snapshot<T>(db: Kysely<Database>, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return db.transaction().setAccessMode('read only').setIsolationLevel('repeatable read').execute(work);
}
