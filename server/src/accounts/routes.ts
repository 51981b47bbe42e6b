import type { FastifyPluginAsyncTypebox, TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { accepted, ok } from '../http/envelope.ts';
import { replyLanguage } from '../i18n/replies.ts';
import { choosePasswordPage, passwordChangedPage, spentResetLinkPage, verificationPage, type Page } from './pages.ts';
import { checkLogin, checkResetRequest, checkSignup, device } from './rules.ts';
import { accountSchemas } from './schemas.ts';
import {
  forgotPassword,
  logIn,
  logOut,
  logOutEverywhere,
  openResetLink,
  resendVerification,
  resetPassword,
  signUp,
  verifyEmail,
  type SignedIn,
  type Visitor,
} from './service.ts';

const visitor = (request: FastifyRequest): Visitor => ({ address: request.ip, log: request.log });
const signedIn = (request: FastifyRequest): SignedIn => ({ userId: request.userId, sessionId: request.sessionId, log: request.log });

// The pages that links in mails open hold a token: never cached, never passed on as a referrer.
function asPage(reply: FastifyReply): void {
  reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').header('referrer-policy', 'no-referrer');
}

function answerPage(reply: FastifyReply, page: Page): string {
  reply.code(page.status).headers(page.headers ?? {});
  return page.html;
}

const authRoutes: FastifyPluginAsyncTypebox<Context> = async (app, accounts) => {
  app.post('/auth/signup', { schema: accountSchemas.signup, config: { public: true } }, async (request, reply) => {
    const input = { ...accepted(checkSignup(request.body)), device: device(request.body.device) };
    const signedUp = await signUp(accounts, visitor(request), input);
    reply.code(201);
    return ok(signedUp);
  });

  app.post('/auth/login', { schema: accountSchemas.login, config: { public: true } }, async (request) => {
    const input = { ...accepted(checkLogin(request.body)), device: device(request.body.device) };
    return ok(await logIn(accounts, visitor(request), input));
  });

  app.post('/auth/logout', { schema: accountSchemas.logout, config: { books: false } }, async (request) => {
    await logOut(accounts, signedIn(request));
    return ok(null);
  });

  // Never refused by the request limit: a user who sees a stranger's requests using it up must be able to end them.
  app.post('/auth/logout-all', { schema: accountSchemas.logoutAll, config: { rateLimit: false, books: false } }, async (request) => {
    await logOutEverywhere(accounts, signedIn(request));
    return ok(null);
  });

  // The same answer whether or not the account exists, and whether or not a cap held the mail back.
  app.post('/auth/forgot-password', { schema: accountSchemas.forgotPassword, config: { public: true } }, async (request) => {
    await forgotPassword(accounts, visitor(request), accepted(checkResetRequest(request.body)));
    return ok(null);
  });

  app.get('/auth/reset-password', { schema: accountSchemas.resetPage, config: { public: true } }, async (request, reply) => {
    const { token } = request.query;
    asPage(reply);
    const link = await openResetLink(accounts, token);
    return answerPage(reply, link.kind === 'valid' ? choosePasswordPage(replyLanguage(request, reply), token as string) : spentResetLinkPage(replyLanguage(request, reply), link));
  });

  // The page's form posts here; its answer is a page too.
  await app.register(async (plain) => {
    const forms = plain.withTypeProvider<TypeBoxTypeProvider>();
    forms.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 8 * 1024 }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body.toString())));
    });
    forms.post('/auth/reset-password', { schema: accountSchemas.resetPassword, config: { public: true } }, async (request, reply) => {
      asPage(reply);
      const body = request.body ?? {};
      const token = typeof body.token === 'string' ? body.token : '';
      const password = typeof body.password === 'string' ? body.password : '';
      const outcome = await resetPassword(accounts, { token, password });
      switch (outcome.kind) {
        case 'changed':
          return answerPage(reply, passwordChangedPage(replyLanguage(request, reply)));
        case 'refused':
          return answerPage(reply, choosePasswordPage(replyLanguage(request, reply), token, outcome.refusal));
        default:
          return answerPage(reply, spentResetLinkPage(replyLanguage(request, reply), outcome));
      }
    });
  });

  app.post('/auth/resend-verification', { schema: accountSchemas.resend, config: { books: false } }, async (request) => {
    await resendVerification(accounts, signedIn(request));
    return ok(null);
  });

  app.get('/auth/verify', { schema: accountSchemas.verify, config: { public: true } }, async (request, reply) => {
    const outcome = await verifyEmail(accounts, request.query.token);
    asPage(reply);
    return answerPage(reply, verificationPage(replyLanguage(request, reply), outcome));
  });
};

export default authRoutes;
