import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { sql } from 'kysely';
import { backupDatabase, restoreDatabase } from '../../src/db/backup.ts';
import { openStore, type Store } from '../../src/db/database.ts';
import { keptFiguresRecountStatements, recountStatements } from '../../src/db/recount.ts';
import { act, business, createDocument, createItem, documentBody, pay } from '../support/documents_helpers.ts';
import { call, data } from '../support/helpers.ts';

function tempFolder(t: TestContext): string {
  const folder = mkdtempSync(join(tmpdir(), 'korvana-backup-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

// Everything the books keep current as they are written, in a fixed order.
async function keptFigures(store: Store) {
  const { db } = store;
  return {
    paid: await db.selectFrom('documents').select(['id', 'paid_paise']).orderBy('id').execute(),
    stock: await db.selectFrom('items').select(['id', 'in_micro', 'out_micro']).orderBy('id').execute(),
    balances: await db.selectFrom('parties').select(['id', 'balance_paise']).orderBy('id').execute(),
    days: await db.selectFrom('dashboard_days').selectAll().orderBy('business_id').orderBy('day').execute(),
    totals: await db.selectFrom('dashboard_totals').selectAll().orderBy('business_id').execute(),
    months: await db.selectFrom('tax_months').selectAll().orderBy('business_id').orderBy('month').orderBy('doc_type').execute(),
  };
}

describe('a backup of the SQLite database', () => {
  test('taken while eight writers run restores to sound books whose kept figures match a recount', async (t) => {
    const folder = tempFolder(t);
    const live = join(folder, 'live.db');
    const { app, token, parties } = await business(t, { dbFile: live, store: undefined });
    const rice = await createItem(app, token, { name: 'Rice', opening_stock: '1000', rate: '60', tax_rate: '5' });
    let acknowledged = 0;
    const created: number[] = [];
    const deleted: number[] = [];
    const goods = (quantity: string) => [{ item: rice, description: 'Rice', hsn: '1006', quantity, rate: '60', tax_rate: '5' }];

    async function writer(w: number) {
      for (let i = 0; i < 10; i++) {
        const docType = w % 4 === 3 ? 'purchase' : w % 4 === 2 ? 'credit_note' : 'invoice';
        const partyId = docType === 'purchase' ? parties.gstinOnly : parties.local;
        const document = await createDocument(app, token, documentBody(partyId, { doc_type: docType, lines: goods(String(1 + ((w + i) % 5))) }));
        created.push(document.id);
        if (docType === 'invoice') {
          data(await act(app, token, document.id, { action: 'mark_sent' }));
          data(await pay(app, token, document.id, { amount: '10.50', method: 'cash', reference: `${w}/${i}` }), 201);
        }
        if (docType !== 'invoice' && i % 3 === 2) {
          data(await call(app, 'DELETE', `/api/documents/${document.id}`, { token }));
          deleted.push(document.id);
        }
        acknowledged++;
      }
    }

    let writersFailed = false;
    // Backups at three points of the run, each after some writes have been answered.
    const taken: { file: string; present: number[]; absent: number[] }[] = [];
    async function backups() {
      for (const [index, after] of [8, 30, 55].entries()) {
        while (acknowledged < after && !writersFailed) await new Promise((resolve) => setImmediate(resolve));
        if (writersFailed) return;
        const file = join(folder, `backup-${index}.db`);
        const absent = [...deleted];
        const present = created.filter((id) => !absent.includes(id));
        const written = await backupDatabase(live, file);
        assert.equal(written.file, file);
        assert.ok(written.bytes > 0);
        taken.push({ file, present, absent });
      }
    }
    const writing = Promise.all(Array.from({ length: 8 }, (_, w) => writer(w)));
    writing.catch(() => (writersFailed = true));
    await Promise.all([writing, backups()]);
    assert.equal(acknowledged, 80);

    assert.equal(taken.length, 3);
    assert.ok(taken.some((backup) => backup.absent.length > 0));
    for (const [index, { file, present, absent }] of taken.entries()) {
      const restoredFile = join(folder, `restored-${index}.db`);
      restoreDatabase(file, restoredFile);
      const restored = await openStore({ file: restoredFile });
      t.after(() => restored.close());
      const [check] = (await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(restored.db)).rows;
      assert.equal(check?.integrity_check, 'ok');
      // Every write answered before the backup began is in it (a copy of the main file alone would lack the log).
      const ids = new Set((await restored.db.selectFrom('documents').select('id').execute()).map((row) => row.id));
      assert.deepEqual(present.filter((id) => !ids.has(id)), [], file);
      assert.deepEqual(absent.filter((id) => ids.has(id)), [], file);
      assert.ok(present.length > 0);
      const kept = await keptFigures(restored);
      assert.ok(kept.paid.length > 0 && kept.days.length > 0);
      for (const statement of [...recountStatements('sqlite'), ...keptFiguresRecountStatements]) await sql.raw(statement).execute(restored.db);
      assert.deepEqual(await keptFigures(restored), kept, file);
    }
  });
});
