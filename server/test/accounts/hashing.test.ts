/*
 * Tests password hashing under load, both through the login endpoint and on the pool itself: what
 * is refused when the queue is full, how one network's flood affects another's login, when threads
 * start and exit, and that hashing does not need Node's shared threadpool. The hashing settings
 * belong to the module, not to an app, so a test that changes them registers their restoration at
 * once, which then runs even if an assertion fails.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { pbkdf2 } from 'node:crypto';
import { closeSync, constants, mkdtempSync, openSync, rmSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import {
  defaultHashingSettings,
  hashingBusy,
  hashingPool,
  hashPassword,
  recommendedCost,
  useHashingSettings,
  verifyPassword,
} from '../../src/accounts/passwords.ts';
import { asha, data, login, makeApp, refused, signUp } from '../support/helpers.ts';

describe('password hashing', () => {
  test('a full hashing queue answers 503 with Retry-After at once, and the service takes logins again afterwards', async (t) => {
    useHashingSettings({ workers: 1, queueLimit: 2, idleMs: 1000 });
    t.after(() => useHashingSettings(defaultHashingSettings));
    const { app } = makeApp({ passwordCost: recommendedCost });
    t.after(() => app.close());
    // The sign-up is awaited before the burst, so its own hash is not competing for the places
    // counted below.
    await signUp(app);

    // One hash runs, two wait; at today's cost each takes long enough that the rest find the queue full.
    const replies = await Promise.all(Array.from({ length: 8 }, () => login(app, asha.email, asha.password)));
    const statuses = replies.map((reply) => reply.status).sort();
    // One running and two waiting make three answers of 200; the other five of the eight are
    // refused.
    assert.deepEqual(statuses, [200, 200, 200, 503, 503, 503, 503, 503]);
    for (const reply of replies.filter((candidate) => candidate.status === 503)) {
      refused(reply, 503, hashingBusy);
      // The header must be a whole number of at least 1: "0", a fraction or a missing header
      // fails.
      assert.match(String(reply.headers['retry-after']), /^[1-9]\d*$/);
    }
    // The queue drains and the next login goes through.
    data(await login(app, asha.email, asha.password));
  });

  test('a flood from one network never refuses another network\'s login, even once it has filled the queue', async (t) => {
    const { app } = makeApp({ passwordCost: recommendedCost });
    t.after(() => app.close());
    await signUp(app);
    await signUp(app, { email: 'meera@example.in' });
    // The small limits come after both sign-ups, so they bear on the logins only. The cap per key
    // equals the queue's limit, which lets a single network fill every waiting place.
    useHashingSettings({ workers: 1, queueLimit: 3, perKeyLimit: 3, idleMs: 1000 });
    t.after(() => useHashingSettings(defaultHashingSettings));
    const from = (remoteAddress: string, email: string) =>
      app.inject({ method: 'POST', url: '/api/auth/login', remoteAddress, payload: { email, password: asha.password, device: 'app' } });

    // Ten from one network: one hashes, three wait, and six are refused once the queue is full.
    let refusedSoFar = 0;
    let full: () => void = () => {};
    // The executor runs at once, so full is already the real resolver when the flood below starts.
    const filled = new Promise<void>((resolve) => (full = resolve));
    const flood = Array.from({ length: 10 }, (_, n) =>
      from(`203.0.113.${n + 1}`, asha.email).then((reply) => {
        // The sixth refusal shows that the queue is full: 10 logins less 1 hashing and 3 waiting.
        // The seventh comes only when the other network's login evicts one, so waiting for seven
        // here would never end.
        if (reply.statusCode === 503 && ++refusedSoFar === 6) full();
        return reply.statusCode;
      }),
    );
    await filled;
    // Both the network and the account differ from the flood's, so this login shares neither key
    // with it.
    const other = await from('198.51.100.7', 'meera@example.in');
    assert.equal(other.statusCode, 200, other.body);
    // It took the place of the flood's last: three of the flood are answered, seven refused.
    assert.deepEqual((await Promise.all(flood)).sort(), [200, 200, 200, 503, 503, 503, 503, 503, 503, 503]);
  });

  test('holds no thread at rest: one starts for a hash, no more than the hashes at once need, and exits when idle', async (t) => {
    const pool = hashingPool({ workers: 2, queueLimit: 32, idleMs: 50 });
    t.after(() => pool.close());
    const cost = { N: 2 ** 12, r: 8, p: 1 };
    const salt = Buffer.alloc(16, 7);
    assert.equal(pool.workers(), 0);
    const key = await pool.derive('correct horse', salt, 64, cost);
    assert.equal(key.length, 64);
    assert.equal(pool.workers(), 1);
    const four = Promise.all(Array.from({ length: 4 }, () => pool.derive('correct horse', salt, 64, cost)));
    // Read before the four are awaited, while they are all still pending. Two is also the pool's
    // limit, so the other two hashes wait for a thread.
    assert.equal(pool.workers(), 2, 'a second thread for hashes that find the first busy, and no third');
    assert.ok((await four).every((other) => other.equals(key)), 'the same password and salt give the same key');
    // The threads exit some time after the 50 ms of idleness, so the count is polled instead of
    // read once.
    await until(() => pool.workers() === 0);
  });

  test('runs off the shared threadpool: hashes finish while every one of its threads is held', async (t) => {
    const folder = mkdtempSync(join(tmpdir(), 'korvana-pool-'));
    t.after(() => rmSync(folder, { recursive: true, force: true }));
    // Node's pool has 4 threads unless the variable says otherwise. Each must be held by a FIFO of
    // its own, since one free thread would let the probe below finish.
    const threads = Number(process.env.UV_THREADPOOL_SIZE) || 4;
    const fifos = Array.from({ length: threads }, (_, n) => join(folder, `fifo${n}`));
    for (const fifo of fifos) execFileSync('mkfifo', [fifo]);
    // Opening a FIFO with no writer blocks the pool thread that runs the open, as a slow disk would.
    const held = fifos.map((fifo) => open(fifo, 'r'));
    let sharedPoolAnswered = false;
    let timer: NodeJS.Timeout | undefined;
    // This probe does use the shared pool, so it queues behind the blocked opens. If it is still
    // unanswered when the hashes are done, the pool was held all along.
    pbkdf2('x', 'salt', 1, 32, 'sha256', () => (sharedPoolAnswered = true));
    try {
      const cost = { N: 2 ** 12, r: 8, p: 1 };
      const hashes = async () => {
        const stored = await hashPassword('correct horse', cost);
        return [await verifyPassword('correct horse', stored), await verifyPassword('wrong horse', stored)];
      };
      // A generous bound only so that a hash stuck behind the held threads fails here instead of hanging the run.
      const stuck = new Promise<'stuck'>((resolve) => (timer = setTimeout(() => resolve('stuck'), 20_000)));
      assert.deepEqual(await Promise.race([hashes(), stuck]), [true, false], 'hashing waited for the shared threadpool');
      assert.equal(sharedPoolAnswered, false, 'the shared threadpool was not held, so this proves nothing');
    } finally {
      // A timer left running would keep the process alive for up to 20 seconds.
      clearTimeout(timer);
      // Opening the write ends lets the blocked reads' opens complete. It is done synchronously,
      // because an asynchronous open would need a thread of the very pool being held. It has to
      // come before the wait for held, and it sits in finally because a failed test would
      // otherwise leave those threads blocked.
      const writers = fifos.map((fifo) => openSync(fifo, constants.O_WRONLY | constants.O_NONBLOCK));
      for (const handle of await Promise.all(held)) await handle.close();
      for (const writer of writers) closeSync(writer);
    }
  });
});

/**
 * Polls every 20 ms. The condition is tested before the deadline, so one that already holds
 * returns at once, and one that never does fails with an error instead of hanging the run.
 */
async function until(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('the condition did not come true within 10 s');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
