import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import type { TestContext } from 'node:test';
import { gunzipSync, gzipSync } from 'node:zlib';
import { messages } from '../../src/accounts/rules.ts';
import { documentBody } from '../support/documents_helpers.ts';
import { asha, call, data, latestLink, login, makeApp, outbox, pathOf, refused, signUp } from '../support/helpers.ts';

describe('the envelope', () => {
  test('unknown /api routes answer 404 in the envelope, signed in or not', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    const routes: ['GET' | 'POST' | 'DELETE', string][] = [
      ['GET', '/api'],
      ['GET', '/api/nothing-here'],
      ['POST', '/api/documents/search'],
      ['DELETE', '/api/dashboard'],
      ['GET', '/api/auth/signup'],
    ];
    for (const [method, url] of routes) {
      refused(await call(app, method, url), 404, 'Not found.');
      refused(await call(app, method, url, { token }), 404, 'Not found.');
    }
  });

  test('hostile requests are refused with a 4xx envelope, never a 500', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    const json = { 'content-type': 'application/json' };
    const deep = '['.repeat(5000) + ']'.repeat(5000);
    const requests: { method: 'GET' | 'POST' | 'PUT'; url: string; body?: string; headers?: Record<string, string> }[] = [
      { method: 'POST', url: '/api/auth/signup', body: 'null', headers: json },
      { method: 'POST', url: '/api/auth/signup', body: deep, headers: json },
      { method: 'POST', url: '/api/auth/signup', body: JSON.stringify({ ...asha, email: `${'a'.repeat(300)}@example.in` }), headers: json },
      { method: 'POST', url: '/api/auth/login', body: '{"email":{"$gt":""},"password":[]}', headers: json },
      { method: 'POST', url: '/api/auth/login', body: '{"__proto__":{"admin":true},"email":"a@b.in"}', headers: json },
      { method: 'POST', url: '/api/auth/login', body: '{"constructor":{"prototype":{"admin":true}}}', headers: json },
      { method: 'POST', url: '/api/auth/login', body: JSON.stringify({ email: 'x'.repeat(200000), password: 'p' }), headers: json },
      { method: 'POST', url: '/api/auth/login', body: '\u00ff\u00fe{', headers: { 'content-type': 'application/json; charset=utf-8' } },
      { method: 'PUT', url: '/api/me', body: '{"phone": 1e400}', headers: { ...json, authorization: `Bearer ${token}` } },
      { method: 'PUT', url: '/api/me', body: 'tax_id=1', headers: { 'content-type': 'multipart/form-data; boundary=x', authorization: `Bearer ${token}` } },
      { method: 'POST', url: '/api/auth/logout', body: '{]', headers: { ...json, authorization: `Bearer ${token}` } },
      { method: 'GET', url: '/api/me', headers: { authorization: `Bearer ${'a'.repeat(5000)}` } },
      { method: 'GET', url: '/api/%E0%A4%A' },
    ];
    for (const request of requests) {
      const response = await app.inject({
        method: request.method,
        url: request.url,
        headers: request.headers ?? {},
        ...(request.body === undefined ? {} : { payload: request.body }),
      });
      const label = `${request.method} ${request.url} ${request.body?.slice(0, 40) ?? ''}`;
      assert.ok(response.statusCode >= 400 && response.statusCode < 500, `${label}: ${response.statusCode}`);
      refused({ status: response.statusCode, body: response.json(), headers: response.headers, raw: response.body }, response.statusCode);
    }
    data(await call(app, 'GET', '/api/me', { token }));
  });
});

describe('compression', () => {
  test('large API replies are compressed for clients that accept it, small ones and other clients get plain JSON', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    for (let n = 0; n < 40; n++) {
      await call(app, 'POST', '/api/parties', { token, body: { name: `Party ${n} with a fairly long name`, address: 'MG Road, Bengaluru' } });
    }
    const headers = { authorization: `Bearer ${token}` };
    const zipped = await app.inject({ method: 'GET', url: '/api/parties', headers: { ...headers, 'accept-encoding': 'gzip' } });
    assert.equal(zipped.headers['content-encoding'], 'gzip');
    const body = JSON.parse(gunzipSync(zipped.rawPayload).toString()) as { ok: boolean; data: unknown[] };
    assert.equal(body.ok, true);
    assert.equal(body.data.length, 40);

    const plain = await app.inject({ method: 'GET', url: '/api/parties', headers });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal((JSON.parse(plain.body) as { data: unknown[] }).data.length, 40);
    const small = await app.inject({ method: 'GET', url: '/api/me', headers: { ...headers, 'accept-encoding': 'gzip' } });
    assert.equal(small.headers['content-encoding'], undefined);
  });
});

describe('dev outbox', () => {
  test('lists sent mail oldest first with the documented keys, optionally for one address', async () => {
    const { app, time } = makeApp();
    const started = time.now();
    await signUp(app);
    time.advance(5000);
    await signUp(app, { email: 'Ravi@Example.in' });

    const all = await outbox(app);
    assert.deepEqual(all.map((mail) => mail.to), ['asha@example.in', 'ravi@example.in']);
    assert.deepEqual(Object.keys(all[0] ?? {}), ['id', 'to', 'subject', 'text', 'link', 'attachments', 'created_at']);
    assert.deepEqual(all[0]?.attachments, []);
    assert.equal(all[0]?.created_at, new Date(started).toISOString());
    assert.ok((all[1]?.id ?? 0) > (all[0]?.id ?? 0));
    assert.deepEqual((await outbox(app, 'RAVI@example.in ')).map((mail) => mail.to), ['ravi@example.in']);
  });

  test('answers this machine only: any other client address is told it does not exist', async () => {
    const { app } = makeApp();
    await signUp(app);
    for (const remoteAddress of ['127.0.0.1', '127.8.0.3', '::1', '::ffff:127.0.0.1']) {
      const reply = await app.inject({ method: 'GET', url: '/api/dev/outbox', remoteAddress });
      assert.equal(reply.statusCode, 200, remoteAddress);
      assert.equal((reply.json() as { data: unknown[] }).data.length, 1);
    }
    for (const remoteAddress of ['192.168.1.20', '10.0.0.7', '203.0.113.9', '::ffff:192.168.1.20', '2001:db8::1', '128.0.0.1']) {
      const reply = await app.inject({ method: 'GET', url: '/api/dev/outbox', remoteAddress });
      assert.equal(reply.statusCode, 404, remoteAddress);
      assert.deepEqual(reply.json(), { ok: false, error: 'Not found.' });
      assert.doesNotMatch(reply.body, /verify\?token/);
    }
  });

  test('behind a proxy that is not trusted it answers 404, and the log says once how to set the proxy', async () => {
    const lines: { level: number; msg: string }[] = [];
    const { app } = makeApp({ logger: true, logStream: { write: (line) => void lines.push(JSON.parse(line)) } });
    await signUp(app);
    const forwarded = [{ 'x-forwarded-for': '203.0.113.9' }, { forwarded: 'for=203.0.113.9' }, { 'x-real-ip': '203.0.113.9' }, { 'x-forwarded-proto': 'https' }];
    for (const headers of forwarded) {
      const reply = await app.inject({ method: 'GET', url: '/api/dev/outbox', remoteAddress: '127.0.0.1', headers });
      assert.equal(reply.statusCode, 404, JSON.stringify(headers));
    }
    const told = lines.filter((line) => line.msg.includes('KORVANA_TRUST_PROXY=127.0.0.1'));
    assert.equal(told.length, 1);
    assert.equal(told[0]?.level, 40);
    await app.close();

    // With the proxy trusted, the client it names decides.
    const trusted = makeApp({ trustProxy: '127.0.0.1' }).app;
    await signUp(trusted);
    const local = await trusted.inject({ method: 'GET', url: '/api/dev/outbox', remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '127.0.0.1' } });
    assert.equal(local.statusCode, 200);
    const stranger = await trusted.inject({ method: 'GET', url: '/api/dev/outbox', remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.9' } });
    assert.equal(stranger.statusCode, 404);
    await trusted.close();
  });

  test('is off when real SMTP is configured: nothing kept, nothing printed', async () => {
    const printed: string[] = [];
    const { app } = makeApp({ devMode: true, smtpUrl: 'smtp://127.0.0.1:9', print: (line) => void printed.push(line) });
    await signUp(app);
    refused(await call(app, 'GET', '/api/dev/outbox'), 404, 'Not found.');
    assert.deepEqual(printed, []);
  });

  test('does not exist outside dev mode; signup still works and resending reports the missing delivery', async () => {
    const { app } = makeApp({ devMode: false });
    refused(await call(app, 'GET', '/api/dev/outbox'), 404, 'Not found.');
    const { token, user } = await signUp(app);
    assert.equal(user.email_verified, false);
    for (let attempt = 0; attempt < 2; attempt++) {
      refused(await call(app, 'POST', '/api/auth/resend-verification', { token, body: {} }), 503, messages.mailFailed);
    }
  });
});

describe('web export', () => {
  const webRoot = mkdtempSync(join(tmpdir(), 'korvana-web-'));
  mkdirSync(join(webRoot, 'assets'));
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Korvana web</title>');
  writeFileSync(join(webRoot, 'assets', 'app.js'), 'console.log("korvana");');
  after(() => rmSync(webRoot, { recursive: true, force: true }));

  test('serves files, falls back to index.html for app routes, and keeps /api in the envelope', async () => {
    const { app } = makeApp({ webRoot });
    const get = (url: string) => app.inject({ method: 'GET', url });

    for (const url of ['/', '/documents/12', '/settings?tab=1']) {
      const page = await get(url);
      assert.equal(page.statusCode, 200, url);
      assert.match(page.body, /Korvana web/, url);
    }
    const script = await get('/assets/app.js');
    assert.equal(script.statusCode, 200);
    assert.equal(script.body, 'console.log("korvana");');
    assert.equal((await get('/assets/missing.js')).statusCode, 404);
    refused(await call(app, 'GET', '/api/missing'), 404, 'Not found.');
    refused(await call(app, 'POST', '/settings'), 404, 'Not found.');
  });

  test('hands out the compressed twin the browser accepts, and caches only content-hashed files for good', async () => {
    const bundle = join(webRoot, 'assets', 'index-0123456789abcdef0123.js');
    writeFileSync(bundle, 'console.log("hashed");');
    writeFileSync(`${bundle}.gz`, gzipSync('console.log("hashed");'));
    const { app } = makeApp({ webRoot });

    const zipped = await app.inject({ method: 'GET', url: '/assets/index-0123456789abcdef0123.js', headers: { 'accept-encoding': 'gzip' } });
    assert.equal(zipped.headers['content-encoding'], 'gzip');
    assert.equal(gunzipSync(zipped.rawPayload).toString(), 'console.log("hashed");');
    assert.match(String(zipped.headers['cache-control']), /immutable/);

    const plain = await app.inject({ method: 'GET', url: '/assets/index-0123456789abcdef0123.js' });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, 'console.log("hashed");');
    assert.equal((await app.inject({ method: 'GET', url: '/' })).headers['cache-control'], 'no-cache');
    assert.equal((await app.inject({ method: 'GET', url: '/assets/app.js' })).headers['cache-control'], 'no-cache');
  });
});

describe('logging', () => {
  test('redacts the link token however its name is spelt', async (t) => {
    const lines: string[] = [];
    const { app } = makeApp({ logger: true, logStream: { write: (line) => void lines.push(line) } });
    t.after(() => app.close());
    const urls = [
      '/api/auth/verify?token=secret-a1',
      '/api/auth/verify?%74oken=secret-b2',
      '/api/auth/verify?TOKEN=secret-c3',
      '/api/auth/verify?Tok%65N=secret-d4',
      '/api/auth/verify?x=1&token=secret-e5&token=secret-f6',
      '/api/auth/verify?token=secret-g7&x=2&%74%6f%6b%65%6e=secret-h8',
      '/api/auth/verify?+token=secret-i9',
    ];
    for (const url of urls) await app.inject({ method: 'GET', url });
    const log = lines.join('');
    assert.doesNotMatch(log, /secret-/);
    assert.ok(log.includes('/api/auth/verify?x=1&token=[redacted]&token=[redacted]'));
    assert.ok(log.includes('/api/auth/verify?%74oken=[redacted]'));
  });


  test('never writes passwords, bearer tokens or link tokens to the log', async () => {
    const lines: string[] = [];
    const { app } = makeApp({ logger: true, logStream: { write: (line) => void lines.push(line) } });
    const { token } = await signUp(app);
    const link = await latestLink(app, asha.email);
    await app.inject({ method: 'GET', url: pathOf(link) });
    refused(await login(app, asha.email, 'wrong password'), 401);
    data(await call(app, 'GET', '/api/me', { token }));
    const linkToken = new URL(link).searchParams.get('token') ?? '';

    const log = lines.join('');
    assert.ok(log.includes('/api/auth/verify?token=[redacted]'));
    for (const secret of [token, linkToken, asha.password, 'wrong password']) {
      assert.ok(!log.includes(secret), `log contains ${secret}`);
    }
  });
});

describe('npm start', () => {
  const serverDir = join(import.meta.dirname, '..', '..');

  /** The compiled service, as `npm start` runs it, on a database of its own; resolves with its address. */
  async function startCompiled(t: TestContext, env: NodeJS.ProcessEnv): Promise<string> {
    const built = spawnSync(process.execPath, ['build.mjs'], { cwd: serverDir, encoding: 'utf8' });
    assert.equal(built.status, 0, `the build failed: ${built.stdout}${built.stderr}`);
    const folder = mkdtempSync(join(tmpdir(), 'korvana-start-'));
    t.after(() => rmSync(folder, { recursive: true, force: true }));
    // A bare environment: no HOST, and no NODE_OPTIONS that could bring tsx to the compiled service.
    const child = spawn(process.execPath, ['dist/main.js'], {
      cwd: serverDir,
      env: { PATH: process.env.PATH, PORT: '0', KORVANA_DB: join(folder, 'k.db'), KORVANA_WEB_ROOT: folder, ...env },
    });
    t.after(() => child.kill('SIGKILL'));
    return new Promise<string>((resolve, reject) => {
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const found = /Korvana is running at (\S+)/.exec(output);
        if (found?.[1]) resolve(found[1]);
      });
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
      setTimeout(() => reject(new Error(`no start line: ${output}`)), 20_000).unref();
    });
  }

  test('a setting or a database it cannot use stops the start with one plain sentence, never a stack trace', (t) => {
    let immutable = false;
    const built = spawnSync(process.execPath, ['build.mjs'], { cwd: serverDir, encoding: 'utf8' });
    assert.equal(built.status, 0, `the build failed: ${built.stdout}${built.stderr}`);
    const folder = mkdtempSync(join(tmpdir(), 'korvana-start-'));
    const readOnly = join(folder, 'readonly.db');
    t.after(() => {
      if (immutable) spawnSync('chattr', ['-i', readOnly]);
      rmSync(folder, { recursive: true, force: true });
    });
    writeFileSync(join(folder, 'plain.txt'), '');
    writeFileSync(join(folder, 'garbage.db'), 'this is not a database, just text long enough to have a header');
    spawnSync(process.execPath, ['-e', `new (require('better-sqlite3'))(${JSON.stringify(readOnly)}).exec('CREATE TABLE t (x)')`], { cwd: serverDir });
    chmodSync(readOnly, 0o444);
    const cases: [string, NodeJS.ProcessEnv, RegExp][] = [
      ['a proxy setting of "true"', { KORVANA_TRUST_PROXY: 'true' }, /^Could not start: KORVANA_TRUST_PROXY must be the address of the proxy .* not "true"\.$/],
      ['a subnet that is not one', { KORVANA_TRUST_PROXY: '127.0.0.1, 10.0.0.0/99' }, /not "10\.0\.0\.0\/99"\.$/],
      ['a database folder under a file', { KORVANA_DB: join(folder, 'plain.txt', 'k.db') }, /^Could not start: The database folder for .* cannot be created \(E[A-Z]+\)/],
      ['a file that is not a database', { KORVANA_DB: join(folder, 'garbage.db') }, /^Could not start: .*garbage\.db is not a readable Korvana database/],
      ['a port that is not a number', { PORT: 'eighty' }, /^PORT must be a port number, not "eighty"\.$/],
    ];
    // A server that answers but refuses the settings: waiting for it would not help, unlike one that is down.
    const testDatabaseUrl = process.env.KORVANA_TEST_DATABASE_URL;
    if (testDatabaseUrl) {
      const wrongPassword = new URL(testDatabaseUrl);
      wrongPassword.password = 'not-the-password';
      const noDatabase = new URL(testDatabaseUrl);
      noDatabase.pathname = '/korvana_no_such_database';
      cases.push(
        ['a wrong PostgreSQL password', { KORVANA_DATABASE_URL: wrongPassword.toString() }, /^Could not start: PostgreSQL refused the user in KORVANA_DATABASE_URL: password authentication failed/],
        ['no such PostgreSQL database', { KORVANA_DATABASE_URL: noDatabase.toString() }, /^Could not start: The PostgreSQL database in KORVANA_DATABASE_URL does not exist: database "korvana_no_such_database" does not exist\.$/],
      );
    }
    // root writes to any file whatever its mode; for root the file is made immutable instead, where it can be.
    const asRoot = process.getuid?.() === 0;
    immutable = asRoot && spawnSync('chattr', ['+i', readOnly]).status === 0;
    if (!asRoot || immutable) cases.push(['a read-only database', { KORVANA_DB: readOnly }, /^Could not start: The database .* is read-only/]);
    else t.diagnostic('the read-only database case needs a user other than root, or chattr');
    for (const [label, env, sentence] of cases) {
      const run = spawnSync(process.execPath, ['dist/main.js'], {
        cwd: serverDir,
        encoding: 'utf8',
        timeout: 20_000,
        env: { PATH: process.env.PATH, PORT: '0', KORVANA_DB: join(folder, 'k.db'), KORVANA_WEB_ROOT: folder, ...env },
      });
      assert.equal(run.status, 1, `${label}: ${run.stdout}${run.stderr}`);
      const said = run.stderr.trim().split('\n');
      assert.equal(said.length, 1, `${label}: ${run.stderr}`);
      assert.match(said[0] ?? '', sentence, label);
      assert.doesNotMatch(run.stderr, /\n\s+at |Error:/, label);
    }
  });

  test('listens on this machine only unless HOST says otherwise', async (t) => {
    const line = await startCompiled(t, {});
    assert.match(line, /^http:\/\/127\.0\.0\.1:\d+$/);
  });

  test('the compiled service lays out a PDF in its compiled worker', async (t) => {
    const url = await startCompiled(t, { KORVANA_DEV_MAIL: '1' });
    const send = async (method: string, path: string, token: string | null, body?: unknown) => {
      const reply = await fetch(`${url}/api${path}`, {
        method,
        headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { authorization: `Bearer ${token}` } : {}) },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      return reply;
    };
    const signup = (await (await send('POST', '/auth/signup', null, asha)).json()) as { data: { token: string } };
    const token = signup.data.token;
    const party = (await (await send('POST', '/parties', token, { name: 'Meera Stores' })).json()) as { data: { id: number } };
    const doc = (await (await send('POST', '/documents', token, documentBody(party.data.id))).json()) as { data: { id: number } };
    const pdf = await send('GET', `/documents/${doc.data.id}/pdf`, token);
    assert.equal(pdf.status, 200);
    assert.equal(Buffer.from(await pdf.arrayBuffer()).subarray(0, 5).toString(), '%PDF-');
  });
});
