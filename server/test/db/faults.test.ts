import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chownSync, closeSync, existsSync, mkdirSync, mkdtempSync, openSync, rmSync, statSync, unlinkSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import { openStore, type Store } from '../../src/db/database.ts';
import { faultCause, type FaultCause } from '../../src/db/faults.ts';
import type { Database } from '../../src/db/tables.ts';
import { changeNotSaved } from '../../src/http/envelope.ts';
import { call, data, makeApp, refused, sharedDatabase, signUp, testEngine } from '../support/helpers.ts';

type Line = { level: number; msg: string; cause?: string };

/** A service on a store of the test's own, its log kept; closed when the test ends. */
async function service(t: TestContext, open: () => Promise<Store>) {
  let opened: Store | undefined;
  const lines: Line[] = [];
  const { app } = makeApp({
    store: async () => (opened = await open()),
    logger: true,
    logStream: { write: (line) => void lines.push(JSON.parse(line) as Line) },
  });
  t.after(() => app.close());
  await app.ready();
  const { token } = await signUp(app);
  assert.ok(opened);
  return { app, token, lines, store: opened };
}

async function partyNames(db: Kysely<Database>): Promise<string[]> {
  return (await db.selectFrom('parties').select('name').orderBy('id').execute()).map((row) => row.name);
}

/** Sends one statement on a connection of its own to the test's PostgreSQL database. */
async function administer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

type Fault = {
  label: string;
  cause: FaultCause;
  /** Where the books are, or why this machine cannot have the fault. */
  open(t: TestContext): Promise<{ open: () => Promise<Store>; breakIt(store: Store): Promise<void>; mend(store: Store): Promise<void> } | string>;
};

// A small file system of its own, so that filling it touches nothing else; mounting needs root and the right.
function smallFileSystem(t: TestContext, size: string) {
  const folder = mkdtempSync(join(tmpdir(), 'korvana-small-'));
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', folder], { encoding: 'utf8' });
  if (mounted.status !== 0) {
    rmSync(folder, { recursive: true, force: true });
    return `cannot mount a small file system here (${(mounted.stderr || String(mounted.error)).trim()})`;
  }
  t.after(() => {
    spawnSync('umount', ['-l', folder]);
    rmSync(folder, { recursive: true, force: true });
  });
  const filler = join(folder, 'filler');
  return {
    folder,
    async fill() {
      const handle = openSync(filler, 'w');
      try {
        for (;;) writeSync(handle, Buffer.alloc(64 * 1024));
      } catch (error) {
        if ((error as { code?: string }).code !== 'ENOSPC') throw error;
      } finally {
        closeSync(handle);
      }
    },
    async empty() {
      unlinkSync(filler);
    },
  };
}

async function onSmallFileSystem(t: TestContext) {
  const small = smallFileSystem(t, '4m');
  if (typeof small === 'string') return small;
  return { open: () => openStore({ file: join(small.folder, 'books.db') }), breakIt: small.fill, mend: small.empty };
}

async function onFile(t: TestContext) {
  const books = await sharedDatabase(t);
  return { books, open: () => books.open(1) };
}

const sqliteFaults: Fault[] = [
  { label: 'a full file system', cause: 'disk full', open: onSmallFileSystem },
  {
    label: 'a file at its size limit',
    cause: 'disk full',
    async open(t) {
      const { open } = await onFile(t);
      const sqlite = (store: Store) => store.sqlite as NonNullable<Store['sqlite']>;
      return {
        open,
        async breakIt(store) {
          sqlite(store).pragma(`max_page_count = ${String(sqlite(store).pragma('page_count', { simple: true }))}`);
        },
        async mend(store) {
          sqlite(store).pragma('max_page_count = 1073741823');
        },
      };
    },
  },
  {
    label: 'a database opened read-only',
    cause: 'read-only',
    async open(t) {
      const { open } = await onFile(t);
      return {
        open,
        async breakIt(store) {
          store.sqlite?.pragma('query_only = ON');
        },
        async mend(store) {
          store.sqlite?.pragma('query_only = OFF');
        },
      };
    },
  },
  {
    // The kernel then refuses the writes of the open file: SQLite sees an I/O error, not a read-only file.
    label: 'a file made immutable while open',
    cause: 'disk error',
    async open(t) {
      const { books, open } = await onFile(t);
      if (!('file' in books.settings)) throw new Error('a file was expected');
      const files = [books.settings.file, `${books.settings.file}-wal`];
      const chattr = (flag: string) => files.every((file) => spawnSync('chattr', [flag, file]).status === 0);
      if (process.getuid?.() !== 0) return 'making a file unwritable for its writer needs root (chattr +i)';
      t.after(() => void chattr('-i'));
      // Not every file system takes the flag (overlayfs, for one).
      const probe = `${books.settings.file}.probe`;
      writeFileSync(probe, '');
      const takesFlag = spawnSync('chattr', ['+i', probe]).status === 0;
      spawnSync('chattr', ['-i', probe]);
      if (!takesFlag) return 'this file system does not take chattr +i';
      return {
        open,
        async breakIt() {
          if (!chattr('+i')) throw new Error('chattr +i failed');
        },
        async mend() {
          chattr('-i');
        },
      };
    },
  },
];

const postgresFaults: Fault[] = [
  {
    // The books' database in a tablespace of its own on a small file system: the server's own files and its
    // write-ahead log stay where they are, so only the growth of the books' tables meets the full disk.
    label: 'a full file system under the tablespace',
    cause: 'disk full',
    async open(t) {
      const cluster = process.env.KORVANA_TEST_DATABASE_URL as string;
      const client = new pg.Client({ connectionString: cluster });
      await client.connect();
      const dataDirectory = await client
        .query<{ data_directory: string }>('SHOW data_directory')
        .then((result) => result.rows[0]?.data_directory, () => undefined)
        .finally(() => client.end());
      if (process.getuid?.() !== 0) return 'a tablespace on a small file system needs root to mount it';
      if (!dataDirectory || !existsSync(dataDirectory)) return 'the PostgreSQL server is not on this machine';
      const books = await sharedDatabase(t);
      if (!('url' in books.settings)) throw new Error('a server was expected');
      const small = smallFileSystem(t, '24m');
      if (typeof small === 'string') return small;
      // The server's own user owns the folder, as a tablespace needs.
      const location = join(small.folder, 'tablespace');
      mkdirSync(location);
      const { uid, gid } = statSync(dataDirectory);
      chownSync(location, uid, gid);
      const name = new URL(books.settings.url).pathname.slice(1);
      const tablespace = `${name}_small`;
      try {
        await administer(cluster, `CREATE TABLESPACE ${tablespace} LOCATION '${location}'`);
      } catch (error) {
        return `the server cannot make a tablespace here (${error instanceof Error ? error.message : String(error)})`;
      }
      t.after(async () => {
        await administer(cluster, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await administer(cluster, `DROP TABLESPACE IF EXISTS ${tablespace}`);
      });
      await administer(cluster, `ALTER DATABASE ${name} SET TABLESPACE ${tablespace}`);
      return { open: () => books.open(1), breakIt: small.fill, mend: small.empty };
    },
  },
  {
    // New sessions are read-only, and the old ones are ended (57P01) so that the pool opens new ones.
    label: 'a database made read-only',
    cause: 'read-only',
    async open(t) {
      const books = await sharedDatabase(t);
      if (!('url' in books.settings)) throw new Error('a server was expected');
      const { url } = books.settings;
      // From the cluster's own test database, which stays writable.
      const cluster = process.env.KORVANA_TEST_DATABASE_URL as string;
      const name = new URL(url).pathname.slice(1);
      const readOnly = async (on: boolean) => {
        await administer(cluster, `ALTER DATABASE ${name} ${on ? 'SET default_transaction_read_only = on' : 'RESET default_transaction_read_only'}`);
        await administer(cluster, `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = '${name}'`);
      };
      return { open: () => books.open(1), breakIt: () => readOnly(true), mend: () => readOnly(false) };
    },
  },
];

describe(`a ${testEngine} database that cannot write`, () => {
  for (const fault of testEngine === 'sqlite' ? sqliteFaults : postgresFaults) {
    test(`${fault.label}: changes are refused with 503 and Retry-After, reads go on, the log names it once`, async (t) => {
      const setup = await fault.open(t);
      if (typeof setup === 'string') return t.skip(setup);
      const { app, token, lines, store } = await service(t, setup.open);
      const addParty = (name: string) => call(app, 'POST', '/api/parties', { token, body: { name } });
      // Its one pooled connection (PostgreSQL) is new once the health check answers.
      const answering = async () => {
        for (let attempt = 0; attempt < 50; attempt++) if ((await call(app, 'GET', '/api/health')).status === 200) return;
        assert.fail('the health check never answered');
      };
      const saved = [`Before ${fault.label}`];
      data(await addParty(saved[0] as string), 201);

      await setup.breakIt(store);
      await answering();
      // Some writes may still fit in the room the file has left; the first refusal ends the run.
      let first;
      for (let n = 0; n < 5000 && !first; n++) {
        const reply = await addParty(`Party ${n}`);
        if (reply.status === 201) saved.push(`Party ${n}`);
        else first = reply;
      }
      assert.ok(first, 'no write was refused');
      const later = [first, await addParty('Refused again'), await addParty('And again')];
      for (const reply of later) {
        refused(reply, 503, changeNotSaved);
        assert.equal(reply.headers['retry-after'], '30');
      }
      data(await call(app, 'GET', '/api/parties', { token }));
      assert.deepEqual(await partyNames(store.db), saved, 'every acknowledged change is kept, and no refused one');

      const started = lines.filter((line) => line.level >= 50);
      assert.deepEqual(
        started.map((line) => [line.cause, line.msg]),
        [[fault.cause, started[0]?.msg]],
        `one line names the cause, and nothing else is an error: ${JSON.stringify(started)}`,
      );
      assert.doesNotMatch(JSON.stringify(lines), /cannot rollback|unexpected failure/);

      await setup.mend(store);
      await answering();
      data(await addParty('After'), 201);
      assert.ok(lines.some((line) => line.cause === fault.cause && /is over/.test(line.msg)), 'the log says it is over');
    });
  }
});

describe('what counts as a fault of the database', () => {
  const coded = (code: string, message = 'failed') => Object.assign(new Error(message), { code });
  const cases: [string, unknown, FaultCause | undefined][] = [
    ['SQLite: disk full', coded('SQLITE_FULL'), 'disk full'],
    ['SQLite: read-only file', coded('SQLITE_READONLY_DBMOVED'), 'read-only'],
    ['SQLite: write error', coded('SQLITE_IOERR_WRITE'), 'disk error'],
    ['PostgreSQL: disk full', coded('53100'), 'disk full'],
    ['PostgreSQL: read-only transaction', coded('25006'), 'read-only'],
    ['PostgreSQL: administrator shutdown', coded('57P01'), 'database unreachable'],
    ['PostgreSQL: starting up', coded('57P03'), 'database unreachable'],
    ['PostgreSQL: connection failure', coded('08006'), 'database unreachable'],
    ['a refused connection', new AggregateError([coded('ECONNREFUSED')], 'connect failed'), 'database unreachable'],
    ['a connection lost mid-statement', new Error('Connection terminated unexpectedly'), 'database unreachable'],
    ['a connection that timed out opening', new Error('timeout exceeded when trying to connect'), 'database unreachable'],
    ['a fault under a wrapper', new Error('outer', { cause: coded('SQLITE_FULL') }), 'disk full'],
    ['a unique key violated', coded('23505'), undefined],
    ['a SQLite constraint', coded('SQLITE_CONSTRAINT_UNIQUE'), undefined],
    ['a fault of the code', new TypeError('x is undefined'), undefined],
    ['not an error', 'SQLITE_FULL', undefined],
  ];
  test('the causes by engine code and driver message, and what is none', () => {
    for (const [label, error, cause] of cases) assert.equal(faultCause(error), cause, label);
  });
});

describe('a PostgreSQL connection the server ends', { skip: testEngine !== 'postgres' && 'on PostgreSQL only' }, () => {
  test('idle in the pool or lent out, it fails its statement and does not end the process', async (t) => {
    const books = await sharedDatabase(t);
    if (!('url' in books.settings)) throw new Error('a server was expected');
    const { url } = books.settings;
    const store = await books.open(2);
    const pid = async (db: Kysely<Database>) =>
      (await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(db)).rows[0]?.pid;
    const ended = new Set<number | undefined>();
    await store.db.connection().execute(async (lent) => {
      // A second connection, back in the pool and idle once this answers.
      ended.add(await pid(store.db));
      ended.add(await pid(lent));
      assert.equal(ended.size, 2);
      await administer(url, `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE pid IN (${[...ended].join(', ')})`);
      await assert.rejects(sql`SELECT 1`.execute(lent), (error) => faultCause(error) === 'database unreachable');
    });
    // The pool drops both and opens a new one.
    let fresh: number | undefined;
    for (let attempt = 0; attempt < 20 && fresh === undefined; attempt++) {
      try {
        const found = await pid(store.db);
        if (!ended.has(found)) fresh = found;
      } catch (error) {
        assert.equal(faultCause(error), 'database unreachable', String(error));
      }
    }
    assert.ok(fresh, 'the pool never opened a new connection');
  });
});

describe('the health check', () => {
  test('answers without a sign-in, in the envelope, and outside the request limit', async (t) => {
    const { app } = makeApp({ limits: { requestsPerMinute: 2 } });
    t.after(() => app.close());
    for (let n = 0; n < 4; n++) {
      const reply = await call(app, 'GET', '/api/health');
      assert.deepEqual(data(reply), { database: 'answering' });
      assert.equal(reply.headers['cache-control'], 'no-store');
    }
  });
});
