// The period's expenses, for the expenses report and profit and loss.
import type { Executor } from '../db/database.ts';
import type { ExpenseRow } from './reports.ts';
import type { Period } from './rules.ts';

export async function expenseRows(db: Executor, businessId: number, period: Period): Promise<ExpenseRow[]> {
  const rows = await db
    .selectFrom('expenses')
    .select(['date', 'category', 'vendor', 'method', 'amount_paise', 'gst_paise', 'input_credit', 'reverse_charge', 'igst_paise', 'cgst_paise', 'sgst_paise'])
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
    ...expenseTaxCost(row),
  }));
}

// The expense's own tax: claimed back where its credit is taken; on reverse charge it is paid beside the amount.
function expenseTaxCost(row: { input_credit: number; reverse_charge: number; igst_paise: bigint; cgst_paise: bigint; sgst_paise: bigint }) {
  const tax = row.igst_paise + row.cgst_paise + row.sgst_paise;
  const credit = row.input_credit !== 0;
  if (row.reverse_charge !== 0) return { creditPaise: 0n, unclaimedReverseChargePaise: credit ? 0n : tax };
  return { creditPaise: credit ? tax : 0n, unclaimedReverseChargePaise: 0n };
}
