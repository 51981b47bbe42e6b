/*
 * Takes real backups of a small database in a temporary folder and judges them by what lies on
 * disk. The first test calls takeBackup directly with chosen times, to check the file names, how
 * many are kept and what happens to other files. The second goes through dailyBackups with a fixed
 * clock and no first delay, and learns the result from its log calls.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { backupFileName, dailyBackups, takeBackup } from '../../src/db/backup.ts';
import { openStore } from '../../src/db/database.ts';

function tempFolder(t: TestContext): string {
  const folder = mkdtempSync(join(tmpdir(), 'korvana-daily-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

async function liveFile(folder: string): Promise<string> {
  const file = join(folder, 'live.db');
  await (await openStore({ file })).close();
  return file;
}

const day = 24 * 60 * 60 * 1000;
const start = Date.UTC(2025, 0, 6, 2, 30, 5);

describe('backups into a folder', () => {
  test('are named by date and time and keep the newest, leaving other files alone', async (t) => {
    const folder = tempFolder(t);
    const live = await liveFile(folder);
    const backups = join(folder, 'backups');
    assert.equal(backupFileName(start), 'korvana-2025-01-06T02-30-05Z.db');
    await takeBackup(live, backups, 3, start);
    writeFileSync(join(backups, 'notes.txt'), 'mine');
    // Looks like what a backup cut off midway leaves. The list below lacks it, so a later backup
    // clears it away, while notes.txt stays.
    writeFileSync(join(backups, '.korvana-2025-01-07T02-30-05Z.db.0a1b2c3d.partial'), 'cut short');
    // Out of order, as a clock set back would give: the names decide which are newest.
    for (const at of [start + 3 * day, start + day, start + 4 * day, start + 2 * day]) await takeBackup(live, backups, 3, at);
    // With three kept, writing 10 January pushes out the 6th, and writing 8 January pushes out the
    // 7th. Going by time of writing would have kept the 7th and lost the 9th.
    assert.deepEqual(readdirSync(backups).sort(), [
      'korvana-2025-01-08T02-30-05Z.db',
      'korvana-2025-01-09T02-30-05Z.db',
      'korvana-2025-01-10T02-30-05Z.db',
      'notes.txt',
    ]);
  });

  test('are taken by the schedule, and one that fails is logged with its cause', async (t) => {
    const folder = tempFolder(t);
    const live = await liveFile(folder);
    writeFileSync(join(folder, 'a-file'), '');
    for (const [target, expected] of [
      [join(folder, 'daily'), 'written'],
      [join(folder, 'a-file', 'daily'), 'failed'],
    ] as const) {
      // Settles on the schedule's first log call, so the test needs no sleep or polling.
      const logged = new Promise<{ outcome: string; details: Record<string, unknown> }>((resolve) => {
        const schedule = dailyBackups({
          source: live,
          folder: target,
          keep: 2,
          now: () => start,
          firstDelayMs: 0,
          log: {
            info: (details) => resolve({ outcome: 'written', details: details as Record<string, unknown> }),
            error: (details) => resolve({ outcome: 'failed', details: details as Record<string, unknown> }),
          },
        });
        t.after(() => schedule.close());
      });
      const { outcome, details } = await logged;
      assert.equal(outcome, expected, target);
      if (expected === 'written') {
        assert.equal(details.file, join(target, 'korvana-2025-01-06T02-30-05Z.db'));
        assert.ok(Number(details.bytes) > 0);
      } else {
        // The target lies beneath a regular file, where no folder can be made.
        assert.match(String((details.err as { code?: string }).code), /ENOTDIR/);
      }
    }
  });
});
