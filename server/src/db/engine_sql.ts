import { PostgresAdapter, sql, type RawBuilder } from 'kysely';
import type { Executor } from './database.ts';
import type { Engine } from './schema.ts';

// SQL that differs between the engines, written once for the repositories. Each takes the executor it runs on
// and reads the engine from its dialect, so a repository function keeps the one signature (db, businessId, …).

export function engineOf(db: Executor): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * A text column in case-blind order, as the name indexes hold it (schema.ts): SQLite's NOCASE folds ASCII
 * letters and compares bytes; on PostgreSQL lower() under the "C" collation folds the same letters and
 * "C" compares code points, which is the same order for UTF-8.
 */
export function caseless(db: Executor, column: string): RawBuilder<string> {
  return engineOf(db) === 'postgres' ? sql<string>`lower(${sql.ref(column)} COLLATE "C") COLLATE "C"` : sql<string>`${sql.ref(column)} COLLATE NOCASE`;
}
