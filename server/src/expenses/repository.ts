import { isCalendarDate, todayInIndia } from '../domain/dates.ts';
import type { Transaction } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { Database } from '../db/tables.ts';
import { refuseIfAny, type Fields } from '../http/envelope.ts';
import { expenseCategories, paymentMethods, type ExpenseCategory, type PaymentMethod } from '../domain/kinds.ts';
import { formatPaise, parsePaise } from '../domain/money.ts';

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

// Ten thousand crore rupees, as for opening balances.
const largestPaise = 10_000_000_000_000n;
const earliestDate = '2000-01-01';

export const expenseMessages = {
  amountInvalid: 'Amount must be a number greater than 0, such as 1824 or 99.50.',
  amountDecimals: 'Amount can have at most 2 decimals.',
  amountTooLarge: 'Amount is too large.',
  categoryInvalid: `Category must be one of ${Object.keys(expenseCategories).join(', ')}.`,
  vendorTooLong: 'Vendor is too long (at most 120 characters).',
  dateInvalid: 'Date must be a calendar date written YYYY-MM-DD, such as 2026-04-01.',
  dateTooEarly: 'Date must be in the year 2000 or later.',
  dateInFuture: 'Date cannot be in the future.',
  methodInvalid: `Payment method must be one of ${Object.keys(paymentMethods).join(', ')}.`,
  gstInvalid: 'GST amount must be a number not below 0, with at most 2 decimals.',
  gstAboveAmount: 'GST amount cannot be more than the amount.',
};

function moneyText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  return typeof value === 'string' ? value.trim() : null;
}

function nextDay(isoDate: string): string {
  return new Date(Date.parse(`${isoDate}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
}

export function readExpense(body: ExpenseBody, nowMs: number): ExpenseInput {
  const fields: Fields = {};

  const amountText = moneyText(body.amount);
  const amountPaise = amountText === null ? null : parsePaise(amountText);
  if (amountPaise === null) {
    fields.amount = amountText !== null && /^\d+\.\d{3,}$/.test(amountText) ? expenseMessages.amountDecimals : expenseMessages.amountInvalid;
  } else if (amountPaise <= 0n) fields.amount = expenseMessages.amountInvalid;
  else if (amountPaise > largestPaise) fields.amount = expenseMessages.amountTooLarge;

  const category = (body.category ?? '').trim();
  if (!Object.hasOwn(expenseCategories, category)) fields.category = expenseMessages.categoryInvalid;

  const vendor = (body.vendor ?? '').trim();
  if (vendor.length > 120) fields.vendor = expenseMessages.vendorTooLong;

  // The phone sends its own calendar date; a day of slack keeps a clock ahead of India from being refused.
  const today = todayInIndia(nowMs);
  const date = (body.date ?? '').trim() || today;
  if (!isCalendarDate(date)) fields.date = expenseMessages.dateInvalid;
  else if (date < earliestDate) fields.date = expenseMessages.dateTooEarly;
  else if (date > nextDay(today)) fields.date = expenseMessages.dateInFuture;

  const method = (body.method ?? '').trim() || 'cash';
  if (!Object.hasOwn(paymentMethods, method)) fields.method = expenseMessages.methodInvalid;

  const gstText = Object.hasOwn(body, 'gst_amount') ? moneyText(body.gst_amount) : '0';
  const gstPaise = gstText === '' ? 0n : gstText === null ? null : parsePaise(gstText);
  if (gstPaise === null || gstPaise < 0n) fields.gst_amount = expenseMessages.gstInvalid;
  else if (amountPaise !== null && amountPaise > 0n && gstPaise > amountPaise) fields.gst_amount = expenseMessages.gstAboveAmount;

  refuseIfAny(fields);
  return {
    category: category as ExpenseCategory,
    vendor,
    date,
    method: method as PaymentMethod,
    amountPaise: amountPaise as bigint,
    gstPaise: gstPaise as bigint,
  };
}

const columns = ['id', 'category', 'vendor', 'date', 'amount_paise', 'gst_paise', 'method'] as const;

export async function listExpenses(db: Executor, userId: number): Promise<ExpenseJson[]> {
  const rows = await db.selectFrom('expenses').select(columns).where('user_id', '=', userId).orderBy('date', 'desc').orderBy('id', 'desc').execute();
  return rows.map(expenseJson);
}

export async function createExpense(trx: Transaction<Database>, userId: number, input: ExpenseInput, now: number): Promise<ExpenseJson> {
  const row = await trx
    .insertInto('expenses')
    .values({
      user_id: userId,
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
