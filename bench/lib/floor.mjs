// The floor a service figure is held against: the statements its request sent, recorded in the service
// (record.mjs), run again straight through the same driver on the same database, with no HTTP around them.
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';

import { isDatabaseUrl } from './service.mjs';
import { isCommit, returnedIds } from './statements.mjs';

const require = createRequire(new URL('../../server/package.json', import.meta.url));

const syncedChange = [
  'begin',
  'update business_changes set version = version where business_id = (select min(business_id) from business_changes)',
  'commit',
];

/**
 * Replays statements in order. An id that an insert returned when recorded and a different one now (a sequence
 * moves on even when rolled back) is swapped in the parameters of the statements after it.
 */
async function replay(statements, rollback, execute) {
  const ids = new Map();
  for (const { sql, method, params, ids: recorded } of statements) {
    if (rollback && isCommit(sql)) {
      await execute('rollback', 'run', []);
      // The commit's sync, paid by a one-row change that alters nothing.
      for (const step of syncedChange) await execute(step, 'run', []);
      continue;
    }
    const bound = ids.size === 0 ? params : params.map((value) => swap(value, ids));
    const result = await execute(sql, method, bound);
    const now = returnedIds(sql, result);
    recorded.forEach((id, index) => {
      if (index < now.length && String(now[index]) !== String(id)) ids.set(String(id), now[index]);
    });
  }
}

function swap(value, ids) {
  if (Array.isArray(value)) return value.map((inner) => swap(inner, ids));
  if ((typeof value === 'number' || typeof value === 'bigint') && ids.has(String(value))) {
    const replaced = ids.get(String(value));
    return typeof value === 'bigint' ? BigInt(replaced) : Number(replaced);
  }
  return value;
}

/**
 * A connection of the bench's own to the service's database. `run(statements, { rollback })` times one pass over
 * the statements; with `rollback` every commit becomes a rollback followed by a committed one-row change, so a
 * recorded write (recorded rolled back in the service too) can be replayed again and again and still pays a sync.
 */
export async function openFloor(database) {
  if (isDatabaseUrl(database)) {
    const pg = require('pg');
    const { postgresTypes } = await import('../../server/dist/db/integers.js');
    const client = new pg.Client({ connectionString: database, types: postgresTypes });
    await client.connect();
    return {
      async run(statements, { rollback = false } = {}) {
        const begin = performance.now();
        try {
          await replay(statements, rollback, async (sql, _method, params) => (await client.query(sql, params)).rows);
        } catch (error) {
          // A replay that failed half-way must not keep a transaction (and its locks) open against the service.
          await client.query('rollback');
          throw error;
        }
        return performance.now() - begin;
      },
      close: () => client.end(),
    };
  }
  const BetterSqlite3 = require('better-sqlite3');
  const db = new BetterSqlite3(database);
  // As the service opens it: every commit synced, another connection's lock waited for.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  const cache = new Map();
  const prepared = (sql) => {
    let found = cache.get(sql);
    if (!found) cache.set(sql, (found = db.prepare(sql).safeIntegers(true)));
    return found;
  };
  const execute = (sql, method, params) => {
    const statement = prepared(sql);
    const use = statement.reader ? method : 'run';
    if (use !== 'iterate') return statement[use](...params);
    for (const row of statement.iterate(...params)) void row;
    return undefined;
  };
  return {
    async run(statements, { rollback = false } = {}) {
      const begin = performance.now();
      try {
        await replay(statements, rollback, execute);
      } catch (error) {
        // A replay that failed half-way must not keep the write lock from the service.
        if (db.inTransaction) db.prepare('rollback').run();
        throw error;
      }
      return performance.now() - begin;
    },
    close: async () => db.close(),
  };
}

/**
 * The least any server must do to answer a read: the statements its request sent, through the driver; the same
 * reply serialised to the same bytes and compressed as the service compressed it; and a bare node:http server
 * handing them over. The bench asks it as it asks the service (a fresh connection, the reply read and unpacked),
 * so the two differ only by what the service does beyond that. It runs in the bench's own process.
 */
export async function openServedFloor(floor) {
  let current;
  const server = createServer((request, response) => {
    request.resume();
    const { statements, status, body, encoding } = current;
    floor.run(statements).then(
      () => {
        if (status === 304 || body === undefined) return void response.writeHead(status).end();
        const text = JSON.stringify(body);
        const bytes = encoding === 'gzip' ? gzipSync(text) : Buffer.from(text);
        response.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...(encoding ? { 'content-encoding': encoding } : {}) });
        response.end(bytes);
      },
      (error) => response.writeHead(500).end(String(error.message)),
    );
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: server.address().port,
    /** What the next requests are answered with: the service's statements and the reply it gave. */
    answer(reply) {
      current = reply;
    },
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}
