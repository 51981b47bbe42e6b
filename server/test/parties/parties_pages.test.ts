/*
 * Checks that reading the parties list page by page gives the same rows as reading it whole, and
 * that changes made between two pages do not disturb the rest. Both tests lean on names equal but
 * for case, where a page break is hardest to place.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { createParty } from '../support/catalogue_helpers.ts';
import { call, data, makeApp, signUp } from '../support/helpers.ts';
import { acrossChange, byName, everyPage, wholeList } from '../support/pages_helpers.ts';

describe('the parties list in pages', () => {
  test('pages put together are the whole list, with names the same but for case, also when searching', async (t) => {
    const { app } = makeApp();
    t.after(() => app.close());
    const { token } = await signUp(app);
    for (const name of ['Meera Stores', 'meera stores', 'Zed Traders', 'Meera Stores', 'alpha Agencies', 'Beta', 'MEERA STORES', 'Émile']) {
      // The phone goes to the four Meera parties, so searching for 98450 matches them through
      // another field than the name.
      await createParty(app, token, { name, phone: name.startsWith('M') || name.startsWith('m') ? '98450 12345' : '' });
    }
    for (const url of ['/api/parties', '/api/parties?q=meera', '/api/parties?q=98450', '/api/parties?q=e']) {
      const whole = await wholeList(app, token, url);
      // Guards against an empty list, for which the checks below would pass without testing
      // anything.
      assert.ok(whole.length >= 4, url);
      // After slice(1), whole[index] is the row before row, so neighbours are compared.
      whole.slice(1).forEach((row, index) => assert.ok(byName(row, whole[index] as typeof row), url));
      // A limit of 1 puts a break between all rows, equal names included; 500 fits everything on
      // one page.
      for (const limit of [1, 2, 3, 500]) assert.deepEqual((await everyPage(app, token, url, limit)).flat(), whole, `${url} by ${limit}`);
    }
  });

  test('a party added or deleted between pages neither repeats nor skips the others', async (t) => {
    const { app } = makeApp();
    t.after(() => app.close());
    const { token } = await signUp(app);
    const ids: Record<string, number> = {};
    for (const name of ['Asha', 'Bala', 'bala', 'Chitra', 'Devi']) ids[name] = await createParty(app, token, { name });
    // The first page ends at the first "Bala"; the second "bala" and a new "BALA" sort after it, "Aarti" before.
    const added: number[] = [];
    const rest = await acrossChange(app, token, '/api/parties', 2, byName, async () => {
      for (const name of ['Aarti', 'BALA', 'Esha']) added.push(await createParty(app, token, { name }));
      // Bala, the last row already read, is deleted: reading on must not depend on it still
      // existing.
      for (const name of ['Bala', 'Chitra']) data(await call(app, 'DELETE', `/api/parties/${ids[name]}`, { token }));
    });
    assert.deepEqual(rest.map((row) => row.name), ['bala', 'BALA', 'Devi', 'Esha']);
  });
});
