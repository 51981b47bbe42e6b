import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { hashPassword } from '../../src/accounts/passwords.ts';
import { openStore } from '../../src/db/database.ts';
import { handedOverVersion } from '../../src/db/handover.ts';
import { legacySteps } from '../../src/db/legacy_sqlite.ts';
import { migrationNames } from '../../src/db/migrations.ts';
import { asha, call, data, login, makeApp, signUp, testCost, testEngine } from '../support/helpers.ts';

const schemaOf = (db: Database.Database) =>
  db
    .prepare("SELECT type, name, tbl_name, sql FROM sqlite_schema WHERE name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%' ORDER BY name")
    .all();

describe('database file', { skip: testEngine !== 'sqlite' && 'SQLite files only' }, () => {
  const folder = mkdtempSync(join(tmpdir(), 'korvana-db-'));
  after(() => rmSync(folder, { recursive: true, force: true }));

  test('creates its folder, runs in WAL mode, syncing every commit, with foreign keys, and migrates once', async () => {
    const file = join(folder, 'nested', 'korvana.db');
    const store = await openStore({ file });
    const db = store.sqlite;
    assert.ok(db);
    assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
    // 2 is FULL: a commit is on disk before it is acknowledged.
    assert.equal(db.pragma('synchronous', { simple: true }), 2);
    assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
    assert.equal(db.pragma('user_version', { simple: true }), handedOverVersion);
    assert.throws(() => db.prepare("INSERT INTO sessions (user_id, token_hash, created_at) VALUES (999, 'x', 0)").run(), /FOREIGN KEY/);
    const migrated = () => db.prepare('SELECT name FROM kysely_migration ORDER BY name').pluck().all();
    assert.deepEqual(migrated(), migrationNames);
    await store.close();
    const again = await openStore({ file });
    assert.deepEqual(again.sqlite?.prepare('SELECT name FROM kysely_migration ORDER BY name').pluck().all(), migrationNames);
    await again.close();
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

  test('refuses a database written by a newer server', async () => {
    const file = join(folder, 'newer.db');
    const db = new Database(file);
    db.pragma(`user_version = ${handedOverVersion + 1}`);
    db.close();
    await assert.rejects(openStore({ file }), /newer than this server/);

    const later = join(folder, 'later.db');
    (await openStore({ file: later })).close();
    const raw = new Database(later);
    raw.prepare("INSERT INTO kysely_migration (name, timestamp) VALUES ('9999_from_the_future', '2030-01-01T00:00:00.000Z')").run();
    raw.close();
    await assert.rejects(openStore({ file: later }), /newer than this server/);
  });

  test('a fresh file and one handed over from the old schema steps end in the same schema', async () => {
    const fresh = await openStore({ file: join(folder, 'fresh.db') });
    const oldFile = join(folder, 'old.db');
    const old = new Database(oldFile);
    for (const [step, text] of legacySteps.entries()) {
      old.exec(text);
      old.pragma(`user_version = ${step + 1}`);
    }
    old.close();
    const handedOver = await openStore({ file: oldFile });
    assert.ok(fresh.sqlite && handedOver.sqlite);
    assert.deepEqual(schemaOf(handedOver.sqlite), schemaOf(fresh.sqlite));
    await fresh.close();
    await handedOver.close();
  });
});

// Files made by the service before the migrator, at each schema step they may have stopped at, with a few rows.
describe('an older database file migrates forward without loss', { skip: testEngine !== 'sqlite' && 'SQLite files only' }, () => {
  const folder = mkdtempSync(join(tmpdir(), 'korvana-legacy-'));
  after(() => rmSync(folder, { recursive: true, force: true }));

  for (const version of [2, 3, 4, 9, 10]) {
    test(`from schema step ${version}`, async () => {
      const dbFile = join(folder, `step-${version}.db`);
      const old = new Database(dbFile);
      for (const [step, text] of legacySteps.slice(0, version).entries()) {
        old.exec(text);
        old.pragma(`user_version = ${step + 1}`);
      }
      const hash = await hashPassword(asha.password, testCost);
      old.exec(`
        INSERT INTO users (id, email, full_name, mobile, password_hash, email_verified_at, created_at)
          VALUES (1, '${asha.email}', 'Asha Rao', '9876543210', '${hash}', 1, 0);
        INSERT INTO businesses (user_id, business_name, state_code, updated_at) VALUES (1, 'Rao Traders', '29', 0);
        INSERT INTO parties (id, user_id, name, created_at, updated_at) VALUES (7, 1, 'Meera Stores', 0, 0);
        INSERT INTO items (id, user_id, name, opening_stock, opening_stock_micro, created_at, updated_at)
          VALUES (3, 1, 'Rice', '10', 10000000, 0, 0);
        INSERT INTO documents (id, user_id, doc_type, number, party_id, title, issue_date, status, subtotal_paise,
                               taxable_paise, total_paise, created_at, updated_at)
          VALUES (40, 1, 'invoice', 'INV/24-25/0001', 7, 'Monsoon order', '2025-01-02', 'sent', 120000, 120000, 120000, 0, 0),
                 (41, 1, 'invoice', 'INV/24-25/0002', 7, 'Second order', '2025-01-03', 'draft', 5000, 5000, 5000, 0, 0);
        INSERT INTO document_lines (document_id, position, item_id, description, quantity, quantity_micro, rate, tax_rate,
                                    amount_paise, discount_paise, taxable_paise, cgst_paise, sgst_paise, igst_paise)
          VALUES (40, 0, 3, 'Rice', '4', 4000000, '300', '0', 120000, 0, 120000, 0, 0, 0);
        INSERT INTO payments (document_id, amount_paise, method, date, created_at) VALUES (40, 50000, 'cash', '2025-01-04', 0);
        INSERT INTO number_series VALUES (1, 'invoice', '24-25', 2);
      `);
      old.close();

      const { app } = makeApp({ dbFile });
      const { token } = data<{ token: string }>(await login(app, asha.email, asha.password));
      const invoices = data<{ id: number; number: string; balance: string }[]>(await call(app, 'GET', '/api/documents?type=invoice', { token }));
      assert.deepEqual(
        invoices.map(({ id, number, balance }) => ({ id, number, balance })),
        [
          { id: 41, number: 'INV/24-25/0002', balance: '50.00' },
          { id: 40, number: 'INV/24-25/0001', balance: '700.00' },
        ],
      );
      const paid = data<{ amount_paid: string; payments: { amount: string }[] }>(await call(app, 'GET', '/api/documents/40', { token }));
      assert.deepEqual([paid.amount_paid, paid.payments.map((payment) => payment.amount)], ['500.00', ['500.00']]);
      const [rice] = data<{ id: number; current_stock: string }[]>(await call(app, 'GET', '/api/items', { token }));
      assert.deepEqual(rice && { id: rice.id, stock: rice.current_stock }, { id: 3, stock: '6' });
      // What the party owes is kept on it from now on, worked out once from the old books.
      assert.equal(data<{ outstanding: string }>(await call(app, 'GET', '/api/dashboard', { token })).outstanding, '700.00');
      const found = data<{ id: number }[]>(await call(app, 'GET', '/api/documents?type=invoice&q=monsoon', { token }));
      assert.deepEqual(found.map((document) => document.id), [40]);

      // The newest document's id is not given out again once it is deleted, nor is the next number.
      data(await call(app, 'DELETE', '/api/documents/41', { token }));
      const next = data<{ id: number; number: string }>(
        await call(app, 'POST', '/api/documents', {
          token,
          body: { doc_type: 'invoice', party_id: 7, issue_date: '2025-01-05', lines: [{ description: 'Dal', quantity: '1', rate: '10', tax_rate: '0' }] },
        }),
        201,
      );
      assert.deepEqual(next, { ...next, id: 42, number: 'INV/24-25/0003' });
      await app.close();
    });
  }
});
