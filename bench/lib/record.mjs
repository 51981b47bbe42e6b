// Preloaded into the service by bench/service.mjs only (node --import): a request that carries
// `x-bench-record: <name>` has every statement it sends to the database, with its parameters and the ids its
// inserts returned, written to KORVANA_BENCH_RECORD_DIR/<name>.json once its reply is finished, so the bench can
// time the very same statements straight through the driver. With `x-bench-rollback: 1` the request's commits
// become rollbacks: the books stay as they were, so its write can be replayed (its document number is free).
import { renameSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { encodeStatements, isCommit, returnedIds } from './statements.mjs';

// The service's own copies of the drivers, so that patching their prototypes reaches its connections.
const require = createRequire(new URL('../../server/package.json', import.meta.url));
const folder = process.env.KORVANA_BENCH_RECORD_DIR;
let recording;
let rollback = false;

const BetterSqlite3 = require('better-sqlite3');
const probe = new BetterSqlite3(':memory:');
const statementPrototype = Object.getPrototypeOf(probe.prepare('select 1'));
probe.close();
const originalRun = statementPrototype.run;
for (const method of ['run', 'get', 'all', 'iterate']) {
  const original = statementPrototype[method];
  statementPrototype[method] = function (...params) {
    if (!recording) return original.apply(this, params);
    const entry = { sql: this.source, method, params, ids: [] };
    recording.push(entry);
    if (rollback && isCommit(this.source)) return originalRun.call(this.database.prepare('rollback'));
    const result = original.apply(this, params);
    if (method !== 'iterate') entry.ids = returnedIds(this.source, result);
    return result;
  };
}

const pg = require('pg');
const query = pg.Client.prototype.query;
pg.Client.prototype.query = function (config, values, ...rest) {
  const text = typeof config === 'string' ? config : config?.text;
  if (!recording || typeof text !== 'string' || typeof values === 'function' || rest.length) return query.call(this, config, values, ...rest);
  const params = typeof config === 'string' ? values : config?.values;
  const entry = { sql: text, params: Array.isArray(params) ? [...params] : [], ids: [] };
  recording.push(entry);
  if (rollback && isCommit(text)) return query.call(this, 'rollback');
  const pending = query.call(this, config, values);
  pending.then((result) => (entry.ids = returnedIds(text, result.rows)), () => {});
  return pending;
};

const emit = http.Server.prototype.emit;
http.Server.prototype.emit = function (event, request, response) {
  const name = event === 'request' ? request.headers['x-bench-record'] : undefined;
  if (folder && typeof name === 'string' && /^[a-z0-9-]+$/.test(name)) {
    const statements = [];
    recording = statements;
    rollback = request.headers['x-bench-rollback'] === '1';
    response.once('finish', () => {
      if (recording === statements) {
        recording = undefined;
        rollback = false;
      }
      const file = join(folder, `${name}.json`);
      writeFileSync(`${file}.part`, encodeStatements(statements));
      renameSync(`${file}.part`, file);
    });
  }
  return emit.apply(this, arguments);
};
