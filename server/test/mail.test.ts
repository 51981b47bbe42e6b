import assert from 'node:assert/strict';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { messages } from '../src/routes/auth.ts';
import { asha, call, data, makeApp, pathOf, publicUrl, signUp } from './helpers.ts';

type Received = { from: string; to: string[]; message: string };

// Just enough SMTP for one client: no TLS, no auth.
function fakeSmtp(received: Received[]): Server {
  return createServer((socket) => {
    let buffer = '';
    let inData = false;
    let current: Received = { from: '', to: [], message: '' };
    socket.setEncoding('utf8');
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          current.message = buffer.slice(0, end).replace(/\r\n\.\./g, '\r\n.');
          buffer = buffer.slice(end + 5);
          inData = false;
          received.push(current);
          current = { from: '', to: [], message: '' };
          socket.write('250 queued\r\n');
          continue;
        }
        const lineEnd = buffer.indexOf('\r\n');
        if (lineEnd < 0) return;
        const line = buffer.slice(0, lineEnd);
        buffer = buffer.slice(lineEnd + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'MAIL') current.from = line;
        if (verb === 'RCPT') current.to.push(line);
        if (verb === 'DATA') inData = true;
        if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write(verb === 'DATA' ? '354 go ahead\r\n' : '250 ok\r\n');
      }
    });
  });
}

function decodedBody(message: string): string {
  if (!/content-transfer-encoding:\s*quoted-printable/i.test(message)) return message;
  return message
    .replace(/=\r\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

describe('SMTP delivery', () => {
  const received: Received[] = [];
  const server = fakeSmtp(received);
  let smtpUrl = '';

  before(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    smtpUrl = `smtp://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(() => new Promise<void>((resolve) => server.close(() => resolve())));

  test('sends the verification email from the configured sender, and its link confirms the address', async () => {
    const { app } = makeApp({ devMode: false, smtpUrl, mailFrom: 'Korvana Billing <billing@korvana.test>' });
    const { token } = await signUp(app);

    assert.equal(received.length, 1);
    const [mail] = received;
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
