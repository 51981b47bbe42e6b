import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Context } from '../context.ts';
import { financialYearStart, todayInIndia } from '../domain/dates.ts';
import { recentDocuments } from '../documents/repository.ts';
import { ok } from '../http/envelope.ts';
import { formatPaise } from '../domain/money.ts';
import { reportQueries } from '../reports/repository.ts';
import { outstandingPaise } from '../parties/repository.ts';
import { displayStatus } from '../documents/status.ts';
import { lowStockCount } from '../items/stock.ts';
import { dashboardSchemas } from './schemas.ts';

const dashboardRoutes: FastifyPluginAsyncTypebox<Context> = async (app, { db, store, now }) => {
  const queries = reportQueries(db);

  // One read transaction, so that every figure reads the same books (the report queries, still on the raw
  // SQLite handle, run on the same connection inside it).
  const figures = (userId: number, at: number) => store.db.transaction().setAccessMode('read only').execute(async (trx) => {
    const today = todayInIndia(at);
    let overdue = 0n;
    for (const invoice of queries.openInvoices(userId)) {
      if (displayStatus(invoice, today) !== 'overdue') continue;
      overdue += invoice.balance_paise;
    }

    // The year to date, as the sales register shows it: a document dated later counts once its day comes.
    const totals = queries.dashboardTotals(userId, { from: financialYearStart(today), to: today });
    return {
      invoiced_total: formatPaise(totals.invoiced),
      // The same figure as the party balances report's "Receivable" today, from the kept party balances.
      outstanding: formatPaise(await outstandingPaise(trx, userId, today)),
      overdue: formatPaise(overdue),
      low_stock: await lowStockCount(trx, userId),
      recent: await recentDocuments(trx, userId, at, 10),
    };
  });

  app.get('/dashboard', { schema: dashboardSchemas.read }, async (request) => ok(await figures(request.userId, now())));
};

export default dashboardRoutes;
