import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Context } from '../context.ts';
import type { Executor } from '../db/database.ts';
import { snapshot } from '../db/snapshot.ts';
import { financialYearStart, todayInIndia } from '../domain/dates.ts';
import { recentDocuments } from '../documents/repository.ts';
import { ok } from '../http/envelope.ts';
import { formatPaise } from '../domain/money.ts';
import { invoicedPaise, monthFigures, overduePaise } from '../reports/dashboard_repository.ts';
import { outstandingPaise } from '../parties/repository.ts';
import { lowStockCount } from '../items/stock.ts';
import { dashboardSchemas } from './schemas.ts';

/** The twelve months up to today's, oldest first, each present even when nothing happened in it. */
async function lastTwelveMonths(db: Executor, businessId: number, today: string) {
  const months = Array.from({ length: 12 }, (_, back) => monthsBefore(today, 11 - back));
  const figures = new Map((await monthFigures(db, businessId, { from: `${months[0]}-01`, to: today })).map((row) => [row.month, row]));
  return months.map((month) => ({
    month,
    sales: formatPaise(figures.get(month)?.salesPaise ?? 0n),
    purchases: formatPaise(figures.get(month)?.purchasesPaise ?? 0n),
  }));
}

/** "YYYY-MM" of the month `back` months before the date's. */
function monthsBefore(isoDate: string, back: number): string {
  const index = Number(isoDate.slice(0, 4)) * 12 + Number(isoDate.slice(5, 7)) - 1 - back;
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;
}

const dashboardRoutes: FastifyPluginAsyncTypebox<Context> = async (app, { store, now }) => {
  // One snapshot, so that every figure reads the same books.
  const figures = (businessId: number, at: number) =>
    snapshot(store.db, async (trx) => {
      const today = todayInIndia(at);
      // Overdue as the documents show it: past the due date (displayStatus).
      const overdue = await overduePaise(trx, businessId, today);
      // The year to date, as the sales register shows it: a document dated later counts once its day comes.
      const invoiced = await invoicedPaise(trx, businessId, { from: financialYearStart(today), to: today });
      return {
        invoiced_total: formatPaise(invoiced),
        // The same figure as the party balances report's "Receivable" today, from the kept party balances.
        outstanding: formatPaise(await outstandingPaise(trx, businessId, today)),
        overdue: formatPaise(overdue),
        low_stock: await lowStockCount(trx, businessId),
        recent: await recentDocuments(trx, businessId, at, 10),
        months: await lastTwelveMonths(trx, businessId, today),
      };
    });

  app.get('/dashboard', { schema: dashboardSchemas.read }, async (request) => ok(await figures(request.businessId, now())));
};

export default dashboardRoutes;
