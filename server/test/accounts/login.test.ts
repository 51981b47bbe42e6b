/*
 * Checks logging in, staying logged in and logging out through HTTP calls to an app built anew for
 * each case. Its limits can be overridden, and its clock moves when a test calls time.advance, so
 * windows of minutes and sessions of months are crossed without waiting. A case mostly signs Asha
 * up first, then sends a series of requests whose order matters, because failure counts, session
 * uses and stored hashes carry over from one request to the next. data unwraps an answer that
 * should succeed, and refused checks the status and message of one that should not. The hash and
 * storage cases also read the database directly, to see what the answers do not show.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { tooManyAttempts, tooManyFromAddress, tooManyLogins } from '../../src/accounts/login_throttle.ts';
import { messages } from '../../src/accounts/rules.ts';
import { defaultHashingSettings, recommendedCost, useHashingSettings } from '../../src/accounts/passwords.ts';
import { defaultLimits, type Limits } from '../../src/http/limits.ts';
import { asha, call, data, freshStore, login, makeApp, refused, sharedDatabase, signUp, type App } from '../support/helpers.ts';

/**
 * Logs in as if from the given network address, which the throttles count by. The reply is
 * reshaped to status, body, headers and raw text, the form that data and refused take, so both
 * work on it just as on the result of login.
 */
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
    // The token has to work on a signed-in route as well, and that route must give the same
    // profile that login and signup gave.
    assert.deepEqual(data(await call(app, 'GET', '/api/me', { token })), user);
  });

  test('gives one and the same answer for a wrong password and an unknown email', async () => {
    const { app } = makeApp();
    await signUp(app);
    const wrongPassword = await login(app, asha.email, 'correct horse!');
    const unknownEmail = await login(app, 'nobody@example.in', asha.password);
    refused(wrongPassword, 401, messages.wrongCredentials);
    refused(unknownEmail, 401, messages.wrongCredentials);
    // The raw bodies are compared, not just the messages, so any difference in the text that would
    // tell whether an account exists makes this fail.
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
      // The failures fall at 0, 10, 20 and so on up to 90 seconds, and the clock then stands at
      // 100. The first failure leaves the 900-second window 800 seconds later, which is 13.3
      // minutes, and the message rounds that up to 14.
      time.advance(10 * 1000);
    }
    // Written in other capitals on purpose: the ten failures were counted under the same email
    // however it is typed.
    const blocked = await login(app, 'Asha@Example.in', asha.password);
    const { error } = refused(blocked, 429);
    assert.match(error, /^Too many failed login attempts\. Wait 14 minutes and try again\.$/);
    assert.ok(Number(blocked.headers['retry-after']) > 0);

    await signUp(app, { email: 'ravi@example.in' });
    data(await login(app, 'ravi@example.in', asha.password));

    // 100 seconds plus 13 minutes is 880, still inside the 900-second window, so even the right
    // password is refused. One more minute makes 940, and the oldest failures no longer count.
    time.advance(13 * minute);
    refused(await login(app, asha.email, asha.password), 429);
    time.advance(minute);
    data(await login(app, asha.email, asha.password));
  });

  test('counts only failures inside the window, and a success starts the count afresh', async () => {
    const { app, time } = makeApp();
    await signUp(app);
    // Expects 401 for each failure, so a block that came too early would show here as a 429 and
    // not just at the login that follows.
    const fail = async (times: number) => {
      for (let i = 0; i < times; i++) refused(await login(app, asha.email, 'nope nope'), 401);
    };
    await fail(9);
    time.advance(16 * minute);
    // Nine more failures make 18 in all, but the first nine are 16 minutes old. If they still
    // counted, the second one here would be the eleventh failure and get 429. The success that
    // follows clears these nine, which leaves room for nine more in the same window.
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
    // The clock has not moved since the first guess, so the full 15 minutes are left to wait. The
    // next line sends the right password and gets the same refusal: the block is decided by the
    // count, whatever the password is.
    refused(await loginFrom(app, stranger, asha.email, 'guess 11'), 429, tooManyAttempts(15));
    refused(await loginFrom(app, stranger, asha.email, asha.password), 429, tooManyAttempts(15));

    data(await loginFrom(app, owner, asha.email, asha.password));
    // The owner's own typos are counted apart from the stranger's.
    for (let attempt = 1; attempt <= 9; attempt++) refused(await loginFrom(app, owner, asha.email, 'typo'), 401);
    data(await loginFrom(app, owner, asha.email, asha.password));
  });

  test('one address spraying guesses over many accounts is stopped, for every account, until the window passes', async () => {
    // With a limit of 5 per address, five guesses at five different emails use it up while each
    // email has a single failure, far below its own limit. The message therefore has to be the one
    // for the address. None of these emails has an account, so failures for unknown emails count
    // too.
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
    // Two gaps of 89 days make 178 days since signup, well past 90, so the second request can
    // succeed only because the first one restarted the idle time.
    time.advance(89 * day);
    data(await call(app, 'GET', '/api/me', { token }));
    time.advance(89 * day);
    data(await call(app, 'GET', '/api/me', { token }));
    time.advance(90 * day + minute);
    refused(await call(app, 'GET', '/api/me', { token }), 401);
    // Turns the clock back to one minute after the last use, when the session would look fresh
    // again. It is still refused, so the expiry ended it for good and was not just a comparison
    // with the current time.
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
    // In minutes since signup, the first session was opened at 0 and used again at 33, the second
    // was opened at 11 and the third at 22. The login at 44 would make a fourth, so the second
    // goes, although the first is older.
    time.advance(11 * minute);
    const newest = data<{ token: string }>(await login(app, asha.email, asha.password)).token;

    const alive = async (token: string) => (await call(app, 'GET', '/api/me', { token })).status === 200;
    assert.deepEqual(await Promise.all([first, tokens[1] as string, tokens[2] as string, newest].map(alive)), [true, false, true, true]);
  });

  test('the cap ends the session used longest ago even when the uses come minutes apart, across devices', async () => {
    const { app, time } = makeApp({ limits: { sessionsPerUser: 3 } });
    const phone = (await signUp(app)).token;
    const open = async () => {
      time.advance(minute);
      return data<{ token: string }>(await login(app, asha.email, asha.password)).token;
    };
    const use = async (token: string) => {
      time.advance(minute);
      data(await call(app, 'GET', '/api/me', { token }));
    };
    // Each open and use moves the clock by one minute. The laptop opens at 1 and the tablet at 2,
    // then the phone is used at 3, the laptop at 4 and the phone at 5 and 6. The login at 7
    // therefore finds the tablet idle since 2.
    const laptop = await open();
    const tablet = await open();
    // Last uses: tablet, then phone, then laptop, then phone again; the tablet is the one left unused longest.
    await use(phone);
    await use(laptop);
    await use(phone);
    await use(phone);
    const newest = await open();
    const alive = async (token: string) => (await call(app, 'GET', '/api/me', { token })).status === 200;
    assert.deepEqual(await Promise.all([phone, laptop, tablet, newest].map(alive)), [true, true, false, true]);
    // The next login ends the laptop: the phone and the newest were used after it.
    await use(phone);
    await open();
    assert.deepEqual(await Promise.all([phone, laptop, newest].map(alive)), [true, false, true]);
  });
});

describe('password hashes', () => {
  test('a hash made at an older cost is redone at today\'s cost on the next successful login only', async (t) => {
    const books = await sharedDatabase(t);
    // Opens the shared database on its own connection and closes it again, so the hash is read as
    // it was stored, apart from whichever app is running. It throws if Asha's row is missing.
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
    // A wrong password must leave the old hash alone: the server holds the real password, which it
    // needs to make a new hash, only while a right one is being checked.
    refused(await login(app, asha.email, 'not the password'), 401);
    assert.equal(await storedHash(), oldHash);
    data(await login(app, asha.email, asha.password));
    const upgraded = await storedHash();
    // The dollar signs that separate the parts of the hash are escaped, since a bare one in a
    // pattern means the end of the text.
    assert.match(upgraded, new RegExp(`^scrypt\\$${recommendedCost.N}\\$${recommendedCost.r}\\$${recommendedCost.p}\\$`));
    data(await login(app, asha.email, asha.password));
    assert.equal(await storedHash(), upgraded, 'a current hash is left alone');
    // The redone hash must still tell passwords apart, so a wrong one is tried against it as well.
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
    // A revoked token cannot log out a second time; it is refused like any other dead token.
    refused(await call(app, 'POST', '/api/auth/logout', { token: first, body: {} }), 401);
    data(await call(app, 'GET', '/api/me', { token: second }));
  });

  test('accepts a bare POST without a body', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    // The header announces JSON but no body follows, so an empty body has to be accepted here and
    // not refused as broken JSON.
    data(await call(app, 'POST', '/api/auth/logout', { token, headers: { 'content-type': 'application/json' } }));
    refused(await call(app, 'GET', '/api/me', { token }), 401);
  });
});

describe('throttles that hold under bursts', () => {
  const stranger = '203.0.113.9';
  const owner = '198.51.100.2';
  // Counts replies by status, so that 401, 429, 401 becomes { 401: 2, 429: 1 }. The order in which
  // a burst is answered does not matter.
  const tally = (statuses: number[]) => statuses.reduce<Record<number, number>>((counts, status) => ({ ...counts, [status]: (counts[status] ?? 0) + 1 }), {});

  // Sent all at once: each attempt is counted before its password is checked, so a burst checks at most the limit.
  const bursts: [string, Partial<Limits>, (app: App, n: number) => ReturnType<typeof loginFrom>, number, Record<number, number>][] = [
    ['wrong guesses at one account from one address', {}, (app, n) => loginFrom(app, stranger, asha.email, `guess ${n}`), 30, { 401: 10, 429: 20 }],
    [
      'wrong guesses over many accounts from one address',
      { loginFailuresPerAddress: 5 },
      (app, n) => loginFrom(app, stranger, `user${n}@example.in`, 'guess'),
      12,
      { 401: 5, 429: 7 },
    ],
    ['right passwords from one address', { loginsPerAddress: 6 }, (app) => loginFrom(app, owner, asha.email, asha.password), 10, { 200: 6, 429: 4 }],
  ];

  test('a burst of attempts checks at most the limit', async () => {
    // The expected figures are the limit and the rest of the burst. Of 30 wrong guesses at one
    // account 10 are checked and 20 refused, of 12 over many accounts 5 and 7, and of 10 right
    // passwords 6 and 4. Each burst gets a new app, so no count carries over to the next.
    for (const [name, limits, attempt, count, expected] of bursts) {
      const { app } = makeApp({ limits });
      await signUp(app);
      const replies = await Promise.all(Array.from({ length: count }, (_, n) => attempt(app, n)));
      assert.deepEqual(tally(replies.map((reply) => reply.status)), expected, name);
      for (const reply of replies.filter((item) => item.status === 429)) assert.ok(Number(reply.headers['retry-after']) > 0, name);
      await app.close();
    }
  });

  test('once limited, the right password is refused until the window passes; the owner from another address is not', async () => {
    const { app, time } = makeApp();
    await signUp(app);
    const guesses = await Promise.all(Array.from({ length: 29 }, (_, n) => loginFrom(app, stranger, asha.email, `guess ${n}`)));
    assert.deepEqual(tally(guesses.map((reply) => reply.status)), { 401: 10, 429: 19 });
    refused(await loginFrom(app, stranger, asha.email, asha.password), 429, tooManyAttempts(15));
    data(await loginFrom(app, owner, asha.email, asha.password));
    // The guess refused just above must not prolong the block. 14 minutes after the burst one
    // minute is left, and after that minute the login goes through, although refused attempts came
    // in between.
    time.advance(14 * minute);
    refused(await loginFrom(app, stranger, asha.email, asha.password), 429, tooManyAttempts(1));
    time.advance(minute);
    data(await loginFrom(app, stranger, asha.email, asha.password));
  });

  test('right passwords are limited per address too, by a generous figure, and other addresses are not', async () => {
    // The rest of this case lowers the limit to 3, so the default is checked here: it must stay at
    // least ten times the failures allowed per account.
    assert.ok(defaultLimits.loginsPerAddress >= 10 * defaultLimits.loginFailuresPerAccount);
    const { app, time } = makeApp({ limits: { loginsPerAddress: 3 } });
    await signUp(app);
    for (let n = 0; n < 3; n++) data(await loginFrom(app, owner, asha.email, asha.password));
    refused(await loginFrom(app, owner, asha.email, asha.password), 429, tooManyLogins(15));
    data(await loginFrom(app, stranger, asha.email, asha.password));
    time.advance(15 * minute);
    data(await loginFrom(app, owner, asha.email, asha.password));
  });

  test('over-long emails and passwords are refused with 400 before anything is hashed or stored', async (t) => {
    const store = await freshStore();
    t.after(() => store.close());
    // The app gets a store whose close does nothing, so closing the app leaves the database open
    // and the test itself decides when it ends.
    const { app } = makeApp({ store: async () => ({ ...store, close: async () => {} }) });
    t.after(() => app.close());
    // Has to come before hashing is shut off below, since signing up needs a hash.
    await signUp(app);
    // From here on any hash is refused (503): a 400 shows that none was tried.
    useHashingSettings({ workers: 1, queueLimit: 0, idleMs: 1000 });
    // The hashing settings belong to the whole module and not to this app, so without this the
    // later cases would find hashing still shut.
    t.after(() => useHashingSettings(defaultHashingSettings));
    const long = (length: number) => `${'a'.repeat(length - '@example.in'.length)}@example.in`;
    const cases: [string, string, unknown, string][] = [
      ['signup email', '/api/auth/signup', { ...asha, email: long(255) }, messages.emailInvalid],
      ['signup password', '/api/auth/signup', { ...asha, email: 'new@example.in', password: 'p'.repeat(1025) }, messages.passwordTooLong],
      ['login email', '/api/auth/login', { email: long(255), password: asha.password }, messages.emailTooLong],
      ['login email of half a megabyte', '/api/auth/login', { email: long(500_000), password: asha.password }, messages.emailTooLong],
      ['login password', '/api/auth/login', { email: asha.email, password: 'p'.repeat(1025) }, messages.passwordTooLong],
      ['password reset email', '/api/auth/forgot-password', { email: long(255) }, messages.emailTooLong],
    ];
    // Counts what a refused request might leave behind. Counters under 'requests:' are left out,
    // so the comparison does not depend on them.
    const rows = async () => ({
      users: (await store.db.selectFrom('users').select('id').execute()).length,
      sessions: (await store.db.selectFrom('sessions').select('id').execute()).length,
      counted: (await store.db.selectFrom('counters').select('key').where('key', 'not like', 'requests:%').execute()).length,
      queued: (await store.db.selectFrom('mail_queue').select('id').execute()).length,
    });
    const before = await rows();
    for (const [name, url, body, message] of cases) {
      const refusal = refused(await call(app, 'POST', url, { body }), 400, message);
      assert.ok(refusal.fields && Object.values(refusal.fields).includes(message), name);
    }
    assert.deepEqual(await rows(), before);
    // At the limits themselves they are let through to the hash (refused here only because hashing is shut).
    refused(await call(app, 'POST', '/api/auth/login', { body: { email: asha.email, password: 'p'.repeat(1024) } }), 503);
  });

  test('failed logins are kept as counts per key and minute, pruned as the window passes: no run of requests grows the database', async (t) => {
    const store = await freshStore();
    t.after(() => store.close());
    const { app, time } = makeApp({ store: async () => ({ ...store, close: async () => {} }) });
    t.after(() => app.close());
    const loginRows = async () => (await store.db.selectFrom('counters').select('key').where('key', 'like', 'login:%').execute()).length;
    const addresses = ['203.0.113.1', '203.0.113.2', '203.0.113.3'];
    for (let round = 0; round < 2; round++) {
      for (const address of addresses) {
        for (let n = 0; n < 80; n++) {
          // Three digits, 240 letters and the 11 characters of the domain make 254, one less than
          // the length refused as too long, so these emails get as far as being counted. Each n
          // gives a different one.
          const email = `${String(n).padStart(3, '0')}${'x'.repeat(240)}@example.in`;
          const reply = await loginFrom(app, address, email, 'guess');
          assert.ok(reply.status === 401 || reply.status === 429, reply.raw);
        }
      }
      // Per address: a row per account guessed at up to its limit, and one per minute for the address.
      assert.ok((await loginRows()) <= addresses.length * (defaultLimits.loginFailuresPerAddress + 2), `${await loginRows()} rows`);
      time.advance(defaultLimits.loginWindowMs);
    }
    // After two rounds of 240 requests and another full window, a single failed login may leave at
    // most three rows, so the rows of both rounds must be gone by then.
    await loginFrom(app, addresses[0] as string, 'someone@example.in', 'guess');
    assert.ok((await loginRows()) <= 3, `${await loginRows()} rows once the window has passed`);
  });
});
