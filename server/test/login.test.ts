import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { messages, tooManyAttempts, tooManyFromAddress } from '../src/accounts/routes.ts';
import { recommendedCost } from '../src/accounts/passwords.ts';
import { asha, call, data, login, makeApp, refused, sharedDatabase, signUp, type App } from './helpers.ts';

function loginFrom(app: App, remoteAddress: string, email: string, password: string) {
  return app
    .inject({ method: 'POST', url: '/api/auth/login', remoteAddress, payload: { email, password, device: 'app' } })
    .then((reply) => ({ status: reply.statusCode, body: reply.json() as unknown, headers: reply.headers, raw: reply.body }));
}

const minute = 60 * 1000;

describe('POST /api/auth/login', () => {
  test('answers a new token and the profile for the right password, email in any case', async () => {
    const { app } = makeApp();
    const signup = await signUp(app);
    const { token, user } = data<{ token: string; user: Record<string, unknown> }>(
      await login(app, '  ASHA@example.in ', asha.password),
    );
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    assert.notEqual(token, signup.token);
    assert.deepEqual(user, signup.user);
    assert.deepEqual(data(await call(app, 'GET', '/api/me', { token })), user);
  });

  test('gives one and the same answer for a wrong password and an unknown email', async () => {
    const { app } = makeApp();
    await signUp(app);
    const wrongPassword = await login(app, asha.email, 'correct horse!');
    const unknownEmail = await login(app, 'nobody@example.in', asha.password);
    refused(wrongPassword, 401, messages.wrongCredentials);
    refused(unknownEmail, 401, messages.wrongCredentials);
    assert.equal(wrongPassword.raw, unknownEmail.raw);
  });

  test('asks for a missing email or password without counting a failure', async () => {
    const { app } = makeApp();
    await signUp(app);
    const cases: [unknown, string][] = [
      [{ password: asha.password }, messages.loginEmailMissing],
      [{ email: '   ', password: asha.password }, messages.loginEmailMissing],
      [{ email: asha.email }, messages.loginPasswordMissing],
      [{ email: asha.email, password: 42 }, 'Password must be text.'],
    ];
    for (let round = 0; round < 3; round++) {
      for (const [body, message] of cases) refused(await call(app, 'POST', '/api/auth/login', { body }), 400, message);
    }
    data(await login(app, asha.email, asha.password));
  });

  test('blocks an email after 10 failures in 15 minutes, even with the right password, until the window passes', async () => {
    const { app, time } = makeApp();
    await signUp(app);
    for (let attempt = 1; attempt <= 10; attempt++) {
      refused(await login(app, asha.email, `wrong ${attempt}`), 401, messages.wrongCredentials);
      time.advance(10 * 1000);
    }
    const blocked = await login(app, 'Asha@Example.in', asha.password);
    const { error } = refused(blocked, 429);
    assert.match(error, /^Too many failed login attempts\. Wait 14 minutes and try again\.$/);
    assert.ok(Number(blocked.headers['retry-after']) > 0);

    await signUp(app, { email: 'ravi@example.in' });
    data(await login(app, 'ravi@example.in', asha.password));

    time.advance(13 * minute);
    refused(await login(app, asha.email, asha.password), 429);
    time.advance(minute);
    data(await login(app, asha.email, asha.password));
  });

  test('counts only failures inside the window, and a success starts the count afresh', async () => {
    const { app, time } = makeApp();
    await signUp(app);
    const fail = async (times: number) => {
      for (let i = 0; i < times; i++) refused(await login(app, asha.email, 'nope nope'), 401);
    };
    await fail(9);
    time.advance(16 * minute);
    await fail(9);
    data(await login(app, asha.email, asha.password));
    await fail(9);
    data(await login(app, asha.email, asha.password));
  });
});

describe('failed logins from other addresses', () => {
  const stranger = '203.0.113.9';
  const owner = '198.51.100.2';

  test("a stranger's wrong guesses block only the stranger; the owner's right password from their own address still works", async () => {
    const { app } = makeApp();
    await signUp(app);
    for (let attempt = 1; attempt <= 10; attempt++) refused(await loginFrom(app, stranger, asha.email, `guess ${attempt}`), 401);
    refused(await loginFrom(app, stranger, asha.email, 'guess 11'), 429, tooManyAttempts(15));
    refused(await loginFrom(app, stranger, asha.email, asha.password), 429, tooManyAttempts(15));

    data(await loginFrom(app, owner, asha.email, asha.password));
    // The owner's own typos are counted apart from the stranger's.
    for (let attempt = 1; attempt <= 9; attempt++) refused(await loginFrom(app, owner, asha.email, 'typo'), 401);
    data(await loginFrom(app, owner, asha.email, asha.password));
  });

  test('one address spraying guesses over many accounts is stopped, for every account, until the window passes', async () => {
    const { app, time } = makeApp({ limits: { loginFailuresPerAddress: 5 } });
    await signUp(app);
    for (let n = 1; n <= 5; n++) refused(await loginFrom(app, stranger, `user${n}@example.in`, 'Password1'), 401);
    refused(await loginFrom(app, stranger, 'user6@example.in', 'Password1'), 429, tooManyFromAddress(15));
    refused(await loginFrom(app, stranger, asha.email, asha.password), 429, tooManyFromAddress(15));
    data(await loginFrom(app, owner, asha.email, asha.password));
    time.advance(15 * minute + 1);
    data(await loginFrom(app, stranger, asha.email, asha.password));
  });
});

describe('sessions', () => {
  const day = 24 * 60 * minute;

  test('a session ends after 90 idle days; using it keeps it alive', async () => {
    const { app, time } = makeApp();
    const { token } = await signUp(app);
    time.advance(89 * day);
    data(await call(app, 'GET', '/api/me', { token }));
    time.advance(89 * day);
    data(await call(app, 'GET', '/api/me', { token }));
    time.advance(90 * day + minute);
    refused(await call(app, 'GET', '/api/me', { token }), 401);
    time.advance(-90 * day);
    refused(await call(app, 'GET', '/api/me', { token }), 401, 'Your session has ended. Please log in again.');
  });

  test('a user keeps a bounded number of live sessions; the one used longest ago ends first', async () => {
    const { app, time } = makeApp({ limits: { sessionsPerUser: 3 } });
    const first = (await signUp(app)).token;
    const tokens = [first];
    for (let n = 0; n < 2; n++) {
      time.advance(11 * minute);
      tokens.push(data<{ token: string }>(await login(app, asha.email, asha.password)).token);
    }
    time.advance(11 * minute);
    data(await call(app, 'GET', '/api/me', { token: first }));
    time.advance(11 * minute);
    const newest = data<{ token: string }>(await login(app, asha.email, asha.password)).token;

    const alive = async (token: string) => (await call(app, 'GET', '/api/me', { token })).status === 200;
    assert.deepEqual(await Promise.all([first, tokens[1] as string, tokens[2] as string, newest].map(alive)), [true, false, true, true]);
  });
});

describe('password hashes', () => {
  test('a hash made at an older cost is redone at today\'s cost on the next successful login only', async (t) => {
    const books = await sharedDatabase(t);
    const storedHash = async () => {
      const store = await books.open();
      const row = await store.db.selectFrom('users').select('password_hash').where('email', '=', asha.email).executeTakeFirstOrThrow();
      await store.close();
      return row.password_hash;
    };
    const old = makeApp({ store: books.open, passwordCost: { N: 2 ** 10, r: 8, p: 1 } });
    await signUp(old.app);
    await old.app.close();
    const oldHash = await storedHash();
    assert.match(oldHash, /^scrypt\$1024\$8\$1\$/);

    const { app } = makeApp({ store: books.open, passwordCost: recommendedCost });
    t.after(() => app.close());
    refused(await login(app, asha.email, 'not the password'), 401);
    assert.equal(await storedHash(), oldHash);
    data(await login(app, asha.email, asha.password));
    const upgraded = await storedHash();
    assert.match(upgraded, new RegExp(`^scrypt\\$${recommendedCost.N}\\$${recommendedCost.r}\\$${recommendedCost.p}\\$`));
    data(await login(app, asha.email, asha.password));
    assert.equal(await storedHash(), upgraded, 'a current hash is left alone');
    refused(await login(app, asha.email, 'not the password'), 401);
  });
});

describe('POST /api/auth/logout', () => {
  test('revokes only the token it carries', async () => {
    const { app } = makeApp();
    const first = (await signUp(app)).token;
    const second = data<{ token: string }>(await login(app, asha.email, asha.password)).token;

    data(await call(app, 'POST', '/api/auth/logout', { token: first, body: {} }));
    refused(await call(app, 'GET', '/api/me', { token: first }), 401);
    refused(await call(app, 'POST', '/api/auth/logout', { token: first, body: {} }), 401);
    data(await call(app, 'GET', '/api/me', { token: second }));
  });

  test('accepts a bare POST without a body', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    data(await call(app, 'POST', '/api/auth/logout', { token, headers: { 'content-type': 'application/json' } }));
    refused(await call(app, 'GET', '/api/me', { token }), 401);
  });
});
