import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Context } from '../context.ts';
import { todayInIndia } from '../domain/dates.ts';
import { accepted, ok, Refusal } from '../http/envelope.ts';
import { reportQueries, type Period, type ReportQueries } from './repository.ts';
import {
  dayBook,
  expenseReport,
  gstr1,
  gstr3b,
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
import { reportPeriod } from './rules.ts';
import { reportSchemas } from './schemas.ts';

type Builder = (queries: ReportQueries, userId: number, period: Period) => Table;

const builders: Record<ReportKey, Builder> = {
  sales: (q, user, period) => register(q.register(user, 'invoice', period), 'Invoices'),
  purchases: (q, user, period) => register(q.register(user, 'purchase', period), 'Bills'),
  gstr1: (q, user, period) => gstr1(q.rateRows(user, period), q.hsnRows(user, period)),
  gstr3b: (q, user, period) => gstr3b(q.rateTotals(user, period)),
  pnl: (q, user, period) => profitAndLoss(q.kindTotals(user, period), q.expenses(user, period)),
  dues: (q, user, period) => partyBalances(q.dues(user, period.to)),
  stock: (q, user, period) => stockSummary(q.stock(user, period)),
  expenses: (q, user, period) => expenseReport(q.expenses(user, period)),
  daybook: (q, user, period) => dayBook(q.dayBook(user, period)),
};

const reportsRoutes: FastifyPluginAsyncTypebox<Context> = async (app, { db, now }) => {
  const queries = reportQueries(db);

  app.get('/reports/:key', { schema: reportSchemas.read }, async (request) => {
    const { key } = request.params;
    if (!isReportKey(key)) throw new Refusal(404, 'Report not found.');
    const period = accepted(reportPeriod(key, request.query, todayInIndia(now())));
    // One read transaction, so that a report built from several queries sees one state of the books.
    const table = db.transaction(() => builders[key](queries, request.userId, period))();
    const report: Report = { key, title: reportTitles[key], ...period, ...table };
    return ok(report);
  });
};

export default reportsRoutes;
