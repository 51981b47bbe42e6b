/*
 * Checks that several instances of the service can share one database: mail, the overdue sweep,
 * ETags, request limits, sign-ins and document numbers. The first group runs two apps in this
 * process on a clock that the test moves, so waits of an hour take no time and the outcome does
 * not depend on timing. The second group starts real processes, which run on real time, and so
 * uses short delays and polling. What one instance does must reach the other through the database,
 * so most tests act on one and then look at the other. The fake mail server is shared within a
 * group, and tests that use it reset it when they end.
 */
import assert from 'node:assert/strict';
import { memberMessages } from '@korvana/contract';
import { after, before, describe, test, type TestContext } from 'node:test';
import { messages } from '../../src/accounts/rules.ts';
import type { Config } from '../../src/app.ts';
import { defaultLimits } from '../../src/http/limits.ts';
import { overdueSchedule } from '../../src/instances/overdue_schedule.ts';
import type { Store } from '../../src/db/database.ts';
import { sharedWrites } from '../../src/db/unit_of_work.ts';
import { claimDueMail } from '../../src/mail/repository.ts';
import { asha, call, clock, data, makeApp, refused, sharedDatabase, signUp, testEngine, type App } from '../support/helpers.ts';
import { startInstance, type Instance } from '../support/instance_helpers.ts';
import { accountant, join, staff } from '../support/members_helpers.ts';
import { recipientsOf, startFakeSmtp, type FakeSmtp } from '../support/smtp_helpers.ts';

const minute = 60_000;
/**
 * Stands in for the schedule's logger with three methods that do nothing. The cast is needed
 * because the logger's full type asks for more than these.
 */
const silent = { error: () => {}, warn: () => {}, info: () => {} } as unknown as Parameters<typeof overdueSchedule>[0]['log'];

/**
 * Stores on one database for instances in this process. On PostgreSQL each has its own pool, as separate processes
 * would. On SQLite they share one connection: two connections in one process would wait on each other's locks
 * while holding the one event loop (two processes on one file are tested with real processes, below).
 */
async function storesOnOneDatabase(t: TestContext) {
  const books = await sharedDatabase(t);
  if (testEngine === 'postgres') return { books, open: books.open };
  const shared = await books.open();
  t.after(() => shared.close());
  // Closing is turned into a no-op on these copies, because one instance may close while the other
  // still uses the connection. The real close runs once, when the test ends.
  return { books, open: async (): Promise<Store> => ({ ...shared, close: async () => {} }) };
}

/** Two services on one database and one clock, as two instances behind one address; closed when the test ends. */
async function twoInstances(t: TestContext, config: Partial<Config> = {}) {
  const { books, open } = await storesOnOneDatabase(t);
  const time = clock();
  const [first, second] = [0, 1].map(() => makeApp({ store: open, now: time.now, ...config }).app) as [App, App];
  // Registered before the apps are made ready, so that both are closed even if one of them fails
  // to start.
  t.after(() => Promise.all([first.close(), second.close()]));
  await Promise.all([first.ready(), second.ready()]);
  return { first, second, time, books, open };
}

type Reply = Awaited<ReturnType<typeof call>>;

const emails = (count: number) => Array.from({ length: count }, (_, n) => `owner${n}@example.in`);

describe(`several instances on one ${testEngine} database`, () => {
  let smtp: FakeSmtp;
  before(async () => {
    smtp = await startFakeSmtp();
  });
  after(() => smtp.close());

  test('a queued mail is claimed by one instance and sent once, with both delivering at once', async (t) => {
    const { first, second, time } = await twoInstances(t, { devMode: false, smtpUrl: smtp.url });
    t.after(() => {
      smtp.down = false;
      smtp.received.length = 0;
    });
    // The server is down before anyone signs up, so the mails cannot leave at once and stay in the
    // queue for both instances to compete over.
    smtp.down = true;
    for (const [n, email] of emails(8).entries()) await signUp(n % 2 ? second : first, { email });
    // This attempt fails for the queued mails, which puts them back to wait for the first retry
    // delay. The clock has to move by that delay before they are due again.
    await Promise.all([first.jobs.deliverMail(), second.jobs.deliverMail()]);
    assert.equal(smtp.received.length, 0);

    smtp.down = false;
    time.advance(defaultLimits.mailRetryDelaysMs[0] as number);
    // Two overlapping runs on each instance, so that claims compete within an instance as well as
    // between the two.
    await Promise.all([first.jobs.deliverMail(), second.jobs.deliverMail(), first.jobs.deliverMail(), second.jobs.deliverMail()]);
    // Which instance sends which mail is left to chance, so both lists are sorted. A mail sent
    // twice would make the received list longer than the expected one.
    assert.deepEqual(smtp.received.flatMap(recipientsOf).sort(), emails(8).sort());
    // Moves past the length of a claim and an hour more, so a sent mail that still looked claimed
    // or due would be picked up again here.
    time.advance(defaultLimits.mailClaimMs + 60 * minute);
    await Promise.all([first.jobs.deliverMail(), second.jobs.deliverMail()]);
    assert.equal(smtp.received.length, 8, 'none goes twice');
  });

  test('a delivery claimed by an instance that stopped is taken over once its claim runs out, not before', async (t) => {
    const { first, second, time, open } = await twoInstances(t, { devMode: false, smtpUrl: smtp.url });
    t.after(() => {
      smtp.down = false;
      smtp.received.length = 0;
    });
    smtp.down = true;
    await signUp(first);
    await first.jobs.deliverMail();
    // From here on only the second instance can deliver, so a mail that arrives later must have
    // been taken over by it.
    await first.close();
    smtp.down = false;
    time.advance(defaultLimits.mailRetryDelaysMs[0] as number);
    // What an instance does just before it dies: claims the mail, and never says how it went.
    const store = await open();
    // Claims through the same function and shared write as a running service, with the usual claim
    // length, but reports no result afterwards. The claim therefore stays in the database until
    // its time runs out.
    const claimed = await sharedWrites(store)((trx) => claimDueMail(trx, store.engine, time.now(), () => defaultLimits.mailClaimMs));
    await store.close();
    // The failed delivery was the first attempt and this claim is the second, so an attempt is
    // counted when the mail is claimed, not when its result is known.
    assert.equal(claimed?.attempts, 2);

    // Stops one second short of the claim's end. The second step of 1000 ms reaches the end
    // exactly, and the mail must be free at that moment.
    time.advance(defaultLimits.mailClaimMs - 1000);
    await second.jobs.deliverMail();
    assert.equal(smtp.received.length, 0, 'held while the claim lasts');
    time.advance(1000);
    await second.jobs.deliverMail();
    assert.deepEqual(smtp.received.map(recipientsOf), [[asha.email]]);
  });

  test('the overdue sweep runs in one instance at a time, once an hour', async (t) => {
    const { open } = await storesOnOneDatabase(t);
    const time = clock();
    const sweeps: string[] = [];
    const stores = await Promise.all([open(), open()]);
    t.after(() => Promise.all(stores.map((store) => store.close())));
    const schedules = stores.map((store, index) =>
      overdueSchedule({ writeShared: sharedWrites(store), now: time.now, sweep: () => sweeps.push(`instance ${index}`), log: silent }),
    );
    // Asks both schedules at the same time, so that they compete for the same hour.
    const askBoth = () => Promise.all(schedules.map((schedule) => schedule.sweepIfDue()));

    // Either instance may win, so the answers are sorted, which puts false before true. What
    // matters is that exactly one of them swept.
    assert.deepEqual((await askBoth()).sort(), [false, true]);
    assert.equal(sweeps.length, 1);
    // The waits add up to 5 + 30 + 24 = 59 minutes, and neither instance may sweep in that time.
    // The one minute added after the loop completes the hour.
    for (const wait of [5 * minute, 30 * minute, 24 * minute]) {
      time.advance(wait);
      assert.deepEqual(await askBoth(), [false, false]);
    }
    time.advance(minute);
    assert.deepEqual((await askBoth()).sort(), [false, true]);
    // A lone instance keeps sweeping hourly once the other has gone.
    time.advance(60 * minute);
    // Only the second schedule is asked, and it must sweep whether or not it won the earlier
    // rounds. That makes three sweeps: the first, the one after an hour, and this one.
    assert.equal(await schedules[1]?.sweepIfDue(), true);
    assert.equal(sweeps.length, 3);
  });

  test('an ETag from one instance is honoured by the other, until a write on either', async (t) => {
    const { first, second } = await twoInstances(t);
    const { token } = await signUp(first);
    const get = (app: App, etag?: string) =>
      app.inject({ method: 'GET', url: '/api/notifications', headers: { authorization: `Bearer ${token}`, ...(etag ? { 'if-none-match': etag } : {}) } });
    const tag = String((await get(first)).headers.etag);
    assert.match(tag, /^W\/".+"$/);
    // The second instance has not served this list before, so it can answer 304 only if the tag
    // follows from the stored data and not from something the first instance remembers.
    const elsewhere = await get(second, tag);
    assert.deepEqual([elsewhere.statusCode, elsewhere.headers.etag], [304, tag]);
    // The write goes to the second instance and the next read to the first, which must notice the
    // change although it handled no write itself.
    data(await call(second, 'POST', '/api/notifications', { token, body: {} }));
    const changed = await get(first, tag);
    assert.equal(changed.statusCode, 200);
    assert.notEqual(changed.headers.etag, tag);
  });

  // The address and the email are passed in separately because one limit counts failures for the
  // pair and another for the address alone.
  const loginFrom = (app: App, remoteAddress: string, email: string, password: string) =>
    app.inject({ method: 'POST', url: '/api/auth/login', remoteAddress, payload: { email, password, device: 'app' } });

  // Each entry holds a label, the limits to set, the request to repeat, how many are let through,
  // and the refusal expected after that. The second entry sets no limits and so relies on the
  // default of 10. The login that varies the email keeps the limit per account out of the way, so
  // that only the address is counted. The signup message has its dots escaped, as it is turned
  // into a pattern.
  const limited: [string, Partial<Config['limits']>, (app: App, n: number, token: string) => Promise<{ statusCode: number; body: string }>, number, RegExp][] = [
    [
      'API requests per user',
      { requestsPerMinute: 5 },
      (app, _n, token) => app.inject({ method: 'GET', url: '/api/me', headers: { authorization: `Bearer ${token}` } }),
      5,
      /^Too many requests\./,
    ],
    ['failed logins per account and address', {}, (app, n) => loginFrom(app, '203.0.113.9', asha.email, `guess ${n}`), 10, /^Too many failed login attempts\./],
    [
      'failed logins per address',
      { loginFailuresPerAddress: 6 },
      (app, n) => loginFrom(app, '203.0.113.9', `user${n}@example.in`, 'guess'),
      6,
      /^Too many failed login attempts from your network\./,
    ],
    [
      'signups per address',
      { signupsPerHour: 3 },
      (app, n) => app.inject({ method: 'POST', url: '/api/auth/signup', remoteAddress: '198.51.100.4', payload: { ...asha, email: `new${n}@example.in` } }),
      3,
      new RegExp(`^${messages.tooManySignups.replace(/\./g, '\\.')}$`),
    ],
  ];

  test('limits are counted in the database: what one instance counts, the other sees', async (t) => {
    for (const [name, limits, act, allowed, refusal] of limited) {
      const { first, second } = await twoInstances(t, { limits });
      const { token } = await signUp(first);
      // Attempts alternate between the instances. With 5 allowed, the first takes 3 and the second
      // 2, so neither would reach the limit on its own count.
      for (let n = 0; n < allowed; n++) {
        const reply = await act(n % 2 ? second : first, n, token);
        // Any status below 429 will do, because the failed logins are meant to be turned down,
        // just not by the limit.
        assert.ok(reply.statusCode < 429, `${name}: attempt ${n + 1} answered ${reply.statusCode}`);
      }
      // Both instances have to refuse, including the one that handled fewer of the attempts.
      for (const app of [first, second]) {
        const reply = await act(app, allowed, token);
        assert.equal(reply.statusCode, 429, `${name}: ${reply.body}`);
        assert.match((JSON.parse(reply.body) as { error: string }).error, refusal, name);
      }
    }
  });

  test('a request is counted without waiting for the disk, and every other commit still syncs', { skip: testEngine !== 'sqlite' && 'SQLite files only' }, async (t) => {
    const books = await sharedDatabase(t);
    const store = await books.open();
    const { app } = makeApp({ store: async () => ({ ...store, close: async () => {} }) });
    t.after(() => app.close());
    // Reads the setting from the same connection that the app writes through, so a relaxed value
    // left behind by a count would show up here.
    const synchronous = () => store.sqlite?.pragma('synchronous', { simple: true });
    const { token } = await signUp(app);
    // The requests are sent together, so their counts overlap on the one connection. That is when
    // a setting changed for one write could most easily outlast it.
    await Promise.all(Array.from({ length: 20 }, () => call(app, 'GET', '/api/me', { token })));
    // 2 is FULL: the relaxed setting was the count's alone.
    assert.equal(synchronous(), 2);
    data(await call(app, 'PUT', '/api/me', { token, body: { phone: '080 1234' } }));
    assert.equal(synchronous(), 2);
    // The inner request for the user's id is awaited while the query is still being built, so it
    // is itself counted before the row is read: 20 + 1 + 1 = 22.
    const counted = await store.db.selectFrom('counters').select('count').where('key', '=', `requests:user:${data(await call(app, 'GET', '/api/me', { token })).id}`).executeTakeFirst();
    // Twenty reads, the change and the read that names the user; the signup counted under its address.
    assert.equal(counted?.count, 22);
  });

  test('no number of other clients can push a user who is over the request limit out of the count', async (t) => {
    const { app } = makeApp({ limits: { requestsPerMinute: 5 } });
    t.after(() => app.close());
    const { token } = await signUp(app);
    const me = () => call(app, 'GET', '/api/me', { token });
    // Uses up the whole allowance of 5, so the request after the loop is the first to be refused.
    for (let n = 0; n < 5; n++) data(await me());
    refused(await me(), 429);
    // More clients than any cache of recent ones would hold, each with a request of its own.
    for (let n = 0; n < 5200; n++) {
      const remoteAddress = `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
      await app.inject({ method: 'POST', url: '/api/auth/login', remoteAddress, payload: {} });
    }
    refused(await me(), 429);
  });

  test('what one instance ends, the other refuses on the next request: a role lowered, a member removed, a session ended', async (t) => {
    const { first, second } = await twoInstances(t);
    const owner = await signUp(first);
    const ravi = await join(first, owner.token, staff, 'staff');
    const kavya = await join(first, owner.token, accountant, 'accountant');
    // Names the owner's business on the calls made within it, so that the two members act in that
    // business's books and not in any other they might belong to.
    const headers = { 'x-business-id': String(data<{ business_id: number }>(await call(first, 'GET', '/api/me', { token: owner.token })).business_id) };
    const on = (token: string) => ({ token, headers });
    // Each is let in by the second instance just before, so whatever it keeps of a sign-in or a membership is warm.
    const steps: [string, () => Promise<Reply>, () => Promise<Reply>, () => Promise<void>][] = [
      [
        'a role lowered',
        () => call(second, 'POST', '/api/parties', { ...on(ravi.token), body: { name: 'Before' } }),
        () => call(first, 'PUT', `/api/members/${ravi.memberId}`, { ...on(owner.token), body: { role: 'accountant' } }),
        async () => void refused(await call(second, 'POST', '/api/parties', { ...on(ravi.token), body: { name: 'After' } }), 403, memberMessages.needs(['owner', 'staff'])),
      ],
      [
        'a member removed',
        () => call(second, 'GET', '/api/parties', on(kavya.token)),
        () => call(first, 'DELETE', `/api/members/${kavya.memberId}`, on(owner.token)),
        async () => void refused(await call(second, 'GET', '/api/parties', on(kavya.token)), 404, memberMessages.businessNotFound),
      ],
      [
        'a session logged out',
        () => call(second, 'GET', '/api/me', { token: ravi.token }),
        () => call(first, 'POST', '/api/auth/logout', { token: ravi.token, body: {} }),
        async () => void refused(await call(second, 'GET', '/api/me', { token: ravi.token }), 401),
      ],
      [
        'every session ended',
        () => call(second, 'GET', '/api/parties', on(owner.token)),
        () => call(first, 'POST', '/api/auth/logout-all', { token: owner.token, body: {} }),
        async () => void refused(await call(second, 'GET', '/api/parties', on(owner.token)), 401),
      ],
    ];
    // The steps share their sign-ins, so their order matters. Lowering the role leaves that
    // member's session working, which the logout step needs later. The owner's token carries out
    // the first two steps, so ending the owner's sessions has to come last.
    for (const [label, warm, end, check] of steps) {
      // The second round can be answered from whatever the second instance kept after the first.
      // Both must succeed, or the refusal later would prove nothing about the change.
      for (let round = 0; round < 2; round++) assert.ok((await warm()).status < 300);
      data(await end());
      // Awaited as a subtest, so the check is finished before the next step changes anything, and
      // a failure carries the step's label.
      await t.test(label, check);
    }
  });
});

describe(`two service processes on one ${testEngine} database`, () => {
  let smtp: FakeSmtp;
  before(async () => {
    smtp = await startFakeSmtp();
  });
  after(() => smtp.close());

  // Quick retries and polls, so that both processes go after the same mail within a second or two.
  const mailing = (): Partial<Config> => ({
    devMode: false,
    smtpUrl: smtp.url,
    mailPollMs: 100,
    limits: { mailRetryDelaysMs: [300, 300, 300, 300, 300], mailClaimMs: 2000 },
  });

  async function pair(t: TestContext, config: Partial<Config>) {
    const books = await sharedDatabase(t);
    // One after the other, so that the first has made the schema before the second looks.
    const first = await startInstance(t, books.settings, config);
    const second = await startInstance(t, books.settings, config);
    // Returned to the tests so that they can stop both processes at a moment of their choosing,
    // before comparing results or at the end.
    return { first, second, stop: () => Promise.all([first.stop(), second.stop()]) };
  }

  // Signs up through the given process and returns the token, which the tests then use on the
  // other process too. The reply body is the failure message, as the service itself runs outside
  // this test.
  const signUpAt = async (instance: Instance, email: string) => {
    const reply = await instance.send('POST', '/api/auth/signup', { body: { ...asha, email } });
    assert.equal(reply.status, 201, JSON.stringify(reply.body));
    return (reply.body?.data as { token: string }).token;
  };

  test('a queued mail leaves once with both running', async (t) => {
    const { first, second, stop } = await pair(t, mailing());
    t.after(() => {
      smtp.down = false;
      smtp.received.length = 0;
    });
    // With the server down, mails from both processes pile up while all 20 signups are made, so
    // both have something to retry once it is back.
    smtp.down = true;
    const addresses = emails(20);
    await Promise.all(addresses.map((email, n) => signUpAt(n % 2 ? second : first, email)));
    smtp.down = false;
    // Waits for at least 20 instead of exactly 20, so that a repeated mail does not keep the
    // condition from being met. The comparison below is what catches the repeat.
    await until(() => smtp.received.length >= addresses.length, 20_000);
    // Longer than a claim lasts: a mail that one of them lost track of would have gone again by now.
    await delay(2500);
    // Both processes are stopped before the comparison, so no further mail can arrive while the
    // lists are checked.
    await stop();
    assert.deepEqual(smtp.received.flatMap(recipientsOf).sort(), addresses.sort());
  });

  test('an ETag from one process is honoured by the other', async (t) => {
    const { first, second, stop } = await pair(t, {});
    const token = await signUpAt(first, asha.email);
    const listed = await first.send('GET', '/api/notifications', { token });
    // headers.get gives null when there is no ETag. The empty string in its place fails the
    // pattern on the next line, so a missing tag is reported there.
    const etag = listed.headers.get('etag') ?? '';
    assert.match(etag, /^W\/".+"$/);
    const again = await second.send('GET', '/api/notifications', { token, headers: { 'if-none-match': etag } });
    assert.deepEqual([again.status, again.headers.get('etag')], [304, etag]);
    await stop();
  });

  test('the per-user request limit counts across both', async (t) => {
    const { first, second, stop } = await pair(t, { limits: { requestsPerMinute: 10 } });
    // The count is per minute: start early in one, so that the burst does not straddle two.
    if (Date.now() % minute > 45_000) await delay(minute - (Date.now() % minute) + 100);
    const token = await signUpAt(first, asha.email);
    const statuses: number[] = [];
    // Sent one after another, so that the statuses stand in the order of counting. The processes
    // take 6 requests each, which is below the limit of 10 for either alone.
    for (let n = 0; n < 12; n++) statuses.push((await (n % 2 ? second : first).send('GET', '/api/me', { token })).status);
    assert.deepEqual(statuses, [...Array<number>(10).fill(200), 429, 429]);
    await stop();
  });

  test('50 creates across both give 50 consecutive numbers', async (t) => {
    const { first, second, stop } = await pair(t, {});
    const token = await signUpAt(first, asha.email);
    const party = await first.send('POST', '/api/parties', { token, body: { name: 'Meera Stores' } });
    const partyId = (party.body?.data as { id: number }).id;
    const body = { doc_type: 'invoice', party_id: partyId, issue_date: '2025-01-06', lines: [{ description: 'Rice', quantity: '1', rate: '10', tax_rate: '0' }] };
    // Creates all 50 at once, 25 on each process, so that both ask for the next number at the same
    // time.
    const created = await Promise.all(Array.from({ length: 50 }, (_, n) => (n % 2 ? second : first).send('POST', '/api/documents', { token, body })));
    // The set reduces the statuses to the different ones, which must be 201 alone. If not, the
    // message shows the body of the first reply that failed.
    assert.deepEqual([...new Set(created.map((reply) => reply.status))], [201], JSON.stringify(created.find((reply) => reply.status !== 201)?.body));
    // The numbers are padded to four digits, so sorting them as text also puts them in numeric
    // order.
    const numbers = created.map((reply) => (reply.body?.data as { number: string }).number).sort();
    // Expects INV/24-25/0001 to INV/24-25/0050, so a gap fails the test just as a repeated number
    // does. The 24-25 goes with the issue date in January 2025.
    assert.deepEqual(numbers, Array.from({ length: 50 }, (_, n) => `INV/24-25/${String(n + 1).padStart(4, '0')}`));
    await stop();
  });
});

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Tests the condition before the first wait, so one that already holds returns at once. After that
 * it looks again about every 50 ms, and throws once the time is up, so that the test fails with a
 * message instead of hanging.
 */
async function until(condition: () => boolean, timeoutMs: number): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error('gave up waiting');
    await delay(50);
  }
}
