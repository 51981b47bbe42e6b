/*
 * Tests conditional GET on five list endpoints and the dashboard: which replies carry an ETag,
 * when a tag still earns a 304, and which changes must replace it. The URLs sit in one shared
 * array, and a helper reads them together into an array of tags in the same order, so snapshots
 * taken before and after a write can be compared position by position. Each test builds its own
 * app and books, so tags from one test mean nothing in another.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { bob, business, createDocument, createItem, documentBody, pay } from '../support/documents_helpers.ts';
import { call, data, refused, signUp, type App } from '../support/helpers.ts';

/**
 * The order matters: tags are matched to these URLs by index, and the stale check further down
 * relies on the invoice list being at index 0.
 */
const reads = ['/api/documents?type=invoice', '/api/parties', '/api/items', '/api/expenses', '/api/notifications', '/api/dashboard'];

/**
 * Returns the raw inject response, so a test can look at the status, headers and empty body
 * itself. Without an etag the conditional header is left out and the read is a plain one.
 */
async function get(app: App, token: string, url: string, etag?: string) {
  return app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}`, ...(etag ? { 'if-none-match': etag } : {}) } });
}

/**
 * Promise.all keeps the order of the URLs, whichever reply arrives first. A missing header becomes
 * the text 'undefined', which would be equal before and after a write and so fail the comparison.
 */
async function tags(app: App, token: string): Promise<string[]> {
  return Promise.all(reads.map(async (url) => String((await get(app, token, url)).headers.etag)));
}

describe('lists and the dashboard revalidate', () => {
  test('carry a private no-cache ETag, and answer 304 with no body while nothing changed', async (t) => {
    const { app, token } = await business(t);
    for (const url of reads) {
      const first = await get(app, token, url);
      assert.equal(first.statusCode, 200, url);
      assert.match(String(first.headers.etag), /^W\/".+"$/, url);
      assert.equal(first.headers['cache-control'], 'private, no-cache', url);
      const again = await get(app, token, url, String(first.headers.etag));
      assert.equal(again.statusCode, 304, url);
      assert.equal(again.body, '', url);
      assert.equal(again.headers.etag, first.headers.etag, url);
    }
    // Same path, different query: the tag has to tell the two lists apart.
    const [invoices, quotations] = await Promise.all(['invoice', 'quotation'].map((type) => get(app, token, `/api/documents?type=${type}`)));
    assert.notEqual(invoices?.headers.etag, quotations?.headers.etag);
    // A refusal carries no tag to revalidate.
    const bad = await get(app, token, '/api/documents?type=bogus');
    assert.deepEqual([bad.statusCode, bad.headers.etag], [400, undefined]);
  });

  test('every kind of write moves every tag on, so a revalidating client always sees current data', async (t) => {
    const { app, token, parties, time } = await business(t);
    const invoice = await createDocument(app, token, documentBody(parties.local, { send: true }));
    const spare = await createDocument(app, token, documentBody(parties.bare, { doc_type: 'quotation' }));
    const item = await createItem(app, token, { name: 'Salt', opening_stock: '5' });
    // The writes are wrapped in functions so that none runs before its own "before" snapshot is
    // taken. They run in order on the same books.
    const writes: [string, () => Promise<unknown>][] = [
      ['a new party', () => call(app, 'POST', '/api/parties', { token, body: { name: 'Late Payer' } })],
      ['a new document', () => createDocument(app, token, documentBody(parties.bare))],
      ['a payment', () => pay(app, token, invoice.id, { amount: '100', method: 'cash' })],
      ['an item change', () => call(app, 'PUT', `/api/items/${item}`, { token, body: { name: 'Rock salt' } })],
      ['an expense', () => call(app, 'POST', '/api/expenses', { token, body: { category: 'rent', amount: '500', date: '2025-01-05' } })],
      ['marking notifications read', () => call(app, 'POST', '/api/notifications', { token, body: {} })],
      ['business details', () => call(app, 'PUT', '/api/me', { token, body: { phone: '080 1234' } })],
      ['a deleted document', () => call(app, 'DELETE', `/api/documents/${spare.id}`, { token })],
      ['a new day', async () => time.advance(24 * 60 * 60 * 1000)],
    ];
    for (const [label, write] of writes) {
      const before = await tags(app, token);
      const outcome = (await write()) as { status?: unknown } | undefined;
      // A refused write would leave the tags as they were, so its status is checked first and the
      // failure names the real cause. Outcomes without a numeric status skip this check.
      if (typeof outcome?.status === 'number') assert.ok(outcome.status < 300, label);
      const after = await tags(app, token);
      after.forEach((tag, index) => {
        assert.notEqual(tag, before[index], `${label}: ${reads[index]}`);
      });
      // The old tag is sent back to the URL it came from, which must now answer with a full body
      // instead of 304.
      const stale = await get(app, token, '/api/documents?type=invoice', before[0]);
      assert.equal(stale.statusCode, 200, label);
    }
  });

  test("another user's writes leave my tags alone", async (t) => {
    const { app, token } = await business(t);
    const other = (await signUp(app, bob)).token;
    // Taken after the second user has signed up, so the new party is the one change between the
    // two snapshots.
    const before = await tags(app, token);
    data(await call(app, 'POST', '/api/parties', { token: other, body: { name: 'Someone' } }), 201);
    assert.deepEqual(await tags(app, token), before);
    refused(await call(app, 'GET', '/api/dashboard'), 401);
  });
});
