import type { Transaction } from 'kysely';
import type { Executor } from '../db/database.ts';
import { olderThan } from '../db/keyset.ts';
import { expenseCredit, moveCreditMonths } from '../db/credit_months.ts';
import type { Database } from '../db/tables.ts';
import { expenseCategories, paymentMethods, type ExpenseCategory, type PaymentMethod } from '../domain/kinds.ts';
import { formatPaise } from '../domain/money.ts';
import type { PageRequest } from '../http/pages.ts';

export const expenseTextFields = ['category', 'vendor', 'date', 'method'] as const;

export type ExpenseBody = Partial<Record<(typeof expenseTextFields)[number], string>> & {
  amount?: unknown;
  gst_amount?: unknown;
  supplier_gstin?: string;
  supplier_invoice_number?: string;
  supplier_invoice_date?: string;
  taxable_value?: unknown;
  tax_rate?: unknown;
  input_credit?: boolean | null;
  reverse_charge?: boolean | null;
};

/** The supplier's tax invoice an expense carries. */
export type ExpenseGst = {
  supplierGstin: string;
  invoiceNumber: string;
  invoiceDate: string;
  taxRate: string;
  taxablePaise: bigint;
  igstPaise: bigint;
  cgstPaise: bigint;
  sgstPaise: bigint;
  inputCredit: boolean;
  reverseCharge: boolean;
};

export type ExpenseInput = {
  category: ExpenseCategory;
  vendor: string;
  date: string;
  method: PaymentMethod;
  amountPaise: bigint;
  gstPaise: bigint;
  gst: ExpenseGst | null;
};

type ExpenseRow = {
  id: number;
  category: string;
  vendor: string;
  date: string;
  amount_paise: bigint;
  gst_paise: bigint;
  method: string;
  supplier_gstin: string;
  supplier_invoice_number: string;
  supplier_invoice_date: string;
  tax_rate: string;
  taxable_paise: bigint;
  igst_paise: bigint;
  cgst_paise: bigint;
  sgst_paise: bigint;
  input_credit: number;
  reverse_charge: number;
};

function labelOf<T extends Record<string, string>>(labels: T, key: string): string {
  return Object.hasOwn(labels, key) ? (labels[key] as string) : key;
}

export function expenseJson(row: ExpenseRow) {
  const plain = {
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
  if (row.tax_rate === '') return plain;
  return {
    ...plain,
    supplier_gstin: row.supplier_gstin,
    supplier_invoice_number: row.supplier_invoice_number,
    supplier_invoice_date: row.supplier_invoice_date,
    tax_rate: row.tax_rate,
    taxable_value: formatPaise(row.taxable_paise),
    igst: formatPaise(row.igst_paise),
    cgst: formatPaise(row.cgst_paise),
    sgst: formatPaise(row.sgst_paise),
    input_credit: row.input_credit !== 0,
    reverse_charge: row.reverse_charge !== 0,
  };
}

export type ExpenseJson = ReturnType<typeof expenseJson>;

const columns = [
  'id',
  'category',
  'vendor',
  'date',
  'amount_paise',
  'gst_paise',
  'method',
  'supplier_gstin',
  'supplier_invoice_number',
  'supplier_invoice_date',
  'tax_rate',
  'taxable_paise',
  'igst_paise',
  'cgst_paise',
  'sgst_paise',
  'input_credit',
  'reverse_charge',
] as const;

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
      ...(input.gst && {
        supplier_gstin: input.gst.supplierGstin,
        supplier_invoice_number: input.gst.invoiceNumber,
        supplier_invoice_date: input.gst.invoiceDate,
        tax_rate: input.gst.taxRate,
        taxable_paise: input.gst.taxablePaise,
        igst_paise: input.gst.igstPaise,
        cgst_paise: input.gst.cgstPaise,
        sgst_paise: input.gst.sgstPaise,
        input_credit: input.gst.inputCredit ? 1 : 0,
        reverse_charge: input.gst.reverseCharge ? 1 : 0,
      }),
    })
    .returning(columns)
    .executeTakeFirstOrThrow();
  await moveCreditMonths(trx, businessId, expenseCredit(row));
  return expenseJson(row);
}
