import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/** KORVANA_DB: the SQLite file, by default data/korvana.db in the repository. The service and its backups share it. */
export function databaseFileSetting(text: string | undefined): string {
  return resolve(repoRoot, text || 'data/korvana.db');
}

/** A setting or state that stops the service from starting, told in one sentence without a stack trace. */
export class StartupProblem extends Error {}

const proxyNames = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** KORVANA_TRUST_PROXY: addresses or subnets of the proxies in front, comma-separated; never "everyone". */
export function trustProxySetting(text: string | undefined): string | false {
  if (text === undefined || text.trim() === '') return false;
  for (const part of text.split(',').map((entry) => entry.trim())) {
    const [address = '', prefix, extra] = part.split('/');
    const bits = isIP(address) === 6 ? 128 : 32;
    const valid =
      proxyNames.has(part) ||
      (isIP(address) !== 0 && extra === undefined && (prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits)));
    if (!valid) {
      throw new StartupProblem(
        `KORVANA_TRUST_PROXY must be the address of the proxy in front of the service (e.g. 127.0.0.1, or a subnet such as 10.0.0.0/8), not "${part}".`,
      );
    }
  }
  return text;
}

/** What went wrong while the service was being built, as one sentence for the console. */
export function describeStartupError(error: unknown, dbFile: string): string {
  if (error instanceof StartupProblem) return error.message;
  const code = (error as { code?: unknown }).code;
  const message = error instanceof Error ? error.message : String(error);
  if (code === 'SQLITE_READONLY' || (typeof code === 'string' && code.startsWith('SQLITE_READONLY'))) {
    return `The database ${dbFile} is read-only: give the service write access to it and its folder, or point KORVANA_DB elsewhere.`;
  }
  if (code === 'SQLITE_CANTOPEN' || /unable to open database file/.test(message)) {
    return `The database ${dbFile} cannot be opened: check that its folder exists and can be written, or point KORVANA_DB elsewhere.`;
  }
  if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') {
    return `${dbFile} is not a readable Korvana database (${message}); point KORVANA_DB at the right file.`;
  }
  // PostgreSQL's invalid password or authorisation, and no such database.
  if (code === '28P01' || code === '28000') return `PostgreSQL refused the user in KORVANA_DATABASE_URL: ${message}.`;
  if (code === '3D000') return `The PostgreSQL database in KORVANA_DATABASE_URL does not exist: ${message}.`;
  if (typeof code === 'string' && ['EACCES', 'EROFS', 'ENOTDIR', 'ENOENT', 'EPERM', 'EEXIST'].includes(code)) {
    return `The database folder for ${dbFile} cannot be created (${code}): point KORVANA_DB at a folder the service can write.`;
  }
  return message.split('\n')[0] ?? message;
}
