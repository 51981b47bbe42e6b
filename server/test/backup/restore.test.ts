/*
 * Checks restoring and backing up at two levels: by calling the functions directly, and by running
 * the command scripts in child processes. Small database files are made with one user each, and
 * the email found in a file afterwards tells which database it now holds. Refusals are followed by
 * a look at the target, since a restore that fails must leave the existing data as it was.
 * Everything happens in a temporary folder that is removed when the test ends.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test, type TestContext } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { backupDatabase, restoreDatabase } from '../../src/db/backup.ts';
import { openStore } from '../../src/db/database.ts';

/**
 * The commands are started from here, because their script paths are relative to the server's
 * folder.
 */
const serverRoot = fileURLToPath(new URL('../../', import.meta.url));

function tempFolder(t: TestContext): string {
  const folder = mkdtempSync(join(tmpdir(), 'korvana-restore-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

/** A Korvana database file holding one user, named so that copies can be told apart. */
async function booksFile(file: string, email: string): Promise<void> {
  const store = await openStore({ file });
  await store.db.insertInto('users').values({ email, full_name: 'Asha', mobile: '1', password_hash: 'x', created_at: 0 }).execute();
  // Closed before returning, because a restore refuses a database that is still held open.
  await store.close();
}

function emails(file: string): string[] {
  // Reads through the driver directly and read-only, so that looking at a file does not go through
  // openStore. The handle is closed even when the query throws, or it could get in the way of a
  // later restore to the same path.
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    return (db.prepare('SELECT email FROM users ORDER BY id').pluck().all() as string[]);
  } finally {
    db.close();
  }
}

describe('restoring a backup', () => {
  test('refuses a file that is not a sound Korvana database, and leaves the database alone', async (t) => {
    const folder = tempFolder(t);
    const target = join(folder, 'live.db');
    await booksFile(target, 'live@example.in');
    const korvana = join(folder, 'korvana.db');
    await booksFile(korvana, 'backup@example.in');

    const newer = join(folder, 'newer.db');
    await booksFile(newer, 'newer@example.in');
    const raw = new BetterSqlite3(newer);
    // The file stays sound in every other way; a recorded migration that this code does not know
    // is the sole reason to refuse it.
    raw.prepare("INSERT INTO kysely_migration (name, timestamp) VALUES ('9999_from_the_future', '2030-01-01')").run();
    raw.close();

    const plain = join(folder, 'plain.db');
    const other = new BetterSqlite3(plain);
    // A valid SQLite file with no migration table, so it gets past the readability check and fails
    // on the next question.
    other.exec('CREATE TABLE notes (text TEXT)');
    other.close();

    const text = join(folder, 'text.db');
    writeFileSync(text, 'not a database at all, just words long enough to fill a header of one hundred bytes or so.');

    // A page of the users table overwritten: the file opens, but does not hold together.
    const broken = join(folder, 'broken.db');
    await booksFile(broken, 'broken@example.in');
    const fd = openSync(broken, 'r+');
    // Fills bytes 12288 to 16383 with 0xff, the fourth block of 4096 bytes, and leaves the file's
    // header intact. The damage may show on opening or in the integrity check, so the table below
    // accepts either message.
    writeSync(fd, Buffer.alloc(4096, 0xff), 0, 4096, 4096 * 3);
    closeSync(fd);

    for (const [file, problem] of [
      [join(folder, 'missing.db'), /There is no backup at/],
      [text, /is not a readable database/],
      [plain, /is not a Korvana database: it has no record of migrations/],
      [newer, /made by a newer Korvana \(migration 9999_from_the_future\)/],
      [broken, /fails the integrity check|is not a readable database/],
    ] as const) {
      assert.throws(() => restoreDatabase(file, target), problem, file);
    }
    // After five refusals the target still holds its own user, so a backup is judged before
    // anything is replaced.
    assert.deepEqual(emails(target), ['live@example.in']);
    restoreDatabase(korvana, target);
    assert.deepEqual(emails(target), ['backup@example.in']);

    // What a restore is for: a database that is broken, or gone with its folder.
    for (const lost of [text, broken, join(folder, 'new', 'folder', 'live.db')]) {
      restoreDatabase(korvana, lost);
      assert.deepEqual(emails(lost), ['backup@example.in'], lost);
    }
  });

  test('refuses while the service holds the database open, and clears the old log once it has stopped', async (t) => {
    const folder = tempFolder(t);
    const target = join(folder, 'live.db');
    const backup = join(folder, 'backup.db');
    await booksFile(backup, 'backup@example.in');
    const service = await openStore({ file: target });
    // A write makes sure the -wal file exists, so the refusal below is tested against a database
    // in real use.
    await service.db.insertInto('users').values({ email: 'live@example.in', full_name: 'Asha', mobile: '1', password_hash: 'x', created_at: 0 }).execute();
    assert.ok(existsSync(`${target}-wal`));
    assert.throws(() => restoreDatabase(backup, target), /The database .*live\.db is in use: stop the service first/);
    await service.close();

    // A service that stopped without closing leaves its log and index behind.
    writeFileSync(`${target}-wal`, 'left by a crash');
    writeFileSync(`${target}-shm`, 'left by a crash');
    const written = restoreDatabase(backup, target);
    assert.equal(written.file, target);
    assert.ok(!existsSync(`${target}-wal`) && !existsSync(`${target}-shm`));
    assert.deepEqual(emails(target), ['backup@example.in']);
    // Opening through openStore as well shows that the service itself can start on the restored
    // file.
    const reopened = await openStore({ file: target });
    t.after(() => reopened.close());
    assert.equal((await reopened.db.selectFrom('users').select('email').executeTakeFirstOrThrow()).email, 'backup@example.in');
  });
});

describe('the backup and restore commands', () => {
  test('copy the database KORVANA_DB names, refuse what they must, and say why', async (t) => {
    const folder = tempFolder(t);
    const live = join(folder, 'live.db');
    await booksFile(live, 'live@example.in');
    const run = (command: 'backup' | 'restore', args: string[], env: Record<string, string> = {}) => {
      // Works on a copy, so deleting the key does not change this process. A PostgreSQL address
      // set on the machine running the tests would otherwise turn the SQLite cases into refusals.
      const inherited = { ...process.env };
      delete inherited.KORVANA_DATABASE_URL;
      const result = spawnSync(process.execPath, ['--import', 'tsx', `src/commands/${command}.ts`, ...args], {
        cwd: serverRoot,
        env: { ...inherited, KORVANA_DB: live, INIT_CWD: folder, ...env },
        encoding: 'utf8',
      });
      return { status: result.status, out: result.stdout + result.stderr };
    };
    // The order of rows matters, as they share one folder: the first creates copy.db, the second
    // needs it to exist, the third replaces it and the last restores from it. Exit status 1 means
    // a refusal and 2 a wrong call.
    const cases: [string, 'backup' | 'restore', string[], Record<string, string>, number, RegExp][] = [
      ['a new file', 'backup', ['copy.db'], {}, 0, new RegExp(`^Backed up ${live} to ${join(folder, 'copy.db')} \\(\\d+ bytes`)],
      ['an existing file', 'backup', ['copy.db'], {}, 1, /copy\.db already exists: choose another file, or pass --force to replace it\./],
      ['an existing file, forced', 'backup', ['copy.db', '--force'], {}, 0, /^Backed up /],
      ['no file', 'backup', [], {}, 2, /^Usage: npm run backup -w server -- FILE \[--force\]/],
      ['a PostgreSQL setup', 'backup', ['other.db'], { KORVANA_DATABASE_URL: 'postgres://korvana@127.0.0.1/korvana' }, 1, /pg_dump -Fc/],
      ['a PostgreSQL setup', 'restore', ['copy.db'], { KORVANA_DATABASE_URL: 'postgres://korvana@127.0.0.1/korvana' }, 1, /pg_restore/],
      ['a backup', 'restore', ['copy.db'], {}, 0, new RegExp(`^Restored ${join(folder, 'copy.db')} to ${live} \\(\\d+ bytes`)],
    ];
    for (const [name, command, args, env, status, said] of cases) {
      const result = run(command, args, env);
      assert.equal(result.status, status, `${command} ${name}: ${result.out}`);
      assert.match(result.out, said, `${command} ${name}`);
    }
    // The backup refused for a PostgreSQL setup must stop before it creates its output file.
    assert.ok(!existsSync(join(folder, 'other.db')));
    assert.deepEqual(emails(join(folder, 'copy.db')), ['live@example.in']);
  });
});

describe('a backup', () => {
  test('refuses to write over a file unless forced, and needs a database to copy', async (t) => {
    const folder = tempFolder(t);
    const live = join(folder, 'live.db');
    await booksFile(live, 'live@example.in');
    const target = join(folder, 'copy.db');
    writeFileSync(target, 'keep me');
    await assert.rejects(backupDatabase(live, target), /already exists/);
    // other.db does not exist yet, so the missing source is the one thing that can be refused
    // here.
    await assert.rejects(backupDatabase(join(folder, 'none.db'), join(folder, 'other.db')), /There is no database at/);
    // Forcing replaces whatever is there, even a file that is not a database, like the text
    // written above.
    await backupDatabase(live, target, { force: true });
    assert.deepEqual(emails(target), ['live@example.in']);
    // The copy is a plain file: reading it leaves no log or index beside it.
    assert.ok(!existsSync(`${target}-wal`) && !existsSync(`${target}-shm`));
  });
});
