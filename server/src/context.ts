import type { Store } from './db/database.ts';
import type { SharedWrite, Write } from './db/unit_of_work.ts';
import type { Limits } from './http/limits.ts';
import type { Mailer } from './mail/mailer.ts';
import type { PdfPool } from './pdf/pool.ts';
import type { PasswordCost } from './accounts/passwords.ts';
import type { MailQueue } from './mail/queue.ts';

export type Config = {
  // SQLite database file, used unless databaseUrl is set.
  dbFile: string;
  // postgres://… runs the service on PostgreSQL.
  databaseUrl?: string;
  // Connections this instance may hold to PostgreSQL (default 10); every instance's together stay within the
  // server's max_connections.
  databasePoolSize?: number;
  // Opens the database instead of dbFile or databaseUrl (tests: a fresh database of either engine).
  store?: () => Promise<Store>;
  // Told when the database, waited for at the start, answers but cannot be used (a wrong password, no such
  // database); the log is told otherwise.
  databaseFailed?: (error: unknown) => void;
  // Keeps sent mail in the outbox table, prints verification links and serves GET /api/dev/outbox.
  devMode?: boolean;
  // Origin put in front of links in emails, without a trailing slash.
  publicUrl: string;
  webRoot?: string;
  smtpUrl?: string;
  mailFrom?: string;
  logger?: boolean;
  // Where log lines go when logger is on (standard output if absent).
  logStream?: { write(line: string): void };
  now?: () => number;
  print?: (line: string) => void;
  limits?: Partial<Limits>;
  // scrypt cost for new and upgraded password hashes (tests use a cheap one).
  passwordCost?: PasswordCost;
  // Worker threads that lay out PDFs.
  pdfWorkers?: number;
  // How long an idle PDF worker is kept before it exits.
  pdfIdleMs?: number;
  // How often to look for mail that another instance queued or left claimed when it stopped.
  mailPollMs?: number;
  headersTimeoutMs?: number;
  keepAliveTimeoutMs?: number;
  // Fastify's trustProxy: true, or the proxies' addresses ("127.0.0.1").
  trustProxy?: boolean | string;
};

// Handed to every route file as its plugin options.
export type Context = {
  store: Store;
  write: Write;
  writeShared: SharedWrite;
  devMode: boolean;
  // Whether mail can go out at all (dev outbox or SMTP).
  mailConfigured: boolean;
  publicUrl: string;
  now: () => number;
  mailer: Mailer;
  mailQueue: MailQueue;
  pdf: PdfPool;
  limits: Limits;
  passwordCost: PasswordCost;
};
