/*
 * These tests pin how the four list endpoints behave when a caller asks for one page of them. The
 * first suite sends bad limit and after values to each list and expects a 400 that names the
 * faulty field. The second takes the tag from a page's reply, sends it back, and checks when the
 * answer is 304 and when it is a fresh 200. Both suites start from a new business and build their
 * addresses with the same small helper, so one table of queries can serve lists with and without a
 * query of their own.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { pageMessages } from '@korvana/contract';
import { business, createDocument, documentBody } from '../support/documents_helpers.ts';
import { call, refused, type App } from '../support/helpers.ts';
import { page } from '../support/pages_helpers.ts';

const lists = ['/api/documents?type=invoice', '/api/parties', '/api/items', '/api/expenses'];

/**
 * Builds a cursor in the form the service reads, JSON in base64url, so the cases below can be well
 * encoded and still wrong inside: one element short, a zero id, a number for the date, an object
 * for the pair.
 */
const cursor = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/**
 * The tag header is left out altogether when no etag is given, so such a request can't be answered
 * 304.
 */
async function get(app: App, token: string, url: string, etag?: string) {
  return app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}`, ...(etag ? { 'if-none-match': etag } : {}) } });
}

/**
 * Joins with & when the address already has a query: '/api/documents?type=invoice' with 'limit=1'
 * gives '?type=invoice&limit=1', while '/api/parties' gives '?limit=1'.
 */
const withQuery = (url: string, query: string) => `${url}${url.includes('?') ? '&' : '?'}${query}`;

describe('a page that is asked for wrongly is refused, naming the value', () => {
  // Each case holds the query, the field to be blamed and the message. A cursor sent without a
  // limit is blamed on limit, even though the cursor itself is well formed.
  const cases: [string, string, string][] = [
    ['limit=0', 'limit', pageMessages.limitInvalid],
    ['limit=501', 'limit', pageMessages.limitInvalid],
    ['limit=2.5', 'limit', pageMessages.limitInvalid],
    ['limit=-1', 'limit', pageMessages.limitInvalid],
    ['limit=ten', 'limit', pageMessages.limitInvalid],
    ['limit=', 'limit', pageMessages.limitInvalid],
    ['limit=1e2', 'limit', pageMessages.limitInvalid],
    ['limit=2&limit=3', 'limit', pageMessages.limitInvalid],
    [`after=${cursor(['2025-01-01', 1])}`, 'limit', pageMessages.limitMissing],
    ['limit=2&after=', 'after', pageMessages.afterInvalid],
    ['limit=2&after=not%20a%20cursor', 'after', pageMessages.afterInvalid],
    ['limit=2&after=bm90IGpzb24', 'after', pageMessages.afterInvalid],
    [`limit=2&after=${cursor(['2025-01-01'])}`, 'after', pageMessages.afterInvalid],
    [`limit=2&after=${cursor(['2025-01-01', 0])}`, 'after', pageMessages.afterInvalid],
    [`limit=2&after=${cursor([5, 1])}`, 'after', pageMessages.afterInvalid],
    [`limit=2&after=${cursor({ date: '2025-01-01', id: 1 })}`, 'after', pageMessages.afterInvalid],
    [`limit=2&after=${cursor(['x'.repeat(4000), 1])}`, 'after', pageMessages.afterInvalid],
    [`limit=2&after=${cursor(['a\u0000', 1])}`, 'after', pageMessages.afterInvalid],
  ];
  test('on every list', async (t) => {
    const { app, token } = await business(t);
    for (const url of lists) {
      for (const [query, field, message] of cases) {
        const refusal = refused(await call(app, 'GET', withQuery(url, query), { token }), 400, message);
        // The whole fields object is compared, so blaming a second field as well would fail here.
        assert.deepEqual(refusal.fields, { [field]: message }, `${url} ${query}`);
      }
      // The largest page and the smallest are taken.
      for (const limit of [1, 500]) assert.equal((await call(app, 'GET', withQuery(url, `limit=${limit}`), { token })).status, 200, url);
    }
  });
});

describe('a page revalidates as the whole list does', () => {
  test('its tag answers 304 while nothing changed, and moves on when a row changes', async (t) => {
    const { app, token, parties } = await business(t);
    await createDocument(app, token, documentBody(parties.local));
    await call(app, 'POST', '/api/items', { token, body: { name: 'Salt' } });
    await call(app, 'POST', '/api/expenses', { token, body: { category: 'rent', amount: '500', date: '2025-01-05' } });
    for (const url of lists) {
      const first = await get(app, token, withQuery(url, 'limit=1'));
      assert.equal(first.statusCode, 200, url);
      // The tag must be a weak one, W/"...", which the next check pins before it is sent back.
      const etag = String(first.headers.etag);
      assert.match(etag, /^W\/".+"$/, url);
      assert.equal((await get(app, token, withQuery(url, 'limit=1'), etag)).statusCode, 304, url);
      // Another page, or the whole list, is another reply with a tag of its own.
      const whole = await get(app, token, url, etag);
      assert.equal(whole.statusCode, 200, url);
      assert.notEqual(whole.headers.etag, etag, url);
      const { next } = await page(app, token, url, 1);
      // A null next means there is no second page to compare with, so the check is skipped for
      // that list.
      if (next !== null) assert.notEqual((await get(app, token, withQuery(url, `limit=1&after=${next}`))).headers.etag, etag, url);
    }
    // Taken after the loop and just before the change, so that the rename is the one write between
    // these tags and the next ones.
    const before = await Promise.all(lists.map(async (url) => String((await get(app, token, withQuery(url, 'limit=1'))).headers.etag)));
    await call(app, 'PUT', `/api/parties/${parties.bare}`, { token, body: { name: 'Walk-in Customers' } });
    // Renaming one party must move the tag of all four lists, items and expenses included, so a
    // stale tag gets a full 200 everywhere.
    for (const [index, url] of lists.entries()) {
      const again = await get(app, token, withQuery(url, 'limit=1'), before[index]);
      assert.equal(again.statusCode, 200, url);
      assert.notEqual(again.headers.etag, before[index], url);
    }
    // A refused page carries no tag.
    assert.equal((await get(app, token, withQuery(lists[1] as string, 'limit=0'))).headers.etag, undefined);
  });
});
