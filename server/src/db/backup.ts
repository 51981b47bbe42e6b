import { randomBytes } from 'node:crypto';
import { closeSync, copyFileSync, existsSync, fsyncSync, mkdirSync, openSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { startThreads } from '../threads.ts';
import { migrationNames } from './migrations.ts';

/** A backup or restore that cannot go ahead, told in one sentence. */
export class BackupProblem extends Error {}

export type Written = { file: string; bytes: number };

export type BackupTask = { source: string; target: string };

// The whole file in one step of the online backup: a step reads under one snapshot, so the copy is consistent
// however busy the service is, while steps of a few pages would start over after every commit it makes.
const allPages = 0x7fffffff;

function syncFile(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

// A rename is durable once the folder that holds it is on disk.
function syncFolder(path: string): void {
  syncFile(dirname(path));
}

const partialName = (target: string) => join(dirname(target), `.${basename(target)}.${randomBytes(4).toString('hex')}.partial`);

/** Copies the database at `source` to `target` while the service may be writing to it. */
export async function backupDatabase(source: string, target: string, options: { force?: boolean } = {}): Promise<Written> {
  if (!existsSync(source)) throw new BackupProblem(`There is no database at ${source}: set KORVANA_DB to the service's database file.`);
  if (existsSync(target) && !options.force) throw new BackupProblem(`${target} already exists: choose another file, or pass --force to replace it.`);
  if (!existsSync(dirname(target))) throw new BackupProblem(`The folder ${dirname(target)} does not exist.`);
  const partial = partialName(target);
  const db = new BetterSqlite3(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(partial, { progress: () => allPages });
    // The copy keeps the source's WAL mark; as a plain file it is read without a -wal and -shm beside it.
    const copy = new BetterSqlite3(partial, { fileMustExist: true });
    try {
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    db.close();
  }
  try {
    syncFile(partial);
    renameSync(partial, target);
    syncFolder(target);
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
  return { file: target, bytes: statSync(target).size };
}

/** Why `file` cannot be restored, or undefined when it is a sound database this service can open. */
function backupProblem(file: string): string | undefined {
  let db: BetterSqlite3.Database;
  try {
    db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    return `${file} cannot be opened (${error instanceof Error ? error.message : String(error)}).`;
  }
  try {
    const verdict = db.pragma('integrity_check', { simple: true });
    if (verdict !== 'ok') return `${file} fails the integrity check: ${String(verdict)}.`;
    const table = db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'kysely_migration'").get();
    if (!table) return `${file} is not a Korvana database: it has no record of migrations.`;
    const names = db.prepare('SELECT name FROM kysely_migration ORDER BY name').pluck().all() as string[];
    if (names.length === 0) return `${file} is not a Korvana database: no migration has run on it.`;
    const unknown = names.filter((name) => !migrationNames.includes(name));
    if (unknown.length > 0) return `${file} was made by a newer Korvana (migration ${unknown.join(', ')}): restore it with that version.`;
    return undefined;
  } catch (error) {
    return `${file} is not a readable database (${error instanceof Error ? error.message : String(error)}).`;
  } finally {
    db.close();
  }
}

/**
 * Whether some connection holds the database open. A connection in WAL mode keeps a shared lock on the file for
 * as long as it is open, so an exclusive lock, asked for without waiting, is granted only when none is.
 */
function databaseInUse(file: string): boolean {
  if (!existsSync(file)) return false;
  const db = new BetterSqlite3(file, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 0');
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.exec('COMMIT');
    return false;
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'SQLITE_BUSY') return true;
    // A file too broken to lock through SQLite is one no service can have open: it is what a restore replaces.
    if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') return false;
    throw error;
  } finally {
    // Closing the last connection folds the WAL back into the file, which is about to be replaced anyway.
    db.close();
  }
}

/** Puts the backup `backup` in place of the database at `target`; the service must be stopped. */
export function restoreDatabase(backup: string, target: string): Written {
  if (!existsSync(backup)) throw new BackupProblem(`There is no backup at ${backup}.`);
  const problem = backupProblem(backup);
  if (problem) throw new BackupProblem(problem);
  if (databaseInUse(target)) throw new BackupProblem(`The database ${target} is in use: stop the service first, then restore.`);
  mkdirSync(dirname(target), { recursive: true });
  const partial = partialName(target);
  try {
    copyFileSync(backup, partial);
    syncFile(partial);
    // Left beside the new file, the old database's log would be replayed into it when it opens.
    for (const suffix of ['-wal', '-shm', '-journal']) rmSync(`${target}${suffix}`, { force: true });
    renameSync(partial, target);
    syncFolder(target);
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
  return { file: target, bytes: statSync(target).size };
}

const backupPattern = /^korvana-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\dZ\.db$/;

/** A backup's file name, by its UTC date and time, so that names sort as the backups were taken. */
export function backupFileName(at: number): string {
  return `korvana-${new Date(at).toISOString().slice(0, 19).replace(/:/g, '-')}Z.db`;
}

type Copy = (task: BackupTask) => Promise<Written>;

const copyHere: Copy = ({ source, target }) => backupDatabase(source, target, { force: true });

/** Takes one backup into `folder` and keeps the newest `keep` of the backups there, removing the rest. */
export async function takeBackup(source: string, folder: string, keep: number, at: number, copy: Copy = copyHere): Promise<Written> {
  mkdirSync(folder, { recursive: true });
  const written = await copy({ source, target: join(folder, backupFileName(at)) });
  const names = readdirSync(folder);
  const kept = names.filter((name) => backupPattern.test(name)).sort();
  for (const name of kept.slice(0, Math.max(0, kept.length - keep))) rmSync(join(folder, name), { force: true });
  // A copy cut short by a stop leaves its partial file; none is in progress now.
  for (const name of names.filter((entry) => entry.startsWith('.korvana-') && entry.endsWith('.partial'))) rmSync(join(folder, name), { force: true });
  return written;
}

type Log = { info(details: object, message: string): void; error(details: object, message: string): void };

export type BackupSchedule = {
  /** Stops the schedule; resolves when a backup under way has ended. */
  close(): Promise<void>;
};

export const firstBackupDelayMs = 60_000;
const backupIntervalMs = 24 * 60 * 60 * 1000;

/** A backup soon after start and then once a day; a failed one is logged and the next tried in its turn. */
export function dailyBackups(settings: {
  source: string;
  folder: string;
  keep: number;
  log: Log;
  now?: () => number;
  firstDelayMs?: number;
}): BackupSchedule {
  const now = settings.now ?? Date.now;
  // A thread of its own for the copy, gone again a second after it.
  const threads = startThreads<BackupTask, Written>({ module: 'backup_worker', starter: import.meta.url, load: 'import', threads: 1, idleMs: 1000 });
  let running: Promise<void> = Promise.resolve();
  let closed = false;
  let timer: NodeJS.Timeout | undefined;
  const run = () => {
    running = takeBackup(settings.source, settings.folder, settings.keep, now(), (task) => threads.run(task)).then(
      (written) => settings.log.info({ file: written.file, bytes: written.bytes }, 'backup written'),
      (error: unknown) => settings.log.error({ err: error, folder: settings.folder }, 'the daily backup failed'),
    );
    void running.then(() => {
      if (!closed) schedule(backupIntervalMs);
    });
  };
  const schedule = (delay: number) => {
    timer = setTimeout(run, delay);
  };
  schedule(settings.firstDelayMs ?? firstBackupDelayMs);
  return {
    async close() {
      closed = true;
      clearTimeout(timer);
      await running;
      await threads.close();
    },
  };
}
