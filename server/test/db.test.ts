import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { openDatabase, schemaVersion } from '../src/db/connection.ts';
import { asha, data, login, makeApp, signUp } from './helpers.ts';

describe('database file', () => {
  const folder = mkdtempSync(join(tmpdir(), 'korvana-db-'));
  after(() => rmSync(folder, { recursive: true, force: true }));

  test('creates its folder, runs in WAL mode, syncing every commit, with foreign keys, and migrates once', () => {
    const file = join(folder, 'nested', 'korvana.db');
    const db = openDatabase(file);
    assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
    // 2 is FULL: a commit is on disk before it is acknowledged.
    assert.equal(db.pragma('synchronous', { simple: true }), 2);
    assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
    assert.equal(db.pragma('user_version', { simple: true }), schemaVersion);
    assert.throws(() => db.prepare("INSERT INTO sessions (user_id, token_hash, created_at) VALUES (999, 'x', 0)").run(), /FOREIGN KEY/);
    db.close();
    openDatabase(file).close();
  });

  test('keeps accounts across restarts', async () => {
    const dbFile = join(folder, 'restart.db');
    const first = makeApp({ dbFile });
    await signUp(first.app);
    await first.app.close();

    const second = makeApp({ dbFile });
    data(await login(second.app, asha.email, asha.password));
    await second.app.close();
  });

  test('refuses a database written by a newer server', () => {
    const file = join(folder, 'newer.db');
    const db = new Database(file);
    db.pragma(`user_version = ${schemaVersion + 1}`);
    db.close();
    assert.throws(() => openDatabase(file), /newer than this server/);
  });
});
