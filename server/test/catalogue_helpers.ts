import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestContext } from 'node:test';
import { openDatabase, type Db } from '../src/db.ts';
import { asha, call, data, makeApp, signUp, type App } from './helpers.ts';

// The app's records, loaded at run time: the app's sources are checked by the app's own compiler settings.
type Builder<T> = { fromJson(json: unknown): T };

export type PartyRecord = {
  id: number;
  name: string;
  company: string;
  party_type: string;
  email: string;
  phone: string;
  address: string;
  state_code: string;
  tax_id: string;
  opening_balance: string;
};

export type ItemRecord = {
  id: number;
  name: string;
  item_type: string;
  rate: string;
  purchase_price: string;
  tax_rate: string;
  current_stock: string;
  tracks_stock: boolean;
  is_low: boolean;
};

export type NotificationRecord = { title: string; message: string; level: string; is_read: boolean };

export type ProfileRecord = { email: string; display_name: string; business_name: string; email_verified: boolean };

const appApi = new URL('../../app/src/api/', import.meta.url);
const models = (await import(new URL('models.ts', appApi).href)) as {
  Party: Builder<PartyRecord>;
  Item: Builder<ItemRecord>;
  AppNotification: Builder<NotificationRecord>;
  Profile: Builder<ProfileRecord>;
};
const { parseJson } = (await import(new URL('json.ts', appApi).href)) as { parseJson(text: string): unknown };

/** The "data" of a reply, read from its raw text the way the app reads it. */
function appData(raw: string): unknown {
  const parsed = parseJson(raw) as { ok?: unknown; data?: unknown };
  assert.equal(parsed.ok, true, raw);
  return parsed.data;
}

function listOf<T>(raw: string, builder: Builder<T>): T[] {
  const list = appData(raw);
  assert.ok(Array.isArray(list), raw);
  return list.map((element) => builder.fromJson(element));
}

export const appRecords = {
  party: (raw: string) => models.Party.fromJson(appData(raw)),
  parties: (raw: string) => listOf(raw, models.Party),
  item: (raw: string) => models.Item.fromJson(appData(raw)),
  items: (raw: string) => listOf(raw, models.Item),
  notifications: (raw: string) => {
    const { items } = appData(raw) as { items?: unknown };
    assert.ok(Array.isArray(items), raw);
    return items.map((element) => models.AppNotification.fromJson(element));
  },
  profile: (raw: string) => models.Profile.fromJson(appData(raw)),
  // Expenses have no record of their own: the screen reads the objects by key.
  expenses: (raw: string) => {
    const list = appData(raw);
    assert.ok(Array.isArray(list), raw);
    return list as Record<string, unknown>[];
  },
};

export const bob = { ...asha, full_name: 'Bob Das', email: 'bob@example.in', business_name: 'Das Stores' };

export type Catalogue = {
  app: App;
  time: { now: () => number; advance(ms: number): void };
  token: string;
  userId: number;
  // A second connection to the service's database file, for rows other routes would write.
  db: Db;
};

/** A service on a database file of its own, with Asha signed up; closed when the test ends. */
export async function catalogue(t: TestContext): Promise<Catalogue> {
  const folder = mkdtempSync(join(tmpdir(), 'korvana-catalogue-'));
  const dbFile = join(folder, 'korvana.db');
  const { app, time } = makeApp({ dbFile });
  const { token, user } = await signUp(app);
  const db = openDatabase(dbFile);
  t.after(async () => {
    db.close();
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  });
  return { app, time, token, userId: user.id as number, db };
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
  return db.transaction(() => {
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
}

export function count(db: Db, table: 'parties' | 'items' | 'expenses' | 'notifications' | 'documents'): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}
