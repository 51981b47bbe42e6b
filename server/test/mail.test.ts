import assert from 'node:assert/strict';
import { createServer, type AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { messages } from '../src/accounts/routes.ts';
import { asha, call, data, makeApp, pathOf, publicUrl, refused, signUp } from './helpers.ts';
import { decodedBody, recipientsOf, startFakeSmtp, type FakeSmtp } from './smtp_helpers.ts';

describe('SMTP delivery', () => {
  let smtp: FakeSmtp;
  before(async () => {
    smtp = await startFakeSmtp();
  });
  after(() => smtp.close());

  test('sends the verification email from the configured sender, and its link confirms the address', async () => {
    const { app } = makeApp({ devMode: false, smtpUrl: smtp.url, mailFrom: 'Korvana Billing <billing@korvana.test>' });
    const { token } = await signUp(app);
    await app.jobs.deliverMail();

    assert.equal(smtp.received.length, 1);
    const [mail] = smtp.received;
    assert.match(mail?.from ?? '', /billing@korvana\.test/);
    assert.deepEqual(mail?.to.map((line) => /<(.+)>/.exec(line)?.[1]), [asha.email]);
    assert.match(mail?.message ?? '', /^Subject: Confirm your email for Korvana$/m);
    const link = new RegExp(`${publicUrl}/api/auth/verify\\?token=[A-Za-z0-9_-]{43}`).exec(decodedBody(mail?.message ?? ''))?.[0];
    assert.ok(link, 'no link in the message');

    assert.equal((await app.inject({ method: 'GET', url: pathOf(link) })).statusCode, 200);
    assert.equal(data(await call(app, 'GET', '/api/me', { token })).email_verified, true);
    await app.close();
  });

  test('signup and resend answer without waiting for the mail server; each queued mail goes out once it answers', async (t) => {
    const { app } = makeApp({ devMode: false, smtpUrl: smtp.url });
    t.after(async () => {
      smtp.stalled = false;
      smtp.greet();
      smtp.received.length = 0;
      await app.close();
    });
    smtp.received.length = 0;
    smtp.stalled = true;
    // The server takes the connection and says nothing: a reply that waited for it would never come.
    const { token } = await signUp(app);
    data(await call(app, 'POST', '/api/auth/resend-verification', { token, body: {} }));
    refused(await call(app, 'POST', '/api/auth/resend-verification', { token, body: {} }), 429, messages.resendTooSoon);
    assert.equal(smtp.received.length, 0);

    smtp.stalled = false;
    smtp.greet();
    await app.jobs.deliverMail();
    assert.deepEqual(smtp.received.map(recipientsOf), [[asha.email], [asha.email]]);
    const links = smtp.received.map((mail) => new RegExp(`${publicUrl}/api/auth/verify\\?token=[A-Za-z0-9_-]{43}`).exec(decodedBody(mail.message))?.[0]);
    assert.equal(new Set(links).size, 2, 'each mail has a link of its own');
    assert.equal((await app.inject({ method: 'GET', url: pathOf(links[1] ?? '') })).statusCode, 200);
    assert.equal(data(await call(app, 'GET', '/api/me', { token })).email_verified, true);
    await app.jobs.deliverMail();
    assert.equal(smtp.received.length, 2);
  });

  test('with the server unreachable, signup and resend still succeed, and their mail goes out once it is back', async (t) => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    const { app, time } = makeApp({ devMode: false, smtpUrl: `smtp://127.0.0.1:${port}` });
    t.after(() => app.close());
    const { token } = await signUp(app);
    data(await call(app, 'POST', '/api/auth/resend-verification', { token, body: {} }));
    await app.jobs.deliverMail();
    // Refused within the minute because the resend is queued, not lost.
    time.advance(30_000);
    refused(await call(app, 'POST', '/api/auth/resend-verification', { token, body: {} }), 429, messages.resendTooSoon);

    const back = await startFakeSmtp(port);
    t.after(() => back.close());
    await app.jobs.deliverMail();
    assert.equal(back.received.length, 0, 'not before the retry is due');
    time.advance(60_000);
    await app.jobs.deliverMail();
    assert.deepEqual(back.received.map(recipientsOf), [[asha.email], [asha.email]]);
  });
});
