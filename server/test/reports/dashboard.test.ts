import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Doc } from '../../../app/src/api/models.ts';
import { parseJson, type JsonObject } from '../../../app/src/api/json.ts';
import { books } from '../support/reports_fixtures.ts';
import { call, data, freshStore, makeApp, refused, signUp } from '../support/helpers.ts';

const store = await freshStore();

// Today is 2025-01-06 (helpers' clock): the financial year began on 2024-04-01, and 30 days back is 2024-12-07.
describe('GET /api/dashboard', () => {
  const { app, time } = makeApp({ store: async () => store });
  let owner = '';
  let ownerId = 0;
  let stranger = '';
  const created: string[] = [];

  before(async () => {
    const first = await signUp(app);
    owner = first.token;
    ownerId = first.user.id as number;
    stranger = (await signUp(app, { email: 'stranger@example.in' })).token;
    const b = books(store.db, ownerId);
    const party = await b.party({ name: 'Asha Stores' });
    const widget = await b.item({ name: 'Widget', opening: '5', low: '2' });
    await b.item({ name: 'Bolt', opening: '1', low: '3' });
    await b.item({ name: 'Nut', opening: '10', low: '3' });
    await b.item({ name: 'Consulting', type: 'service', low: '3' });
    const add = async (given: Parameters<typeof b.document>[0]) => {
      const doc = await b.document(given);
      created.push(doc.number);
      return doc;
    };
    const recent = await add({ type: 'invoice', party, date: '2024-12-20', lines: [{ rate: '1000' }] });
    await b.payment(recent.id, '180', '2024-12-21');
    await add({ type: 'invoice', party, date: '2024-11-01', lines: [{ rate: '2000' }] });
    const partial = await add({ type: 'invoice', party, date: '2024-10-01', status: 'partial', lines: [{ rate: '500' }] });
    await b.payment(partial.id, '90', '2024-10-05');
    await add({ type: 'invoice', party, date: '2024-03-15', lines: [{ rate: '1000' }] });
    await add({ type: 'invoice', party, date: '2024-12-01', status: 'draft', lines: [{ quantity: '9', rate: '9999' }] });
    const paid = await add({ type: 'invoice', party, date: '2024-06-01', status: 'paid', lines: [{ quantity: '3', rate: '100', item: widget }] });
    await b.payment(paid.id, '354', '2024-06-01');
    await add({ type: 'credit_note', party, date: '2024-12-01', lines: [{ rate: '200' }] });
    await add({ type: 'credit_note', party, date: '2024-12-02', status: 'draft', lines: [{ rate: '700' }] });
    await add({ type: 'credit_note', party, date: '2024-03-02', lines: [{ rate: '300' }] });
    await add({ type: 'quotation', party, date: '2024-12-03', lines: [{ rate: '5000' }] });
    await add({ type: 'purchase', party: await b.party({ name: 'Bharat Supplies', gstin: '27AAPFU0939F1ZV' }), date: '2024-11-03', lines: [{ rate: '800' }] });
    // Dated next month: it counts from its own day, as in the sales register.
    await add({ type: 'invoice', party, date: '2025-02-01', lines: [{ rate: '4000' }] });
  });
  after(() => app.close());

  test('shows the year’s invoicing less credit notes, open and overdue balances, low stock and recent documents', async () => {
    const reply = await call(app, 'GET', '/api/dashboard', { token: owner });
    const dashboard = data<Record<string, unknown>>(reply);
    assert.deepEqual(Object.keys(dashboard), ['invoiced_total', 'outstanding', 'overdue', 'low_stock', 'recent', 'months']);
    // 1180 + 2360 + 590 + 354 this year, less the 236 credit note; drafts, last year's and next month's left out.
    assert.equal(dashboard.invoiced_total, '4248.00');
    // Balances: 1000 + 2360 + 500 + 1180 (last year's invoice is still owed) + 0; next month's not yet;
    // less the 236 and 354 credit notes, as the party balances report nets them.
    assert.equal(dashboard.outstanding, '4450.00');
    const dues = data<{ kpis: { label: string; value: string }[] }>(await call(app, 'GET', '/api/reports/dues', { token: owner }));
    assert.deepEqual(dues.kpis[0], { label: 'Receivable', value: '4450.00' });
    // Sent or partly paid and more than 30 days old: 2360 + 500 + 1180.
    assert.equal(dashboard.overdue, '4040.00');
    // Bolt from the start; Widget once the invoice took 3 of its 5.
    assert.equal(dashboard.low_stock, 2);

    const raw = parseJson(reply.raw) as JsonObject;
    const recent = ((raw.data as JsonObject).recent as JsonObject[]).map((row) => Doc.fromJson(row));
    assert.deepEqual(
      recent.map((doc) => doc.number),
      created.slice(-10).reverse(),
    );
    const overdueRow = recent.find((doc) => doc.number === created[2]);
    assert.equal(overdueRow?.display_status, 'overdue');
    assert.equal(overdueRow?.display_status_label, 'Overdue');
    assert.equal(overdueRow?.total, '590.00');
    const futureRow = recent.find((doc) => doc.number === created.at(-1));
    assert.equal(futureRow?.display_status, 'sent');
  });

  test('gives the last twelve months of sales less credit notes and of purchase bills, every month present', async () => {
    const { months } = data<{ months: { month: string; sales: string; purchases: string }[] }>(await call(app, 'GET', '/api/dashboard', { token: owner }));
    const given: Record<string, [string, string]> = {
      // 1180 less the 354 note of the same month: a month before the financial year still counts here.
      '2024-03': ['826.00', '0.00'],
      '2024-06': ['354.00', '0.00'],
      '2024-10': ['590.00', '0.00'],
      '2024-11': ['2360.00', '944.00'],
      // 1180 less the 236 note; the draft invoice and the draft note left out.
      '2024-12': ['944.00', '0.00'],
    };
    const expected = ['2024-02', '2024-03', '2024-04', '2024-05', '2024-06', '2024-07', '2024-08', '2024-09', '2024-10', '2024-11', '2024-12', '2025-01'].map(
      (month) => ({ month, sales: given[month]?.[0] ?? '0.00', purchases: given[month]?.[1] ?? '0.00' }),
    );
    // Next month's invoice is not in any month yet.
    assert.deepEqual(months, expected);
  });

  test('tells the user once about each overdue invoice, and about one that falls overdue later', async () => {
    const overdueNotices = async () => {
      const rows = await store.db.selectFrom('notifications').select('message').where('business_id', '=', ownerId).where('level', '=', 'danger').execute();
      return rows.map((row) => row.message);
    };
    // Reading never writes the notices; the sweep does, once however often it runs.
    await call(app, 'GET', '/api/dashboard', { token: owner });
    assert.equal((await overdueNotices()).length, 0);
    await app.jobs.sweepOverdue();
    await app.jobs.sweepOverdue();
    assert.equal((await overdueNotices()).length, 3);
    assert.ok((await overdueNotices()).some((message) => message.startsWith(created[1] as string)));

    time.advance(15 * 86_400_000);
    const later = data(await call(app, 'GET', '/api/dashboard', { token: owner }));
    await app.jobs.sweepOverdue();
    await app.jobs.sweepOverdue();
    assert.equal(later.overdue, '5040.00');
    assert.equal((await overdueNotices()).length, 4);
    assert.ok((await overdueNotices()).some((message) => message.startsWith(created[0] as string)));
  });

  test('another user sees an empty dashboard', async () => {
    const dashboard = data(await call(app, 'GET', '/api/dashboard', { token: stranger }));
    const { months, ...figures } = dashboard as { months: { sales: string; purchases: string }[] };
    assert.deepEqual(figures, { invoiced_total: '0.00', outstanding: '0.00', overdue: '0.00', low_stock: 0, recent: [] });
    assert.equal(months.length, 12);
    assert.ok(months.every((month) => month.sales === '0.00' && month.purchases === '0.00'));
  });

  test('needs a sign-in', async () => {
    refused(await call(app, 'GET', '/api/dashboard'), 401);
  });
});
