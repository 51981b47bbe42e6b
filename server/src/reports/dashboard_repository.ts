// The dashboard's figures that come from the documents: what was invoiced and billed, and what is overdue. All are
// read from figures kept per day as documents change (documents/effects.ts): invoiced and billed on the issue date,
// open on the due date.
// A call reads a year of days at most, however many documents the books hold.
import { sql, type Transaction } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { Database } from '../db/tables.ts';
import { sum } from './base_query.ts';
import type { Period } from './rules.ts';

/** Invoiced in the period less its credit notes. */
export async function invoicedPaise(db: Executor, businessId: number, period: Period): Promise<bigint> {
  const row = await db
    .selectFrom('dashboard_days')
    .select(sql<bigint>`COALESCE(SUM(invoiced_paise), 0)`.as('invoiced_paise'))
    .where('business_id', '=', businessId)
    .where('day', '>=', period.from)
    .where('day', '<=', period.to)
    .executeTakeFirst();
  return row?.invoiced_paise ?? 0n;
}

/**
 * What sent and partly paid invoices that fell due before `today` still owe: everything open less what falls due
 * from today on, so that only the days ahead of today are read.
 */
export async function overduePaise(db: Executor, businessId: number, today: string): Promise<bigint> {
  const { rows } = await sql<{ overdue_paise: bigint | null }>`
    SELECT COALESCE((SELECT t.open_paise FROM dashboard_totals t WHERE t.business_id = ${businessId}), 0)
      - COALESCE((SELECT SUM(d.open_paise) FROM dashboard_days d WHERE d.business_id = ${businessId} AND d.day >= ${today}), 0) AS overdue_paise`.execute(db);
  return rows[0]?.overdue_paise ?? 0n;
}

export type MonthFigures = { month: string; salesPaise: bigint; purchasesPaise: bigint };

/**
 * Sales and purchases by month ("2026-02") from `period.from` to `period.to`, months with neither left out, from the
 * kept days: purchase bills counted as the purchase register counts them.
 */
export async function monthFigures(db: Executor, businessId: number, period: Period): Promise<MonthFigures[]> {
  const month = sql<string>`SUBSTR(day, 1, 7)`;
  const rows = await db
    .selectFrom('dashboard_days')
    .select([month.as('month'), sum('invoiced_paise').as('sales_paise'), sum('purchased_paise').as('purchases_paise')])
    .where('business_id', '=', businessId)
    .where('day', '>=', period.from)
    .where('day', '<=', period.to)
    .groupBy(month)
    .orderBy(month)
    .execute();
  return rows
    .map((row) => ({ month: row.month, salesPaise: BigInt(row.sales_paise), purchasesPaise: BigInt(row.purchases_paise) }))
    .filter((row) => row.salesPaise !== 0n || row.purchasesPaise !== 0n);
}

export type DashboardMove = { invoicedPaise: bigint; openPaise: bigint; purchasedPaise: bigint };

/** Moves the kept figures of the given issue dates; inside the write that changed the documents. */
export async function moveDashboardFigures(trx: Transaction<Database>, businessId: number, days: ReadonlyMap<string, DashboardMove>): Promise<void> {
  let openPaise = 0n;
  for (const [day, move] of days) {
    if (move.invoicedPaise === 0n && move.openPaise === 0n && move.purchasedPaise === 0n) continue;
    openPaise += move.openPaise;
    await trx
      .insertInto('dashboard_days')
      .values({ business_id: businessId, day, invoiced_paise: move.invoicedPaise, open_paise: move.openPaise, purchased_paise: move.purchasedPaise })
      .onConflict((conflict) =>
        conflict.columns(['business_id', 'day']).doUpdateSet({
          invoiced_paise: sql<bigint>`dashboard_days.invoiced_paise + ${move.invoicedPaise}`,
          open_paise: sql<bigint>`dashboard_days.open_paise + ${move.openPaise}`,
          purchased_paise: sql<bigint>`dashboard_days.purchased_paise + ${move.purchasedPaise}`,
        }),
      )
      .execute();
  }
  if (openPaise === 0n) return;
  await trx
    .insertInto('dashboard_totals')
    .values({ business_id: businessId, open_paise: openPaise })
    .onConflict((conflict) => conflict.column('business_id').doUpdateSet({ open_paise: sql<bigint>`dashboard_totals.open_paise + ${openPaise}` }))
    .execute();
}
