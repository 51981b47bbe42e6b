import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startThreads, type SourceLoad } from '../../src/threads.ts';

test('a task fails, rather than waits for ever, when its thread cannot start, and the next one fails the same way', async (t) => {
  for (const load of ['import', 'require'] satisfies SourceLoad[]) {
    await t.test(`loaded by ${load}`, async (t) => {
      const threads = startThreads<number, number>({ module: 'no_such_worker', starter: import.meta.url, load, threads: 2, idleMs: 1000 });
      t.after(() => threads.close());
      await assert.rejects(threads.run(1), /no_such_worker/);
      assert.equal(threads.count(), 0);
      const both = await Promise.allSettled([threads.run(2), threads.run(3)]);
      assert.deepEqual(both.map((result) => result.status), ['rejected', 'rejected']);
    });
  }
});
