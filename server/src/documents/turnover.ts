// The turnover each financial year comes to, kept per business as documents change (effects.ts), so that pricing
// a new document reads one row whatever the size of the books.
import { sql, type Transaction } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { Database } from '../db/tables.ts';
import { financialYearStart } from '../domain/dates.ts';

/**
 * The business's turnover of the financial year before a date, as its books know it: the taxable value of its
 * invoices less its credit notes (the aggregate turnover of other registrations on the same PAN is not here).
 */
export async function precedingYearTurnover(db: Executor, businessId: number, issueDate: string): Promise<bigint> {
  const start = financialYearStart(issueDate);
  const row = await db
    .selectFrom('turnover_years')
    .select('taxable_paise')
    .where('business_id', '=', businessId)
    .where('year_start', '=', `${Number(start.slice(0, 4)) - 1}-04-01`)
    .executeTakeFirst();
  return BigInt(row?.taxable_paise ?? 0);
}

/** Moves the kept turnover of the given financial years; inside the write that changed the documents. */
export async function moveTurnover(trx: Transaction<Database>, businessId: number, years: ReadonlyMap<string, bigint>): Promise<void> {
  for (const [yearStart, taxablePaise] of years) {
    if (taxablePaise === 0n) continue;
    await trx
      .insertInto('turnover_years')
      .values({ business_id: businessId, year_start: yearStart, taxable_paise: taxablePaise })
      .onConflict((conflict) =>
        conflict.columns(['business_id', 'year_start']).doUpdateSet({ taxable_paise: sql<bigint>`turnover_years.taxable_paise + ${taxablePaise}` }),
      )
      .execute();
  }
}
