/*
 * Reads the items list through the API in pages and holds the result against name order, first
 * with the list at rest, then with items created and deleted between two pages. Each test signs up
 * a user in a new app, so the names it creates are the ones it gets back. The shared page helpers
 * do the walking.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { createItem } from '../support/catalogue_helpers.ts';
import { call, data, makeApp, signUp } from '../support/helpers.ts';
import { acrossChange, byName, everyPage, wholeList } from '../support/pages_helpers.ts';

describe('the items list in pages', () => {
  test('pages put together are the whole list, with names the same but for case', async (t) => {
    const { app } = makeApp();
    t.after(() => app.close());
    const { token } = await signUp(app);
    for (const name of ['Salt', 'salt', 'Rice', 'Salt', 'ghee', 'Atta', 'SALT']) await createItem(app, token, { name, opening_stock: '2' });
    const whole = await wholeList(app, token, '/api/items');
    assert.equal(whole.length, 7);
    // The index counts from the slice, so whole[index] is the row just before this one.
    whole.slice(1).forEach((row, index) => assert.ok(byName(row, whole[index] as typeof row)));
    // A limit of 1 puts a page break between all rows, the equal names included; 7 fills one page
    // exactly and 500 overshoots.
    for (const limit of [1, 2, 3, 7, 500]) assert.deepEqual((await everyPage(app, token, '/api/items', limit)).flat(), whole, `by ${limit}`);
  });

  test('an item added or deleted between pages neither repeats nor skips the others', async (t) => {
    const { app } = makeApp();
    t.after(() => app.close());
    const { token } = await signUp(app);
    const ids: Record<string, number> = {};
    for (const name of ['Atta', 'Dal', 'Ghee', 'Rice', 'Salt']) ids[name] = await createItem(app, token, { name });
    const rest = await acrossChange(app, token, '/api/items', 2, byName, async () => {
      // Besan sorts before Dal, where the first page of two ended, so it must not turn up later;
      // Jaggery sorts after it and must.
      for (const name of ['Besan', 'Jaggery']) await createItem(app, token, { name });
      for (const name of ['Dal', 'Rice']) data(await call(app, 'DELETE', `/api/items/${ids[name]}`, { token }));
    });
    assert.deepEqual(rest.map((row) => row.name), ['Ghee', 'Jaggery', 'Salt']);
  });
});
