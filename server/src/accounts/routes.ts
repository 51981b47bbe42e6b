import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  createAccount,
  EmailTaken,
  emailTaken,
  findCredentials,
  findProfile,
  recordSignup,
  replacePasswordHash,
  signupsSince,
} from './repository.ts';
import type { Context } from '../context.ts';
import type { Executor } from '../db/database.ts';
import { accepted, ok, Refusal } from '../http/envelope.ts';
import { lastQueuedAt, queueMail } from '../mail/repository.ts';
import { clearLoginFailures, loginBlock, recordLoginFailure } from './login_throttle.ts';
import { checkLogin, checkSignup, device, messages } from './rules.ts';
import { accountSchemas } from './schemas.ts';
import { decoyHash, hashPassword, needsRehash, verifyPassword } from './passwords.ts';
import { closeSession, openSession } from './sessions.ts';
import { consumeVerificationToken, resendInterval, resultPage } from './verification.ts';

export { messages, normalizeEmail } from './rules.ts';

export function tooManyAttempts(minutes: number): string {
  return `Too many failed login attempts. Wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`;
}

export function tooManyFromAddress(minutes: number): string {
  return `Too many failed login attempts from your network. Wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`;
}

const hour = 60 * 60 * 1000;

const authRoutes: FastifyPluginAsyncTypebox<Context> = async (app, context) => {
  const { store, writeShared, mailQueue, limits, now } = context;

  // The account was just written, so its profile is there; a reply without one would not be a sign-in.
  async function profileOf(userId: number) {
    const profile = await findProfile(store.db, userId);
    if (!profile) throw new Refusal(401, 'Your session has ended. Please log in again.');
    return profile;
  }

  async function checkSignupCap(db: Executor, address: string): Promise<void> {
    const at = now();
    const { count, oldest } = await signupsSince(db, address, at - hour);
    if (count < limits.signupsPerHour) return;
    const wait = Math.max(1, Math.ceil(((oldest ?? at) + hour - at) / 1000));
    throw new Refusal(429, messages.tooManySignups, { headers: { 'retry-after': String(wait) } });
  }

  async function checkResendInterval(db: Executor, userId: number): Promise<void> {
    const last = await lastQueuedAt(db, userId, 'verify_resend');
    const since = last === undefined ? Infinity : now() - last;
    if (since < resendInterval) {
      throw new Refusal(429, messages.resendTooSoon, {
        headers: { 'retry-after': String(Math.ceil((resendInterval - since) / 1000)) },
      });
    }
  }

  app.post(
    '/auth/signup',
    { schema: accountSchemas.signup, config: { public: true } },
    async (request, reply) => {
      const input = accepted(checkSignup(request.body));
      await checkSignupCap(store.db, request.ip);
      if (await emailTaken(store.db, input.email)) throw new Refusal(409, messages.emailTaken, { fields: { email: messages.emailTaken } });
      const passwordHash = await hashPassword(input.password, context.passwordCost);
      let signedUp: { userId: number; token: string };
      try {
        // The cap is checked again after the wait for the hash, serialised per address, so that a burst of signups
        // cannot pass it together. The verification mail is queued with the account: signup never waits for it.
        signedUp = await writeShared(
          async (trx) => {
            await checkSignupCap(trx, request.ip);
            await recordSignup(trx, request.ip, now(), now() - hour);
            const userId = await createAccount(trx, { ...input, passwordHash }, now());
            if (context.mailConfigured) await queueMail(trx, { userId, kind: 'verify_signup', to: input.email, now: now() });
            const token = await openSession(trx, userId, device(request.body.device), now(), limits);
            return { userId, token };
          },
          { key: `signup:${request.ip}` },
        );
      } catch (error) {
        if (error instanceof EmailTaken) throw new Refusal(409, messages.emailTaken, { fields: { email: messages.emailTaken } });
        throw error;
      }
      if (context.mailConfigured) mailQueue.kick();
      else request.log.warn('verification email not sent: no mail delivery is configured');
      reply.code(201);
      return ok({ token: signedUp.token, user: await profileOf(signedUp.userId) });
    },
  );

  app.post('/auth/login', { schema: accountSchemas.login, config: { public: true } }, async (request) => {
    const { email, password } = accepted(checkLogin(request.body));
    const block = await loginBlock(store.db, email, request.ip, now(), limits);
    if (block) {
      const minutes = Math.ceil(block.waitMs / 60_000);
      throw new Refusal(429, block.reason === 'account' ? tooManyAttempts(minutes) : tooManyFromAddress(minutes), {
        headers: { 'retry-after': String(Math.ceil(block.waitMs / 1000)) },
      });
    }
    const account = await findCredentials(store.db, email);
    const matches = await verifyPassword(password, account?.password_hash ?? (await decoyHash(context.passwordCost)));
    if (!account || !matches) {
      await writeShared((trx) => recordLoginFailure(trx, email, request.ip, now(), limits));
      throw new Refusal(401, messages.wrongCredentials);
    }
    // Hashes made at an older cost are redone now, while the password is at hand.
    const rehashed = needsRehash(account.password_hash, context.passwordCost) ? await hashPassword(password, context.passwordCost) : undefined;
    const token = await writeShared(
      async (trx) => {
        await clearLoginFailures(trx, email, request.ip);
        if (rehashed) await replacePasswordHash(trx, account.id, account.password_hash, rehashed);
        return openSession(trx, account.id, device(request.body.device), now(), limits);
      },
      { key: `sessions:${account.id}` },
    );
    return ok({ token, user: await profileOf(account.id) });
  });

  app.post('/auth/logout', { schema: accountSchemas.logout }, async (request) => {
    await writeShared((trx) => closeSession(trx, request.sessionId, request.userId));
    return ok(null);
  });

  app.post('/auth/resend-verification', { schema: accountSchemas.resend }, async (request) => {
    const { userId } = request;
    const profile = await profileOf(userId);
    if (profile.email_verified) throw new Refusal(409, messages.alreadyVerified);
    await checkResendInterval(store.db, userId);
    if (!context.mailConfigured) {
      request.log.warn('verification email not sent: no mail delivery is configured');
      throw new Refusal(503, messages.mailFailed);
    }
    // Queued, so the reply never waits for the mail server; checked again in the write against a double tap.
    await writeShared(
      async (trx) => {
        await checkResendInterval(trx, userId);
        await queueMail(trx, { userId, kind: 'verify_resend', to: profile.email, now: now() });
      },
      { key: `resend:${userId}` },
    );
    mailQueue.kick();
    return ok(null);
  });

  app.get('/auth/verify', { schema: accountSchemas.verify, config: { public: true } }, async (request, reply) => {
    const { token } = request.query;
    const outcome =
      typeof token === 'string' && token ? await writeShared((trx) => consumeVerificationToken(trx, token, now())) : ({ kind: 'unknown' } as const);
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').header('referrer-policy', 'no-referrer');
    switch (outcome.kind) {
      case 'verified': {
        const email = (await findProfile(store.db, outcome.userId))?.email ?? 'Your email address';
        return resultPage('Email confirmed', [
          `${email} is confirmed. Thank you!`,
          'Go back to the Korvana app and tap "I\'ve verified".',
        ]);
      }
      case 'used': {
        const verified = (await findProfile(store.db, outcome.userId))?.email_verified ?? false;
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
