/*
 * Checks the headers that decide how replies are cached: Vary and Content-Encoding for negotiated
 * replies, Cache-Control for web files and private API data, and the policy sent with the service
 * worker. The static cases build a temporary web root, start an app on it, and remove the
 * directory afterwards. The private cases use a business with one document instead. Requests are
 * injected, so headers are read exactly as the app sets them.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { business, createDocument, documentBody } from '../support/documents_helpers.ts';
import { makeApp, signUp } from '../support/helpers.ts';

/**
 * Builds a fresh web root for one test; the caller has to delete it. The page gets both a Brotli
 * and a gzip twin, the script only a gzip one, so the two files differ in which encodings are
 * ready on disk. The twins are compressed from the same strings as the plain files, so each
 * decodes to its original.
 */
function webRootWithTwins(): string {
  const webRoot = mkdtempSync(join(tmpdir(), 'korvana-twins-'));
  mkdirSync(join(webRoot, 'assets'));
  const page = `<title>Korvana web</title>${'<p>GST billing</p>'.repeat(200)}`;
  writeFileSync(join(webRoot, 'index.html'), page);
  writeFileSync(join(webRoot, 'index.html.br'), brotliCompressSync(page));
  writeFileSync(join(webRoot, 'index.html.gz'), gzipSync(page));
  const script = `korvana(${'1,'.repeat(2000)});`;
  writeFileSync(join(webRoot, 'assets', 'app-0123456789abcdef.js'), script);
  writeFileSync(join(webRoot, 'assets', 'app-0123456789abcdef.js.gz'), gzipSync(script));
  return webRoot;
}

/**
 * Matches accept-encoding as a whole item of the list in any letter case: "Origin,
 * Accept-Encoding" passes, "x-accept-encoding" does not. A missing header becomes an empty string
 * and fails.
 */
const varies = (headers: Record<string, unknown>) => /(^|,)\s*accept-encoding\s*(,|$)/i.test(String(headers.vary ?? ''));

describe('replies chosen by Accept-Encoding', () => {
  test('carry Vary: Accept-Encoding, compressed or not: API replies and precompressed files', async (t) => {
    const webRoot = webRootWithTwins();
    t.after(() => rmSync(webRoot, { recursive: true, force: true }));
    const { app } = makeApp({ webRoot });
    t.after(() => app.close());
    const { token } = await signUp(app);
    const api = { authorization: `Bearer ${token}` };
    // Files with twins and without, and API replies small enough to go out plain, which would be compressed if larger.
    const cases: [string, Record<string, string>, string | undefined][] = [
      ['/index.html', { 'accept-encoding': 'br, gzip' }, 'br'],
      ['/index.html', { 'accept-encoding': 'gzip' }, 'gzip'],
      ['/index.html', {}, undefined],
      ['/assets/app-0123456789abcdef.js', { 'accept-encoding': 'gzip' }, 'gzip'],
      ['/assets/app-0123456789abcdef.js', {}, undefined],
      ['/documents/12', { 'accept-encoding': 'gzip' }, 'gzip'],
      ['/api/me', { ...api, 'accept-encoding': 'gzip' }, undefined],
      ['/api/me', api, undefined],
      ['/api/nowhere', { ...api, 'accept-encoding': 'gzip' }, undefined],
    ];
    // An undefined encoding means the header must be absent. Vary is required even then, because a
    // cache that stored the plain reply without it could hand that copy to clients asking for
    // another encoding. The web root holds no file for /documents/12, yet that reply must be gzip
    // as well.
    for (const [url, headers, encoding] of cases) {
      const reply = await app.inject({ method: 'GET', url, headers });
      const name = `${url} ${JSON.stringify(headers['accept-encoding'] ?? 'none')}`;
      assert.equal(reply.headers['content-encoding'], encoding, name);
      assert.ok(varies(reply.headers), `${name}: vary ${String(reply.headers.vary)}`);
    }
  });

  test('.br and .gz twins are never served as files of their own, in any spelling', async (t) => {
    const webRoot = webRootWithTwins();
    t.after(() => rmSync(webRoot, { recursive: true, force: true }));
    const { app } = makeApp({ webRoot });
    t.after(() => app.close());
    // %2E is a dot and %62 is the letter b, so the third and fourth paths both decode to
    // /index.html.br. A check on the raw URL alone would miss them.
    for (const url of ['/index.html.br', '/index.html.gz', '/index.html%2Ebr', '/index.html.%62r', '/assets/app-0123456789abcdef.js.gz']) {
      // Accepting the encoding must make no difference: a twin asked for by name is a 404 with or
      // without the header.
      for (const headers of [{}, { 'accept-encoding': 'br, gzip' }]) {
        const reply = await app.inject({ method: 'GET', url, headers });
        assert.equal(reply.statusCode, 404, `${url} ${JSON.stringify(headers)}`);
        // The 404 must not carry the page's text either, as a fallback to the web shell would.
        assert.doesNotMatch(reply.body, /GST billing/);
      }
    }
    // The twin is still what a client that accepts it gets for the file.
    const page = await app.inject({ method: 'GET', url: '/index.html', headers: { 'accept-encoding': 'br' } });
    assert.equal(page.statusCode, 200);
    assert.equal(page.headers['content-encoding'], 'br');
  });
});

describe('the web shell kept offline', () => {
  test("the service worker is a script from the site's root, checked again at every start, beside the hashed files it keeps", async (t) => {
    const webRoot = webRootWithTwins();
    t.after(() => rmSync(webRoot, { recursive: true, force: true }));
    // The shared fixture has no service worker, so this test adds one at the root, beside
    // index.html.
    writeFileSync(join(webRoot, 'service-worker.js'), "self.addEventListener('fetch', () => {});");
    const { app } = makeApp({ webRoot });
    t.after(() => app.close());
    // no-cache lets a browser store the file but makes it ask again before each use, which suits
    // names that stay the same while their content changes. The asset has a hash in its name, so
    // it may be kept for 31536000 seconds, which is 365 days, without asking.
    const cases: [string, RegExp, string][] = [
      ['/service-worker.js', /^(application|text)\/javascript\b/, 'no-cache'],
      ['/index.html', /^text\/html\b/, 'no-cache'],
      ['/assets/app-0123456789abcdef.js', /^(application|text)\/javascript\b/, 'public, max-age=31536000, immutable'],
    ];
    for (const [url, type, cacheControl] of cases) {
      const reply = await app.inject({ method: 'GET', url });
      assert.equal(reply.statusCode, 200, url);
      assert.match(String(reply.headers['content-type']), type, url);
      assert.equal(reply.headers['cache-control'], cacheControl, url);
    }
    // Its fetches are the page's own: scripts and workers from this origin only.
    const policy = String((await app.inject({ method: 'GET', url: '/service-worker.js' })).headers['content-security-policy']);
    // Each pattern starts at the beginning of the policy or after a semicolon, so it matches a
    // directive's own name and not the tail of a longer one.
    assert.match(policy, /(^|;)\s*worker-src 'self'/);
    // The closing semicolon or end of text means that 'self' has to be the only source listed
    // here.
    assert.match(policy, /(^|;)\s*connect-src 'self'(;|$)/);
  });
});

describe('private replies', () => {
  test('the profile, a document and its PDF are kept by no shared cache and checked again before reuse', async (t) => {
    const { app, token, parties } = await business(t);
    const document = await createDocument(app, token, documentBody(parties.local));
    // The document has to exist first, since its id is part of two of these URLs. The PDF is held
    // to the same rule as the JSON replies.
    for (const url of ['/api/me', `/api/documents/${document.id}`, `/api/documents/${document.id}/pdf`]) {
      const reply = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
      assert.equal(reply.statusCode, 200, url);
      assert.equal(reply.headers['cache-control'], 'private, no-cache', url);
    }
  });
});
