import type { FastifyPluginAsync } from 'fastify';
import type { Context } from '../context.ts';
import { financialYearStart, todayInIndia } from '../dates.ts';
import { ok, Refusal } from '../http.ts';
import { reportQueries, type Period, type ReportQueries } from '../report_queries.ts';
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
} from '../reports.ts';

type Builder = (queries: ReportQueries, userId: number, period: Period) => Table;

const builders: Record<ReportKey, Builder> = {
  sales: (q, user, period) => register(q.register(user, 'invoice', period), 'Invoices'),
  purchases: (q, user, period) => register(q.register(user, 'purchase', period), 'Bills'),
  gstr1: (q, user, period) => gstr1(q.rateRows(user, period), q.hsnRows(user, period)),
  gstr3b: (q, user, period) => gstr3b(q.rateTotals(user, period)),
  pnl: (q, user, period) => profitAndLoss(q.kindTotals(user, period), q.expenses(user, period)),
  dues: (q, user) => partyBalances(q.dues(user)),
  stock: (q, user) => stockSummary(q.stock(user)),
  expenses: (q, user, period) => expenseReport(q.expenses(user, period)),
  daybook: (q, user, period) => dayBook(q.dayBook(user, period)),
};

const reportsRoutes: FastifyPluginAsync<Context> = async (app, { db, now }) => {
  const queries = reportQueries(db);

  app.get<{ Params: { key: string } }>('/reports/:key', async (request) => {
    const { key } = request.params;
    if (!isReportKey(key)) throw new Refusal(404, 'Report not found.');
    const to = todayInIndia(now());
    const period = { from: financialYearStart(to), to };
    // One read transaction, so that a report built from several queries sees one state of the books.
    const table = db.transaction(() => builders[key](queries, request.userId, period))();
    const report: Report = { key, title: reportTitles[key], ...period, ...table };
    return ok(report);
  });
};

export default reportsRoutes;
