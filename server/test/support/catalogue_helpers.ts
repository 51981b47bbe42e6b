import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';
import type { Executor, Store } from '../../src/db/database.ts';
import { AppNotification, Item, Party, Profile } from '../../../app/src/api/models.ts';
import { appData, appList } from './app_records.ts';
import { asha, call, data, makeApp, sharedDatabase, signUp, type App } from './helpers.ts';
import { keepInStep } from './reports_fixtures.ts';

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
  // Another store on the service's database, for rows other routes would write.
  db: Executor;
  // Opens one more store on that database.
  open: () => Promise<Store>;
};

/** A service on a database of its own, with Asha signed up; closed when the test ends. */
export async function catalogue(t: TestContext): Promise<Catalogue> {
  const books = await sharedDatabase(t);
  const { app, time } = makeApp({ store: () => books.open() });
  const { token, user } = await signUp(app);
  // One connection is all the fixtures use, and every connection counts against the server's limit.
  const store = await books.open(1);
  t.after(async () => {
    await store.close();
    await app.close();
  });
  return { app, time, token, userId: user.id as number, db: store.db, open: books.open };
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
export async function insertDocument(db: Executor, userId: number, document: DocumentRow): Promise<number> {
  documentCounter += 1;
  const id = await db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('documents')
      .values({
        business_id: userId,
        doc_type: document.docType,
        number: `T/${documentCounter}`,
        party_id: document.partyId,
        issue_date: document.issueDate ?? '2025-01-02',
        status: document.status,
        total_paise: BigInt(document.totalPaise ?? 0),
        created_at: 0,
        updated_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [position, line] of (document.lines ?? []).entries()) {
      const [whole = '0', fraction = ''] = line.quantity.split('.');
      await trx
        .insertInto('document_lines')
        .values({
          document_id: id,
          position,
          item_id: line.itemId,
          description: line.description ?? 'Line',
          quantity: line.quantity,
          quantity_micro: BigInt(whole) * 1_000_000n + BigInt(fraction.padEnd(6, '0')),
          rate: '0',
          tax_rate: '0',
          amount_paise: 0n,
          discount_paise: 0n,
          taxable_paise: 0n,
          cgst_paise: 0n,
          sgst_paise: 0n,
          igst_paise: 0n,
        })
        .execute();
    }
    return id;
  });
  await keepInStep(db);
  return id;
}

export async function count(db: Executor, table: 'parties' | 'items' | 'expenses' | 'notifications' | 'documents'): Promise<number> {
  const { count } = await db.selectFrom(table).select((eb) => eb.fn.countAll().as('count')).executeTakeFirstOrThrow();
  return Number(count);
}
