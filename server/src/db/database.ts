import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  Kysely,
  PostgresDialect,
  SqliteAdapter,
  SqliteDriver,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type TransactionSettings,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import type { Db } from './connection.ts';
import { handOverLegacyFile } from './handover.ts';
import { integerColumns, postgresTypes } from './integers.ts';
import { migrateToLatest } from './migrations.ts';
import type { Engine } from './schema.ts';
import type { Database } from './tables.ts';

export type { Engine } from './schema.ts';

/** What a repository function takes to read or write: the store's db, or the transaction of a write. */
export type Executor = Kysely<Database> | Transaction<Database>;

/** The engine behind an executor, for the few queries that differ (search, case-blind order). */
export function engineOf(db: Executor): Engine {
  return db.getExecutor().adapter instanceof SqliteAdapter ? 'sqlite' : 'postgres';
}

export type Store = {
  db: Kysely<Database>;
  engine: Engine;
  /** SQLite only: the same connection, raw, for modules not yet on this layer. */
  sqlite: Db | undefined;
  close(): Promise<void>;
};

export type StoreSettings = { file: string } | { url: string; poolSize?: number };

// SQLite commits are all serialised on the one connection; a transaction that will write takes the write lock at
// once (BEGIN IMMEDIATE), so that a second process on the file waits its turn (busy_timeout) instead of failing
// when it tries to upgrade a read lock. Read-only transactions begin deferred and read a snapshot.
class SqliteImmediateDriver extends SqliteDriver {
  readonly #raw: Db;

  constructor(raw: Db) {
    super({ database: forKysely(raw) });
    this.#raw = raw;
  }

  override async beginTransaction(connection: DatabaseConnection, settings?: TransactionSettings): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(settings?.accessMode === 'read only' ? 'begin' : 'begin immediate'));
  }

  // A full disk, an I/O error or a lost lock makes SQLite roll the transaction back itself, in the failing
  // statement or COMMIT. A second ROLLBACK would then fail and hide why the write failed.
  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    if (this.#raw.inTransaction) await super.rollbackTransaction(connection);
  }
}

// SQLite runs schema changes inside transactions, so each migration commits with its record or not at all.
class SqliteTransactionalAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

const cachedStatements = 500;

// How long a new PostgreSQL connection may take to open.
const connectTimeoutMs = 5000;

/** Kysely's view of the connection: integers as bigint (integers.ts), statements prepared once per text. */
function forKysely(raw: Db) {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => raw.close(),
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        if (statements.size >= cachedStatements) statements.clear();
        statement = raw.prepare(text).safeIntegers(true);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

function sqliteDialect(raw: Db): Dialect {
  return {
    createAdapter: () => new SqliteTransactionalAdapter(),
    createDriver: () => new SqliteImmediateDriver(raw),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}

function openSqlite(file: string): Db {
  const inMemory = file === ':memory:';
  if (!inMemory) mkdirSync(dirname(file), { recursive: true });
  const raw = new BetterSqlite3(file);
  if (!inMemory) {
    raw.pragma('journal_mode = WAL');
    // Every commit reaches the disk before the reply: an acknowledged invoice or payment survives a power cut.
    // NORMAL would keep the file sound but could lose the last commits, and these are money records.
    raw.pragma('synchronous = FULL');
    raw.pragma('busy_timeout = 5000');
  }
  raw.pragma('foreign_keys = ON');
  return raw;
}

/** Whether a setting names a PostgreSQL server rather than a file. */
export function isPostgresUrl(text: string): boolean {
  return /^postgres(ql)?:\/\//.test(text);
}

/** Opens the database, brings its schema up to date (or only up to `lastMigration`) and returns the store. */
export async function openStore(settings: StoreSettings, lastMigration?: string): Promise<Store> {
  const store = connectStore(settings);
  try {
    await migrateToLatest(store.db, store.engine, lastMigration, store.sqlite);
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}

/**
 * The store, its schema not yet brought up to date. A SQLite file is opened at once; a PostgreSQL pool connects
 * when first asked, so a server that is down is only met by the first statement.
 */
export function connectStore(settings: StoreSettings): Store {
  let store: Store;
  if ('url' in settings) {
    if (!isPostgresUrl(settings.url)) throw new Error('The database address must start with postgres:// or postgresql://.');
    const pool = new pg.Pool({
      connectionString: settings.url,
      max: settings.poolSize ?? 10,
      types: postgresTypes,
      // A server that does not answer is out of reach for the request too: it is refused, not left waiting.
      connectionTimeoutMillis: connectTimeoutMs,
      // A connection whose far end vanished without a word (a cut network) is found out by TCP keepalive, in the
      // system's time, instead of kept for ever.
      keepAlive: true,
    });
    // A connection the server ends (a restart, a terminated backend, a cut network) fails the statement running
    // on it, and the pool drops it and opens another when asked. Its 'error' event, idle or lent out, says
    // nothing more; left unheard, it would end the process.
    pool.on('error', () => {});
    pool.on('connect', (client) => client.on('error', () => {}));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: [integerColumns] });
    store = { db, engine: 'postgres', sqlite: undefined, close: () => db.destroy() };
  } else {
    const raw = openSqlite(settings.file);
    const db = new Kysely<Database>({ dialect: sqliteDialect(raw), plugins: [integerColumns] });
    store = { db, engine: 'sqlite', sqlite: raw, close: () => db.destroy() };
    try {
      handOverLegacyFile(raw, db as Kysely<unknown>);
    } catch (error) {
      raw.close();
      throw error;
    }
  }
  return store;
}
