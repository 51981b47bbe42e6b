/*
 * Drives account creation over HTTP against an app built afresh in each test, and pins both the
 * accepted shapes and the refusals. Requests go through the shared helpers, where data unwraps a
 * successful reply and refused checks status and message and hands back the error body. After a
 * refusal the tests look for side effects too, by reading the outbox and trying to log in. The
 * last group calls the app's inject directly, because it needs to choose the client address, and
 * moves the app's clock by hand to get past the hourly limit.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { messages } from '../../src/accounts/rules.ts';
import { asha, call, data, login, makeApp, outbox, publicUrl, refused, signUp } from '../support/helpers.ts';

describe('POST /api/auth/signup', () => {
  test('creates the account and answers a token with the full profile', async () => {
    const { app } = makeApp();
    const { token, user } = await signUp(app, { email: '  Asha@Example.IN ' });

    // 43 characters of this alphabet is what 32 random bytes come to in unpadded base64url: 256
    // bits at 6 bits a character, rounded up.
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    // The id is blanked on both sides, not dropped, because a strict deepEqual also compares which
    // keys exist. A field added to the profile fails here until it is listed.
    assert.deepEqual(
      { ...user, id: undefined },
      {
        id: undefined,
        full_name: 'Asha Rao',
        mobile: '9876543210',
        email: 'asha@example.in',
        business_name: 'Rao Traders',
        display_name: 'Rao Traders',
        symbol: '₹',
        tax_label: 'GST',
        state_code: '',
        phone: '',
        address: '',
        tax_id: '',
        upi_id: '',
        bank_details: '',
        signature_name: '',
        books_closed_to: '',
        has_logo: false,
        email_verified: false,
        logo_url: null,
        // the business signup made, the new user its owner
        business_id: 1,
        role: 'owner',
        document_language: 'en',
        invoice_layout: 'a4',
        refuse_beyond_stock: false,
      },
    );
    // Signup and /api/me must answer the same profile, so a field added to one of them alone
    // breaks this.
    assert.deepEqual(data(await call(app, 'GET', '/api/me', { token })), user);
  });

  test('accepts the shortest mobile and password and no business name', async () => {
    const { app } = makeApp();
    // Both values sit on their lower bounds: seven characters of mobile once the spaces are
    // trimmed, and eight of password. With no business name, the stored name is empty and
    // display_name falls back to the full name.
    const { user } = await signUp(app, { mobile: '  1234567  ', password: '12345678', business_name: undefined, device: undefined });
    assert.equal(user.mobile, '1234567');
    assert.equal(user.business_name, '');
    assert.equal(user.display_name, 'Asha Rao');
  });

  test('emails a single-use verification link under the public URL', async () => {
    const { app } = makeApp();
    await signUp(app);
    const sent = await outbox(app);
    assert.equal(sent.length, 1);
    const [mail] = sent;
    assert.equal(mail?.to, 'asha@example.in');
    assert.match(mail?.link ?? '', new RegExp(`^${publicUrl}/api/auth/verify\\?token=[A-Za-z0-9_-]{43}$`));
    assert.ok(mail?.text.includes(mail.link ?? '-'));
  });

  // Each row holds a label, the body, the status, the message and the field blamed. Apart from the
  // empty object and the array, a row spoils one field of the otherwise valid asha, so no other
  // rule can be what refused it. The empty object breaks several rules at once and must be
  // answered with the name's message, as the name is checked first.
  const badBodies: [string, unknown, number, string, string | undefined][] = [
    ['no keys at all', {}, 400, messages.nameMissing, 'full_name'],
    ['missing name', { ...asha, full_name: undefined }, 400, messages.nameMissing, 'full_name'],
    ['blank name', { ...asha, full_name: '   ' }, 400, messages.nameMissing, 'full_name'],
    ['name too long', { ...asha, full_name: 'x'.repeat(121) }, 400, messages.nameTooLong, 'full_name'],
    ['missing email', { ...asha, email: undefined }, 400, messages.emailInvalid, 'email'],
    ['email without @', { ...asha, email: 'asha.example.in' }, 400, messages.emailInvalid, 'email'],
    ['email without domain dot', { ...asha, email: 'asha@example' }, 400, messages.emailInvalid, 'email'],
    ['email with a space inside', { ...asha, email: 'asha rao@example.in' }, 400, messages.emailInvalid, 'email'],
    ['mobile of 6 after trimming', { ...asha, mobile: '  123456  ' }, 400, messages.mobileShort, 'mobile'],
    ['missing mobile', { ...asha, mobile: undefined }, 400, messages.mobileShort, 'mobile'],
    ['password of 7', { ...asha, password: '1234567' }, 400, messages.passwordShort, 'password'],
    ['missing password', { ...asha, password: undefined }, 400, messages.passwordShort, 'password'],
    ['business name too long', { ...asha, business_name: 'b'.repeat(121) }, 400, messages.businessTooLong, 'business_name'],
    // Both greet and sign mails and head documents, one line each.
    ['name with a line break', { ...asha, full_name: 'Asha\r\nBcc: all@example.in' }, 400, 'Your name cannot contain line breaks or other control characters.', 'full_name'],
    ['business name with a NEL', { ...asha, business_name: 'Asha\u0085Stores' }, 400, 'The business name cannot contain line breaks or other control characters.', 'business_name'],
    ['number as password', { ...asha, password: 12345678 }, 400, 'Password must be text.', 'password'],
    ['number as mobile', { ...asha, mobile: 9876543210 }, 400, 'Mobile must be text.', 'mobile'],
    ['null business name', { ...asha, business_name: null }, 400, 'Business name must be text.', 'business_name'],
    ['boolean device', { ...asha, device: true }, 400, 'Device must be text.', 'device'],
    ['array body', [asha], 400, 'The request body must be a JSON object.', undefined],
  ];

  test('refuses bad bodies with the message for the first bad field and creates nothing', async () => {
    const { app } = makeApp();
    // The rows share one app, so the two checks after the loop cover all of them together.
    for (const [name, body, status, message, field] of badBodies) {
      const reply = await call(app, 'POST', '/api/auth/signup', { body });
      const refusal = refused(reply, status, message);
      // The array body is refused as a whole before any field is looked at, so that row has no
      // field to check.
      if (field) assert.equal(refusal.fields?.[field], message, name);
    }
    assert.deepEqual(await outbox(app), []);
    // Many rows carry asha's own email and password, so an account made by mistake from one of
    // them would let this login through.
    refused(await login(app, asha.email, asha.password), 401, messages.wrongCredentials);
  });

  test('reports every bad field under "fields"', async () => {
    const { app } = makeApp();
    const refusal = refused(
      await call(app, 'POST', '/api/auth/signup', { body: { full_name: '', email: 'x', mobile: '1', password: '1' } }),
      400,
      messages.nameMissing,
    );
    // The comparison is exact: four bad fields give four entries, and the absent business name,
    // being optional, gives none. The top-level message is the name's, the first in field order.
    assert.deepEqual(refusal.fields, {
      full_name: messages.nameMissing,
      email: messages.emailInvalid,
      mobile: messages.mobileShort,
      password: messages.passwordShort,
    });
  });

  test('refuses an email already registered in another case or with spaces, keeping the first account', async () => {
    const { app } = makeApp();
    await signUp(app);
    for (const email of ['ASHA@example.in', '  asha@EXAMPLE.in  ']) {
      const reply = await call(app, 'POST', '/api/auth/signup', { body: { ...asha, email, password: 'another pass' } });
      refused(reply, 409, messages.emailTaken);
    }
    data(await login(app, asha.email, asha.password));
    refused(await login(app, asha.email, 'another pass'), 401);
    // The one mail is from the first signup; the two refused attempts sent nothing.
    assert.equal((await outbox(app)).length, 1);
  });

  test('refuses bodies that are not JSON or too large', async () => {
    const { app } = makeApp();
    const json = { 'content-type': 'application/json' };
    // Bodies are sent as raw strings with their own headers. The text/plain row holds perfectly
    // good JSON, so the content type alone is what refuses it, and '"just text"' parses but is not
    // an object. In the last row the business name alone takes up 1024 * 1024 bytes, so the keys
    // and quotes around it push the body past the limit; that answers 400 like the rest, not 413.
    const cases: [string, Record<string, string>, string][] = [
      ['{"full_name": "Asha",', json, 'The request body is not valid JSON.'],
      ['', json, 'The request body must be a JSON object.'],
      ['"just text"', json, 'The request body must be a JSON object.'],
      ['full_name=Asha', { 'content-type': 'application/x-www-form-urlencoded' }, 'Send the request body as JSON (Content-Type: application/json).'],
      [JSON.stringify(asha), { 'content-type': 'text/plain' }, 'Send the request body as JSON (Content-Type: application/json).'],
      [JSON.stringify({ ...asha, business_name: 'x'.repeat(1024 * 1024) }), json, 'The request body is too large (the limit is 1 MB).'],
    ];
    for (const [body, headers, message] of cases) {
      refused(await call(app, 'POST', '/api/auth/signup', { body, headers }), 400, message);
    }
    assert.deepEqual(await outbox(app), []);
  });
});

describe('signups per client address', () => {
  // The remoteAddress option of inject sets the client address the app sees, without a real
  // connection.
  const signupFrom = (app: ReturnType<typeof makeApp>['app'], remoteAddress: string, email: string) =>
    app.inject({ method: 'POST', url: '/api/auth/signup', remoteAddress, payload: { ...asha, email } });

  test('an address may create a few accounts an hour, even in a burst; others are not affected', async () => {
    const { app, time } = makeApp({ limits: { signupsPerHour: 3 } });
    // All six requests are started before any reply is awaited. A limiter that counted an address
    // only after its account was written could let more than three through here.
    const burst = await Promise.all(Array.from({ length: 6 }, (_, n) => signupFrom(app, '203.0.113.7', `burst${n}@example.in`)));
    // Which three succeed is left open, so the codes are sorted before comparing. The default sort
    // compares as text, which is right for codes of equal length.
    assert.deepEqual(burst.map((reply) => reply.statusCode).sort(), [201, 201, 201, 429, 429, 429]);
    for (const reply of burst.filter((item) => item.statusCode === 429)) {
      // refused expects the reply shape that call returns, so the raw inject reply is repacked
      // into it.
      refused({ status: 429, body: reply.json(), headers: reply.headers, raw: reply.body }, 429, messages.tooManySignups);
      assert.ok(Number(reply.headers['retry-after']) > 0);
    }
    // A refused signup leaves no account behind.
    const logins = await Promise.all(Array.from({ length: 6 }, (_, n) => login(app, `burst${n}@example.in`, asha.password)));
    // Promise.all keeps the order of its input, so login n belongs to signup n: a 201 must now log
    // in with 200, and a 429 must get 401.
    assert.deepEqual(logins.map((reply) => reply.status), burst.map((reply) => (reply.statusCode === 201 ? 200 : 401)));
    assert.equal((await signupFrom(app, '198.51.100.4', 'other@example.in')).statusCode, 201);
    // 61 minutes takes the clock past the hour in which the first three signups were counted, so
    // the same address may sign up again.
    time.advance(61 * 60 * 1000);
    assert.equal((await signupFrom(app, '203.0.113.7', 'later@example.in')).statusCode, 201);
  });
});
