import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { messages } from '../src/routes/auth.ts';
import { asha, call, data, login, makeApp, refused, signUp } from './helpers.ts';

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
      [{ email: asha.email, password: 42 }, '"password" must be text.'],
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
