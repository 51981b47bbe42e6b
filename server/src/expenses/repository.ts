import type { Transaction } from 'kysely';
import type { Executor } from '../db/database.ts';
import { olderThan } from '../db/keyset.ts';
import type { Database } from '../db/tables.ts';
import { expenseCategories, paymentMethods, type ExpenseCategory, type PaymentMethod } from '../domain/kinds.ts';
import { formatPaise } from '../domain/money.ts';
import type { PageRequest } from '../http/pages.ts';

export const expenseTextFields = ['category', 'vendor', 'date', 'method'] as const;

export type ExpenseBody = Partial<Record<(typeof expenseTextFields)[number], string>> & { amount?: unknown; gst_amount?: unknown };

export type ExpenseInput = {
  category: ExpenseCategory;
  vendor: string;
  date: string;
  method: PaymentMethod;
  amountPaise: bigint;
  gstPaise: bigint;
};

type ExpenseRow = { id: number; category: string; vendor: string; date: string; amount_paise: bigint; gst_paise: bigint; method: string };

function labelOf<T extends Record<string, string>>(labels: T, key: string): string {
  return Object.hasOwn(labels, key) ? (labels[key] as string) : key;
}

export function expenseJson(row: ExpenseRow) {
  return {
    id: row.id,
    category: row.category,
    category_label: labelOf(expenseCategories, row.category),
    vendor: row.vendor,
    date: row.date,
    amount: formatPaise(row.amount_paise),
    gst_amount: formatPaise(row.gst_paise),
    method: row.method,
    method_label: labelOf(paymentMethods, row.method),
  };
}

export type ExpenseJson = ReturnType<typeof expenseJson>;

const columns = ['id', 'category', 'vendor', 'date', 'amount_paise', 'gst_paise', 'method'] as const;

/** A user's expenses, newest first; a page is read one row longer than asked, to tell whether another follows. */
export async function listExpenses(db: Executor, businessId: number, page?: PageRequest): Promise<ExpenseJson[]> {
  let query = db.selectFrom('expenses').select(columns).where('business_id', '=', businessId);
  if (page?.after) query = query.where(olderThan('date', 'id', page.after));
  const ordered = query.orderBy('date', 'desc').orderBy('id', 'desc');
  const rows = await (page ? ordered.limit(page.limit + 1) : ordered).execute();
  return rows.map(expenseJson);
}

export async function createExpense(trx: Transaction<Database>, businessId: number, input: ExpenseInput, now: number): Promise<ExpenseJson> {
  const row = await trx
    .insertInto('expenses')
    .values({
      business_id: businessId,
      category: input.category,
      vendor: input.vendor,
      amount_paise: input.amountPaise,
      gst_paise: input.gstPaise,
      method: input.method,
      date: input.date,
      created_at: now,
    })
    .returning(columns)
    .executeTakeFirstOrThrow();
  return expenseJson(row);
}
