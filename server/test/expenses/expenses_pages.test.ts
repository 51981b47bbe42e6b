/*
 * Walks the expenses list page by page and holds the pages against the unpaged list, first with
 * the records at rest and then with expenses added between two pages.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { call, data, makeApp, signUp, type App } from '../support/helpers.ts';
import { acrossChange, everyPage, newestBy, wholeList } from '../support/pages_helpers.ts';

const newest = newestBy('date');

async function addExpense(app: App, token: string, date: string): Promise<number> {
  return data<{ id: number }>(await call(app, 'POST', '/api/expenses', { token, body: { amount: '100', category: 'rent', date } }), 201).id;
}

describe('the expenses list in pages', () => {
  test('pages put together are the whole list, with many expenses of one date', async (t) => {
    const { app } = makeApp();
    t.after(() => app.close());
    const { token } = await signUp(app);
    for (const date of ['2025-01-04', '2025-01-05', '2025-01-04', '2025-01-04', '2025-01-01', '2025-01-05']) await addExpense(app, token, date);
    const whole = await wholeList(app, token, '/api/expenses');
    assert.equal(whole.length, 6);
    // `slice(1)` shifts the rows by one, so `whole[index]` is the row just before `row`, and each
    // neighbouring pair is checked.
    whole.slice(1).forEach((row, index) => assert.ok(newest(row, whole[index] as typeof row)));
    // With six rows, 4 leaves a short last page, 6 fills one page exactly and 500 is more than
    // there is.
    for (const limit of [1, 2, 4, 6, 500]) assert.deepEqual((await everyPage(app, token, '/api/expenses', limit)).flat(), whole, `by ${limit}`);
  });

  test('an expense added between pages comes in its place, and nothing shown comes again', async (t) => {
    const { app } = makeApp();
    t.after(() => app.close());
    const { token } = await signUp(app);
    const ids: number[] = [];
    for (const date of ['2025-01-01', '2025-01-02', '2025-01-03', '2025-01-04']) ids.push(await addExpense(app, token, date));
    const added: number[] = [];
    // Expenses cannot be deleted: one newer than the page shown, one of its last date (so shown before it) and one older come.
    const rest = await acrossChange(app, token, '/api/expenses', 2, newest, async () => {
      for (const date of ['2025-01-05', '2025-01-03', '2025-01-02']) added.push(await addExpense(app, token, date));
    });
    // The first page held the 4th and 3rd of January. The new expense of 2 January comes before
    // the older one of that date, as the later entry leads within a date.
    assert.deepEqual(rest.map((row) => row.id), [added[2], ids[1], ids[0]]);
  });
});
