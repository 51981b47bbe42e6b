import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError } from 'fastify';
import { gstr2bLimits, gstr2bMessages } from '@korvana/contract';
import type { Context } from '../context.ts';
import { snapshot } from '../db/snapshot.ts';
import { todayInIndia } from '../domain/dates.ts';
import { accepted, ok, Refusal } from '../http/envelope.ts';
import { gstr1File, gstr3bFile, reportBuilders } from './builders.ts';
import { csvFileName, reportCsv } from './csv.ts';
import { replyLanguage } from '../i18n/replies.ts';
import { isReportKey, reportIn, reportTitles, type Report } from './reports.ts';
import { reportPeriod } from './rules.ts';
import { reportSchemas } from './schemas.ts';
import { reportXlsx, xlsxFileName } from './xlsx.ts';
import { overseers, reportReaders } from '../http/roles.ts';
import { importGstr2b } from './gstr2b_service.ts';

// A body past the 2B's own limit is a file too large, not the 1 MB every other request has.
function tooLargeGstr2b(error: FastifyError): never {
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') throw new Refusal(400, gstr2bMessages.fileTooLarge);
  throw error;
}

const reportsRoutes: FastifyPluginAsyncTypebox<Context> = async (app, { store, write, now }) => {
  app.get('/reports/:key', { schema: reportSchemas.read, config: { roles: reportReaders } }, async (request, reply) => {
    const { key } = request.params;
    if (!isReportKey(key)) throw new Refusal(404, 'Report not found.');
    const period = accepted(reportPeriod(key, request.query, todayInIndia(now())));
    // One snapshot, so that a report built from several queries sees one state of the books.
    const table = await snapshot(store.db, (trx) => reportBuilders[key](trx, request.businessId, period));
    const report: Report = { key, title: reportTitles[key], ...period, ...table };
    return ok(reportIn(report, replyLanguage(request, reply)));
  });

  app.get('/reports/:key.csv', { schema: reportSchemas.csv, config: { roles: reportReaders } }, async (request, reply) => {
    const { key } = request.params;
    if (!isReportKey(key)) throw new Refusal(404, 'Report not found.');
    const period = accepted(reportPeriod(key, request.query, todayInIndia(now())));
    const table = await snapshot(store.db, (trx) => reportBuilders[key](trx, request.businessId, period));
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${csvFileName(reportTitles[key], period)}"`)
      .send(reportCsv(table));
  });

  app.get('/reports/:key.xlsx', { schema: reportSchemas.csv, config: { roles: reportReaders } }, async (request, reply) => {
    const { key } = request.params;
    if (!isReportKey(key)) throw new Refusal(404, 'Report not found.');
    const period = accepted(reportPeriod(key, request.query, todayInIndia(now())));
    const table = await snapshot(store.db, (trx) => reportBuilders[key](trx, request.businessId, period));
    const file = await reportXlsx({ key, title: reportTitles[key], ...period, ...table });
    return reply
      .header('content-type', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .header('content-disposition', `attachment; filename="${xlsxFileName(reportTitles[key], period)}"`)
      .send(file);
  });

  app.get('/reports/gstr1/export', { schema: reportSchemas.gstr1Export }, async (request, reply) => {
    const period = accepted(reportPeriod('gstr1', request.query, todayInIndia(now())));
    const file = await snapshot(store.db, (trx) => gstr1File(trx, request.businessId, period));
    return reply
      .header('content-type', 'application/json; charset=utf-8')
      .header('content-disposition', `attachment; filename="${file.name}"`)
      .send(file.json);
  });

  app.get('/reports/gstr3b/export', { schema: reportSchemas.gstr3bExport, config: { roles: reportReaders } }, async (request, reply) => {
    const period = accepted(reportPeriod('gstr3b', request.query, todayInIndia(now())));
    const file = await snapshot(store.db, (trx) => gstr3bFile(trx, request.businessId, period));
    return reply
      .header('content-type', 'application/json; charset=utf-8')
      .header('content-disposition', `attachment; filename="${file.name}"`)
      .send(file.json);
  });
  app.post(
    '/reports/gstr2b/import',
    { schema: reportSchemas.gstr2bImport, bodyLimit: gstr2bLimits.fileBytes, errorHandler: tooLargeGstr2b, config: { roles: overseers } },
    async (request) => ok(await importGstr2b(store.db, write, request.businessId, request.body, now())),
  );
};

export default reportsRoutes;
