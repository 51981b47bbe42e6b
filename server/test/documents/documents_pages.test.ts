/*
 * Checks the paged documents list against the same list as wholeList returns it. One test lays
 * pages of several sizes end to end and compares them with that list for several filters and
 * searches; the other changes the data between the first page and the rest. Both put several
 * documents on one issue date, since a page break inside such a group is where a row could be
 * repeated or lost.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { business, createDocument, documentBody } from '../support/documents_helpers.ts';
import { call, data } from '../support/helpers.ts';
import { acrossChange, everyPage, newestBy, wholeList } from '../support/pages_helpers.ts';

const newest = newestBy('issue_date');

describe('the documents list in pages', () => {
  test('pages put together are the whole list, with many documents of one date, also when searching', async (t) => {
    const { app, token, parties } = await business(t);
    // Seven documents on two dates, two of another kind; the newest date is shared by five.
    const dates = ['2025-01-06', '2025-01-06', '2025-01-03', '2025-01-06', '2025-01-03', '2025-01-06', '2025-01-06'];
    for (const [index, issue_date] of dates.entries()) {
      const party = index % 2 === 0 ? parties.local : parties.bare;
      await createDocument(app, token, documentBody(party, { issue_date, title: index < 4 ? 'Shop fit-out' : 'Repairs' }));
    }
    for (const issue_date of ['2025-01-06', '2025-01-05']) await createDocument(app, token, documentBody(parties.local, { doc_type: 'quotation', issue_date }));
    for (const url of ['/api/documents?type=invoice', '/api/documents?type=quotation', '/api/documents?type=invoice&q=Meera', '/api/documents?type=invoice&q=fit', '/api/documents?type=invoice&q=Re']) {
      const whole = await wholeList(app, token, url);
      // At least two rows are needed, or the order check below would have no pair to compare and
      // would pass on nothing.
      assert.ok(whole.length >= 2, url);
      // slice(1) shifts the index by one, so whole[index] is the row just above row.
      whole.slice(1).forEach((row, index) => assert.ok(newest(row, whole[index] as typeof row), url));
      for (const limit of [1, 2, 3, 500]) {
        const pages = await everyPage(app, token, url, limit);
        assert.deepEqual(pages.flat(), whole, `${url} by ${limit}`);
        // Seven invoices by 2 make ceil(7 / 2) = 4 pages, and 500 gives one; Math.max asks for one
        // page even of an empty list.
        assert.equal(pages.length, Math.max(1, Math.ceil(whole.length / limit)), `${url} by ${limit}`);
      }
    }
  });

  test('a document added or deleted between pages neither repeats nor skips the others', async (t) => {
    const { app, token, parties } = await business(t);
    const ids: number[] = [];
    for (const issue_date of ['2025-01-02', '2025-01-03', '2025-01-03', '2025-01-04', '2025-01-04', '2025-01-05']) {
      ids.push((await createDocument(app, token, documentBody(parties.local, { issue_date }))).id);
    }
    const url = '/api/documents?type=invoice';
    // The first page is 5 Jan and the later of 4 Jan; then a newer document, an older one and one of 4 Jan (so
    // before the last shown) come, and the last one shown and one not yet shown go.
    const added: number[] = [];
    const rest = await acrossChange(app, token, url, 2, newest, async () => {
      for (const issue_date of ['2025-01-06', '2025-01-01', '2025-01-04']) added.push((await createDocument(app, token, documentBody(parties.bare, { issue_date }))).id);
      for (const id of [ids[4], ids[1]]) data(await call(app, 'DELETE', `/api/documents/${id}`, { token }));
    });
    // ids[4] was the last row shown and is gone, so the next page cannot depend on finding that
    // row again.
    assert.deepEqual(rest.map((row) => row.id), [ids[3], ids[2], ids[0], added[1]]);
  });
});
