// The credit the ledger gains and loses per month beyond the kept tax of documents: expenses' input credit, the
// credit of bills on reverse charge from suppliers without a GSTIN, and rule 37's reversals and reclaims. Kept
// as expenses, bills and payments change, so that a month's return reads the months before it, not every row.
// Rule 37's moves are kept in the month they fall in even when that month is still to come: they follow from
// the bill and its payments, so a bill's 180th day passing needs no write.
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from './tables.ts';
import { countedSql } from '../domain/kinds.ts';
import { rule37Change, rule37Moves } from '../domain/rule37.ts';

// The migrations run this too, and the store's module imports them.
type Executor = Kysely<Database> | Transaction<Database>;

export type CreditSource = 'expenses' | 'unregistered' | 'rule37';

/** A change to the credit ledger on a day, and why. */
export type DatedCredit = { date: string; source: CreditSource; igst: bigint; cgst: bigint; sgst: bigint };

type ExpenseColumns = { date: string; tax_rate: string; input_credit: number; igst_paise: bigint; cgst_paise: bigint; sgst_paise: bigint };

/** What an expense adds: its tax, where its supplier charged it and its credit is taken. */
export function expenseCredit(expense: ExpenseColumns): DatedCredit[] {
  if (expense.tax_rate === '' || expense.input_credit === 0) return [];
  return [{ date: expense.date, source: 'expenses', igst: expense.igst_paise, cgst: expense.cgst_paise, sgst: expense.sgst_paise }];
}

type BillColumns = {
  issue_date: string;
  party_tax_id: string;
  reverse_charge: number;
  total_paise: bigint;
  igst_paise: bigint;
  cgst_paise: bigint;
  sgst_paise: bigint;
};

// SQL's TRIM takes off spaces alone.
export const registeredSupplier = (taxId: string) => /[^ ]/.test(taxId);

/** What a counted purchase bill adds, given every payment made against it. */
export function billCredit(bill: BillColumns, payments: readonly { date: string; amountPaise: bigint }[]): DatedCredit[] {
  const registered = registeredSupplier(bill.party_tax_id);
  if (bill.reverse_charge !== 0) {
    return registered ? [] : [{ date: bill.issue_date, source: 'unregistered', igst: bill.igst_paise, cgst: bill.cgst_paise, sgst: bill.sgst_paise }];
  }
  if (!registered) return [];
  const credit = { igst: bill.igst_paise, cgst: bill.cgst_paise, sgst: bill.sgst_paise };
  return rule37Moves({ issueDate: bill.issue_date, totalPaise: bill.total_paise, credit, payments }).map((move) => ({
    date: move.date,
    source: 'rule37',
    ...rule37Change(move),
  }));
}

/** Moves the kept credit of months by what a write changed; inside the write. */
export async function moveCreditMonths(trx: Executor, businessId: number, moves: readonly DatedCredit[]): Promise<void> {
  const byMonth = new Map<string, { month: string; source: CreditSource; igst: bigint; cgst: bigint; sgst: bigint }>();
  for (const move of moves) {
    const key = `${move.date.slice(0, 7)} ${move.source}`;
    const month = byMonth.get(key) ?? { month: move.date.slice(0, 7), source: move.source, igst: 0n, cgst: 0n, sgst: 0n };
    month.igst += move.igst;
    month.cgst += move.cgst;
    month.sgst += move.sgst;
    byMonth.set(key, month);
  }
  for (const move of byMonth.values()) {
    if (move.igst === 0n && move.cgst === 0n && move.sgst === 0n) continue;
    await trx
      .insertInto('credit_months')
      .values({ business_id: businessId, month: move.month, source: move.source, igst_paise: move.igst, cgst_paise: move.cgst, sgst_paise: move.sgst })
      .onConflict((conflict) =>
        conflict.columns(['business_id', 'month', 'source']).doUpdateSet({
          igst_paise: sql<bigint>`credit_months.igst_paise + ${move.igst}`,
          cgst_paise: sql<bigint>`credit_months.cgst_paise + ${move.cgst}`,
          sgst_paise: sql<bigint>`credit_months.sgst_paise + ${move.sgst}`,
        }),
      )
      .execute();
  }
}

/** Every credit change of a business's books worked out afresh from its expenses, bills and payments. */
export async function replayedCredit(db: Executor, businessId: number): Promise<DatedCredit[]> {
  const expenses = await db
    .selectFrom('expenses')
    .select(['date', 'tax_rate', 'input_credit', 'igst_paise', 'cgst_paise', 'sgst_paise'])
    .where('business_id', '=', businessId)
    .where('tax_rate', '<>', '')
    .where('input_credit', '<>', 0)
    .execute();
  const bills = () =>
    db
      .selectFrom('documents as d')
      .where('d.business_id', '=', businessId)
      .where('d.doc_type', '=', 'purchase')
      .where(sql.raw<boolean>(countedSql('d')));
  const rows = await bills().select(['d.id', 'd.issue_date', 'd.party_tax_id', 'd.reverse_charge', 'd.total_paise', 'd.igst_paise', 'd.cgst_paise', 'd.sgst_paise']).execute();
  const payments = await bills().innerJoin('payments as p', 'p.document_id', 'd.id').select(['p.document_id', 'p.date', 'p.amount_paise']).execute();
  const byBill = new Map<number, { date: string; amountPaise: bigint }[]>();
  for (const payment of payments) {
    const list = byBill.get(payment.document_id) ?? [];
    list.push({ date: payment.date, amountPaise: payment.amount_paise });
    byBill.set(payment.document_id, list);
  }
  return [...expenses.flatMap(expenseCredit), ...rows.flatMap((bill) => billCredit(bill, byBill.get(bill.id) ?? []))];
}

/** The kept credit recounted from the books, for one business or all of them. */
export async function recountCreditMonths(db: Executor, businessId?: number): Promise<void> {
  let businesses = db.selectFrom('businesses').select('id');
  if (businessId !== undefined) businesses = businesses.where('id', '=', businessId);
  for (const { id } of await businesses.execute()) {
    await db.deleteFrom('credit_months').where('business_id', '=', id).execute();
    await moveCreditMonths(db, id, await replayedCredit(db, id));
  }
}
