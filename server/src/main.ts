// Starts the Korvana billing service. Settings, all from the environment:
//   PORT                 port to listen on (default 8080)
//   HOST                 address to bind (default 127.0.0.1, this machine only; 0.0.0.0 serves the network)
//   KORVANA_DB           SQLite database file (default data/korvana.db in the repository; its folder is created)
//   KORVANA_DATABASE_URL postgres://… runs on PostgreSQL instead of the SQLite file
//   KORVANA_DATABASE_POOL connections one instance may hold to PostgreSQL (default 10)
//   KORVANA_DEV_MAIL     "1" keeps mail in the outbox, prints verification links and serves GET /api/dev/outbox
//                        to this machine; ignored when KORVANA_SMTP_URL is set
//   KORVANA_SMTP_URL     SMTP server for real delivery, e.g. smtp://user:password@mail.example.com:587
//   KORVANA_MAIL_FROM    sender of outgoing mail (default "Korvana <no-reply@localhost>")
//   KORVANA_PUBLIC_URL   origin used in verification links (default http://localhost:<PORT>)
//   KORVANA_WEB_ROOT     folder of the web export served at "/" (default app/dist in the repository)
//   KORVANA_TRUST_PROXY  address of a proxy in front (e.g. 127.0.0.1) whose X-Forwarded-For/-Proto are believed
//   KORVANA_SESSION_IDLE_DAYS  days a session may go unused before it ends (default 90)
//   KORVANA_RATE_LIMIT   API requests per user and minute (default 600; 0 turns the limit off)
//   KORVANA_SIGNUPS_PER_HOUR   accounts one client address may create per hour (default 20)
//   KORVANA_MAILS_PER_HOUR     document emails one account may send per hour (default 60)
//   KORVANA_LOGINS_PER_ADDRESS logins, right or wrong, one client address may try in 15 minutes (default 100)
//   KORVANA_PDF_IDLE_SECONDS   seconds an idle PDF worker is kept before it exits and frees its memory (default 60)
//   KORVANA_CONNECTIONS_PER_ADDRESS  open connections one client address may hold (default 128)
//   KORVANA_BACKUP_DIR   folder the SQLite database is backed up into, a minute after start and then daily
//                        (ignored on PostgreSQL: see the README); `npm run backup` takes one by hand
//   KORVANA_BACKUP_KEEP  backups kept in that folder, the oldest removed first (default 14)
//   KORVANA_MAX_CONNECTIONS  open connections in all, the idlest closed past it (default 3/4 of the descriptor
//                        limit, at most 10,000; 0 turns the cap off)
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Config } from './app.ts';
import { dailyBackups, type BackupSchedule } from './db/backup.ts';
import { defaultLimits } from './http/limits.ts';
import { databaseFileSetting, describeStartupError, trustProxySetting } from './startup.ts';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const env = process.env;

const port = Number(env.PORT || 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${env.PORT}".`);
  process.exit(1);
}
const host = env.HOST || '127.0.0.1';
const devMode = env.KORVANA_DEV_MAIL === '1' && !env.KORVANA_SMTP_URL;

function count(name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0) {
    console.error(`${name} must be a number not below 0, not "${text}".`);
    process.exit(1);
  }
  return value;
}

function proxySetting(): string | false {
  try {
    return trustProxySetting(env.KORVANA_TRUST_PROXY);
  } catch (error) {
    console.error(`Could not start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}

const settings: Config = {
  dbFile: databaseFileSetting(env.KORVANA_DB),
  databaseUrl: env.KORVANA_DATABASE_URL || undefined,
  databasePoolSize: env.KORVANA_DATABASE_POOL ? Math.max(1, count('KORVANA_DATABASE_POOL', 10)) : undefined,
  devMode,
  publicUrl: env.KORVANA_PUBLIC_URL || `http://localhost:${port}`,
  webRoot: resolve(repoRoot, env.KORVANA_WEB_ROOT || 'app/dist'),
  smtpUrl: env.KORVANA_SMTP_URL || undefined,
  mailFrom: env.KORVANA_MAIL_FROM || undefined,
  logger: true,
  // A PostgreSQL server waited for at the start that then refuses these settings: waiting longer would not help.
  databaseFailed: (error) => {
    console.error(`Could not start: ${describeStartupError(error, settings.dbFile)}`);
    process.exit(1);
  },
  trustProxy: proxySetting(),
  pdfIdleMs: env.KORVANA_PDF_IDLE_SECONDS ? count('KORVANA_PDF_IDLE_SECONDS', 60) * 1000 : undefined,
  limits: {
    sessionIdleMs: count('KORVANA_SESSION_IDLE_DAYS', defaultLimits.sessionIdleMs / 86_400_000) * 86_400_000,
    requestsPerMinute: count('KORVANA_RATE_LIMIT', defaultLimits.requestsPerMinute),
    signupsPerHour: count('KORVANA_SIGNUPS_PER_HOUR', defaultLimits.signupsPerHour),
    mailsPerHour: count('KORVANA_MAILS_PER_HOUR', defaultLimits.mailsPerHour),
    loginsPerAddress: count('KORVANA_LOGINS_PER_ADDRESS', defaultLimits.loginsPerAddress),
    connectionsPerAddress: count('KORVANA_CONNECTIONS_PER_ADDRESS', defaultLimits.connectionsPerAddress),
    maxConnections: count('KORVANA_MAX_CONNECTIONS', defaultLimits.maxConnections),
  },
};

const backupFolder = env.KORVANA_BACKUP_DIR ? resolve(env.KORVANA_BACKUP_DIR) : undefined;
const backupsKept = count('KORVANA_BACKUP_KEEP', 14);
if (!Number.isInteger(backupsKept) || backupsKept < 1) {
  console.error(`KORVANA_BACKUP_KEEP must be a whole number of at least 1, not "${env.KORVANA_BACKUP_KEEP}".`);
  process.exit(1);
}
let backups: BackupSchedule | undefined;

let app: ReturnType<typeof build>;
try {
  app = build(settings);
} catch (error) {
  // A read-only or unreadable database, for one: said in a sentence, not a stack trace.
  console.error(`Could not start: ${describeStartupError(error, settings.dbFile)}`);
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void Promise.all([app.close(), backups?.close()]).then(() => process.exit(0));
  });
}

try {
  // The database opens while the app gets ready, so its failures arrive here.
  await app.ready();
} catch (error) {
  console.error(`Could not start: ${describeStartupError(error, settings.dbFile)}`);
  process.exit(1);
}

if (env.KORVANA_DEV_MAIL === '1' && env.KORVANA_SMTP_URL) {
  console.warn('KORVANA_SMTP_URL is set, so dev mail is off: nothing is kept in the outbox or printed.');
}
if (!devMode && !env.KORVANA_SMTP_URL) {
  console.warn('No mail delivery configured: verification emails cannot be sent. Set KORVANA_SMTP_URL or KORVANA_DEV_MAIL=1.');
}

try {
  await app.listen({ port, host });
  const address = app.server.address();
  const boundPort = typeof address === 'object' && address ? address.port : port;
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  if (backupFolder && settings.databaseUrl) {
    app.log.info('KORVANA_BACKUP_DIR is ignored on PostgreSQL: back the database up with pg_dump or continuous archiving (see the README).');
  } else if (backupFolder) {
    backups = dailyBackups({ source: settings.dbFile, folder: backupFolder, keep: backupsKept, log: app.log });
  }
  console.log(`Korvana is running at http://${shownHost}:${boundPort}${devMode ? ' (dev mail: GET /api/dev/outbox)' : ''}`);
} catch (error) {
  console.error(`Could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
