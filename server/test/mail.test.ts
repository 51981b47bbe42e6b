import assert from 'node:assert/strict';
import { createServer, type AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { messages } from '../src/accounts/routes.ts';
import { asha, call, data, makeApp, pathOf, publicUrl, signUp } from './helpers.ts';
import { decodedBody, startFakeSmtp, type FakeSmtp } from './smtp_helpers.ts';

describe('SMTP delivery', () => {
  let smtp: FakeSmtp;
  before(async () => {
    smtp = await startFakeSmtp();
  });
  after(() => smtp.close());

  test('sends the verification email from the configured sender, and its link confirms the address', async () => {
    const { app } = makeApp({ devMode: false, smtpUrl: smtp.url, mailFrom: 'Korvana Billing <billing@korvana.test>' });
    const { token } = await signUp(app);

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

  test('an unreachable server does not block signup, and a failed resend can be retried at once', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    const { app } = makeApp({ devMode: false, smtpUrl: `smtp://127.0.0.1:${port}` });
    const { token } = await signUp(app);
    for (let attempt = 0; attempt < 2; attempt++) {
      const reply = await call(app, 'POST', '/api/auth/resend-verification', { token, body: {} });
      assert.equal(reply.status, 503);
      assert.equal((reply.body as { error: string }).error, messages.mailFailed);
    }
    await app.close();
  });
});
