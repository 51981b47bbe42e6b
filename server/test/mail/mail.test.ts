import assert from 'node:assert/strict';
import { createServer, type AddressInfo } from 'node:net';
import { after, before, describe, test, type TestContext } from 'node:test';
import { ColumnNode, UpdateQueryNode, type KyselyPlugin, type RootOperationNode } from 'kysely';
import { messages } from '../../src/accounts/rules.ts';
import type { Config } from '../../src/app.ts';
import type { Store } from '../../src/db/database.ts';
import { defaultLimits } from '../../src/http/limits.ts';
import { asha, call, data, freshStore, makeApp, openFile, pathOf, publicUrl, refused, sharedDatabase, signUp, testEngine } from '../support/helpers.ts';
import { startInstance } from '../support/instance_helpers.ts';
import { decodedBody, messageIdOf, recipientsOf, startFakeSmtp, subjectOf, type FakeSmtp } from '../support/smtp_helpers.ts';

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

type Fault = { arm(): void; release(): void };

/** A store whose writes of a delivery's outcome fail while armed, as on a full disk. */
async function fullDiskWhenArmed(): Promise<{ open: () => Promise<Store>; fault: Fault }> {
  let armed = false;
  const outcomeOfDelivery = (node: RootOperationNode) =>
    UpdateQueryNode.is(node) &&
    JSON.stringify(node.table).includes('"mail_queue"') &&
    (node.updates ?? []).some((update) => ColumnNode.is(update.column) && update.column.column.name === 'state');
  const plugin: KyselyPlugin = {
    transformQuery: ({ node }) => {
      if (armed && outcomeOfDelivery(node)) {
        armed = false;
        throw testEngine === 'sqlite'
          ? Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' })
          : Object.assign(new Error('could not extend file: No space left on device'), { code: '53100' });
      }
      return node;
    },
    transformResult: async ({ result }) => result,
  };
  const open = async () => {
    const store = await freshStore();
    return { ...store, db: store.db.withPlugin(plugin) };
  };
  return { open, fault: { arm: () => (armed = true), release: () => (armed = false) } };
}

describe('mail once', () => {
  let smtp: FakeSmtp;
  before(async () => {
    smtp = await startFakeSmtp();
  });
  after(() => smtp.close());

  const backoff = defaultLimits.mailRetryDelaysMs[0] as number;

  // Each fault strikes once, between the mail server's acceptance and the record of it.
  const faults: [string, boolean, (t: TestContext) => Promise<{ config: Partial<Config>; fault: Fault }>][] = [
    [
      'the disk is full',
      true,
      async () => {
        const { open, fault } = await fullDiskWhenArmed();
        return { config: { store: open }, fault };
      },
    ],
    [
      'another process holds the write lock',
      testEngine === 'sqlite',
      async (t) => {
        const books = await sharedDatabase(t);
        const settings = books.settings as { file: string };
        const open = async () => {
          const store = await books.open();
          // Gives up on the lock at once rather than after the usual five seconds.
          store.sqlite?.pragma('busy_timeout = 50');
          return store;
        };
        const other = openFile(settings.file);
        t.after(() => other.close());
        let holding = false;
        const fault: Fault = {
          arm: () => {
            smtp.onMessage = () => {
              smtp.onMessage = undefined;
              other.prepare('BEGIN IMMEDIATE').run();
              holding = true;
            };
          },
          release: () => {
            smtp.onMessage = undefined;
            if (holding) other.prepare('ROLLBACK').run();
            holding = false;
          },
        };
        return { config: { store: open }, fault };
      },
    ],
  ];

  for (const [name, runs, arrange] of faults) {
    test(`when ${name} as a delivery is recorded, the mail goes at most once more, at its backoff, with the same Message-ID`, { skip: !runs && 'needs a SQLite file' }, async (t) => {
      const { config, fault } = await arrange(t);
      const { app, time } = makeApp({ devMode: false, smtpUrl: smtp.url, limits: { mailClaimMs: 30_000 }, ...config });
      t.after(async () => {
        fault.release();
        smtp.received.length = 0;
        await app.close();
      });
      await app.ready();
      fault.arm();
      await signUp(app);
      await app.jobs.deliverMail();
      fault.release();
      assert.equal(smtp.received.length, 1);

      // Not again at once, nor a second before its backoff.
      await app.jobs.deliverMail();
      time.advance(backoff - 1000);
      await app.jobs.deliverMail();
      assert.equal(smtp.received.length, 1);
      time.advance(1000);
      await app.jobs.deliverMail();
      assert.equal(smtp.received.length, 2);
      const [first, copy] = smtp.received.map(messageIdOf);
      assert.match(first ?? '', /^<[0-9a-f-]{36}@localhost>$/);
      assert.equal(copy, first);

      time.advance(24 * 60 * 60 * 1000);
      await app.jobs.deliverMail();
      assert.equal(smtp.received.length, 2, 'recorded this time, so never again');
    });
  }

  test('killed just after the mail server accepted a mail, the service sends it again on restart with the same Message-ID, after its claim', async (t) => {
    const books = await sharedDatabase(t);
    const config: Partial<Config> = {
      devMode: false,
      smtpUrl: smtp.url,
      mailPollMs: 100,
      limits: { mailRetryDelaysMs: [300, 300, 300, 300, 300], mailClaimMs: 1000 },
    };
    t.after(() => {
      smtp.onMessage = undefined;
      smtp.received.length = 0;
    });
    const doomed = await startInstance(t, books.settings, config);
    const acceptedAt: number[] = [];
    smtp.onMessage = () => {
      acceptedAt.push(Date.now());
      // Before the service hears "250": it can never have recorded the delivery.
      if (acceptedAt.length === 1) doomed.child.kill('SIGKILL');
    };
    const signup = await doomed.send('POST', '/api/auth/signup', { body: asha });
    assert.equal(signup.status, 201);
    await doomed.exited;
    assert.equal(doomed.child.signalCode, 'SIGKILL');
    assert.equal(smtp.received.length, 1);
    // The claim the killed instance took: the mail is not due again before it ends.
    const store = await books.open();
    const held = await store.db.selectFrom('mail_queue').select('next_attempt_at').execute();
    await store.close();
    assert.equal(held.length, 1);
    const claimEnds = Number(held[0]?.next_attempt_at);

    const restarted = await startInstance(t, books.settings, config);
    while (smtp.received.length < 2) await new Promise((resolve) => setTimeout(resolve, 50));
    // Longer than a claim: a third copy would have gone by now.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await restarted.stop();
    assert.equal(smtp.received.length, 2);
    const [first, copy] = smtp.received;
    assert.ok(first && copy);
    assert.match(messageIdOf(first), /^<[0-9a-f-]{36}@localhost>$/);
    assert.equal(messageIdOf(copy), messageIdOf(first));
    assert.equal(subjectOf(copy), subjectOf(first));
    // Measured against the claim itself, not the first delivery, which may come well after the claim was taken.
    assert.ok((acceptedAt[1] ?? 0) >= claimEnds, 'not before the claim ran out');
  });
});
