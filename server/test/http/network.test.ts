/*
 * These tests check the service at the level of connections and raw HTTP: malformed requests,
 * stalled or vanished clients, security headers, static files, rate limits and connection caps.
 * Where the exact bytes or the life of a socket matter, a test listens on a free local port and
 * talks to it through a plain socket; elsewhere it uses injected requests. Each test makes its own
 * app with limits or time-outs small enough to reach quickly. The raw exchange ends when the
 * service closes the connection, so well-formed requests sent through it must ask for that with
 * Connection: close.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { hstsHeader, tooManyRequests } from '../../src/http/network.ts';
import { asha, call, data, login, makeApp, refused, signUp, type App } from '../support/helpers.ts';

/**
 * Port 0 lets the system pick a free port, so tests can't collide on a fixed one. The number can
 * be read only after listen has finished.
 */
async function listening(app: App): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

/** Sends raw bytes and collects everything the server writes until it closes the connection. */
function exchange(port: number, bytes: string, { pauseAfterMs, localAddress }: { pauseAfterMs?: number; localAddress?: string } = {}): Promise<string> {
  // The promise settles on close, not on the first full reply. A keep-alive connection left open
  // would therefore run into the idle time-out below and reject.
  return new Promise((resolve, reject) => {
    let received = '';
    const socket = connect({ port, host: '127.0.0.1', ...(localAddress ? { localAddress } : {}) }, () => {
      // With a pause, the first 10 characters go out at once and the rest after the delay: 'GET
      // /api/me HTTP/1.1' is cut after 'GET /api/m'.
      if (pauseAfterMs === undefined) socket.write(bytes);
      else socket.write(bytes.slice(0, 10), () => setTimeout(() => socket.write(bytes.slice(10)), pauseAfterMs));
    });
    // Decoding in the socket keeps a multi-byte character whole when it is split across two
    // chunks.
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    // After a failure the error event comes before close, so the promise is already rejected and
    // this resolve has no effect.
    socket.on('close', () => resolve(received));
    socket.on('error', reject);
    // This counts 5 seconds without traffic, not 5 seconds in all. Destroying with an error leads
    // to the reject above, and the message shows what had arrived by then.
    socket.setTimeout(5000, () => socket.destroy(new Error(`no answer; so far: ${received}`)));
  });
}

/**
 * Reads the status from the first line and parses everything after the blank line, skipping its 4
 * characters. It needs a JSON body sent in one plain piece: chunk sizes in the body would make
 * JSON.parse throw. A reply without an HTTP/1.1 status line gives NaN as the status.
 */
function envelopeOf(response: string): { status: number; body: { ok: boolean; error: string } } {
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(response)?.[1]);
  const body = JSON.parse(response.slice(response.indexOf('\r\n\r\n') + 4)) as { ok: boolean; error: string };
  return { status, body };
}

describe('malformed HTTP', () => {
  test('is answered in the envelope and the connection closed, whatever the fault', async (t) => {
    const { app } = makeApp();
    t.after(() => app.close());
    const port = await listening(app);
    const cases: [string, string, number][] = [
      ['a garbage request line', 'HELLO THERE\r\n\r\n', 400],
      ['a Content-Length that is not a number', 'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: ten\r\n\r\n', 400],
      ['two different Content-Lengths', 'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}', 400],
      ['headers over the size limit', `GET /api/me HTTP/1.1\r\nHost: x\r\nX-Filler: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
      ['a header with a bare newline in its name', 'GET /api/me HTTP/1.1\r\nHo st: x\r\n\r\n', 400],
    ];
    for (const [label, bytes, status] of cases) {
      // Getting a response here at all proves that the service closed the connection, since none
      // of these requests asks for it and exchange waits for the close.
      const response = await exchange(port, bytes);
      const { status: answered, body } = envelopeOf(response);
      assert.equal(answered, status, label);
      assert.equal(body.ok, false, label);
      assert.ok(body.error.length > 0, label);
      assert.match(response, /\r\nx-content-type-options: nosniff\r\n/i, label);
    }
    // and the service goes on serving.
    await signUp(app);
  });

  test('a sender that stalls in its headers is cut off with 408 after the header time-out', async (t) => {
    const { app } = makeApp({ headersTimeoutMs: 300 });
    t.after(() => app.close());
    const port = await listening(app);
    const started = Date.now();
    // The rest of the headers would follow only after 60 seconds, so the 300 ms header time-out
    // must strike first. It also has to strike within the 5 idle seconds that exchange allows.
    const response = await exchange(port, 'GET /api/me HTTP/1.1\r\nHost: x\r\n', { pauseAfterMs: 60_000 });
    const { status, body } = envelopeOf(response);
    assert.deepEqual([status, body.ok], [408, false]);
    assert.ok(Date.now() - started < 4000, 'cut off long before the sender finished');
  });
});

describe('a client that disconnects mid-reply', () => {
  test('is logged as info, never as an error', async (t) => {
    const lines: { level: number; msg: string }[] = [];
    // Each line the logger writes is parsed as one JSON object, so the test can look at levels and
    // messages instead of text.
    const { app } = makeApp({ logger: true, logStream: { write: (line) => void lines.push(JSON.parse(line)) } });
    t.after(() => app.close());
    const { token } = await signUp(app);
    // 300 parties with 240 characters of 'Market Road ' in each address store 72,000 characters,
    // which makes the list a large reply to abandon.
    for (let n = 0; n < 300; n++) {
      data(await call(app, 'POST', '/api/parties', { token, body: { name: `Party ${n}`, address: `${n} ${'Market Road '.repeat(20)}` } }), 201);
    }
    const port = await listening(app);
    // The encodings are tried one after another, because a compressed reply and a plain one may
    // fail in different ways when the client leaves.
    for (const encoding of ['gzip', 'br', 'identity']) {
      await new Promise<void>((resolve) => {
        const socket = connect(port, '127.0.0.1', () => {
          socket.write(`GET /api/parties HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nAccept-Encoding: ${encoding}\r\n\r\n`);
        });
        // Reads nothing, so the reply backs up, then goes away.
        socket.pause();
        // The first 150 ms give the service time to start on the reply; the 300 ms after the
        // destroy let it notice the loss and log it before the next round or the check below.
        setTimeout(() => {
          socket.destroy();
          setTimeout(resolve, 300);
        }, 150);
      });
    }
    // Level 50 is error in the logger's numbering and 30 is info, so this list must stay empty
    // after all three disconnects.
    assert.deepEqual(lines.filter((line) => line.level >= 50), []);

    // The same rule is now tested directly, without relying on timing. A disconnect error must
    // drop to info with a fixed message whether it is logged bare or under err with a text of its
    // own, while an ordinary error keeps level 50 and its message.
    app.log.error(Object.assign(new Error('premature close'), { code: 'ERR_STREAM_PREMATURE_CLOSE' }));
    app.log.error({ err: Object.assign(new Error('write EPIPE'), { code: 'EPIPE' }) }, 'reply failed');
    app.log.error(new Error('a real fault'));
    assert.deepEqual(
      lines.slice(-3).map((line) => [line.level, line.msg]),
      [
        [30, 'client went away before the reply was complete'],
        [30, 'client went away before the reply was complete'],
        [50, 'a real fault'],
      ],
    );
  });
});

describe('security headers', () => {
  // Made while the suite is being set up, not inside a test, so the suite-level after hook removes
  // it once the tests are done.
  const webRoot = mkdtempSync(join(tmpdir(), 'korvana-web-'));
  mkdirSync(join(webRoot, 'assets'));
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Korvana web</title>');
  after(() => rmSync(webRoot, { recursive: true, force: true }));

  test('every reply forbids sniffing and framing and carries the content policy; HSTS only over HTTPS', async () => {
    const { app } = makeApp({ webRoot, trustProxy: '127.0.0.1' });
    const { token } = await signUp(app);
    // The mix covers the web page, a deep link into the app, an API reply with and without a
    // token, an unknown API route and a verification request, so the headers can't depend on which
    // handler answered.
    const replies = await Promise.all([
      app.inject({ method: 'GET', url: '/' }),
      app.inject({ method: 'GET', url: '/documents/4' }),
      app.inject({ method: 'GET', url: '/api/me', headers: { authorization: `Bearer ${token}` } }),
      app.inject({ method: 'GET', url: '/api/me' }),
      app.inject({ method: 'GET', url: '/api/nothing' }),
      app.inject({ method: 'GET', url: '/api/auth/verify?token=x' }),
    ]);
    for (const reply of replies) {
      const where = `${reply.statusCode} ${reply.body.slice(0, 40)}`;
      assert.equal(reply.headers['x-content-type-options'], 'nosniff', where);
      assert.equal(reply.headers['x-frame-options'], 'DENY', where);
      const policy = String(reply.headers['content-security-policy']);
      // Each directive is looked for inside the policy, so further directives may be added without
      // breaking this test.
      for (const directive of ["default-src 'self'", "script-src 'self'", "frame-ancestors 'none'", "object-src 'none'"]) {
        assert.ok(policy.includes(directive), `${where}: ${policy}`);
      }
      assert.equal(reply.headers['strict-transport-security'], undefined, where);
    }
    const overHttps = await app.inject({ method: 'GET', url: '/api/me', headers: { authorization: `Bearer ${token}`, 'x-forwarded-proto': 'https' } });
    assert.equal(overHttps.headers['strict-transport-security'], hstsHeader);
    // Only a trusted proxy can say the client came over HTTPS.
    const spoofed = await app.inject({ method: 'GET', url: '/api/me', remoteAddress: '203.0.113.5', headers: { 'x-forwarded-proto': 'https' } });
    assert.equal(spoofed.headers['strict-transport-security'], undefined);
    await app.close();
  });
});

describe('security headers on replies that never reach a route', () => {
  test('bad URLs and malformed requests carry the same nosniff, frame denial and content policy as any reply', async (t) => {
    const { app } = makeApp();
    t.after(() => app.close());
    const port = await listening(app);
    const names = ['x-content-type-options', 'x-frame-options', 'content-security-policy'];
    // The expected values come from an ordinary reply instead of being written out here, so the
    // test compares the two ways of replying and needs no change when the policy does.
    const normal = await app.inject({ method: 'GET', url: '/api/me' });
    const expected = names.map((name) => normal.headers[name]);
    // Without this check, headers missing from both kinds of reply would compare equal as
    // undefined.
    assert.equal(expected[0], 'nosniff');

    // Drops the status line and splits each header at its first colon only, so a value that
    // contains colons stays whole. Names are lower-cased to match the list above, and a header
    // that is absent comes out as undefined.
    const headersOf = (response: string) => {
      const head = response.slice(0, response.indexOf('\r\n\r\n')).split('\r\n').slice(1);
      const found = new Map(head.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]));
      return { status: Number(/^HTTP\/1\.1 (\d{3})/.exec(response)?.[1]), values: names.map((name) => found.get(name)) };
    };
    // The three well-formed request lines with a bad or unknown path ask for Connection: close,
    // because exchange waits for it; the malformed ones leave the closing to the service.
    const cases: [string, string, number][] = [
      ['a bad escape in an API path', 'GET /api/documents/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400],
      ['a bad escape outside /api', 'GET /%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400],
      ['an unknown route', 'GET /api/nothing HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 404],
      ['a garbage request line', 'HELLO THERE\r\n\r\n', 400],
      ['a bad Content-Length', 'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: ten\r\n\r\n', 400],
      ['headers over the size limit', `GET /api/me HTTP/1.1\r\nHost: x\r\nX-Filler: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ];
    for (const [label, bytes, status] of cases) {
      const answer = headersOf(await exchange(port, bytes));
      assert.equal(answer.status, status, label);
      assert.deepEqual(answer.values, expected, label);
    }
  });
});

describe('the web root', () => {
  test('serves only plain files inside it: traversal, NUL, encodings, dotfiles and outward symlinks answer 404 at info', async (t) => {
    // The outer folder holds both the web root and a private folder beside it, so the escaping
    // paths and links point at a file that really exists. A 404 then means refused, not merely
    // absent.
    const folder = mkdtempSync(join(tmpdir(), 'korvana-root-'));
    t.after(() => rmSync(folder, { recursive: true, force: true }));
    const webRoot = join(folder, 'web');
    mkdirSync(join(webRoot, 'assets'), { recursive: true });
    mkdirSync(join(webRoot, '.git'));
    mkdirSync(join(folder, 'private'));
    writeFileSync(join(webRoot, 'index.html'), '<title>Korvana web</title>');
    writeFileSync(join(webRoot, 'assets', 'app.js'), 'korvana();');
    writeFileSync(join(webRoot, '.env'), 'SECRET=env');
    writeFileSync(join(webRoot, '.git', 'config'), 'SECRET=git');
    writeFileSync(join(folder, 'private', 'key.txt'), 'SECRET=outside');
    symlinkSync(join(folder, 'private', 'key.txt'), join(webRoot, 'assets', 'key.txt'));
    symlinkSync(join(folder, 'private'), join(webRoot, 'private'));
    // This link stays inside the root and must be served, which shows that links are judged by
    // where they lead and not refused as such.
    symlinkSync(join(webRoot, 'assets', 'app.js'), join(webRoot, 'app-link.js'));
    // A compressed twin leading out is as bad as the file itself.
    writeFileSync(join(webRoot, 'assets', 'other.js'), 'other();');
    symlinkSync(join(folder, 'private', 'key.txt'), join(webRoot, 'assets', 'other.js.gz'));

    const lines: { level: number; msg: string }[] = [];
    const { app } = makeApp({ webRoot, logger: true, logStream: { write: (line) => void lines.push(JSON.parse(line)) } });
    t.after(() => app.close());
    const port = await listening(app);
    // A raw request line keeps '..' and percent escapes exactly as written; a client that parses
    // the address first could resolve them before they reach the service.
    const get = async (path: string, headers = '') => {
      const response = await exchange(port, `GET ${path} HTTP/1.1\r\nHost: x\r\n${headers}Connection: close\r\n\r\n`);
      return { status: Number(/^HTTP\/1\.1 (\d{3})/.exec(response)?.[1]), body: response.slice(response.indexOf('\r\n\r\n') + 4) };
    };

    // '/documents/12' matches no file and gets index.html, so an unknown path without any trick in
    // it is answered with the app's page.
    const served: [string, string][] = [
      ['/assets/app.js', 'korvana();'],
      ['/app-link.js', 'korvana();'],
      ['/documents/12', 'Korvana web'],
    ];
    for (const [path, content] of served) {
      const reply = await get(path);
      assert.equal(reply.status, 200, path);
      assert.ok(reply.body.includes(content), path);
    }
    // Several entries reach the same target by different spellings: '/assets/.%2e/.env' becomes
    // '/.env' once decoded and resolved, just as '/%2e%65nv' does. The last two contain nothing
    // odd in the path, and only the symlinks behind them lead out.
    const refusedPaths = [
      '/.env',
      '/.git/config',
      '/%2e%65nv',
      '/assets/.%2e/.env',
      '/../../etc/passwd',
      '/assets/../../private/key.txt',
      '/%2e%2e/%2e%2e/etc/passwd',
      '/..%2f..%2fetc%2fpasswd',
      '/assets%5c..%5c.env',
      '/%00',
      '/a%00.js',
      '/index.html%00.js',
      '/assets/key.txt',
      '/private/key.txt',
    ];
    for (const path of refusedPaths) {
      const reply = await get(path);
      assert.equal(reply.status, 404, path);
      assert.doesNotMatch(reply.body, /SECRET/, path);
    }
    // other.js itself is a plain file inside the root. The request is refused because accepting
    // gzip selects the .gz twin, which links to the private file.
    const twin = await get('/assets/other.js', 'Accept-Encoding: gzip\r\n');
    assert.equal(twin.status, 404);
    assert.doesNotMatch(twin.body, /SECRET/);

    // Probing for files must not raise warnings or errors (level 40 and up), yet the next check
    // wants at least one info line saying that a path was refused.
    assert.deepEqual(lines.filter((line) => line.level >= 40), []);
    assert.ok(lines.some((line) => line.level === 30 && line.msg === 'web path refused'));
  });
});

describe('request rate limit', () => {
  test('limits each user on their own, with the envelope and a Retry-After', async () => {
    const { app } = makeApp({ limits: { requestsPerMinute: 5 } });
    const first = (await signUp(app)).token;
    const second = (await signUp(app, { email: 'ravi@example.in' })).token;
    // Five requests pass, so signing up has not used any of the allowance. The sixth goes to
    // another route and is still refused, so the count belongs to the user and not to the route.
    for (let n = 0; n < 5; n++) data(await call(app, 'GET', '/api/me', { token: first }));
    const limited = await call(app, 'GET', '/api/documents?type=invoice', { token: first });
    refused(limited, 429);
    assert.match((limited.body as { error: string }).error, /^Too many requests\. Wait \d+ seconds? and try again\.$/);
    assert.ok(Number(limited.headers['retry-after']) > 0);
    // The limited reply above may show any number of seconds, so the singular wording is checked
    // on the function directly.
    assert.equal(tooManyRequests(1), 'Too many requests. Wait 1 second and try again.');
    // The second user is served while the first is still held back.
    data(await call(app, 'GET', '/api/me', { token: second }));
    await app.close();
  });

  test('never refuses ending every session: logout-all answers 200 past the limit, and the sessions end', async () => {
    const { app } = makeApp({ limits: { requestsPerMinute: 3 } });
    const { token } = await signUp(app);
    // A second session of the same user, so that logout-all has more than the calling session to
    // end.
    const other = data<{ token: string }>(await login(app, asha.email, asha.password)).token;
    for (let n = 0; n < 3; n++) data(await call(app, 'GET', '/api/me', { token }));
    // Confirms that the limit of 3 has been reached; without it the next call would prove nothing
    // about the exemption.
    refused(await call(app, 'GET', '/api/me', { token }), 429);
    data(await call(app, 'POST', '/api/auth/logout-all', { token }));
    // Both tokens must now give 401 and not 429, so an ended session is turned away as signed out
    // even though its user was past the limit.
    for (const ended of [token, other]) refused(await call(app, 'GET', '/api/me', { token: ended }), 401);
    await app.close();
  });

  test('the default leaves room for the app: a screen burst of a hundred requests passes', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    const replies = await Promise.all(Array.from({ length: 100 }, () => call(app, 'GET', '/api/me', { token })));
    // The set folds the hundred statuses together, so a single 429 among them would show up as a
    // second element.
    assert.deepEqual([...new Set(replies.map((reply) => reply.status))], [200]);
    await app.close();
  });
});

describe('connections', () => {
  // The error listener stays on after the promise has resolved, so a later reset by the service
  // doesn't surface as an unhandled error. Different loopback addresses stand for different
  // clients.
  const opened = (port: number, localAddress: string) =>
    new Promise<Socket>((resolve, reject) => {
      // Read, so that a close by the service is seen.
      const socket = connect({ port, host: '127.0.0.1', localAddress }, () => resolve(socket.resume()));
      socket.on('error', reject);
    });
  // A socket that is already destroyed may have emitted close earlier and won't do so again, so
  // that case resolves at once instead of waiting.
  const closed = (socket: Socket) => new Promise<void>((resolve) => (socket.destroyed ? resolve() : socket.once('close', () => resolve())));

  test('2,000 idle connections from one address leave the others served, and the hoarder keeps only its cap', async (t) => {
    const { app } = makeApp({ limits: { connectionsPerAddress: 50 } });
    t.after(() => app.close());
    // Listens directly, not through the helper, to ask for a longer queue: 2,000 connections
    // arrive at once and should not be lost while waiting to be accepted.
    await app.listen({ port: 0, host: '127.0.0.1', backlog: 4096 });
    const port = (app.server.address() as AddressInfo).port;
    // A connection refused outright becomes undefined, so one failure doesn't reject the whole
    // batch.
    const hoard = await Promise.all(Array.from({ length: 2000 }, () => opened(port, '127.0.0.1').catch(() => undefined)));
    try {
      const open = () => hoard.filter((socket) => socket && !socket.destroyed) as Socket[];
      // Waits for the surplus to be closed, for at most 50 rounds of 100 ms, which is about 5
      // seconds. If it runs out, the next check fails with the real count.
      for (let wait = 0; wait < 50 && open().length > 50; wait++) await new Promise((resolve) => setTimeout(resolve, 100));
      assert.equal(open().length, 50);

      const other = await exchange(port, 'GET /api/nothing HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', { localAddress: '127.0.0.2' });
      assert.equal(envelopeOf(other).status, 404);
      // A connection given back frees its place.
      const first = open()[0] as Socket;
      first.destroy();
      await closed(first);
      // The client sees its own close before the service does; the pause lets the service free the
      // place before the same address connects again.
      await new Promise((resolve) => setTimeout(resolve, 100));
      assert.equal(envelopeOf(await exchange(port, 'GET /api/nothing HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')).status, 404);
    } finally {
      // Also runs when a check fails, so leftover sockets don't hold up the closing of the app.
      for (const socket of hoard) socket?.destroy();
    }
  });

  test('past the cap in all, the connection idle longest is closed for the newcomer, from whichever address', async (t) => {
    const { app } = makeApp({ limits: { maxConnections: 12, connectionsPerAddress: 5 } });
    const silent: Socket[] = [];
    // Destroyed before the service closes, which waits for its connections.
    t.after(async () => {
      for (const socket of silent) socket.destroy();
      await app.close();
    });
    const port = await listening(app);
    // Each opened only once the service has taken the one before, so that their order is the order it saw.
    const openInTurn = async (localAddress: string) => {
      // The listener is set before connecting, since the event could otherwise fire before anyone
      // waits for it.
      const seen = new Promise((resolve) => app.server.once('connection', resolve));
      const socket = await opened(port, localAddress);
      await seen;
      return socket;
    };
    // The connection must stay open, so exchange can't be used here. The first closing brace is
    // taken as the end of the reply, which holds as long as the envelope has no object nested in
    // it.
    const request = (socket: Socket) =>
      new Promise<string>((resolve) => {
        let received = '';
        const onData = (chunk: Buffer) => {
          received += chunk.toString();
          if (received.includes('}')) {
            socket.off('data', onData);
            resolve(received);
          }
        };
        socket.on('data', onData);
        socket.write('GET /api/nothing HTTP/1.1\r\nHost: x\r\n\r\n');
      });
    // Indexes 0 to 4 come from the first address and 5 to 9 from the second, each exactly at its
    // cap of 5, so no connection is closed for its address.
    for (const address of ['127.0.0.2', '127.0.0.3']) for (let n = 0; n < 5; n++) silent.push(await openInTurn(address));
    // The first one is used, so it is no longer the idlest.
    assert.equal(envelopeOf(await request(silent[0] as Socket)).status, 404);
    // Two more from a third address make 12, the cap in all, with nothing closed yet.
    silent.push(await openInTurn('127.0.0.4'), await openInTurn('127.0.0.4'));
    const stillOpen = () => silent.filter((socket) => !socket.destroyed).length;
    assert.equal(stillOpen(), 12);

    // A generous bound only so that a connection never closed fails here instead of hanging the run.
    const closedSoon = async (sockets: Socket[]) => {
      let timer: NodeJS.Timeout | undefined;
      const stuck = new Promise<'stuck'>((resolve) => (timer = setTimeout(() => resolve('stuck'), 10_000)));
      const outcome = await Promise.race([Promise.all(sockets.map(closed)), stuck]);
      clearTimeout(timer);
      assert.notEqual(outcome, 'stuck', 'the idlest connections were not closed');
    };
    // Three newcomers would make 15, so three must go. Index 0 has just been used, which leaves 1,
    // 2 and 3 as the idlest.
    for (let n = 0; n < 3; n++) silent.push(await openInTurn('127.0.0.5'));
    await closedSoon(silent.slice(1, 4));
    // One more connection, from yet another address, costs index 4 its place in the same way.
    const newcomer = await exchange(port, 'GET /api/nothing HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', { localAddress: '127.0.0.9' });
    assert.equal(envelopeOf(newcomer).status, 404);
    await closedSoon(silent.slice(4, 5));
    // The used one and every later one are still open: only the idlest four went.
    assert.deepEqual(
      silent.map((socket) => socket.destroyed),
      silent.map((_, n) => n >= 1 && n <= 4),
    );
  });

  test('an idle keep-alive connection is closed after the keep-alive time', async (t) => {
    const { app } = makeApp({ keepAliveTimeoutMs: 300 });
    t.after(() => app.close());
    const port = await listening(app);
    const socket = await opened(port, '127.0.0.1');
    const started = Date.now();
    // The request doesn't ask for a close, so the end of this connection can come only from the
    // 300 ms keep-alive time.
    socket.write('GET /api/nothing HTTP/1.1\r\nHost: x\r\n\r\n');
    socket.resume();
    await closed(socket);
    assert.ok(Date.now() - started < 4000, 'closed by the service, long before the client would give up');
  });

  test('a client that pipelines and never reads gets only a few requests handled ahead of its reading', async (t) => {
    const webRoot = mkdtempSync(join(tmpdir(), 'korvana-web-'));
    t.after(() => rmSync(webRoot, { recursive: true, force: true }));
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html>');
    writeFileSync(join(webRoot, 'big.txt'), 'k'.repeat(32 * 1024));
    const { app } = makeApp({ webRoot });
    // Parsed counts the requests the HTTP server has read, accepted those that reached the app's
    // hook. Unanswered rises in onRequest and falls in onResponse, and mostUnanswered keeps its
    // highest value.
    let parsed = 0;
    let accepted = 0;
    let unanswered = 0;
    let mostUnanswered = 0;
    app.addHook('onRequest', async () => {
      accepted++;
      mostUnanswered = Math.max(mostUnanswered, ++unanswered);
    });
    app.addHook('onResponse', async () => void unanswered--);
    t.after(() => app.close());
    const port = await listening(app);
    app.server.on('request', () => void parsed++);

    // 16 MB of requests, more than the system's socket buffers hold, so the service must stop reading.
    const sent = 2000;
    const socket = await opened(port, '127.0.0.1');
    try {
      // All 2,000 requests are written in one go without waiting for replies. Reading is paused
      // right after, so the replies pile up on the service's side.
      socket.write(`GET /big.txt HTTP/1.1\r\nHost: x\r\nX-Pad: ${'p'.repeat(8000)}\r\n\r\n`.repeat(sent));
      socket.pause();
      await new Promise((resolve) => setTimeout(resolve, 1000));
      // The system's socket buffers take some replies; the service reads no further than a few beyond them.
      assert.ok(parsed < sent / 2, `read ${parsed} of ${sent} requests while the client read nothing`);
      assert.ok(mostUnanswered <= 4, `${mostUnanswered} requests of one connection were handled at once`);

      // Once the client reads, every request is answered, in order.
      const status = 'HTTP/1.1 200 OK';
      let replies = 0;
      let tail = '';
      socket.on('data', (chunk: Buffer) => {
        // Reading as latin1 makes one character of each byte, so a cut between chunks can't damage
        // the text. The status is 15 characters long, so the last 14 are carried over: enough to
        // complete a split one, too short to be counted twice.
        const text = tail + chunk.toString('latin1');
        replies += text.split(status).length - 1;
        // Short of a whole status line, so a line split across chunks is counted once.
        tail = text.slice(1 - status.length);
        // The connection would otherwise stay open after the last reply; destroying it lets the
        // wait below finish.
        if (replies === sent) socket.destroy();
      });
      socket.resume();
      await closed(socket);
      assert.equal(replies, sent);
      assert.equal(accepted, sent);
    } finally {
      // Needed when a check above fails, since the app's close waits for open connections;
      // destroying the socket a second time does nothing.
      socket.destroy();
    }
  });
});
