import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, type TestContext } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { build, type Config } from '../../src/app.ts';
import type { Db } from '../../src/db/connection.ts';
import { openStore, type Engine, type Executor, type Store } from '../../src/db/database.ts';
import { unitOfWork, type Write } from '../../src/db/unit_of_work.ts';
import type { BusinessesTable } from '../../src/db/tables.ts';
import type { Insertable } from 'kysely';

export type App = ReturnType<typeof build>;

export const publicUrl = 'http://korvana.test';

export function clock(start = Date.UTC(2025, 0, 6, 9, 30)) {
  let time = start;
  return {
    now: () => time,
    advance(ms: number) {
      time += ms;
    },
  };
}

export const testCost = { N: 2 ** 10, r: 8, p: 1 };

// The engine the suite runs on: PostgreSQL when KORVANA_TEST_DATABASE_URL names a server (test/run.mjs).
const testDatabaseUrl = process.env.KORVANA_TEST_DATABASE_URL || undefined;
export const testEngine: Engine = testDatabaseUrl ? 'postgres' : 'sqlite';

async function administer(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: testDatabaseUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * Drops a test database once its connections have gone. A closed pool has let go of its connections before their
 * sockets are shut; forcing the drop then would end one mid-close, and its error would surface in the test.
 */
async function dropDatabase(name: string): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      await administer(`DROP DATABASE IF EXISTS ${name}`);
      return;
    } catch (error) {
      // 55006: the database is still being accessed.
      if ((error as { code?: unknown }).code !== '55006') throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  await administer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}

const openStores = new Set<Store>();
let storesMade = 0;
// The process id alone can repeat: a database left behind by a killed run, on a cluster that outlives it, would
// then be in the way of a later process that happens to get the same id.
const runTag = `${process.pid}_${randomBytes(4).toString('hex')}`;
const databaseName = () => `korvana_test_${runTag}_${++storesMade}`;
if (testEngine === 'postgres') after(() => Promise.all([...openStores].map((store) => store.close())));

/** A fresh store on the engine under test: in-memory SQLite, or a PostgreSQL database of its own, dropped on close. */
export async function freshStore(): Promise<Store> {
  if (!testDatabaseUrl) return openStore({ file: ':memory:' });
  const name = databaseName();
  await administer(`CREATE DATABASE ${name}`);
  const url = new URL(testDatabaseUrl);
  url.pathname = `/${name}`;
  const drop = () => dropDatabase(name);
  let inner: Store;
  try {
    inner = await openStore({ url: url.toString(), poolSize: 4 });
  } catch (error) {
    await drop();
    throw error;
  }
  let closing: Promise<void> | undefined;
  const store: Store = {
    ...inner,
    close: () => {
      closing ??= inner.close().then(() => {
        openStores.delete(store);
        return drop();
      });
      return closing;
    },
  };
  openStores.add(store);
  return store;
}

/**
 * One database that several apps, processes or stores open in turn: a file on SQLite, a database of its own on
 * PostgreSQL; removed after the test. `open` gives a store on it (pass it as makeApp's `store`), with a pool of `poolSize` on PostgreSQL.
 */
/**
 * A fresh store with one user and their business, written through the unit of work without a service in front:
 * for tests of repositories and use cases. Follow-up work after a write is skipped; a logged error fails the test.
 */
export async function bareBooks(t: TestContext, now: number): Promise<{ store: Store; write: Write; userId: number }> {
  const store = await freshStore();
  t.after(() => store.close());
  const write = unitOfWork(store, {
    log: { error: (details) => assert.fail(String((details as { err?: unknown }).err)) },
    now: () => now,
    followUps: () => ({ 'stock notes': () => {}, 'overdue check': () => {}, mail: () => {} }),
  });
  const { id: userId } = await store.db
    .insertInto('users')
    .values({ email: 'asha@example.in', full_name: 'Asha', mobile: '1', password_hash: 'x', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  await addBusiness(store.db, userId, { state_code: '29', updated_at: 0 });
  return { store, write, userId };
}

export async function sharedDatabase(t: TestContext): Promise<{ open: (poolSize?: number) => Promise<Store>; settings: { file: string } | { url: string } }> {
  // Whatever is still open when the test ends is closed before the database goes.
  const opened = new Set<Store>();
  const tracked = async (opening: Promise<Store>): Promise<Store> => {
    const inner = await opening;
    let closing: Promise<void> | undefined;
    const store: Store = {
      ...inner,
      close: () => {
        closing ??= inner.close().finally(() => opened.delete(store));
        return closing;
      },
    };
    opened.add(store);
    return store;
  };
  const closeAll = () => Promise.all([...opened].map((store) => store.close()));
  if (!testDatabaseUrl) {
    const folder = mkdtempSync(join(tmpdir(), 'korvana-shared-'));
    t.after(async () => {
      await closeAll();
      rmSync(folder, { recursive: true, force: true });
    });
    const file = join(folder, 'books.db');
    return { open: () => tracked(openStore({ file })), settings: { file } };
  }
  const name = databaseName();
  await administer(`CREATE DATABASE ${name}`);
  t.after(async () => {
    await closeAll();
    await dropDatabase(name);
  });
  const url = new URL(testDatabaseUrl);
  url.pathname = `/${name}`;
  return { open: (poolSize = 4) => tracked(openStore({ url: url.toString(), poolSize })), settings: { url: url.toString() } };
}

export function makeApp(overrides: Partial<Config> = {}) {
  const time = clock();
  // A cheap password cost keeps the suite fast; the login tests check the real one.
  const app = build({
    dbFile: ':memory:',
    devMode: true,
    publicUrl,
    now: time.now,
    print: () => {},
    passwordCost: testCost,
    ...(testEngine === 'postgres' ? { store: freshStore } : {}),
    ...overrides,
  });
  return { app, time };
}

/** Another connection to a service's SQLite file, for rows that other routes would write. */
export function openFile(file: string): Db {
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  return db;
}

export const asha = {
  full_name: 'Asha Rao',
  email: 'asha@example.in',
  mobile: '9876543210',
  business_name: 'Rao Traders',
  password: 'correct horse',
  device: 'app',
};

type Reply = { status: number; body: unknown; headers: Record<string, unknown>; raw: string };

export async function call(
  app: App,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  options: { body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  const response = await app.inject({
    method,
    url,
    headers,
    ...(options.body === undefined ? {} : { payload: options.body as object }),
  });
  let body: unknown;
  try {
    body = response.json();
  } catch {
    body = undefined;
  }
  return { status: response.statusCode, body, headers: response.headers, raw: response.body };
}

export function data<T = Record<string, unknown>>(reply: Reply, status = 200): T {
  assert.equal(reply.status, status, reply.raw);
  assert.equal((reply.body as { ok?: unknown }).ok, true, reply.raw);
  return (reply.body as { data: T }).data;
}

// Every refusal is the envelope with a readable message and nothing else of substance.
export function refused(reply: Reply, status: number, message?: string): { error: string; fields?: Record<string, string> } {
  assert.equal(reply.status, status, reply.raw);
  const body = reply.body as { ok?: unknown; error?: unknown; fields?: unknown; data?: unknown };
  assert.equal(body.ok, false, reply.raw);
  assert.equal(typeof body.error, 'string');
  assert.ok((body.error as string).length > 0);
  assert.doesNotMatch(body.error as string, /\bat .+:\d+:\d+|Error:|FST_|SQLITE/);
  assert.equal(body.data, undefined);
  if (message !== undefined) assert.equal(body.error, message);
  return body as { error: string; fields?: Record<string, string> };
}

export async function signUp(app: App, overrides: Partial<typeof asha> = {}) {
  const reply = await call(app, 'POST', '/api/auth/signup', { body: { ...asha, ...overrides } });
  return data<{ token: string; user: Record<string, unknown> }>(reply, 201);
}

export async function login(app: App, email: string, password: string) {
  return call(app, 'POST', '/api/auth/login', { body: { email, password, device: 'app' } });
}

export type OutboxEntry = {
  id: number;
  to: string;
  subject: string;
  text: string;
  link: string | null;
  attachments: string[];
  created_at: string;
};

export async function outbox(app: App, to?: string): Promise<OutboxEntry[]> {
  const query = to === undefined ? '' : `?to=${encodeURIComponent(to)}`;
  return data<OutboxEntry[]>(await call(app, 'GET', `/api/dev/outbox${query}`));
}

export async function latestLink(app: App, to: string): Promise<string> {
  const link = (await outbox(app, to)).at(-1)?.link;
  assert.ok(link, `no verification link for ${to}`);
  return link;
}

// The path part of a link, as inject takes it.
export function pathOf(link: string): string {
  const url = new URL(link);
  return url.pathname + url.search;
}

/**
 * The JSON of what each handler returned, before its reply schema serialized it: a reply whose bytes differ
 * dropped, reordered or retyped a field.
 */
export function recordBuilt(app: App): string[] {
  const built: string[] = [];
  app.addHook('preSerialization', async (_request, _reply, payload) => {
    built.push(JSON.stringify(payload));
    return payload;
  });
  return built;
}

/** The user's business under the same id, with them its owner, as signup makes it (for tests that write rows directly). */
export async function addBusiness(db: Executor, userId: number, fields: Omit<Insertable<BusinessesTable>, 'id'>): Promise<void> {
  await db.insertInto('businesses').values({ ...fields, id: userId }).execute();
  const user = await db.selectFrom('users').select(['email', 'created_at']).where('id', '=', userId).executeTakeFirstOrThrow();
  await db.insertInto('members').values({ business_id: userId, user_id: userId, email: user.email, role: 'owner', created_at: user.created_at, joined_at: user.created_at }).execute();
}
