import type { FastifyPluginAsync } from 'fastify';
import type { Context } from '../context.ts';
import { financialYearStart, isCalendarDate, lastCompletedMonth, todayInIndia } from '../domain/dates.ts';
import { ok, Refusal } from '../http/envelope.ts';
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

// Returns are filed month by month: by default they show the month whose return is due now.
const monthlyReports: readonly ReportKey[] = ['gstr1', 'gstr3b'];

export const periodMessages = {
  badDate: (key: 'from' | 'to') => `"${key}" must be a date written YYYY-MM-DD, such as 2026-11-01.`,
  reversed: (period: Period) => `The period starts after it ends: "from" is ${period.from} and "to" is ${period.to}.`,
};

/** The period a report covers: the "from" and "to" query keys, each defaulting to the report's own choice. */
export function reportPeriod(key: ReportKey, query: Record<string, unknown>, today: string): Period {
  const defaults = monthlyReports.includes(key) ? lastCompletedMonth(today) : { from: financialYearStart(today), to: today };
  const read = (name: 'from' | 'to'): string => {
    const value = query[name];
    // An empty key is a chooser left blank: the default applies.
    if (value === undefined || value === '') return defaults[name];
    if (typeof value !== 'string' || !isCalendarDate(value.trim())) throw new Refusal(400, periodMessages.badDate(name));
    return value.trim();
  };
  const period = { from: read('from'), to: read('to') };
  if (period.from > period.to) throw new Refusal(400, periodMessages.reversed(period));
  return period;
}

const reportsRoutes: FastifyPluginAsync<Context> = async (app, { db, now }) => {
  const queries = reportQueries(db);

  app.get<{ Params: { key: string }; Querystring: Record<string, unknown> }>('/reports/:key', async (request) => {
    const { key } = request.params;
    if (!isReportKey(key)) throw new Refusal(404, 'Report not found.');
    const period = reportPeriod(key, request.query ?? {}, todayInIndia(now()));
    // One read transaction, so that a report built from several queries sees one state of the books.
    const table = db.transaction(() => builders[key](queries, request.userId, period))();
    const report: Report = { key, title: reportTitles[key], ...period, ...table };
    return ok(report);
  });
};

export default reportsRoutes;
