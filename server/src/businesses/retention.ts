import { sql } from 'kysely';
import type { Executor, Store } from '../db/database.ts';
import { searchRange } from '../db/text.ts';
import type { SharedWrite } from '../db/unit_of_work.ts';
import { financialYearStart, todayInIndia } from '../domain/dates.ts';

// GST law keeps tax records for 72 months from the end of the financial year they belong to. Books whose last owner
// closed their account are kept that long from the end of the year of the closing, reachable by no one, and then
// erased with everything in them.

const keptMonths = 72;

/** The last day the books of a business closed on `date` are kept: 31 March ending its financial year, 72 months on. */
export function keptUntil(date: string): string {
  const yearEnds = Number(financialYearStart(date).slice(0, 4)) + 1;
  return `${yearEnds + keptMonths / 12}-03-31`;
}

const months = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** "31 March 2033" */
export function longDate(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  return `${day} ${months[(month ?? 1) - 1]} ${year}`;
}

/** Moves the business's change counter, for a write made outside its unit of work (one that spans businesses). */
export async function touchBooks(trx: Executor, businessId: number): Promise<void> {
  await trx
    .insertInto('business_changes')
    .values({ business_id: businessId, version: 1n })
    .onConflict((conflict) => conflict.column('business_id').doUpdateSet({ version: sql`business_changes.version + 1` }))
    .execute();
}

/** Erases a business and every record in it: the keys cascade; SQLite's search tables hold its rows by rowid range. */
async function eraseBusiness(trx: Executor, store: Store, businessId: number): Promise<void> {
  if (store.engine === 'sqlite') {
    const [first, last] = searchRange(businessId);
    for (const table of ['document_search', 'party_search', 'document_party_search']) {
      await sql`DELETE FROM ${sql.table(table)} WHERE rowid BETWEEN ${first} AND ${last}`.execute(trx);
    }
  }
  await trx.deleteFrom('businesses').where('id', '=', businessId).execute();
}

/** Erases, one write each, the closed businesses kept past their date; answers how many went. */
export async function eraseExpiredBusinesses(store: Store, writeShared: SharedWrite, now: number): Promise<number> {
  const today = todayInIndia(now);
  const due = await store.db
    .selectFrom('businesses')
    .select('id')
    .where('closed_at', 'is not', null)
    .where('kept_until', '<>', '')
    .where('kept_until', '<', today)
    .orderBy('id')
    .execute();
  for (const { id } of due) {
    await writeShared(async (trx) => {
      // Read again in the write: nobody can rejoin a closed business, but the check costs nothing.
      const still = await trx.selectFrom('businesses').select('id').where('id', '=', id).where('closed_at', 'is not', null).executeTakeFirst();
      if (still) await eraseBusiness(trx, store, id);
    });
  }
  return due.length;
}
