import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestContext } from 'node:test';
import type { Db } from '../src/db/connection.ts';
import { AppNotification, Item, Party, Profile } from '../../app/src/api/models.ts';
import { appData, appList } from './app_records.ts';
import { asha, call, data, keepInStep, makeApp, openFile, signUp, type App } from './helpers.ts';

export const appRecords = {
  party: (raw: string) => Party.fromJson(appData(raw)),
  parties: (raw: string) => appList(raw).map((element) => Party.fromJson(element)),
  item: (raw: string) => Item.fromJson(appData(raw)),
  items: (raw: string) => appList(raw).map((element) => Item.fromJson(element)),
  notifications: (raw: string) => {
    const { items } = appData(raw) as { items?: unknown };
    assert.ok(Array.isArray(items), raw);
    return items.map((element) => AppNotification.fromJson(element));
  },
  profile: (raw: string) => Profile.fromJson(appData(raw)),
  // Expenses have no record of their own: the screen reads the objects by key.
  expenses: (raw: string) => appList(raw) as Record<string, unknown>[],
};

export const bob = { ...asha, full_name: 'Bob Das', email: 'bob@example.in', business_name: 'Das Stores' };

export type Catalogue = {
  app: App;
  time: { now: () => number; advance(ms: number): void };
  token: string;
  userId: number;
  // A second connection to the service's database file, for rows other routes would write.
  db: Db;
  file: string;
};

/** A service on a database file of its own, with Asha signed up; closed when the test ends. */
export async function catalogue(t: TestContext): Promise<Catalogue> {
  const folder = mkdtempSync(join(tmpdir(), 'korvana-catalogue-'));
  const dbFile = join(folder, 'korvana.db');
  const { app, time } = makeApp({ dbFile });
  const { token, user } = await signUp(app);
  const db = openFile(dbFile);
  t.after(async () => {
    db.close();
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  });
  return { app, time, token, userId: user.id as number, db, file: dbFile };
}

export async function signUpBob(app: App): Promise<string> {
  return (await signUp(app, bob)).token;
}

export async function createParty(app: App, token: string, body: Record<string, unknown>): Promise<number> {
  return data<{ id: number }>(await call(app, 'POST', '/api/parties', { token, body }), 201).id;
}

export async function createItem(app: App, token: string, body: Record<string, unknown>): Promise<number> {
  return data<{ id: number }>(await call(app, 'POST', '/api/items', { token, body }), 201).id;
}

type DocumentRow = {
  docType: string;
  status: string;
  partyId: number;
  issueDate?: string;
  totalPaise?: number;
  lines?: { itemId: number | null; quantity: string; description?: string }[];
};

let documentCounter = 0;

/** Writes a document with its lines straight into the database, as the documents routes would. */
export function insertDocument(db: Db, userId: number, document: DocumentRow): number {
  documentCounter += 1;
  const id = db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO documents (user_id, doc_type, number, party_id, issue_date, status, total_paise, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 0, 0)`,
      )
      .run(
        userId,
        document.docType,
        `T/${documentCounter}`,
        document.partyId,
        document.issueDate ?? '2025-01-02',
        document.status,
        document.totalPaise ?? 0,
      );
    const insertLine = db.prepare(
      `INSERT INTO document_lines (document_id, position, item_id, description, quantity, quantity_micro, rate, tax_rate,
                                   amount_paise, discount_paise, taxable_paise, cgst_paise, sgst_paise, igst_paise)
       VALUES (?, ?, ?, ?, ?, ?, '0', '0', 0, 0, 0, 0, 0, 0)`,
    );
    (document.lines ?? []).forEach((line, position) => {
      const [whole = '0', fraction = ''] = line.quantity.split('.');
      const micro = BigInt(whole) * 1_000_000n + BigInt(fraction.padEnd(6, '0'));
      insertLine.run(lastInsertRowid, position, line.itemId, line.description ?? 'Line', line.quantity, micro);
    });
    return Number(lastInsertRowid);
  })();
  keepInStep(db);
  return id;
}

export function count(db: Db, table: 'parties' | 'items' | 'expenses' | 'notifications' | 'documents'): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}
