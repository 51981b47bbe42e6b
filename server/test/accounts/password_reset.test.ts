/*
 * Follows a forgotten password from the request, through the mailed link and its web page, to the
 * new password, and checks that all sessions can be ended at once. Links are read from the app's
 * outbox, then opened and submitted as a browser would. The clock is moved by hand, because a
 * second link for the same account is sent only after a minute and a link lasts an hour. The last
 * case calls the service directly with a recording database, to compare the statements that
 * different emails cause.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import type { RootOperationNode } from 'kysely';
import { messages } from '../../src/accounts/rules.ts';
import { forgotPassword, type Accounts } from '../../src/accounts/service.ts';
import type { Store } from '../../src/db/database.ts';
import { sharedWrites } from '../../src/db/unit_of_work.ts';
import { defaultLimits } from '../../src/http/limits.ts';
import { asha, call, data, freshStore, login, makeApp, outbox, pathOf, publicUrl, refused, signUp, type App } from '../support/helpers.ts';

const minute = 60_000;
const ravi = { ...asha, full_name: 'Ravi Kumar', email: 'ravi@example.in' };

/**
 * Takes any value as the email, so wrong types can be sent, and an address to ask from, since the
 * hourly cap counts by address. It returns the plain reply, so a caller that uses refused has to
 * reshape it first.
 */
function forgot(app: App, email: unknown, remoteAddress = '127.0.0.1') {
  return app.inject({ method: 'POST', url: '/api/auth/forgot-password', remoteAddress, payload: { email } });
}

/**
 * Leaves out mails without a link and those whose link leads elsewhere. Callers rely on the outbox
 * order, oldest first.
 */
async function resetLinks(app: App, to: string): Promise<string[]> {
  return (await outbox(app, to)).map((mail) => mail.link ?? '').filter((link) => link.includes('/reset-password?'));
}

/**
 * Applies to each page opened here, error pages included. The token is part of the page's URL, so
 * the page must not be kept in a cache, nor its URL passed on as the referrer.
 */
async function page(app: App, link: string) {
  const reply = await app.inject({ method: 'GET', url: pathOf(link) });
  assert.match(String(reply.headers['content-type']), /^text\/html/);
  assert.equal(reply.headers['cache-control'], 'no-store');
  assert.equal(reply.headers['referrer-policy'], 'no-referrer');
  return { status: reply.statusCode, html: reply.body };
}

/** Submits the page's form as a browser does. */
async function submit(app: App, token: string, password: string) {
  // The form encoding turns 'a much better secret' into 'a+much+better+secret'. A later JSON login
  // with the plain text works only if the server decoded it properly.
  const reply = await app.inject({
    method: 'POST',
    url: '/api/auth/reset-password',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token, password }).toString(),
  });
  assert.match(String(reply.headers['content-type']), /^text\/html/);
  return { status: reply.statusCode, html: reply.body };
}

const tokenOf = (link: string) => new URL(link).searchParams.get('token') ?? '';

describe('POST /api/auth/forgot-password', () => {
  test('answers the same for an account and for a stranger, and mails only the account a link', async () => {
    const { app } = makeApp();
    await signUp(app);
    const known = await forgot(app, ' Asha@Example.in ');
    const unknown = await forgot(app, 'nobody@example.in');
    assert.deepEqual([known.statusCode, known.body], [200, '{"ok":true,"data":null}']);
    assert.deepEqual([unknown.statusCode, unknown.body], [known.statusCode, known.body]);

    // Exactly one link is expected, so anything after the first must be an empty list.
    const [link, ...more] = await resetLinks(app, asha.email);
    assert.deepEqual(more, []);
    assert.match(link ?? '', new RegExp(`^${publicUrl}/api/auth/reset-password\\?token=[A-Za-z0-9_-]{43}$`));
    const mail = (await outbox(app, asha.email)).at(-1);
    assert.equal(mail?.subject, 'Reset your Korvana password');
    assert.ok(mail?.text.includes(link ?? '-'));
    assert.deepEqual(await outbox(app, 'nobody@example.in'), []);
  });

  test('refuses what is not an email address, before looking for any account', async () => {
    const { app } = makeApp();
    const cases: [unknown, string][] = [
      [123, 'Email must be text.'],
      ['asha.example.in', messages.emailInvalid],
      [`${'a'.repeat(250)}@example.in`, messages.emailTooLong],
    ];
    for (const [email, message] of cases) {
      const reply = await forgot(app, email);
      refused({ status: reply.statusCode, body: reply.json(), headers: reply.headers, raw: reply.body }, 400, message);
    }
  });

  test('mail caps hold and still answer 200: one link a minute per account, a few an hour per address', async () => {
    const { app, time } = makeApp({ limits: { passwordResetsPerHour: 3 } });
    const people = ['one', 'two', 'three', 'four'].map((name) => `${name}@example.in`);
    for (const email of people) await signUp(app, { email });

    // All four ask from one address with a cap of 3. The fourth gets no mail but the same 200, so
    // the answer does not tell that a cap was reached.
    for (const email of people) assert.equal((await forgot(app, email, '203.0.113.5')).statusCode, 200);
    assert.deepEqual(
      await Promise.all(people.map(async (email) => (await resetLinks(app, email)).length)),
      [1, 1, 1, 0],
    );
    assert.equal((await forgot(app, 'four@example.in', '198.51.100.7')).statusCode, 200);
    assert.equal((await resetLinks(app, 'four@example.in')).length, 1, 'another address is not held back');

    // This account got its link within the last minute, so the per-account cap holds even though
    // the request comes from another address.
    assert.equal((await forgot(app, 'one@example.in', '198.51.100.7')).statusCode, 200);
    assert.equal((await resetLinks(app, 'one@example.in')).length, 1, 'not twice in a minute');
    time.advance(minute);
    assert.equal((await forgot(app, 'one@example.in', '198.51.100.7')).statusCode, 200);
    assert.equal((await resetLinks(app, 'one@example.in')).length, 2);
    time.advance(60 * minute);
    assert.equal((await forgot(app, 'four@example.in', '203.0.113.5')).statusCode, 200);
    assert.equal((await resetLinks(app, 'four@example.in')).length, 2, 'the address may ask again after the hour');
  });
});

describe('the password reset page', () => {
  test("opens in the verification page's look with a form; a new password by signup's rules is set and every session ends", async () => {
    const { app } = makeApp();
    const first = (await signUp(app)).token;
    const second = data<{ token: string }>(await login(app, asha.email, asha.password)).token;
    const other = (await signUp(app, ravi)).token;
    await forgot(app, asha.email);
    const [link = ''] = await resetLinks(app, asha.email);

    const opened = await page(app, link);
    assert.equal(opened.status, 200);
    const logo = /<img class="logo" src="data:image\/png;base64,([^"]+)" alt="Korvana">/.exec(opened.html);
    // The path climbs from this folder to the one above server. The picture in the page must match
    // the app's logo file byte for byte.
    assert.deepEqual(Buffer.from(logo?.[1] ?? '', 'base64'), readFileSync(new URL('../../../app/assets/logo.png', import.meta.url)));
    assert.match(opened.html, /#2B4BFF/);
    assert.match(opened.html, /<form method="post" action="\/api\/auth\/reset-password">/);
    // The form carries the token in a hidden field, because its action URL has none.
    assert.ok(opened.html.includes(`<input type="hidden" name="token" value="${tokenOf(link)}">`));
    assert.match(opened.html, /<input id="password" name="password" type="password" autocomplete="new-password"/);

    const refusals: [string, string][] = [
      ['seven c', messages.passwordShort],
      ['p'.repeat(1025), messages.passwordTooLong],
    ];
    for (const [password, message] of refusals) {
      const answer = await submit(app, tokenOf(link), password);
      assert.equal(answer.status, 400);
      assert.ok(answer.html.includes(message), message);
      assert.match(answer.html, /aria-invalid="true"/);
    }
    // The two refused passwords must have changed nothing: the old session still lives, and the
    // same token is accepted by the next submit.
    data(await call(app, 'GET', '/api/me', { token: first }));

    const done = await submit(app, tokenOf(link), 'a much better secret');
    assert.equal(done.status, 200);
    assert.match(done.html, /Password changed/);
    for (const token of [first, second]) refused(await call(app, 'GET', '/api/me', { token }), 401);
    data(await call(app, 'GET', '/api/me', { token: other }));
    refused(await login(app, asha.email, asha.password), 401, messages.wrongCredentials);
    data(await login(app, asha.email, 'a much better secret'));
  });

  test('a link works once, spends the older ones, and expires after an hour; an altered one is not valid', async () => {
    const { app, time } = makeApp();
    await signUp(app);
    await forgot(app, asha.email);
    // Without this minute the second request would send no mail, and newer would be an empty
    // string.
    time.advance(minute);
    await forgot(app, asha.email);
    const [older = '', newer = ''] = await resetLinks(app, asha.email);
    assert.notEqual(older, newer);

    assert.equal((await submit(app, tokenOf(newer), 'first new secret')).status, 200);
    // Using the newer link spends the older one as well, though that was never opened. Both the
    // page and the form answer 410, and the login below shows that the second password was not
    // set.
    for (const link of [newer, older]) {
      assert.equal((await page(app, link)).status, 410);
      const again = await submit(app, tokenOf(link), 'second new secret');
      assert.equal(again.status, 410);
      assert.match(again.html, /already been used/);
    }
    data(await login(app, asha.email, 'first new secret'));

    time.advance(minute);
    await forgot(app, asha.email);
    const latest = (await resetLinks(app, asha.email)).at(-1) ?? '';
    // Swaps the last character, which belongs to the token, for A, or for B if it already is A, so
    // the result surely differs. The other URL in the loop has no token at all. Both get 400, for
    // a link that was never valid, where a used or expired one gets 410.
    const altered = `${latest.slice(0, -1)}${latest.endsWith('A') ? 'B' : 'A'}`;
    for (const url of [altered, `${latest.split('?')[0]}`]) {
      const opened = await page(app, url);
      assert.equal(opened.status, 400, url);
      assert.match(opened.html, /not valid/);
    }
    assert.equal((await submit(app, tokenOf(altered), 'third new secret')).status, 400);
    // Exactly 60 minutes after the link was asked for, so the hour itself already counts as
    // expired.
    time.advance(60 * minute);
    const expired = await page(app, latest);
    assert.equal(expired.status, 410);
    assert.match(expired.html, /expired/);
    assert.equal((await submit(app, tokenOf(latest), 'third new secret')).status, 410);
    data(await login(app, asha.email, 'first new secret'));
  });
});

describe('POST /api/auth/logout-all', () => {
  test("ends every session of the user and no one else's", async () => {
    const { app } = makeApp();
    const tokens = [(await signUp(app)).token];
    for (let n = 0; n < 2; n++) tokens.push(data<{ token: string }>(await login(app, asha.email, asha.password)).token);
    const other = (await signUp(app, ravi)).token;

    refused(await call(app, 'POST', '/api/auth/logout-all', { body: {} }), 401);
    // Sent with the second of three tokens. The loop below finds all three dead, the one that
    // asked included.
    data(await call(app, 'POST', '/api/auth/logout-all', { token: tokens[1] as string, body: {} }));
    for (const token of tokens) refused(await call(app, 'GET', '/api/me', { token }), 401, 'Your session has ended. Please log in again.');
    data(await call(app, 'GET', '/api/me', { token: other }));
    data(await login(app, asha.email, asha.password));
  });
});

describe('asking for a reset link does the same work for every email', () => {
  // Each statement as what it does and to which table; the statements of an empty result are the same as of a full one.
  function shapeOf(node: RootOperationNode): string {
    // Searches the JSON text of a query node for the first table name in it, which spares
    // following the node's nesting. It gives an empty text when no table is found.
    const table = (found: unknown): string => {
      const text = JSON.stringify(found ?? {});
      return /"kind":"TableNode".*?"name":"([a-z_]+)"/.exec(text)?.[1] ?? '';
    };
    switch (node.kind) {
      case 'SelectQueryNode':
        return `read ${table(node.from)}`;
      case 'InsertQueryNode':
        return `write ${table(node.into)}`;
      case 'UpdateQueryNode':
        return `write ${table(node.table)}`;
      case 'DeleteQueryNode':
        return `write ${table(node.from)}`;
      // Any other kind of statement is recorded by its kind, so an additional one still shows up
      // as a difference between the lists.
      default:
        return node.kind;
    }
  }

  test('known, unknown, or held back by the once-a-minute cap: the same reads and writes, in the same order', async (t) => {
    const store = await freshStore();
    t.after(() => store.close());
    const { app, time } = makeApp({ store: async () => ({ ...store, close: async () => {} }) });
    await signUp(app);
    await app.close();

    const statements: string[] = [];
    // Works on the same data as store, but notes the shape of each query before handing it on
    // unchanged. The results pass through untouched.
    const counting: Store = {
      ...store,
      db: store.db.withPlugin({ transformQuery: ({ node }) => (statements.push(shapeOf(node)), node), transformResult: async ({ result }) => result }),
    };
    let kicks = 0;
    // Built by hand with a cast, so the compiler does not check that it is complete: whatever else
    // forgotPassword comes to read has to be added here. writeShared is made from the recording
    // store too, or its statements would be missing from the list.
    const accounts = {
      store: counting,
      writeShared: sharedWrites(counting),
      mailQueue: { kick: () => kicks++ },
      mailConfigured: true,
      limits: defaultLimits,
      now: time.now,
    } as unknown as Accounts;
    const visitor = { address: '203.0.113.9', log: { warn: () => {} } };
    const shape = async (email: string) => {
      // Empties the list in place, because the plugin keeps adding to this same array. The result
      // is returned as a copy, since the next call empties it again.
      statements.length = 0;
      await forgotPassword(accounts, visitor, email);
      return [...statements];
    };

    const known = await shape(asha.email);
    assert.equal(kicks, 1, 'the known account\'s mail was queued');
    // Has to follow the first call with the clock unmoved, as it is that call's link that holds
    // this one back.
    const heldBack = await shape(asha.email);
    const unknown = await shape('nobody@example.in');
    assert.equal(kicks, 1, 'nothing more was queued');
    // Makes sure the list used for comparison really includes the mail. As the others must equal
    // it, they too send a write to mail_queue, although the unchanged kick count shows that no
    // mail was queued for them.
    assert.ok(known.some((statement) => statement === 'write mail_queue'), known.join('; '));
    assert.deepEqual(unknown, known);
    assert.deepEqual(heldBack, known);
  });
});
