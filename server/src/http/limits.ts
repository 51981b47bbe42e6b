import { readFileSync } from 'node:fs';

// How much one account or one client address may do. Every figure is a setting; tests shrink them.
export type Limits = {
  // Document emails an account may queue in a rolling hour.
  mailsPerHour: number;
  // Accounts one client address may create in a rolling hour.
  signupsPerHour: number;
  // Password reset requests one client address may make in a rolling hour (past it they are answered, not mailed).
  passwordResetsPerHour: number;
  // Failed logins for one account from one address, and from one address across accounts, per window.
  loginFailuresPerAccount: number;
  loginFailuresPerAddress: number;
  // Logins of any outcome from one address per window: each costs a password hash.
  loginsPerAddress: number;
  loginWindowMs: number;
  // API requests per signed-in user (or per address before sign-in) in a rolling minute; 0 turns it off.
  requestsPerMinute: number;
  // A session unused this long ends; a user keeps at most this many live sessions (the oldest go first).
  sessionIdleMs: number;
  sessionsPerUser: number;
  // Open connections one client address may hold. A phone or a browser holds a few; this leaves room for
  // a few dozen devices behind one shared address (an office, a mobile carrier's NAT).
  connectionsPerAddress: number;
  // Open connections in all: past it the one idle longest is closed for the next client, so that silent
  // connections from many addresses cannot take every descriptor the process may open.
  maxConnections: number;
  // Waits between the attempts to deliver a queued mail; after the last one it has failed for good.
  mailRetryDelaysMs: readonly number[];
  // How long a delivery one instance has claimed is held from the others: longer than any delivery takes.
  mailClaimMs: number;
};

const minute = 60_000;

/** Connections in all, by default: well below the process's descriptor limit, which files and the database share. */
function defaultMaxConnections(): number {
  return Math.max(64, Math.min(10_000, Math.floor(descriptorLimit() * 0.75)));
}

// Linux tells its limits in /proc; elsewhere, or unreadable, the usual default of 1,024 is assumed.
function descriptorLimit(): number {
  try {
    const line = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync('/proc/self/limits', 'utf8'))?.[1];
    return line === undefined ? 1024 : line === 'unlimited' ? Infinity : Number(line);
  } catch {
    return 1024;
  }
}

export const defaultLimits: Limits = {
  mailsPerHour: 60,
  signupsPerHour: 20,
  // As many as signups: one address asking for many accounts' links is mailing strangers.
  passwordResetsPerHour: 20,
  loginFailuresPerAccount: 10,
  loginFailuresPerAddress: 50,
  // Sessions last 90 days, so a person logs in a few times a month: this is an office of dozens arriving at once.
  loginsPerAddress: 100,
  loginWindowMs: 15 * minute,
  // The app loads a screen with a handful of requests; this leaves room for a busy user many times over.
  requestsPerMinute: 600,
  sessionIdleMs: 90 * 24 * 60 * minute,
  sessionsPerUser: 20,
  connectionsPerAddress: 128,
  maxConnections: defaultMaxConnections(),
  mailRetryDelaysMs: [1 * minute, 5 * minute, 15 * minute, 60 * minute, 180 * minute],
  // The mail server gets 15 s to answer, 10 s to greet and 30 s of silence at most, and a PDF 30 s to lay out.
  mailClaimMs: 5 * minute,
};
