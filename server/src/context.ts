import type { Accounts } from './accounts/repository.ts';
import type { Db } from './db/connection.ts';
import type { Store } from './db/database.ts';
import type { Write } from './db/unit_of_work.ts';
import type { Limits } from './http/limits.ts';
import type { LoginThrottle } from './accounts/login_throttle.ts';
import type { Mailer } from './mail/mailer.ts';
import type { PdfPool } from './pdf/pool.ts';
import type { PasswordCost } from './accounts/passwords.ts';
import type { MailQueue } from './mail/queue.ts';
import type { Sessions } from './accounts/sessions.ts';
import type { Verifications } from './accounts/verification.ts';

export type Config = {
  // SQLite database file, used unless databaseUrl is set.
  dbFile: string;
  // postgres://… runs the service on PostgreSQL.
  databaseUrl?: string;
  // Opens the database instead of dbFile or databaseUrl (tests: a fresh database of either engine).
  store?: () => Promise<Store>;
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
  headersTimeoutMs?: number;
  keepAliveTimeoutMs?: number;
  // Fastify's trustProxy: true, or the proxies' addresses ("127.0.0.1").
  trustProxy?: boolean | string;
};

// Handed to every route file as its plugin options.
export type Context = {
  // The raw SQLite handle, for modules not yet on the store; gone once the last of them has moved.
  db: Db;
  store: Store;
  write: Write;
  devMode: boolean;
  publicUrl: string;
  now: () => number;
  mailer: Mailer;
  mailQueue: MailQueue;
  pdf: PdfPool;
  limits: Limits;
  accounts: Accounts;
  sessions: Sessions;
  verifications: Verifications;
  throttle: LoginThrottle;
  passwordCost: PasswordCost;
};
