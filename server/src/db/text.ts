import { type RawBuilder, sql } from 'kysely';
import { engineOf, type Executor } from './database.ts';

// Text compared the same way on both engines: case-blind for ASCII letters, otherwise byte for byte, as SQLite's
// NOCASE and LIKE compare. Names in lists are ordered by caseless(…); the indexes on (business_id, name) follow it.

/** A column for ORDER BY, case-blind (`name COLLATE NOCASE` on SQLite). */
export function caseless(db: Executor, column: string): RawBuilder<string> {
  return engineOf(db) === 'sqlite' ? sql`${sql.ref(column)} COLLATE NOCASE` : sql`lower(${sql.ref(column)} COLLATE "C")`;
}

const searchSpan = 2n ** 32n;

/** A SQLite search row's id: the business in the high 32 bits, so that each business's rows lie in one range. */
export function searchRowid(businessId: number, id: number): bigint {
  return BigInt(businessId) * searchSpan + BigInt(id);
}

/** The rowids of a business's search rows, first and last. */
export function searchRange(businessId: number): [bigint, bigint] {
  return [searchRowid(businessId, 0), searchRowid(businessId + 1, 0) - 1n];
}

/** The LIKE pattern that finds `text` anywhere, its own wildcards taken literally. */
export function anywhere(text: string): string {
  return `%${text.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
}

/** Whether a column holds the text anywhere in it, case-blind; the text is matched as it is, wildcards included. */
export function holds(db: Executor, column: string, text: string): RawBuilder<boolean> {
  const pattern = anywhere(text);
  return engineOf(db) === 'sqlite'
    ? sql<boolean>`${sql.ref(column)} LIKE ${pattern} ESCAPE '\\'`
    : sql<boolean>`${sql.ref(column)} ILIKE ${pattern} ESCAPE '\\'`;
}
