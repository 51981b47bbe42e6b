import { type RawBuilder, sql } from 'kysely';
import { engineOf, type Executor } from './database.ts';

// Pages of a list by the key it is ordered by: the rows after the last one shown, whatever was added or removed
// since. The id ends every key, so that rows with the same date or name still come in one order.

/** A row's place in its list: the value it is ordered by, then its id. */
export type Key = readonly [string, number];

/** The rows after `key` in a newest-first list (`column` descending, then id descending). */
export function olderThan(column: string, id: string, key: Key): RawBuilder<boolean> {
  return sql<boolean>`(${sql.ref(column)}, ${sql.ref(id)}) < (${key[0]}, ${key[1]})`;
}

/** The rows after `key` in a list by name, case-blind as caseless(…) orders it, then by id. */
export function afterName(db: Executor, column: string, id: string, key: Key): RawBuilder<boolean> {
  return engineOf(db) === 'sqlite'
    ? sql<boolean>`(${sql.ref(column)} COLLATE NOCASE, ${sql.ref(id)}) > (${key[0]}, ${key[1]})`
    : sql<boolean>`(lower(${sql.ref(column)} COLLATE "C"), ${sql.ref(id)}) > (lower(CAST(${key[0]} AS text) COLLATE "C"), ${key[1]})`;
}
