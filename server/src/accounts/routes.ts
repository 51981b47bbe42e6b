import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger } from 'fastify';
import { EmailTaken } from './repository.ts';
import type { Context } from '../context.ts';
import { accepted, ok, Refusal } from '../http/envelope.ts';
import { checkLogin, checkSignup, device, messages } from './rules.ts';
import { accountSchemas } from './schemas.ts';
import { decoyHash, hashPassword, needsRehash, verifyPassword } from './passwords.ts';
import { resendInterval, resultPage, verificationEmail, type LinkReason } from './verification.ts';

export { messages, normalizeEmail } from './rules.ts';

export function tooManyAttempts(minutes: number): string {
  return `Too many failed login attempts. Wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`;
}

export function tooManyFromAddress(minutes: number): string {
  return `Too many failed login attempts from your network. Wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`;
}

async function sendVerificationLink(context: Context, userId: number, reason: LinkReason): Promise<void> {
  const profile = context.accounts.profile(userId);
  if (!profile) return;
  const token = context.verifications.create(userId, reason);
  const link = `${context.publicUrl}/api/auth/verify?token=${token}`;
  try {
    await context.mailer.send({ to: profile.email, ...verificationEmail(profile.full_name, link), link });
  } catch (error) {
    context.verifications.discard(token);
    throw error;
  }
}

function logMailFailure(log: FastifyBaseLogger, error: unknown): void {
  log.warn({ reason: error instanceof Error ? error.message : String(error) }, 'verification email not sent');
}

const authRoutes: FastifyPluginAsyncTypebox<Context> = async (app, context) => {
  const { accounts, sessions, throttle, verifications, db, limits } = context;
  const hour = 60 * 60 * 1000;
  const signupsSince = db.prepare<[string, number], { count: number; oldest: number | null }>(
    'SELECT count(*) AS count, min(created_at) AS oldest FROM signups WHERE address = ? AND created_at > ?',
  );
  const recordSignup = db.prepare<[string, number]>('INSERT INTO signups (address, created_at) VALUES (?, ?)');
  const pruneSignups = db.prepare<[number]>('DELETE FROM signups WHERE created_at <= ?');

  // The account was just written, so its profile is there; a reply without one would not be a sign-in.
  function profileOf(userId: number) {
    const profile = accounts.profile(userId);
    if (!profile) throw new Refusal(401, 'Your session has ended. Please log in again.');
    return profile;
  }

  function checkSignupCap(address: string): void {
    const at = context.now();
    const { count, oldest } = signupsSince.get(address, at - hour) ?? { count: 0, oldest: null };
    if (count < limits.signupsPerHour) return;
    const wait = Math.max(1, Math.ceil(((oldest ?? at) + hour - at) / 1000));
    throw new Refusal(429, messages.tooManySignups, { headers: { 'retry-after': String(wait) } });
  }

  app.post(
    '/auth/signup',
    { schema: accountSchemas.signup, config: { public: true } },
    async (request, reply) => {
      const input = accepted(checkSignup(request.body));
      checkSignupCap(request.ip);
      if (accounts.emailTaken(input.email)) throw new Refusal(409, messages.emailTaken, { fields: { email: messages.emailTaken } });
      const passwordHash = await hashPassword(input.password, context.passwordCost);
      let userId: number;
      try {
        // Checked again after the wait for the hash, so that a burst of signups cannot pass the cap together.
        userId = db.transaction(() => {
          checkSignupCap(request.ip);
          pruneSignups.run(context.now() - hour);
          recordSignup.run(request.ip, context.now());
          return accounts.create({ ...input, passwordHash });
        })();
      } catch (error) {
        if (error instanceof EmailTaken) throw new Refusal(409, messages.emailTaken, { fields: { email: messages.emailTaken } });
        throw error;
      }
      const token = sessions.open(userId, device(request.body.device));
      // The account exists either way; the user can ask for the email again.
      await sendVerificationLink(context, userId, 'signup').catch((error: unknown) => logMailFailure(request.log, error));
      reply.code(201);
      return ok({ token, user: profileOf(userId) });
    },
  );

  app.post('/auth/login', { schema: accountSchemas.login, config: { public: true } }, async (request) => {
    const { email, password } = accepted(checkLogin(request.body));
    const block = throttle.blocked(email, request.ip);
    if (block) {
      const minutes = Math.ceil(block.waitMs / 60_000);
      throw new Refusal(429, block.reason === 'account' ? tooManyAttempts(minutes) : tooManyFromAddress(minutes), {
        headers: { 'retry-after': String(Math.ceil(block.waitMs / 1000)) },
      });
    }
    const account = accounts.credentials(email);
    const matches = await verifyPassword(password, account?.password_hash ?? (await decoyHash(context.passwordCost)));
    if (!account || !matches) {
      throttle.recordFailure(email, request.ip);
      throw new Refusal(401, messages.wrongCredentials);
    }
    throttle.clear(email, request.ip);
    // Hashes made at an older cost are redone now, while the password is at hand.
    if (needsRehash(account.password_hash, context.passwordCost)) {
      accounts.replacePasswordHash(account.id, account.password_hash, await hashPassword(password, context.passwordCost));
    }
    const token = sessions.open(account.id, device(request.body.device));
    return ok({ token, user: profileOf(account.id) });
  });

  app.post('/auth/logout', { schema: accountSchemas.logout }, async (request) => {
    sessions.close(request.sessionId, request.userId);
    return ok(null);
  });

  app.post('/auth/resend-verification', { schema: accountSchemas.resend }, async (request) => {
    const profile = accounts.profile(request.userId);
    if (profile?.email_verified) throw new Refusal(409, messages.alreadyVerified);
    const last = verifications.lastResendAt(request.userId);
    const since = last === undefined ? Infinity : context.now() - last;
    if (since < resendInterval) {
      throw new Refusal(429, messages.resendTooSoon, {
        headers: { 'retry-after': String(Math.ceil((resendInterval - since) / 1000)) },
      });
    }
    try {
      await sendVerificationLink(context, request.userId, 'resend');
    } catch (error) {
      logMailFailure(request.log, error);
      throw new Refusal(503, messages.mailFailed);
    }
    return ok(null);
  });

  app.get('/auth/verify', { schema: accountSchemas.verify, config: { public: true } }, async (request, reply) => {
    const { token } = request.query;
    const outcome = typeof token === 'string' && token ? verifications.consume(token) : ({ kind: 'unknown' } as const);
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').header('referrer-policy', 'no-referrer');
    switch (outcome.kind) {
      case 'verified': {
        const email = accounts.profile(outcome.userId)?.email ?? 'Your email address';
        return resultPage('Email confirmed', [
          `${email} is confirmed. Thank you!`,
          'Go back to the Korvana app and tap "I\'ve verified".',
        ]);
      }
      case 'used': {
        const verified = accounts.profile(outcome.userId)?.email_verified ?? false;
        reply.code(410);
        return resultPage('Link already used', [
          'This verification link has already been used.',
          verified
            ? 'Your email address is confirmed: go back to the Korvana app and tap "I\'ve verified".'
            : 'Open the Korvana app and tap "Resend email" to get a new link.',
        ]);
      }
      case 'expired':
        reply.code(410);
        return resultPage('Link expired', [
          'This verification link has expired (links last 24 hours).',
          'Open the Korvana app and tap "Resend email" to get a new link.',
        ]);
      case 'unknown':
        reply.code(400);
        return resultPage('Link not valid', [
          'This verification link is not valid. Check that you opened the whole link from the email.',
          'You can get a new one in the Korvana app with "Resend email".',
        ]);
    }
  });
};

export default authRoutes;
