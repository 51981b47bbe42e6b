import assert from 'node:assert/strict';
import { call, type App } from './helpers.ts';

type Row = Record<string, unknown> & { id: number };
type Page = { rows: Row[]; next: string | null };

/** One page of a list: `url` may hold a query already. */
export async function page(app: App, token: string, url: string, limit: number, after?: string): Promise<Page> {
  const query = `limit=${limit}${after === undefined ? '' : `&after=${encodeURIComponent(after)}`}`;
  const reply = await call(app, 'GET', `${url}${url.includes('?') ? '&' : '?'}${query}`, { token });
  assert.equal(reply.status, 200, reply.raw);
  const body = reply.body as { ok: true; data: Row[]; next: string | null };
  assert.deepEqual(Object.keys(body), ['ok', 'data', 'next'], reply.raw);
  assert.ok(body.data.length <= limit, reply.raw);
  // Only a full page can have a page after it; an empty page is never handed out as one to follow.
  if (body.next !== null) assert.equal(body.data.length, limit, reply.raw);
  return { rows: body.data, next: body.next };
}

/** Every page of a list from the first, followed by "next" until it is null. */
export async function everyPage(app: App, token: string, url: string, limit: number, from?: string): Promise<Row[][]> {
  const pages: Row[][] = [];
  let after = from;
  do {
    const { rows, next } = await page(app, token, url, limit, after);
    pages.push(rows);
    after = next ?? undefined;
  } while (after !== undefined);
  return pages;
}

/** The whole list as the app has always read it: one reply, no "next". */
export async function wholeList(app: App, token: string, url: string): Promise<Row[]> {
  const reply = await call(app, 'GET', url, { token });
  assert.equal(reply.status, 200, reply.raw);
  assert.deepEqual(Object.keys(reply.body as object), ['ok', 'data'], reply.raw);
  assert.ok(reply.raw.startsWith('{"ok":true,"data":['), reply.raw);
  return (reply.body as { data: Row[] }).data;
}

/** Whether `row` comes after `last` in a list's order. */
export type Follows = (row: Row, last: Row) => boolean;

const ascii = (text: unknown) => String(text).replace(/[A-Z]/g, (letter) => letter.toLowerCase());
const compare = (a: string | number, b: string | number) => (a < b ? -1 : a > b ? 1 : 0);

/** The order of the parties and items lists: by name, case-blind for ASCII letters, then by id. */
export const byName: Follows = (row, last) => (compare(ascii(row.name), ascii(last.name)) || compare(row.id, last.id)) > 0;

/** The order of newest-first lists: by `column` descending, then by id descending. */
export const newestBy = (column: string): Follows => (row, last) =>
  (compare(String(row[column]), String(last[column])) || compare(row.id, last.id)) < 0;

/**
 * Pages read across a change: the first page, then `change`, then the rest. The rest must be the list as it now
 * stands after the first page's last row (also when that row is gone), so nothing shown repeats and nothing is skipped.
 */
export async function acrossChange(app: App, token: string, url: string, limit: number, follows: Follows, change: () => Promise<void>): Promise<Row[]> {
  const first = await page(app, token, url, limit);
  assert.ok(first.next !== null, 'the list must span more than one page');
  await change();
  const rest = (await everyPage(app, token, url, limit, first.next)).flat();
  const last = first.rows[first.rows.length - 1] as Row;
  assert.deepEqual(rest, (await wholeList(app, token, url)).filter((row) => follows(row, last)));
  return rest;
}
