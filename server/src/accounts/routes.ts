import type { FastifyPluginAsyncTypebox, TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import {
  createAccount,
  EmailTaken,
  emailTaken,
  findCredentials,
  findProfile,
  recordSignup,
  replacePasswordHash,
  setPasswordHash,
  signupsSince,
} from './repository.ts';
import type { Context } from '../context.ts';
import type { Executor } from '../db/database.ts';
import { accepted, ok, Refusal } from '../http/envelope.ts';
import { countWithinLimit } from '../instances/counters.ts';
import { lastQueuedAt, mailsQueuedSince, queueMail } from '../mail/repository.ts';
import { findResetLink, spendResetLinks, type ResetLink } from './password_reset.ts';
import { releaseLoginAttempt, reserveLoginAttempt, settleLoginSuccess } from './login_throttle.ts';
import { checkLogin, checkResetRequest, checkSignup, device, messages, newPasswordProblem } from './rules.ts';
import { accountSchemas } from './schemas.ts';
import { decoyHash, hashPassword, needsRehash, verifyPassword } from './passwords.ts';
import { closeSession, closeSessions, openSession } from './sessions.ts';
import { consumeVerificationToken, resendInterval, resultPage } from './verification.ts';

export { messages } from './rules.ts';

export { tooManyAttempts, tooManyFromAddress, tooManyLogins } from './login_throttle.ts';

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
    const reservation = await reserveLoginAttempt(writeShared, email, request.ip, now(), limits);
    let account: Awaited<ReturnType<typeof findCredentials>>;
    let matches: boolean;
    try {
      account = await findCredentials(store.db, email);
      matches = await verifyPassword(password, account?.password_hash ?? (await decoyHash(context.passwordCost)));
    } catch (error) {
      await writeShared((trx) => releaseLoginAttempt(trx, reservation));
      throw error;
    }
    if (!account || !matches) throw new Refusal(401, messages.wrongCredentials);
    const found = account;
    // Hashes made at an older cost are redone now, while the password is at hand.
    const rehashed = needsRehash(found.password_hash, context.passwordCost)
      ? await hashPassword(password, context.passwordCost).catch(() => undefined)
      : undefined;
    const token = await writeShared(
      async (trx) => {
        await settleLoginSuccess(trx, reservation);
        if (rehashed) await replacePasswordHash(trx, found.id, found.password_hash, rehashed);
        return openSession(trx, found.id, device(request.body.device), now(), limits);
      },
      { key: `sessions:${found.id}` },
    );
    return ok({ token, user: await profileOf(found.id) });
  });

  app.post('/auth/logout', { schema: accountSchemas.logout }, async (request) => {
    await writeShared((trx) => closeSession(trx, request.sessionId, request.userId));
    return ok(null);
  });

  app.post('/auth/logout-all', { schema: accountSchemas.logoutAll }, async (request) => {
    await writeShared((trx) => closeSessions(trx, request.userId), { key: `sessions:${request.userId}` });
    return ok(null);
  });

  // Queued within the account's caps: one a minute, and with its document mail no more than the hourly cap.
  async function queueResetMail(userId: number, email: string): Promise<boolean> {
    return writeShared(
      async (trx) => {
        const last = await lastQueuedAt(trx, userId, 'password_reset');
        if (last !== undefined && now() - last < resendInterval) return false;
        const { count } = await mailsQueuedSince(trx, userId, ['document', 'password_reset'], now() - hour);
        if (count >= limits.mailsPerHour) return false;
        await queueMail(trx, { userId, kind: 'password_reset', to: email, now: now() });
        return true;
      },
      { key: `reset:${userId}` },
    );
  }

  // The same answer whether or not the account exists, and whether or not a cap held the mail back.
  app.post('/auth/forgot-password', { schema: accountSchemas.forgotPassword, config: { public: true } }, async (request) => {
    const email = accepted(checkResetRequest(request.body));
    if (!context.mailConfigured) {
      request.log.warn('password reset email not sent: no mail delivery is configured');
      return ok(null);
    }
    const span = { bucketMs: 60_000, windowMs: hour };
    const fromAddress = await countWithinLimit(writeShared, `reset:address:${request.ip}`, now(), span, limits.passwordResetsPerHour);
    if (!fromAddress.counted) return ok(null);
    const account = await findCredentials(store.db, email);
    if (account && (await queueResetMail(account.id, email))) mailQueue.kick();
    return ok(null);
  });

  function resetLinkPage(reply: FastifyReply, link: Exclude<ResetLink, { kind: 'valid' }>): string {
    switch (link.kind) {
      case 'used':
        reply.code(410);
        return resultPage('Link already used', [
          'This password reset link has already been used.',
          'If you still need a new password, ask for another link with "Forgot password?" in the Korvana app.',
        ]);
      case 'expired':
        reply.code(410);
        return resultPage('Link expired', [
          'This password reset link has expired (links last an hour).',
          'Ask for a new one with "Forgot password?" in the Korvana app.',
        ]);
      case 'unknown':
        reply.code(400);
        return resultPage('Link not valid', [
          'This password reset link is not valid. Check that you opened the whole link from the email.',
          'You can ask for a new one with "Forgot password?" in the Korvana app.',
        ]);
    }
  }

  const resetAction = '/api/auth/reset-password';
  const choosePassword = (token: string, problem?: string) =>
    resultPage('Choose a new password', ['Enter a new password for your Korvana account, at least 8 characters long.'], {
      action: resetAction,
      token,
      ...(problem === undefined ? {} : { problem }),
    });

  app.get('/auth/reset-password', { schema: accountSchemas.resetPage, config: { public: true } }, async (request, reply) => {
    const { token } = request.query;
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').header('referrer-policy', 'no-referrer');
    const link = typeof token === 'string' && token ? await findResetLink(store.db, token, now()) : ({ kind: 'unknown' } as const);
    return link.kind === 'valid' ? choosePassword(token as string) : resetLinkPage(reply, link);
  });

  // The page's form posts here; its answer is a page too.
  await app.register(async (plain) => {
    const forms = plain.withTypeProvider<TypeBoxTypeProvider>();
    forms.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 8 * 1024 }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body.toString())));
    });
    forms.post('/auth/reset-password', { schema: accountSchemas.resetPassword, config: { public: true } }, async (request, reply) => {
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').header('referrer-policy', 'no-referrer');
      const body = request.body ?? {};
      const token = typeof body.token === 'string' ? body.token : '';
      const password = typeof body.password === 'string' ? body.password : '';
      const link = token ? await findResetLink(store.db, token, now()) : ({ kind: 'unknown' } as const);
      if (link.kind !== 'valid') return resetLinkPage(reply, link);
      const problem = newPasswordProblem(password);
      if (problem) {
        reply.code(400);
        return choosePassword(token, problem);
      }
      let passwordHash: string;
      try {
        passwordHash = await hashPassword(password, context.passwordCost);
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        reply.code(error.status).headers(error.headers);
        return choosePassword(token, error.message);
      }
      // Checked again in the write: of two submissions of one link, one sets the password.
      const outcome = await writeShared(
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
      if (outcome.kind !== 'valid') return resetLinkPage(reply, outcome);
      return resultPage('Password changed', [
        'Your new password is set, and every device that was signed in to your account has been signed out.',
        'Open the Korvana app and log in with your new password.',
      ]);
    });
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
