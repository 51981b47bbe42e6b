/*
 * Checks that API replies of two sizes negotiate the same encoding for the same request headers,
 * and that the decoded bytes equal the uncompressed reply. One list of parties serves both sizes:
 * a page of 20, and the whole list, which must exceed 128 KiB.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { call, makeApp, signUp } from '../support/helpers.ts';

const decoders: Record<string, (bytes: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

describe('compressed API replies', () => {
  test('a page-sized reply and one too large to compress at once are negotiated alike and decode to the plain reply', async (t) => {
    const { app } = makeApp();
    t.after(() => app.close());
    const { token } = await signUp(app);
    const address = 'Shop 4, Ground Floor, Lakshmi Complex, Mahatma Gandhi Road, near the bus stand, Bengaluru 560001';
    // 128 KiB is 131072 bytes, so 520 parties reach it at about 252 bytes of JSON each; the long
    // address helps to get there.
    for (let n = 0; n < 520; n++) {
      await call(app, 'POST', '/api/parties', { token, body: { name: `Party ${String(n).padStart(3, '0')}`, address } });
    }
    const sizes = { page: '/api/parties?limit=20', whole: '/api/parties' };
    // With equal weights br wins; a higher q turns that round, and q=0 rules an encoding out. The
    // old name x-gzip and the wildcard both give gzip.
    const cases: [Record<string, string>, string | undefined][] = [
      [{ 'accept-encoding': 'br, gzip' }, 'br'],
      [{ 'accept-encoding': 'gzip' }, 'gzip'],
      [{ 'accept-encoding': 'gzip;q=1, br;q=0.5' }, 'gzip'],
      [{ 'accept-encoding': 'br;q=0, gzip' }, 'gzip'],
      [{ 'accept-encoding': 'x-gzip' }, 'gzip'],
      [{ 'accept-encoding': '*' }, 'gzip'],
      [{ 'accept-encoding': 'identity' }, undefined],
      [{ 'accept-encoding': 'deflate' }, undefined],
      [{ 'accept-encoding': 'gzip', 'x-no-compression': '1' }, undefined],
      [{}, undefined],
    ];
    for (const [size, url] of Object.entries(sizes)) {
      const plain = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
      assert.equal(plain.statusCode, 200);
      const length = plain.rawPayload.length;
      // Stops the test if the data drifts out of the two size bands, where both URLs might end up
      // exercising the same path.
      assert.ok(size === 'page' ? length > 1024 && length < 128 * 1024 : length > 128 * 1024, `${size} is ${length} bytes`);
      for (const [headers, encoding] of cases) {
        const name = `${size} ${JSON.stringify(headers)}`;
        const reply = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}`, ...headers } });
        assert.equal(reply.headers['content-encoding'], encoding, name);
        assert.match(String(reply.headers.vary), /accept-encoding/i, name);
        const decoder = encoding === undefined ? undefined : decoders[encoding];
        const body = decoder ? decoder(reply.rawPayload) : reply.rawPayload;
        assert.equal(body.toString(), plain.body, name);
        // The length may be missing, but when sent it has to count the compressed bytes, or
        // clients would cut the body short or wait for more.
        if (reply.headers['content-length'] !== undefined) assert.equal(Number(reply.headers['content-length']), reply.rawPayload.length, name);
      }
    }
  });
});
