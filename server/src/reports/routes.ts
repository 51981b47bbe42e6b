import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Context } from '../context.ts';
import type { Executor } from '../db/database.ts';
import { snapshot } from '../db/snapshot.ts';
import { todayInIndia } from '../domain/dates.ts';
import { accepted, ok, Refusal } from '../http/envelope.ts';
import * as books from './repository.ts';
import type { Period } from './repository.ts';
import { gstr1Figures, gstr1Table, type Gstr1Figures } from './gstr1.ts';
import { gstr1Export, writeJson } from './gstr1_export.ts';
import { csvFileName, reportCsv } from './csv.ts';
import { creditBroughtForward, gstr3b } from './gstr3b.ts';
import {
  dayBook,
  expenseReport,
  isReportKey,
  partyBalances,
  profitAndLoss,
  register,
  reportTitles,
  stockSummary,
  type Report,
  type ReportKey,
  type Table,
} from './reports.ts';
import { exportMessages, financialYearsOf, reportPeriod, returnPeriod } from './rules.ts';
import { reportSchemas } from './schemas.ts';

type Builder = (db: Executor, userId: number, period: Period) => Promise<Table>;

/** GSTR-1's tables for a period, for the screen and for the portal's file alike. */
export async function gstr1Of(db: Executor, userId: number, period: Period): Promise<Gstr1Figures> {
  return gstr1Figures({
    rateRows: await books.rateRows(db, userId, period),
    hsnRows: await books.hsnRows(db, userId, period),
    linesWithoutHsn: await books.linesWithoutHsn(db, userId, period),
    numbered: await books.numberedDocuments(db, userId, period, financialYearsOf(period)),
    period,
  });
}

/** The portal's GSTR-1 file of a month or quarter, and its name; refused without a GSTIN. */
export async function gstr1File(db: Executor, userId: number, period: Period): Promise<{ name: string; json: string }> {
  const fp = accepted(returnPeriod(period));
  const { gstin, stateCode } = await books.business(db, userId);
  if (!gstin) throw new Refusal(400, exportMessages.noGstin);
  const json = writeJson(gstr1Export(await gstr1Of(db, userId, period), { gstin, stateCode: stateCode || gstin.slice(0, 2) }, fp));
  return { name: `GSTR1_${gstin}_${fp}.json`, json };
}

export const reportBuilders: Record<ReportKey, Builder> = {
  sales: async (db, user, period) => register(await books.register(db, user, 'invoice', period), 'Invoices'),
  purchases: async (db, user, period) => register(await books.register(db, user, 'purchase', period), 'Bills'),
  gstr1: async (db, user, period) => gstr1Table(await gstr1Of(db, user, period)),
  gstr3b: async (db, user, period) =>
    gstr3b(await books.rateTotals(db, user, period), creditBroughtForward(await books.monthlyTax(db, user, period.from))),
  pnl: async (db, user, period) => profitAndLoss(await books.kindTotals(db, user, period), await books.expenses(db, user, period)),
  dues: async (db, user, period) => partyBalances(await books.dues(db, user, period.to)),
  stock: async (db, user, period) => stockSummary(await books.stock(db, user, period)),
  expenses: async (db, user, period) => expenseReport(await books.expenses(db, user, period)),
  daybook: async (db, user, period) => dayBook(await books.dayBook(db, user, period)),
};

const reportsRoutes: FastifyPluginAsyncTypebox<Context> = async (app, { store, now }) => {
  app.get('/reports/:key', { schema: reportSchemas.read }, async (request) => {
    const { key } = request.params;
    if (!isReportKey(key)) throw new Refusal(404, 'Report not found.');
    const period = accepted(reportPeriod(key, request.query, todayInIndia(now())));
    // One snapshot, so that a report built from several queries sees one state of the books.
    const table = await snapshot(store.db, (trx) => reportBuilders[key](trx, request.userId, period));
    const report: Report = { key, title: reportTitles[key], ...period, ...table };
    return ok(report);
  });

  app.get('/reports/:key.csv', { schema: reportSchemas.csv }, async (request, reply) => {
    const { key } = request.params;
    if (!isReportKey(key)) throw new Refusal(404, 'Report not found.');
    const period = accepted(reportPeriod(key, request.query, todayInIndia(now())));
    const table = await snapshot(store.db, (trx) => reportBuilders[key](trx, request.userId, period));
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${csvFileName(reportTitles[key], period)}"`)
      .send(reportCsv(table));
  });

  app.get('/reports/gstr1/export', { schema: reportSchemas.gstr1Export }, async (request, reply) => {
    const period = accepted(reportPeriod('gstr1', request.query, todayInIndia(now())));
    const file = await snapshot(store.db, (trx) => gstr1File(trx, request.userId, period));
    return reply
      .header('content-type', 'application/json; charset=utf-8')
      .header('content-disposition', `attachment; filename="${file.name}"`)
      .send(file.json);
  });
};

export default reportsRoutes;
