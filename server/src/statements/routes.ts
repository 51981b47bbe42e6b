/*
 * Serves one party's statement of account in two forms, JSON and PDF. Both routes settle the
 * period first, then the party's id, and pass the two with the caller's business to the statement
 * code, so a bad period is refused before the id is looked at.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { partyMessages } from '@korvana/contract';
import type { Context } from '../context.ts';
import { todayInIndia } from '../domain/dates.ts';
import { accepted, ok, pathId } from '../http/envelope.ts';
import { replyLanguage } from '../i18n/replies.ts';
import { reportPeriod } from '../reports/rules.ts';
import { statementSchemas } from './schemas.ts';
import { partyStatement, partyStatementPdf } from './statement.ts';

const partyId = (text: string) => pathId(text, partyMessages.notFound);

/** A party's statement of account, as JSON and as a PDF; every member reads it. The period defaults as the party balances' does. */
const statementRoutes: FastifyPluginAsyncTypebox<Context> = async (app, { store, pdf, now }) => {
  app.get('/parties/:id/statement', { schema: statementSchemas.read }, async (request, reply) => {
    // The "dues" key selects the financial-year default: on 2025-01-06 an empty query gives
    // 2024-04-01 to 2025-01-06, and a lone "from" of 2025-02-01 is refused as reversed.
    const period = accepted(reportPeriod('dues', request.query, todayInIndia(now())));
    return ok(await partyStatement(store.db, request.businessId, partyId(request.params.id), period, replyLanguage(request, reply)));
  });

  app.get('/parties/:id/statement/pdf', { schema: statementSchemas.pdf }, async (request, reply) => {
    const period = accepted(reportPeriod('dues', request.query, todayInIndia(now())));
    const file = await partyStatementPdf({ db: store.db, pdf }, request.businessId, partyId(request.params.id), period, request.log);
    // Inline lets the browser show the PDF instead of saving it; the cache header keeps it out of
    // shared caches and has it revalidated before reuse.
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', `inline; filename="${file.fileName}"`)
      .header('cache-control', 'private, no-cache')
      .send(file.pdf);
  });
};

export default statementRoutes;
