import { expenseMessages } from '@korvana/contract';
import { earliestBusinessDate, isCalendarDate, todayInIndia } from '../domain/dates.ts';
import { expenseCategories, paymentMethods, type ExpenseCategory, type PaymentMethod } from '../domain/kinds.ts';
import { parsePaise } from '../domain/money.ts';
import { cleanText, numberText } from '../domain/rules.ts';
import type { Checked, Fields } from '../http/envelope.ts';
import type { ExpenseBody, ExpenseInput } from './repository.ts';

// Ten thousand crore rupees, as for opening balances.
const largestPaise = 10_000_000_000_000n;

export { expenseMessages };

function nextDay(isoDate: string): string {
  return new Date(Date.parse(`${isoDate}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
}

/** Checks an expense; the date defaults to today in India and may not lie ahead of it. */
export function checkExpense(body: ExpenseBody, nowMs: number): Checked<ExpenseInput> {
  const fields: Fields = {};

  const amountText = numberText(body.amount);
  const amountPaise = amountText === null ? null : parsePaise(amountText);
  if (amountPaise === null) {
    fields.amount = amountText !== null && /^\d+\.\d{3,}$/.test(amountText) ? expenseMessages.amountDecimals : expenseMessages.amountInvalid;
  } else if (amountPaise <= 0n) fields.amount = expenseMessages.amountInvalid;
  else if (amountPaise > largestPaise) fields.amount = expenseMessages.amountTooLarge;

  const category = (body.category ?? '').trim();
  if (!Object.hasOwn(expenseCategories, category)) fields.category = expenseMessages.categoryInvalid;

  const vendor = cleanText(body.vendor ?? '');
  if (vendor.length > 120) fields.vendor = expenseMessages.vendorTooLong;

  // The phone sends its own calendar date; a day of slack keeps a clock ahead of India from being refused.
  const today = todayInIndia(nowMs);
  const date = (body.date ?? '').trim() || today;
  if (!isCalendarDate(date)) fields.date = expenseMessages.dateInvalid;
  else if (date < earliestBusinessDate) fields.date = expenseMessages.dateTooEarly;
  else if (date > nextDay(today)) fields.date = expenseMessages.dateInFuture;

  const method = (body.method ?? '').trim() || 'cash';
  if (!Object.hasOwn(paymentMethods, method)) fields.method = expenseMessages.methodInvalid;

  const gstText = Object.hasOwn(body, 'gst_amount') ? numberText(body.gst_amount) : '0';
  const gstPaise = gstText === '' ? 0n : gstText === null ? null : parsePaise(gstText);
  if (gstPaise === null || gstPaise < 0n) fields.gst_amount = expenseMessages.gstInvalid;
  else if (amountPaise !== null && amountPaise > 0n && gstPaise > amountPaise) fields.gst_amount = expenseMessages.gstAboveAmount;

  if (Object.keys(fields).length > 0) return { fields };
  return {
    value: {
      category: category as ExpenseCategory,
      vendor,
      date,
      method: method as PaymentMethod,
      amountPaise: amountPaise as bigint,
      gstPaise: gstPaise as bigint,
    },
  };
}

