import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Context } from '../context.ts';
import type { Executor } from '../db/database.ts';
import { snapshot } from '../db/snapshot.ts';
import { todayInIndia } from '../domain/dates.ts';
import { accepted, ok, Refusal } from '../http/envelope.ts';
import * as books from './repository.ts';
import type { Period } from './repository.ts';
import { gstr1 } from './gstr1.ts';
import { gstr3b } from './gstr3b.ts';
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
import { financialYearsOf, reportPeriod } from './rules.ts';
import { reportSchemas } from './schemas.ts';

type Builder = (db: Executor, userId: number, period: Period) => Promise<Table>;

export const reportBuilders: Record<ReportKey, Builder> = {
  sales: async (db, user, period) => register(await books.register(db, user, 'invoice', period), 'Invoices'),
  purchases: async (db, user, period) => register(await books.register(db, user, 'purchase', period), 'Bills'),
  gstr1: async (db, user, period) =>
    gstr1(await books.rateRows(db, user, period), await books.hsnRows(db, user, period), {
      linesWithoutHsn: await books.linesWithoutHsn(db, user, period),
      numbered: await books.numberedDocuments(db, user, financialYearsOf(period)),
      period,
    }),
  gstr3b: async (db, user, period) => gstr3b(await books.rateTotals(db, user, period)),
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
};

export default reportsRoutes;
