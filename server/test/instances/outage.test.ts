/*
 * Runs the service against a database that goes away and comes back, and checks what clients and
 * the log see meanwhile. The two PostgreSQL suites hand the service a connection string that leads
 * through a local TCP proxy, make the outage by closing sockets, and poll over HTTP until the
 * service reaches the expected state. The last suite runs inside the test process: it feeds
 * failing writes or failing queries to the mail queue and the overdue sweeper and reads the lines
 * gathered by an in-memory logger. Throughout, error lines are compared with the number of failed
 * operations, since an outage should not be logged once per failure.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { describe, test, type TestContext } from 'node:test';
import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';
import { faultWatch } from '../../src/db/faults.ts';
import { sharedWrites, unitOfWork, type SharedWrite } from '../../src/db/unit_of_work.ts';
import { brieflyUnavailable, changeNotSaved } from '../../src/http/envelope.ts';
import { mailQueue } from '../../src/mail/queue.ts';
import { overdueSweeper } from '../../src/documents/overdue_sweep.ts';
import { documentBody } from '../support/documents_helpers.ts';
import { asha, freshStore, sharedDatabase, testEngine } from '../support/helpers.ts';
import { startInstance, type Instance, type Sent } from '../support/instance_helpers.ts';

/**
 * A TCP proxy of the test's own between a service and PostgreSQL, so that the server other tests share is never
 * stopped: cut() ends every connection through it and refuses new ones until restore().
 */
async function tcpProxy(t: TestContext, target: { host: string; port: number }) {
  // Holds both ends of each proxied connection, so one pass over the set ends everything in
  // flight. The close handlers take entries out again.
  const sockets = new Set<Socket>();
  let open = true;
  const server = createServer((client) => {
    // The port stays bound during a cut: a new client is accepted and then dropped at once. That
    // keeps the address given to the service valid for the reconnects after restore().
    if (!open) return void client.destroy();
    const upstream = connect(target.port, target.host);
    const pair = [client, upstream];
    for (const socket of pair) {
      sockets.add(socket);
      // An 'error' event without a listener is thrown and would end the test process. Resets are
      // expected here, and the 'close' that follows does the clearing up.
      socket.on('error', () => {});
      socket.on('close', () => {
        // When one end closes, the other is destroyed with it, so the service is not left holding
        // a connection whose far side has gone. The second end then emits its own 'close', and
        // repeating the destroy and delete has no effect.
        for (const other of pair) {
          other.destroy();
          sockets.delete(other);
        }
      });
    }
    // pipe() returns its destination, so the chain carries bytes both ways: client to upstream,
    // then upstream back to client.
    client.pipe(upstream).pipe(client);
  });
  // Port 0 asks the system for a free port. Its number is known only once the server listens, so
  // the wait has to come before address() is read.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  t.after(() => {
    // close() only stops new connections and leaves open ones running, so the sockets have to be
    // destroyed as well for the proxy to shut down.
    for (const socket of sockets) socket.destroy();
    server.close();
  });
  return {
    port: (server.address() as AddressInfo).port,
    cut(): void {
      // Lowering the flag turns away a service that reconnects as soon as its connection drops. A
      // destroyed socket emits 'close' later, not inside the loop, so the set does not change
      // while it is being walked.
      open = false;
      for (const socket of sockets) socket.destroy();
    },
    restore(): void {
      // Connections that were cut stay dead; the service has to open new ones by itself.
      open = true;
    },
  };
}

/** Waits for a condition the service reaches on its own (a reply, a count of replies), without a fixed sleep. */
async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // The condition is tried before the clock is read, so one that already holds returns without a
  // pause. A try that fails after more than 60 seconds throws, with `what` naming the awaited
  // state.
  const started = Date.now();
  while (!(await condition())) {
    if (Date.now() - started > 60_000) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

// The skip option evaluates to false on PostgreSQL, which runs the suite, and to the reason text
// on another engine.
describe('PostgreSQL going away and coming back', { skip: testEngine !== 'postgres' && 'on PostgreSQL only' }, () => {
  test('while 8 writers create documents: no exit, 503 with Retry-After while it is gone, nothing acknowledged lost', async (t) => {
    const books = await sharedDatabase(t);
    if (!('url' in books.settings)) throw new Error('a server was expected');
    const direct = new URL(books.settings.url);
    // URL.port is an empty string when the address names no port, so the fallback supplies
    // PostgreSQL's usual 5432.
    const proxy = await tcpProxy(t, { host: direct.hostname, port: Number(direct.port || 5432) });
    const proxied = new URL(direct);
    // Assigning host replaces the host name and port alone; the user, password, database name and
    // parameters stay those of the real server.
    proxied.host = `127.0.0.1:${proxy.port}`;
    // Eight writers send without pausing, and a status other than 201 or 503 fails the test, so a
    // reply from a request limit would spoil the result.
    const instance: Instance = await startInstance(t, { url: proxied.toString() }, { logger: true, limits: { requestsPerMinute: 0 } });
    const log: { level: number; msg: string; cause?: string }[] = [];
    instance.child.stdout?.on('data', (chunk: Buffer) => {
      for (const line of chunk.toString().split('\n')) if (line.startsWith('{')) log.push(JSON.parse(line) as (typeof log)[number]);
    });

    const signedUp = await instance.send('POST', '/api/auth/signup', { body: asha });
    assert.equal(signedUp.status, 201, JSON.stringify(signedUp.body));
    const token = (signedUp.body?.data as { token: string }).token;
    const party = await instance.send('POST', '/api/parties', { token, body: { name: 'Meera Stores' } });
    assert.equal(party.status, 201);
    const partyId = (party.body?.data as { id: number }).id;

    // The writers read `phase` and `stop` after a reply arrives, so the main flow steers them by
    // plain assignment.
    let phase: 'before' | 'cut' | 'restored' = 'before';
    let stop = false;
    const acknowledged: string[] = [];
    const refusals: Sent[] = [];
    const others: string[] = [];
    const savedAfterRestore = new Set<number>();
    // The callback is async, so all eight loops start together and the array holds their promises.
    // A writer has one request in flight at a time and moves to the next number after a refusal
    // instead of repeating it. A title is therefore sent once, which lets the final check go by
    // title alone.
    const writers = Array.from({ length: 8 }, async (_, writer) => {
      for (let n = 0; !stop; n++) {
        const title = `Writer ${writer} #${n}`;
        const reply = await instance.send('POST', '/api/documents', { token, body: documentBody(partyId, { title }) });
        if (reply.status === 201) {
          acknowledged.push(title);
          if (phase === 'restored') savedAfterRestore.add(writer);
        } else if (reply.status === 503) refusals.push(reply);
        else others.push(`${reply.status} ${JSON.stringify(reply.body)}`);
      }
    });

    // Sixteen saves, two per writer on average, show that the service is writing steadily before
    // the connections go.
    await until(() => acknowledged.length >= 16, 'writes before the cut');
    proxy.cut();
    // Nothing is awaited between the cut and this assignment, so no reply is handled in between.
    phase = 'cut';
    await until(() => refusals.length >= 8, 'writes refused while the database is gone');
    const health = await instance.send('GET', '/api/health');
    assert.equal(health.status, 503);
    // Reads and the health check get a different message from refused writes, which are checked
    // against changeNotSaved below.
    assert.equal(health.body?.error, brieflyUnavailable);
    assert.ok(Number(health.headers.get('retry-after')) > 0);
    const read = await instance.send('GET', `/api/parties/${partyId}`, { token });
    assert.equal(read.status, 503, 'a read while the database is gone');
    assert.equal(read.body?.error, brieflyUnavailable);

    proxy.restore();
    phase = 'restored';
    // The set holds writer numbers, so reaching 8 takes a save from each writer; eight saves by
    // one quick writer would leave its size at 1.
    await until(() => savedAfterRestore.size === 8, 'every writer saving again');
    // `stop` is looked at between requests, so each writer still finishes the one it has begun.
    // Waiting for all of them makes the lists final before they are compared.
    stop = true;
    await Promise.all(writers);
    assert.equal((await instance.send('GET', '/api/health')).status, 200);
    // Node sets exitCode when a child ends by itself and signalCode when a signal ends it, so both
    // must be null for a process that is still running.
    assert.equal(instance.child.exitCode, null, 'the service is still running');
    assert.equal(instance.child.signalCode, null);

    assert.deepEqual(others, [], 'every write was saved or refused with 503');
    for (const reply of refusals) {
      assert.equal(reply.body?.error, changeNotSaved);
      assert.ok(Number(reply.headers.get('retry-after')) > 0, 'a refusal says when to try again');
    }
    // This client goes straight to the server, past the proxy and the service. The comparison runs
    // one way only: an acknowledged title must be stored, while a stored title without an
    // acknowledgement is allowed, as when a connection breaks just after a commit.
    const client = new pg.Client({ connectionString: books.settings.url });
    await client.connect();
    try {
      const stored = new Set((await client.query<{ title: string }>('SELECT title FROM documents')).rows.map((row) => row.title));
      assert.deepEqual(
        acknowledged.filter((title) => !stored.has(title)),
        [],
        'every acknowledged document is in the database',
      );
    } finally {
      await client.end();
    }

    // In pino, Fastify's logger, level 50 is error and 60 is fatal, so this takes in both.
    const errors = log.filter((line) => line.level >= 50);
    // every() is true for an empty list, so the length check is what proves that the outage was
    // logged at all.
    assert.ok(errors.length > 0 && errors.every((line) => line.cause === 'database unreachable'), JSON.stringify(errors));
    assert.ok(errors.length < refusals.length, 'the outage is logged once per episode, not once per refusal');
    assert.ok(log.some((line) => line.cause === 'database unreachable' && /is over/.test(line.msg)), 'the log says it is over');
  });
});

describe('PostgreSQL down when the service starts', { skip: testEngine !== 'postgres' && 'on PostgreSQL only' }, () => {
  test('it listens and answers 503 until the server answers, then brings the schema up to date and serves', async (t) => {
    // A database with no tables yet: the service's migrations must run once the server is back.
    const books = await sharedDatabase(t);
    if (!('url' in books.settings)) throw new Error('a server was expected');
    const direct = new URL(books.settings.url);
    const proxy = await tcpProxy(t, { host: direct.hostname, port: Number(direct.port || 5432) });
    // The cut comes before the service starts, so its first attempt to reach the database already
    // fails.
    proxy.cut();
    const proxied = new URL(direct);
    proxied.host = `127.0.0.1:${proxy.port}`;
    const instance = await startInstance(t, { url: proxied.toString() }, { logger: true });
    const log: { level: number; msg: string; cause?: string }[] = [];
    const read = (text: string) => {
      for (const line of text.split('\n')) if (line.startsWith('{')) log.push(JSON.parse(line) as (typeof log)[number]);
    };
    // The start output is read first because the error line may already be in it. The listener is
    // added in the same turn, so no chunk can arrive between the two.
    read(instance.startOutput);
    instance.child.stdout?.on('data', (chunk: Buffer) => read(chunk.toString()));

    // The requests run one after another, and all are answered before the proxy is restored. The
    // sign-up is the only write, hence its different message.
    const refused: [string, Sent, string][] = [
      ['health', await instance.send('GET', '/api/health'), brieflyUnavailable],
      ['a read', await instance.send('GET', '/api/parties'), brieflyUnavailable],
      ['a sign-up', await instance.send('POST', '/api/auth/signup', { body: asha }), changeNotSaved],
    ];
    for (const [what, reply, message] of refused) {
      assert.equal(reply.status, 503, what);
      assert.equal(reply.body?.error, message, what);
      assert.ok(Number(reply.headers.get('retry-after')) > 0, `${what} says when to try again`);
    }

    proxy.restore();
    const back = Date.now();
    await until(async () => (await instance.send('GET', '/api/health')).status === 200, 'health once the server answers');
    // The time is reported and not asserted; the only limit on it is the 60 seconds of until().
    t.diagnostic(`served again ${Date.now() - back} ms after the server came back`);
    // The sign-up that was refused a moment ago now goes through, which needs tables that did not
    // exist when the service started.
    const signedUp = await instance.send('POST', '/api/auth/signup', { body: asha });
    assert.equal(signedUp.status, 201, JSON.stringify(signedUp.body));
    const token = (signedUp.body?.data as { token: string }).token;
    assert.equal((await instance.send('GET', '/api/parties', { token })).status, 200);
    assert.equal(instance.child.exitCode, null, 'the service is still running');

    const errors = log.filter((line) => line.level >= 50);
    // Comparing with a list of one checks the count and the cause together.
    assert.deepEqual(
      errors.map((line) => line.cause),
      ['database unreachable'],
      'the wait is logged once, not once per try or refusal',
    );
    assert.ok(log.some((line) => line.cause === 'database unreachable' && /is over/.test(line.msg)), 'the log says it is over');
  });
});

describe(`background work on a ${testEngine} database that cannot write`, () => {
  test('the mail queue names the fault once however often it runs, and carries on once it is over', async (t) => {
    const store = await freshStore();
    t.after(() => store.close());
    const lines: { level: string; msg: string; cause?: string }[] = [];
    // Builds a logger method that records its own level next to the details it was given, so
    // `cause` can be read straight off a line. The cast below is needed because only three logger
    // methods exist here.
    const at = (level: string) => (details: object, msg: string) => void lines.push({ level, msg, ...details });
    const log = { error: at('error'), warn: at('warn'), info: at('info') } as unknown as FastifyBaseLogger;
    const faults = faultWatch({ log });
    // Passing faults.wrote ties real writes to the same watch the queue reports its failures to,
    // so a write that succeeds can end the episode.
    const writes = sharedWrites(store, faults.wrote);
    let full = true;
    // While `full` is true the work is not run at all: the promise rejects with SQLite's code for
    // a full disk, whichever engine the store uses. Clearing the flag sends the same calls to the
    // real writer.
    const writeShared: SharedWrite = (work, options) =>
      full ? Promise.reject(Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' })) : writes(work, options);
    // The times of one minute are far longer than the test should take, so its passes come from
    // kick() and not from a timer.
    const queue = mailQueue({
      store,
      write: unitOfWork(store, { log, now: Date.now }),
      writeShared,
      mailer: { send: async () => {}, close: () => {} },
      now: Date.now,
      retryDelaysMs: [60_000],
      claimMs: 60_000,
      pollMs: 60_000,
      composers: {} as Parameters<typeof mailQueue>[0]['composers'],
      log,
      faults,
    });
    t.after(() => queue.close());
    // Waiting for idle() after each kick keeps the passes apart, so the fault is met three times
    // and not in one merged run.
    for (let pass = 0; pass < 3; pass++) {
      queue.kick();
      await queue.idle();
    }
    assert.deepEqual(
      lines.filter((line) => line.level === 'error').map((line) => line.cause),
      ['disk full'],
      JSON.stringify(lines),
    );
    full = false;
    queue.kick();
    await queue.idle();
    // The count is still 1 after the recovery, so the line that reports the end is logged below
    // error level.
    assert.deepEqual(lines.filter((line) => line.level === 'error').length, 1, JSON.stringify(lines));
    assert.ok(lines.some((line) => line.cause === 'disk full' && /is over/.test(line.msg)), 'its next claim ends the episode');
  });

  test('the overdue sweep and check name a fault of the database once, and log any other failure as itself', async (t) => {
    const store = await freshStore();
    t.after(() => store.close());
    // Each case gives a label, the error thrown and the error lines expected. The two database
    // faults give one line for four failing runs. The fault of the code gives four lines, three
    // from the sweeps and one from the check, because it is not an outage and is not folded into
    // an episode.
    const cases: [string, Error, string[]][] = [
      ['a full disk', Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }), ['disk full']],
      ['a server out of reach', Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' }), ['database unreachable']],
      ['a fault of the code', new Error('no such column: dew_date'), [...Array(3).fill('overdue sweep failed'), 'overdue check failed']],
    ];
    for (const [label, failure, expected] of cases) {
      // Each case gets its own lines and its own watch, so an episode left open by one cannot
      // silence the next.
      const lines: { level: string; msg: string; cause?: string; err?: unknown }[] = [];
      const at = (level: string) => (details: object, msg: string) => void lines.push({ level, msg, ...details });
      const log = { error: at('error'), warn: at('warn'), info: at('info') } as unknown as FastifyBaseLogger;
      const faults = faultWatch({ log });
      // Every statement fails as the database would.
      const failing = {
        ...store,
        db: store.db.withPlugin({
          // Kysely calls transformQuery before a query reaches the driver, so the throw leaves the
          // store untouched and one store can serve all three cases.
          transformQuery: () => {
            throw failure;
          },
          transformResult: async (args) => args.result,
        }),
      };
      const sweeper = overdueSweeper(failing, unitOfWork(failing, { log, now: Date.now, faults }), Date.now, log, faults);
      for (let pass = 0; pass < 3; pass++) await sweeper.sweepInTurns();
      sweeper.afterWrite(1, Date.now());
      // afterWrite() gives nothing to wait for here, so one turn of the event loop lets its check
      // begin before close() is awaited.
      await new Promise((resolve) => setImmediate(resolve));
      await sweeper.close();
      const errors = lines.filter((line) => line.level === 'error');
      // Lines about the database are told by their cause and others by their message, so one list
      // can describe both kinds.
      assert.deepEqual(
        errors.map((line) => line.cause ?? line.msg),
        expected,
        `${label}: ${JSON.stringify(lines)}`,
      );
      // The comparison is by identity: the logged error must be the very object thrown, with its
      // stack, and not a copy or a wrapper.
      if (expected.includes('overdue sweep failed')) assert.ok(errors.every((line) => line.err === failure), label);
    }
  });
});
