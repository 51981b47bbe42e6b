import { existsSync, realpathSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { constants as zlibConstants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { LogFn, Logger } from 'pino';
import Fastify, { type FastifyPluginAsync, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Config, Context } from './context.ts';
import type { Store } from './db/database.ts';
import { faultWatch, ping } from './db/faults.ts';
import { openWhenAnswering, type Opening } from './db/opening.ts';
import { sharedWrites, unitOfWork } from './db/unit_of_work.ts';
import { brotliQuality, compressedEncodings, compressionThreshold, compressSmallReplies } from './http/compression.ts';
import { bodyLimit, faultRefusal, installEnvelope, ok } from './http/envelope.ts';
import { documentMailComposer } from './documents/document_mail.ts';
import { defaultLimits } from './http/limits.ts';
import { createMailer } from './mail/mailer.ts';
import { mailQueue } from './mail/queue.ts';
import {
  clientErrorHandler,
  guardedServer,
  headersTimeoutMs,
  helmetHook,
  hstsHook,
  keepAliveTimeoutMs,
  requestRateLimit,
  requestTimeoutMs,
  securityHeaders,
  varyOnEncoding,
} from './http/network.ts';
import { overdueSweeper } from './documents/overdue_sweep.ts';
import { overdueSchedule } from './instances/overdue_schedule.ts';
import { requestCountStore } from './instances/request_counts.ts';
import { noteStockChanges } from './items/stock.ts';
import { revalidation } from './http/revalidation.ts';
import { refuseBrokenText } from './http/text_guard.ts';
import { isClientRoute, isPlainWebPath, webFileAllowed } from './http/web_root.ts';
import statementRoutes from './statements/routes.ts';
import { pdfPool } from './pdf/pool.ts';
import authRoutes from './accounts/routes.ts';
import businessesRoutes from './businesses/routes.ts';
import dashboardRoutes from './dashboard/routes.ts';
import devRoutes from './mail/dev_routes.ts';
import documentsRoutes from './documents/routes.ts';
import expensesRoutes from './expenses/routes.ts';
import exportRoutes from './exports/routes.ts';
import importsRoutes from './imports/routes.ts';
import itemsRoutes from './items/routes.ts';
import { linkPages, linkRoutes } from './links/routes.ts';
import meRoutes from './accounts/me_routes.ts';
import notificationsRoutes from './notifications/routes.ts';
import partiesRoutes from './parties/routes.ts';
import reportsRoutes from './reports/routes.ts';
import transportRoutes from './transport/routes.ts';
import { recommendedCost } from './accounts/passwords.ts';
import { authenticator } from './accounts/sessions.ts';
import { businessResolver } from './businesses/context.ts';
import { inviteComposer } from './businesses/invite_mail.ts';
import { eraseExpiredBusinesses } from './businesses/retention.ts';
import { verificationComposer } from './accounts/verification.ts';
import { resetComposer } from './accounts/password_reset.ts';

export type { Config } from './context.ts';

// Work that runs after the request that caused it; tests drive it by hand with their own clock.
export type Jobs = {
  /** Delivers every queued mail that is due now, and resolves when that is done. */
  deliverMail(): Promise<void>;
  /** Tells every user about invoices that are overdue now (the hourly sweep, at once). */
  sweepOverdue(): Promise<void>;
  /** Erases the closed businesses kept past their date (part of the hourly sweep). */
  eraseExpiredBooks(): Promise<void>;
};

declare module 'fastify' {
  interface FastifyInstance {
    jobs: Jobs;
  }
}

// Each file registers its routes under /api; all of them need a sign-in token unless marked public.
const routeFiles: FastifyPluginAsync<Context>[] = [
  authRoutes,
  meRoutes,
  documentsRoutes,
  partiesRoutes,
  itemsRoutes,
  expensesRoutes,
  notificationsRoutes,
  dashboardRoutes,
  reportsRoutes,
  businessesRoutes,
  exportRoutes,
  linkRoutes,
  transportRoutes,
  importsRoutes,
  statementRoutes,
];

function isApiPath(url: string): boolean {
  const path = url.split('?')[0] ?? '';
  return path === '/api' || path.startsWith('/api/');
}

// Verification links carry their token in the query; keep it out of the log however its name is spelt
// (`%74oken`, `TOKEN`, repeated).
function redactTokens(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return url;
  const pairs = url.slice(start + 1).split('&').map((pair) => {
    const name = pair.split('=')[0] ?? '';
    let decoded = name;
    try {
      decoded = decodeURIComponent(name.replace(/\+/g, ' '));
    } catch {
      // an undecodable name is logged as it came
    }
    return decoded.trim().toLowerCase() === 'token' ? `${name}=[redacted]` : pair;
  });
  return `${url.slice(0, start)}?${pairs.join('&')}`;
}

function logSafeRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: redactTokens(request.url),
    remoteAddress: request.ip,
  };
}

const disconnectCodes = new Set(['ERR_STREAM_PREMATURE_CLOSE', 'ECONNRESET', 'EPIPE', 'ECONNABORTED']);

function isDisconnect(value: unknown): boolean {
  const error = value instanceof Error ? value : (value as { err?: unknown } | undefined)?.err;
  return error instanceof Error && disconnectCodes.has((error as { code?: string }).code ?? '');
}

// A phone that loses its signal mid-reply is not a fault of the service: logged as info, not as an error.
function downgradeDisconnects(this: Logger, args: Parameters<LogFn>, method: LogFn, level: number): void {
  if (level >= 50 && isDisconnect(args[0])) {
    const error = (args[0] instanceof Error ? args[0] : (args[0] as { err: Error }).err) as Error & { code?: string };
    this.info({ code: error.code }, 'client went away before the reply was complete');
    return;
  }
  method.apply(this, args);
}

export function build(config: Config) {
  const now = config.now ?? Date.now;
  // Real delivery switches the dev outbox off: with SMTP configured no mail is kept or printed.
  const devMode = (config.devMode ?? false) && !config.smtpUrl;
  const limits = { ...defaultLimits, ...config.limits };

  const app = Fastify({
    logger: config.logger
      ? {
          level: 'info',
          redact: ['req.headers.authorization'],
          serializers: { req: logSafeRequest },
          hooks: { logMethod: downgradeDisconnects },
          ...(config.logStream ? { stream: config.logStream } : {}),
        }
      : false,
    bodyLimit,
    // Slow senders are cut off: the headers must arrive within a few seconds, the whole request within a while.
    http: { headersTimeout: config.headersTimeoutMs ?? headersTimeoutMs, connectionsCheckingInterval: 1000 },
    requestTimeout: requestTimeoutMs,
    serverFactory: guardedServer({
      perAddress: limits.connectionsPerAddress,
      total: limits.maxConnections,
      trustProxy: config.trustProxy ?? false,
      keepAliveTimeoutMs: config.keepAliveTimeoutMs ?? keepAliveTimeoutMs,
    }),
    clientErrorHandler,
    // Behind a proxy on this machine, the client's address and scheme come from its X-Forwarded headers.
    trustProxy: config.trustProxy ?? false,
    // Malformed URLs fail in the router, before the error handler is reached.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      void reply.code(400).headers(securityHeaders).send({ ok: false, error: 'The address of this request is not valid.' });
    },
    ajv: { customOptions: { coerceTypes: false } },
  });

  // Set once the database is open and up to date, before the first request.
  let services:
    | {
        context: Context;
        overdue: ReturnType<typeof overdueSweeper>;
        schedule: ReturnType<typeof overdueSchedule>;
        eraseExpired: () => Promise<void>;
        opening: Opening | undefined;
      }
    | undefined;
  // The database's outages and full disks, named in the log once each; mail waiting for one goes when it is over.
  const faults = faultWatch({ log: app.log, onBack: () => services?.context.mailQueue.kick() });

  installEnvelope(app, faults);
  app.addHook('onRequest', helmetHook());
  app.addHook('onRequest', hstsHook);

  // Lists run to hundreds of kilobytes of JSON; phones on slow links get them compressed.
  app.register(fastifyCompress, {
    threshold: compressionThreshold,
    encodings: compressedEncodings,
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: brotliQuality } },
  });
  app.addHook('onSend', compressSmallReplies);

  app.addHook('onSend', varyOnEncoding);

  const webRoot = config.webRoot === undefined ? undefined : resolve(config.webRoot);
  const serveWeb = webRoot !== undefined && existsSync(join(webRoot, 'index.html'));
  if (serveWeb) {
    const realRoot = realpathSync(webRoot);
    app.register(fastifyStatic, {
      root: webRoot,
      allowedPath: (path) => !isApiPath(path) && webFileAllowed(realRoot, path),
      dotfiles: 'ignore',
      // The export step leaves .br and .gz twins beside each file; phones on slow links get those.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, path) => {
        // Bundles and assets carry a content hash in their names, so they never change in place.
        const hashed = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(path.replace(/\.(br|gz)$/, ''));
        response.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const api = isApiPath(request.url);
    if (serveWeb && !api && (request.method === 'GET' || request.method === 'HEAD') && isClientRoute(request.url)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    if (!api && !isPlainWebPath(request.url)) request.log.info('web path refused');
    const error = api || serveWeb ? 'Not found.' : 'Not found. The web app has not been built yet.';
    return reply.code(404).send({ ok: false, error });
  });

  const pdf = pdfPool({ size: config.pdfWorkers, idleMs: config.pdfIdleMs });
  const ready = () => {
    if (!services) throw new Error('The service has not started.');
    return services;
  };

  app.register(async (root) => {
    // A PostgreSQL server that is down at the start is waited for; until it answers and the schema is up to date,
    // every request here gets 503, as it would if the server went away later.
    let opening: Opening | undefined;
    let store: Store;
    if (config.store) {
      store = await config.store();
      faults.probeWith(() => ping(store.db));
    } else {
      opening = await openWhenAnswering(
        config.databaseUrl ? { url: config.databaseUrl, poolSize: config.databasePoolSize } : { file: config.dbFile },
        faults,
        config.databaseFailed ?? ((error) => app.log.error({ err: error }, 'the database cannot be opened')),
      );
      store = opening.store;
    }
    if (opening && !opening.open) {
      root.addHook('onRequest', (request, _reply, done) => {
        done(opening.open ? undefined : faultRefusal('database unreachable', request.method));
      });
    }
    const writeShared = sharedWrites(store, faults.wrote);
    const publicUrl = config.publicUrl.replace(/\/+$/, '');
    const mailer = createMailer({
      writeShared,
      devMode,
      smtpUrl: config.smtpUrl,
      mailFrom: config.mailFrom,
      print: config.print ?? ((line) => console.log(line)),
    });
    const verificationMail = verificationComposer(store.db, writeShared, publicUrl, now);
    const write = unitOfWork(store, {
      log: app.log,
      now,
      faults,
      // What writes leave to do once committed; each runs at most once per write.
      followUps: (writeAgain) => ({
        'stock notes': (userId) => writeAgain(userId, (trx) => noteStockChanges(trx, userId, now())),
        'overdue check': (userId, startedAt) => overdue.afterWrite(userId, startedAt),
        mail: () => queue.kick(),
      }),
    });
    const queue = mailQueue({
      store,
      write,
      writeShared,
      mailer,
      now,
      retryDelaysMs: limits.mailRetryDelaysMs,
      claimMs: limits.mailClaimMs,
      pollMs: config.mailPollMs ?? 60_000,
      composers: {
        document: documentMailComposer(store.db, pdf.renderMail),
        verify_signup: verificationMail,
        verify_resend: verificationMail,
        password_reset: resetComposer(store.db, writeShared, publicUrl, now),
        member_invite: inviteComposer(store.db, writeShared, publicUrl, now),
      },
      log: app.log,
      faults,
    });
    const overdue = overdueSweeper(store, write, now, app.log, faults);
    const eraseExpired = () =>
      eraseExpiredBusinesses(store, writeShared, now()).then(
        () => undefined,
        (error: unknown) => faults.failed(error, 'erasing closed books failed', app.log),
      );
    const schedule = overdueSchedule({ writeShared, now, sweep: () => Promise.all([overdue.sweepInTurns(), eraseExpired()]), log: app.log, faults });
    const context: Context = {
      store,
      write,
      writeShared,
      devMode,
      mailConfigured: devMode || Boolean(config.smtpUrl),
      publicUrl,
      now,
      mailer,
      mailQueue: queue,
      pdf,
      limits,
      passwordCost: config.passwordCost ?? recommendedCost,
    };
    services = { context, overdue, schedule, eraseExpired: () => eraseExpiredBusinesses(store, writeShared, now()).then(() => undefined), opening };
    // Work that may still write finishes before the store closes.
    root.addHook('onClose', async () => {
      schedule.close();
      await overdue.close();
      await context.mailQueue.close();
      mailer.close();
      faults.close();
      await store.close();
    });

    // For a load balancer: whether this instance reaches its database. No sign-in, no request limit, and kept out
    // of the request log, since it is asked every few seconds.
    root.get('/api/health', { logLevel: 'warn' }, async (request, reply) => {
      try {
        await ping(store.db);
      } catch (error) {
        const cause = faults.noted(error);
        if (cause === undefined) request.log.error({ err: error }, 'the health check failed');
        throw faultRefusal(cause ?? 'database unreachable', request.method);
      }
      faults.answered();
      reply.header('cache-control', 'no-store');
      return ok({ database: 'answering' });
    });

    await root.register(linkPages, context);
    await root.register(
      async (api) => {
        api.addHook('onRequest', authenticator(store, writeShared, now, limits));
        api.addHook('onRequest', businessResolver(store.db));
        api.addHook('preValidation', refuseBrokenText);
        await requestRateLimit(api, limits.requestsPerMinute, requestCountStore(writeShared, now));
        const revalidate = revalidation(store.db, now);
        api.addHook('preHandler', revalidate.preHandler);
        api.addHook('onSend', revalidate.onSend);
        for (const routes of routeFiles) await api.register(routes, context);
        if (devMode) await api.register(devRoutes, context);
      },
      { prefix: '/api' },
    );
  });

  app.decorate('jobs', {
    deliverMail: async () => {
      const { context } = ready();
      context.mailQueue.kick();
      await context.mailQueue.idle();
    },
    sweepOverdue: () => ready().overdue.sweepAll(),
    eraseExpiredBooks: () => ready().eraseExpired(),
  } satisfies Jobs);
  const whenOpen = (work: () => void) => {
    const { opening } = ready();
    if (opening) opening.whenOpen(work);
    else work();
  };
  app.addHook('onListen', async () => whenOpen(() => ready().schedule.start()));
  // Mail left queued when the service last stopped, or by another instance, goes out now and whenever it is due.
  app.addHook('onReady', async () => whenOpen(() => ready().context.mailQueue.start()));

  app.addHook('onClose', async () => pdf.close());

  return app;
}
