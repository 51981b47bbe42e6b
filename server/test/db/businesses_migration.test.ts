import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { sql } from 'kysely';
import { hashPassword, hashToken, newToken } from '../../src/accounts/passwords.ts';
import { openStore, type Store } from '../../src/db/database.ts';
import { keptFiguresRecount, recountStatements } from '../../src/db/recount.ts';
import { searchRowidSql } from '../../src/db/schema.ts';
import { asha, call, data, login, makeApp, refused, sharedDatabase, testCost, testEngine, type App } from '../support/helpers.ts';
import { bob } from '../support/documents_helpers.ts';
import { userKeyed } from '../support/user_keyed.ts';

// Books written the way the server kept them per user, in every table, then migrated: each user's records are
// their business's, found, counted and numbered as before.

const created = Date.UTC(2024, 10, 1);
const line = { hsn: '7318', rate: '50', tax_rate: '18', discount_paise: 0n };

async function oldBooks(store: Store, sessionToken: string): Promise<void> {
  const db = userKeyed(store);
  const password_hash = await hashPassword(asha.password, testCost);
  const person = (who: typeof asha) => ({ email: who.email, full_name: who.full_name, mobile: who.mobile, password_hash, email_verified_at: 1, created_at: created });
  const ashaId = (await db.insertInto('users').values(person(asha)).returning('id').executeTakeFirstOrThrow()).id;
  const bobId = (await db.insertInto('users').values(person(bob)).returning('id').executeTakeFirstOrThrow()).id;
  assert.deepEqual([ashaId, bobId], [1, 2]);
  await db
    .insertInto('businesses')
    .values([
      { user_id: 1, business_name: 'Rao Traders', state_code: '29', tax_id: '29AAPFU0939F1ZR', upi_id: 'rao@upi', updated_at: created },
      { user_id: 2, business_name: 'Das Stores', state_code: '27', tax_id: '', upi_id: '', updated_at: created },
    ])
    .execute();
  const party = (userId: number, name: string, opening: bigint) => ({
    user_id: userId,
    name,
    company: `${name} & Sons`,
    state_code: '29',
    opening_balance_paise: opening,
    created_at: created,
    updated_at: created,
  });
  const meera = (await db.insertInto('parties').values(party(1, 'Meera Stores', 100_00n)).returning('id').executeTakeFirstOrThrow()).id;
  const zed = (await db.insertInto('parties').values(party(2, 'Zed Mart', 0n)).returning('id').executeTakeFirstOrThrow()).id;
  const bolt = (
    await db
      .insertInto('items')
      .values({ user_id: 1, name: 'Bolt', unit: 'nos', hsn: '7318', rate: '50', tax_rate: '18', opening_stock: '100', opening_stock_micro: 100_000_000n, created_at: created, updated_at: created })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  const document = (userId: number, partyId: number, number: string, status: string, issue_date: string, taxable: bigint, title = '') => ({
    user_id: userId,
    doc_type: 'invoice',
    number,
    party_id: partyId,
    title,
    issue_date,
    status,
    place_of_supply: '29',
    subtotal_paise: taxable,
    taxable_paise: taxable,
    cgst_paise: (taxable * 9n) / 100n,
    sgst_paise: (taxable * 9n) / 100n,
    total_paise: taxable + (taxable * 18n) / 100n,
    party_name: userId === 1 ? 'Meera Stores' : 'Zed Mart',
    party_company: userId === 1 ? 'Meera & Sons' : 'Zed Mart & Sons',
    party_state_code: '29',
    created_at: created,
    updated_at: created,
  });
  const [sent, draft, bobs] = await db
    .insertInto('documents')
    .values([
      document(1, meera, 'INV/24-25/0001', 'partial', '2024-11-20', 500_00n, 'Monsoon order'),
      document(1, meera, 'INV/24-25/0002', 'draft', '2024-12-28', 100_00n),
      document(2, zed, 'INV/24-25/0001', 'sent', '2024-12-02', 1000_00n),
    ])
    .returning('id')
    .execute();
  if (!sent || !draft || !bobs) throw new Error('documents not written');
  const figures = (taxable: bigint) => ({ amount_paise: taxable, taxable_paise: taxable, cgst_paise: (taxable * 9n) / 100n, sgst_paise: (taxable * 9n) / 100n, igst_paise: 0n });
  await db
    .insertInto('document_lines')
    .values([
      { document_id: sent.id, position: 0, item_id: bolt, description: 'Bolt', unit: 'nos', quantity: '10', quantity_micro: 10_000_000n, ...line, ...figures(500_00n) },
      { document_id: draft.id, position: 0, item_id: bolt, description: 'Bolt', unit: 'nos', quantity: '2', quantity_micro: 2_000_000n, ...line, ...figures(100_00n) },
      { document_id: bobs.id, position: 0, item_id: null, description: 'Service', unit: '', quantity: '1', quantity_micro: 1_000_000n, ...line, rate: '1000', ...figures(1000_00n) },
    ])
    .execute();
  await db.insertInto('payments').values({ document_id: sent.id, amount_paise: 200_00n, method: 'upi', date: '2024-12-20', created_at: created }).execute();
  await db
    .insertInto('number_series')
    .values([
      { user_id: 1, doc_type: 'invoice', financial_year: '24-25', last_number: 2 },
      { user_id: 2, doc_type: 'invoice', financial_year: '24-25', last_number: 1 },
    ])
    .execute();
  await db.insertInto('expenses').values({ user_id: 1, category: 'Rent', amount_paise: 5000_00n, date: '2024-12-05', created_at: created }).execute();
  await db.insertInto('notifications').values({ user_id: 1, title: 'Welcome to Korvana', message: 'Your account is ready.', level: 'info', created_at: created }).execute();
  await db
    .insertInto('document_history')
    .values(
      (['created', 'sent', 'payment_added'] as const).map((action, index) => ({ user_id: 1, document_id: sent.id, at: created + index * 60_000, action })),
    )
    .execute();
  await db
    .insertInto('idempotency_keys')
    .values({ user_id: 1, key: 'payment-1', fingerprint: 'f', status: 201, reply: '{}', created_at: Date.UTC(2025, 0, 6, 9) })
    .execute();
  const mail = { to_address: asha.email, state: 'sent' as const, next_attempt_at: created, created_at: created };
  await db
    .insertInto('mail_queue')
    .values([
      { ...mail, user_id: 1, kind: 'document', document_id: sent.id, to_address: 'meera@example.in' },
      { ...mail, user_id: 1, kind: 'verify_signup', document_id: null },
    ])
    .execute();
  await db.insertInto('sessions').values({ user_id: 1, token_hash: hashToken(sessionToken), device: 'app', created_at: created, last_used_at: Date.UTC(2025, 0, 6, 9) }).execute();
  await db.insertInto('user_changes').values([{ user_id: 1, version: 7n }, { user_id: 2, version: 3n }]).execute();
  // What the repositories kept as they wrote: paid sums, stock, balances, search, the dashboard's figures.
  const kept = [...recountStatements(store.engine, 'user_id'), ...keptFiguresRecount('user_id')];
  if (store.engine === 'sqlite') {
    kept.push(`INSERT INTO document_party_search (rowid, name, company) SELECT ${searchRowidSql('documents', 'user_id')}, party_name, party_company FROM documents`);
  }
  for (const statement of kept) await sql.raw(statement).execute(store.db);
}

type Row = { id: number; number: string; status: string; balance: string; total: string };

async function signIn(app: App, who: typeof asha): Promise<string> {
  return data<{ token: string }>(await login(app, who.email, asha.password)).token;
}

describe(`books kept per user move to businesses on ${testEngine}`, () => {
  test('every record, balance, number, search hit, figure and history entry is there, each user on their own books', async (t) => {
    const shared = await sharedDatabase(t);
    const old = await openStore(shared.settings, '0014_kept_dashboard_figures');
    const token = newToken();
    await oldBooks(old, token);
    await old.close();

    // A session from before goes on working: the people stay as they were.
    const { app } = makeApp({ store: () => shared.open() });
    t.after(() => app.close());
    const get = <T>(url: string, as = token) => call(app, 'GET', url, { token: as }).then((reply) => data<T>(reply));

    const me = await get<Record<string, unknown>>('/api/me');
    assert.deepEqual(
      [me.business_id, me.role, me.business_name, me.tax_id, me.upi_id, me.email_verified],
      [1, 'owner', 'Rao Traders', '29AAPFU0939F1ZR', 'rao@upi', true],
    );
    assert.deepEqual(await get('/api/businesses'), [{ id: 1, business_name: 'Rao Traders', display_name: 'Rao Traders', tax_id: '29AAPFU0939F1ZR', role: 'owner' }]);

    const invoices = await get<Row[]>('/api/documents?type=invoice');
    assert.deepEqual(
      invoices.map(({ number, status, balance, total }) => ({ number, status, balance, total })),
      [
        { number: 'INV/24-25/0002', status: 'draft', balance: '118.00', total: '118.00' },
        { number: 'INV/24-25/0001', status: 'partial', balance: '390.00', total: '590.00' },
      ],
    );
    const sentId = invoices[1]?.id ?? 0;
    const detail = await get<{ amount_paid: string; payments: { amount: string; method: string }[] }>(`/api/documents/${sentId}`);
    assert.deepEqual([detail.amount_paid, detail.payments.map(({ amount, method }) => [amount, method])], ['200.00', [['200.00', 'upi']]]);
    for (const q of ['monsoon', '0001', 'meera', 'SONS']) {
      assert.deepEqual((await get<Row[]>(`/api/documents?type=invoice&q=${q}`)).map((row) => row.number).includes('INV/24-25/0001'), true, q);
    }
    assert.deepEqual((await get<{ name: string }[]>('/api/parties?q=meer')).map((found) => found.name), ['Meera Stores']);
    assert.deepEqual((await get<{ name: string; current_stock: string }[]>('/api/items')).map(({ name, current_stock }) => [name, current_stock]), [['Bolt', '90']]);
    assert.deepEqual((await get<{ category: string; amount: string }[]>('/api/expenses')).map(({ category, amount }) => [category, amount]), [['Rent', '5000.00']]);
    const notices = await get<{ items: { title: string }[] }>('/api/notifications');
    assert.ok(notices.items.some((notice) => notice.title === 'Welcome to Korvana'), JSON.stringify(notices));
    const dashboard = await get<{ invoiced_total: string; outstanding: string; overdue: string }>('/api/dashboard');
    // Meera's opening 100 and the 390 still due; the draft counts nowhere.
    assert.deepEqual([dashboard.invoiced_total, dashboard.outstanding, dashboard.overdue], ['590.00', '490.00', '390.00']);
    const history = await get<{ action: string; by_name: string; by_email: string }[]>(`/api/documents/${sentId}/history`);
    assert.deepEqual(
      history.map(({ action, by_name, by_email }) => [action, by_name, by_email]),
      [
        ['payment_added', 'Asha Rao', asha.email],
        ['sent', 'Asha Rao', asha.email],
        ['created', 'Asha Rao', asha.email],
      ],
    );

    // Numbering goes on from each one's own series.
    const body = { doc_type: 'invoice', party_id: 0, issue_date: '2025-01-06', lines: [{ description: 'Dal', quantity: '1', rate: '10', tax_rate: '0' }] };
    const parties = await get<{ id: number }[]>('/api/parties');
    const next = data<{ number: string }>(await call(app, 'POST', '/api/documents', { token, body: { ...body, party_id: parties[0]?.id } }), 201);
    assert.equal(next.number, 'INV/24-25/0003');
    const bobToken = await signIn(app, bob);
    const bobParties = await get<{ id: number }[]>('/api/parties', bobToken);
    const bobNext = data<{ number: string }>(await call(app, 'POST', '/api/documents', { token: bobToken, body: { ...body, party_id: bobParties[0]?.id } }), 201);
    assert.equal(bobNext.number, 'INV/24-25/0002');
    assert.deepEqual((await get<Row[]>('/api/documents?type=invoice', bobToken)).map((row) => row.number), ['INV/24-25/0002', 'INV/24-25/0001']);
    assert.deepEqual((await get<Row[]>('/api/documents?type=invoice&q=meera', bobToken)).length, 0);
    refused(await call(app, 'GET', '/api/documents', { token: bobToken, headers: { 'x-business-id': '1' } }), 404, 'Business not found.');
    await app.close();

    const store = await shared.open();
    const { db } = store;
    const keyedBy = async (table: 'idempotency_keys' | 'business_changes') =>
      (await sql<{ business_id: number }>`SELECT business_id FROM ${sql.table(table)} ORDER BY business_id`.execute(db)).rows.map((row) => Number(row.business_id));
    assert.deepEqual(await keyedBy('idempotency_keys'), [1]);
    assert.deepEqual(await keyedBy('business_changes'), [1, 2]);
    const mails = await db.selectFrom('mail_queue').select(['kind', 'user_id', 'business_id']).orderBy('id').execute();
    assert.deepEqual(mails, [
      { kind: 'document', user_id: 1, business_id: 1 },
      { kind: 'verify_signup', user_id: 1, business_id: null },
    ]);
    if (store.sqlite) {
      assert.equal(store.sqlite.pragma('integrity_check', { simple: true }), 'ok');
      assert.deepEqual(store.sqlite.pragma('foreign_key_check'), []);
    }
    // The books hang on the business now, not on a login: a user can go while their business stays, and a
    // business going takes everything in it.
    await db.deleteFrom('users').where('id', '=', 2).execute();
    assert.equal((await db.selectFrom('documents').select('id').where('business_id', '=', 2).execute()).length, 2);
    await db.deleteFrom('businesses').where('id', '=', 2).execute();
    const left = async (table: 'documents' | 'parties' | 'number_series' | 'business_changes') =>
      (await sql<{ count: number }>`SELECT COUNT(*) AS count FROM ${sql.table(table)} WHERE business_id = 2`.execute(db)).rows[0]?.count;
    for (const table of ['documents', 'parties', 'number_series', 'business_changes'] as const) assert.equal(Number(await left(table)), 0, table);
    const lines = await db.selectFrom('document_lines').select('document_id').execute();
    assert.equal(lines.length, 3, 'only the lines of the business that stays');
    // A business's id is never given out again, as no other record's is.
    const later = await db.insertInto('businesses').values({ business_name: 'Later Traders', updated_at: 0 }).returning('id').executeTakeFirstOrThrow();
    assert.equal(later.id, 3);
    await store.close();
  });
});
