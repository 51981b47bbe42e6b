import { memberMessages, type Role } from '@korvana/contract';
import type { Context } from '../context.ts';
import type { Executor } from '../db/database.ts';
import { todayInIndia } from '../domain/dates.ts';
import { accepted, Refusal } from '../http/envelope.ts';
import { countWithinLimit } from '../instances/counters.ts';
import { lastQueuedAt, mailsQueuedSince, queueMail } from '../mail/repository.ts';
import { releaseLoginAttempt, reserveLoginAttempt, settleLoginSuccess } from './login_throttle.ts';
import { decoyHash, hashPassword, needsRehash, verifyPassword } from './passwords.ts';
import { findResetLink, spendResetLinks, writeNothing, type ResetLink } from './password_reset.ts';
import {
  createAccount,
  EmailTaken,
  emailTaken,
  findCredentials,
  findProfile,
  recordSignup,
  replacePasswordHash,
  saveBusinessChanges,
  setPasswordHash,
  signupsSince,
  type Profile,
} from './repository.ts';
import { checkBusinessChanges, messages, newPasswordProblem, type BusinessBody, type NewSignup } from './rules.ts';
import { closeSession, closeSessions, openSession } from './sessions.ts';
import { consumeVerificationToken, resendInterval } from './verification.ts';

/** What the account use cases work with: the database, its writes, the mail queue and the limits. */
export type Accounts = Pick<Context, 'store' | 'write' | 'writeShared' | 'mailQueue' | 'mailConfigured' | 'limits' | 'now' | 'passwordCost'>;

/** Where a request's warnings go (its log). */
export type Warnings = { warn(message: string): void };

/** Someone not signed in, known by the address the request came from. */
export type Visitor = { address: string; log: Warnings };

/** A signed-in user and the session the request came with. */
export type SignedIn = { userId: number; sessionId: number; log: Warnings };

export type SignedInReply = { token: string; user: Profile };

const hour = 60 * 60 * 1000;

const sessionEnded = 'Your session has ended. Please log in again.';

const emailTakenRefusal = () => new Refusal(409, messages.emailTaken, { fields: { email: messages.emailTaken } });

// The account was just written, so its profile is there; a reply without one would not be a sign-in.
async function profileOf(accounts: Accounts, userId: number, businessId?: number): Promise<Profile> {
  const profile = await findProfile(accounts.store.db, userId, businessId);
  if (!profile) throw new Refusal(401, sessionEnded);
  return profile;
}

async function checkSignupCap(accounts: Accounts, db: Executor, address: string): Promise<void> {
  const at = accounts.now();
  const { count, oldest } = await signupsSince(db, address, at - hour);
  if (count < accounts.limits.signupsPerHour) return;
  const wait = Math.max(1, Math.ceil(((oldest ?? at) + hour - at) / 1000));
  throw new Refusal(429, messages.tooManySignups, { headers: { 'retry-after': String(wait) } });
}

async function checkResendInterval(accounts: Accounts, db: Executor, userId: number): Promise<void> {
  const last = await lastQueuedAt(db, userId, 'verify_resend');
  const since = last === undefined ? Infinity : accounts.now() - last;
  if (since < resendInterval) {
    throw new Refusal(429, messages.resendTooSoon, {
      headers: { 'retry-after': String(Math.ceil((resendInterval - since) / 1000)) },
    });
  }
}

export async function signUp(accounts: Accounts, visitor: Visitor, input: NewSignup & { device: string }): Promise<SignedInReply> {
  const { writeShared, limits, now } = accounts;
  const { device, ...account } = input;
  await checkSignupCap(accounts, accounts.store.db, visitor.address);
  if (await emailTaken(accounts.store.db, account.email)) throw emailTakenRefusal();
  const passwordHash = await hashPassword(account.password, accounts.passwordCost, { address: visitor.address, account: account.email });
  let signedUp: { userId: number; token: string };
  try {
    // The cap is checked again after the wait for the hash, serialised per address, so that a burst of signups
    // cannot pass it together. The verification mail is queued with the account: signup never waits for it.
    signedUp = await writeShared(
      async (trx) => {
        await checkSignupCap(accounts, trx, visitor.address);
        await recordSignup(trx, visitor.address, now(), now() - hour);
        const { userId } = await createAccount(trx, { ...account, passwordHash }, now());
        if (accounts.mailConfigured) await queueMail(trx, { userId, kind: 'verify_signup', to: account.email, now: now() });
        const token = await openSession(trx, userId, device, now(), limits);
        return { userId, token };
      },
      { key: `signup:${visitor.address}` },
    );
  } catch (error) {
    if (error instanceof EmailTaken) throw emailTakenRefusal();
    throw error;
  }
  if (accounts.mailConfigured) accounts.mailQueue.kick();
  else visitor.log.warn('verification email not sent: no mail delivery is configured');
  return { token: signedUp.token, user: await profileOf(accounts, signedUp.userId) };
}

/** The attempt is counted before the password is hashed, and an unknown email costs a hash too. */
export async function logIn(
  accounts: Accounts,
  visitor: Visitor,
  input: { email: string; password: string; device: string },
): Promise<SignedInReply> {
  const { writeShared, limits, now, passwordCost } = accounts;
  const { email, password } = input;
  const hashFor = { address: visitor.address, account: email };
  const reservation = await reserveLoginAttempt(writeShared, email, visitor.address, now(), limits);
  let account: Awaited<ReturnType<typeof findCredentials>>;
  let matches: boolean;
  try {
    account = await findCredentials(accounts.store.db, email);
    matches = await verifyPassword(password, account?.password_hash ?? (await decoyHash(passwordCost)), hashFor);
  } catch (error) {
    await writeShared((trx) => releaseLoginAttempt(trx, reservation));
    throw error;
  }
  if (!account || !matches) throw new Refusal(401, messages.wrongCredentials);
  const found = account;
  // Hashes made at an older cost are redone now, while the password is at hand.
  const rehashed = needsRehash(found.password_hash, passwordCost) ? await hashPassword(password, passwordCost, hashFor).catch(() => undefined) : undefined;
  const token = await writeShared(
    async (trx) => {
      await settleLoginSuccess(trx, reservation);
      if (rehashed) await replacePasswordHash(trx, found.id, found.password_hash, rehashed);
      return openSession(trx, found.id, input.device, now(), limits);
    },
    { key: `sessions:${found.id}` },
  );
  return { token, user: await profileOf(accounts, found.id) };
}

export async function logOut(accounts: Accounts, signedIn: SignedIn): Promise<void> {
  await accounts.writeShared((trx) => closeSession(trx, signedIn.sessionId, signedIn.userId));
}

export async function logOutEverywhere(accounts: Accounts, signedIn: SignedIn): Promise<void> {
  await accounts.writeShared((trx) => closeSessions(trx, signedIn.userId), { key: `sessions:${signedIn.userId}` });
}

export async function resendVerification(accounts: Accounts, signedIn: SignedIn): Promise<void> {
  const { userId } = signedIn;
  const profile = await profileOf(accounts, userId);
  if (profile.email_verified) throw new Refusal(409, messages.alreadyVerified);
  await checkResendInterval(accounts, accounts.store.db, userId);
  if (!accounts.mailConfigured) {
    signedIn.log.warn('verification email not sent: no mail delivery is configured');
    throw new Refusal(503, messages.mailFailed);
  }
  // Queued, so the reply never waits for the mail server; checked again in the write against a double tap.
  await accounts.writeShared(
    async (trx) => {
      await checkResendInterval(accounts, trx, userId);
      await queueMail(trx, { userId, kind: 'verify_resend', to: profile.email, now: accounts.now() });
    },
    { key: `resend:${userId}` },
  );
  accounts.mailQueue.kick();
}

export type VerifyOutcome =
  | { kind: 'verified'; email: string | undefined }
  | { kind: 'used'; verified: boolean }
  | { kind: 'expired' }
  | { kind: 'unknown' };

/** Opening the link of a verification mail. */
export async function verifyEmail(accounts: Accounts, token: unknown): Promise<VerifyOutcome> {
  const outcome =
    typeof token === 'string' && token
      ? await accounts.writeShared((trx) => consumeVerificationToken(trx, token, accounts.now()))
      : ({ kind: 'unknown' } as const);
  switch (outcome.kind) {
    case 'verified':
      return { kind: 'verified', email: (await findProfile(accounts.store.db, outcome.userId))?.email };
    case 'used':
      return { kind: 'used', verified: (await findProfile(accounts.store.db, outcome.userId))?.email_verified ?? false };
    default:
      return outcome;
  }
}

// Queued within the account's caps: one a minute, and with its document mail no more than the hourly cap. An
// email without an account, or a mail a cap holds back, goes through the same reads and a write that changes
// nothing, so that neither the work nor its time tells them apart from a mail queued.
async function queueResetMail(accounts: Accounts, account: { id: number } | undefined, email: string): Promise<boolean> {
  const { now, limits } = accounts;
  // No account has id 0: its reads find nothing, as an account's first request would.
  const userId = account?.id ?? 0;
  return accounts.writeShared(
    async (trx) => {
      const last = await lastQueuedAt(trx, userId, 'password_reset');
      const { count } = await mailsQueuedSince(trx, { user_id: userId }, ['document', 'password_reset'], now() - hour);
      const due = account !== undefined && (last === undefined || now() - last >= resendInterval) && count < limits.mailsPerHour;
      if (!due) {
        await writeNothing(trx, now());
        return false;
      }
      await queueMail(trx, { userId, kind: 'password_reset', to: email, now: now() });
      return true;
    },
    { key: account ? `reset:${account.id}` : `reset:${email}` },
  );
}

/** Asks for a reset mail; nothing tells whether the account exists or a cap held the mail back. */
export async function forgotPassword(accounts: Accounts, visitor: Visitor, email: string): Promise<void> {
  if (!accounts.mailConfigured) {
    visitor.log.warn('password reset email not sent: no mail delivery is configured');
    return;
  }
  const span = { bucketMs: 60_000, windowMs: hour };
  const { writeShared, now, limits } = accounts;
  const fromAddress = await countWithinLimit(writeShared, `reset:address:${visitor.address}`, now(), span, limits.passwordResetsPerHour);
  if (!fromAddress.counted) return;
  const account = await findCredentials(accounts.store.db, email);
  if (await queueResetMail(accounts, account, email)) accounts.mailQueue.kick();
}

export type SpentResetLink = Exclude<ResetLink, { kind: 'valid' }>;

/** Opening the link of a reset mail: whether it still lets its holder choose a password. */
export async function openResetLink(accounts: Accounts, token: unknown): Promise<ResetLink> {
  return typeof token === 'string' && token ? findResetLink(accounts.store.db, token, accounts.now()) : { kind: 'unknown' };
}

export type ResetOutcome = { kind: 'changed' } | SpentResetLink | { kind: 'refused'; refusal: Refusal };

/** Sets a new password through a reset link and signs every device out. */
export async function resetPassword(accounts: Accounts, input: { token: string; password: string }): Promise<ResetOutcome> {
  const { token, password } = input;
  const { now } = accounts;
  const link = await openResetLink(accounts, token);
  if (link.kind !== 'valid') return link;
  const problem = newPasswordProblem(password);
  if (problem) return { kind: 'refused', refusal: new Refusal(400, problem) };
  let passwordHash: string;
  try {
    passwordHash = await hashPassword(password, accounts.passwordCost);
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    return { kind: 'refused', refusal: error };
  }
  // Checked again in the write: of two submissions of one link, one sets the password.
  const outcome = await accounts.writeShared(
    async (trx) => {
      const current = await findResetLink(trx, token, now());
      if (current.kind !== 'valid') return current;
      await spendResetLinks(trx, current.userId, now());
      await setPasswordHash(trx, current.userId, passwordHash);
      await closeSessions(trx, current.userId);
      return current;
    },
    { key: `sessions:${link.userId}` },
  );
  return outcome.kind === 'valid' ? { kind: 'changed' } : outcome;
}

/** The user with the business in use (0: they belong to none). */
export function getProfile(accounts: Accounts, userId: number, businessId: number): Promise<Profile> {
  return profileOf(accounts, userId, businessId || undefined);
}

/** Who changes the business's settings: an accountant may close the books and change nothing else. */
export type Editor = { userId: number; businessId: number; role: Role };

export async function updateBusiness(accounts: Accounts, editor: Editor, body: BusinessBody): Promise<Profile> {
  const { now } = accounts;
  const { userId, businessId } = editor;
  const settings = Object.entries(body ?? {}).filter(([field, value]) => field !== 'books_closed_to' && value !== undefined);
  // Checked in the write against the business as stored then, so that two edits cannot pass each other's check.
  await accounts.write(businessId, async (trx) => {
    const stored = await findProfile(trx, userId, businessId);
    if (!stored) throw new Refusal(401, sessionEnded);
    // A settings screen sends every field back as it read them: those an accountant leaves as they are are no change.
    const changes = settings.filter(([field, value]) => String(value) !== String((stored as Record<string, unknown>)[field]));
    if (editor.role !== 'owner' && changes.length > 0) throw new Refusal(403, memberMessages.needs(['owner']));
    await saveBusinessChanges(trx, businessId, accepted(checkBusinessChanges(body, stored, todayInIndia(now()))), now());
  });
  return profileOf(accounts, userId, businessId);
}
