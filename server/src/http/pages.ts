import { largestPage, pageMessages, type PageQuery } from '@korvana/contract';
import type { Key } from '../db/keyset.ts';
import type { Checked } from './envelope.ts';

/** A page asked for: how many rows, and after which (none for the first page). */
export type PageRequest = { limit: number; after: Key | undefined };

// The longest cursor a key can make: a name of a few hundred characters, each up to four bytes, in base64.
const longestCursor = 4096;

export function cursorOf(key: Key): string {
  return Buffer.from(JSON.stringify(key)).toString('base64url');
}

function keyOf(cursor: string): Key | undefined {
  if (cursor.length > longestCursor || !/^[A-Za-z0-9_-]+$/.test(cursor)) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
  if (!Array.isArray(value) || value.length !== 2) return undefined;
  const [sortValue, id] = value as unknown[];
  if (typeof sortValue !== 'string' || typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return undefined;
  // No stored text holds a NUL, and PostgreSQL refuses one in a parameter.
  if (sortValue.includes('\u0000')) return undefined;
  return [sortValue, id];
}

/** The page a list's query asks for; undefined without "limit", which asks for the whole list. */
export function checkPage(query: PageQuery): Checked<PageRequest | undefined> {
  const { limit, after } = query;
  if (limit === undefined) return after === undefined ? { value: undefined } : { fields: { limit: pageMessages.limitMissing } };
  const size = /^[1-9]\d{0,2}$/.test(limit) ? Number(limit) : NaN;
  if (!(size <= largestPage)) return { fields: { limit: pageMessages.limitInvalid } };
  if (after === undefined) return { value: { limit: size, after: undefined } };
  const key = keyOf(after);
  return key === undefined ? { fields: { after: pageMessages.afterInvalid } } : { value: { limit: size, after: key } };
}

export type ListReply<T> = { ok: true; data: T[]; next?: string | null };

/**
 * The envelope of a list: the whole list as it always was, or a page read with one row more than asked for, which
 * tells whether another page follows; "next" names the page's last row.
 */
export function listReply<T>(rows: T[], page: PageRequest | undefined, keyOfRow: (row: T) => Key): ListReply<T> {
  if (page === undefined) return { ok: true, data: rows };
  const data = rows.slice(0, page.limit);
  const last = data[data.length - 1];
  return { ok: true, data, next: rows.length > page.limit && last !== undefined ? cursorOf(keyOfRow(last)) : null };
}
