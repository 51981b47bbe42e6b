// The period's expenses, for the expenses report and profit and loss.
import type { Executor } from '../db/database.ts';
import type { ExpenseRow } from './reports.ts';
import type { Period } from './rules.ts';

export async function expenseRows(db: Executor, businessId: number, period: Period): Promise<ExpenseRow[]> {
  const rows = await db
    .selectFrom('expenses')
    .select(['date', 'category', 'vendor', 'method', 'amount_paise', 'gst_paise', 'input_credit', 'igst_paise', 'cgst_paise', 'sgst_paise'])
    .where('business_id', '=', businessId)
    .where('date', '>=', period.from)
    .where('date', '<=', period.to)
    .orderBy('date')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    date: row.date,
    category: row.category,
    vendor: row.vendor,
    method: row.method,
    amountPaise: row.amount_paise,
    gstPaise: row.gst_paise,
    creditPaise: row.input_credit !== 0 ? row.igst_paise + row.cgst_paise + row.sgst_paise : 0n,
  }));
}
