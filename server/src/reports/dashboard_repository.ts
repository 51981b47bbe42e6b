// The dashboard's figures that come from the documents: what was invoiced, and what is overdue. Both are read from
// figures kept per day as documents change (documents/effects.ts): invoiced on the issue date, open on the due date.
// A call reads a year of days at most, however many documents the books hold.
import { sql, type Transaction } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { Database } from '../db/tables.ts';
import { countedDocuments, sum } from './base_query.ts';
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
 * Sales and purchases by month ("2026-02") from `period.from` to `period.to`, months with neither left out. Sales
 * come from the kept days; purchase bills from those months' bills alone, counted as the purchase register counts them.
 */
export async function monthFigures(db: Executor, businessId: number, period: Period): Promise<MonthFigures[]> {
  const month = (column: string) => sql<string>`SUBSTR(${sql.ref(column)}, 1, 7)`;
  const sales = await db
    .selectFrom('dashboard_days')
    .select([month('day').as('month'), sum('invoiced_paise').as('paise')])
    .where('business_id', '=', businessId)
    .where('day', '>=', period.from)
    .where('day', '<=', period.to)
    .groupBy(month('day'))
    .execute();
  const purchases = await countedDocuments(db, businessId, 'purchase', period)
    .select([month('d.issue_date').as('month'), sum('d.total_paise').as('paise')])
    .groupBy(month('d.issue_date'))
    .execute();
  const months = new Map<string, MonthFigures>();
  const at = (key: string) => months.get(key) ?? months.set(key, { month: key, salesPaise: 0n, purchasesPaise: 0n }).get(key)!;
  for (const row of sales) at(row.month).salesPaise += BigInt(row.paise);
  for (const row of purchases) at(row.month).purchasesPaise += BigInt(row.paise);
  return [...months.values()].sort((a, b) => a.month.localeCompare(b.month));
}

export type DashboardMove = { invoicedPaise: bigint; openPaise: bigint };

/** Moves the kept figures of the given issue dates; inside the write that changed the documents. */
export async function moveDashboardFigures(trx: Transaction<Database>, businessId: number, days: ReadonlyMap<string, DashboardMove>): Promise<void> {
  let openPaise = 0n;
  for (const [day, move] of days) {
    if (move.invoicedPaise === 0n && move.openPaise === 0n) continue;
    openPaise += move.openPaise;
    await trx
      .insertInto('dashboard_days')
      .values({ business_id: businessId, day, invoiced_paise: move.invoicedPaise, open_paise: move.openPaise })
      .onConflict((conflict) =>
        conflict.columns(['business_id', 'day']).doUpdateSet({
          invoiced_paise: sql<bigint>`dashboard_days.invoiced_paise + ${move.invoicedPaise}`,
          open_paise: sql<bigint>`dashboard_days.open_paise + ${move.openPaise}`,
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
