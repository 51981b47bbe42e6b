import { blockedCreditCategories, expenseCategories as categories } from '@korvana/contract';
import type * as Wire from '@korvana/contract';

import { pageQuery, readReply } from './api_client';
import type { ApiClient, Page } from './api_client';
import { isJsonObject, textForm } from './json';
import type { SentAs } from './records';

export const expenseCategories: readonly { key: string; label: string }[] = Object.entries(categories).map(([key, label]) => ({
  key,
  label,
}));

/**
 * One expense as the list shows it: each value's text as sent, "" when the service left it out.
 * `position` (its place in the list) keys the row: pages only ever add rows after those shown, or replace them all.
 */
export type ExpenseRow = { position: number; category_label: string; vendor: string; date: string; amount: string };

export type ExpenseBody = SentAs<
  Wire.ExpenseBody,
  {
    amount: string;
    category: string;
    vendor: string;
    date: string;
    method: 'cash';
    gst_amount: '0';
    supplier_gstin?: string;
    supplier_invoice_number?: string;
    supplier_invoice_date?: string;
    taxable_value?: string;
    tax_rate?: string;
    input_credit?: boolean;
    reverse_charge?: boolean;
  }
>;

/** The supplier's tax invoice, as the dialog's "GST details" hold it. */
export type ExpenseGstEntry = {
  supplierGstin: string;
  invoiceNumber: string;
  invoiceDate: string;
  taxableValue: string;
  taxRate: string;
  inputCredit: boolean;
  reverseCharge: boolean;
};

/** Whether the credit of a category starts on: section 17(5) blocks some, and a claim needs a GSTIN or reverse charge. */
export function creditByDefault(category: string, supplierGstin: string, reverseCharge: boolean): boolean {
  return (supplierGstin.trim() !== '' || reverseCharge) && !(blockedCreditCategories as readonly string[]).includes(category);
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The calendar date on the phone's own clock, not UTC: an expense at 1 a.m. in India is today's. */
export function localIsoDate(at: Date): string {
  return `${String(at.getFullYear()).padStart(4, '0')}-${twoDigits(at.getMonth() + 1)}-${twoDigits(at.getDate())}`;
}

/** The described keys always, in their order; the GST details after them only when they were filled in. */
export function expenseBody(input: { amount: string; category: string; vendor: string; gst?: ExpenseGstEntry | null }, at: Date): ExpenseBody {
  const body: ExpenseBody = {
    amount: input.amount.trim(),
    category: input.category,
    vendor: input.vendor.trim(),
    date: localIsoDate(at),
    method: 'cash',
    gst_amount: '0',
  };
  const gst = input.gst;
  if (!gst || (gst.taxableValue.trim() === '' && gst.supplierGstin.trim() === '')) return body;
  return {
    ...body,
    supplier_gstin: gst.supplierGstin.trim(),
    supplier_invoice_number: gst.invoiceNumber.trim(),
    supplier_invoice_date: gst.invoiceDate.trim(),
    taxable_value: gst.taxableValue.trim(),
    tax_rate: gst.taxRate,
    input_credit: gst.inputCredit,
    reverse_charge: gst.reverseCharge,
  };
}

function textOf(object: { readonly [key: string]: unknown }, key: string): string {
  const value = Object.prototype.hasOwnProperty.call(object, key) ? object[key] : null;
  return value === null || value === undefined ? '' : textForm(value);
}

/** A page of the expenses; `position` counts on from `start`, the rows shown before it. */
export async function listExpenses(api: ApiClient, after: string | null = null, start = 0): Promise<Page<ExpenseRow>> {
  const { data, next } = await api.getPage('/expenses', { query: pageQuery(after) });
  const rows = readReply(() => {
    if (!Array.isArray(data)) throw new TypeError('Expected a JSON list');
    return data.map((element, index) => {
      if (!isJsonObject(element)) throw new TypeError(`Expense ${index} must be an object`);
      return {
        position: start + index,
        category_label: textOf(element, 'category_label'),
        vendor: textOf(element, 'vendor'),
        date: textOf(element, 'date'),
        amount: textOf(element, 'amount'),
      };
    });
  });
  return { rows, next };
}

export async function addExpense(api: ApiClient, body: ExpenseBody): Promise<void> {
  await api.post('/expenses', body);
}
