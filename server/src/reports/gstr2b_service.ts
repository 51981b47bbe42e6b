// Importing a month's GSTR-2B, and what the reports read of it.
import { gstr2bMessages, type Gstr2bImported } from '@korvana/contract';
import type { Executor } from '../db/database.ts';
import type { Write } from '../db/unit_of_work.ts';
import { accepted, Refusal } from '../http/envelope.ts';
import { readGstr2b } from './gstr2b_file.ts';
import { gstr2bCredit, gstr2bTable, matchGstr2b } from './gstr2b.ts';
import { business } from './gstr1_repository.ts';
import { claimableBills, claimableExpenses, gstr2bOf, replaceGstr2bMonth } from './gstr2b_repository.ts';
import type { Heads, Table } from './figures.ts';
import type { Period } from './rules.ts';

/** Keeps the file's month for the business, in place of an earlier import; only the business's own 2B is taken. */
export async function importGstr2b(db: Executor, write: Write, businessId: number, file: unknown, now: number): Promise<Gstr2bImported> {
  const month = accepted(readGstr2b(file));
  const own = (await business(db, businessId)).gstin;
  if (!own) throw new Refusal(400, gstr2bMessages.noGstin);
  if (month.gstin !== own) throw new Refusal(400, gstr2bMessages.otherGstin(month.gstin || '(none)', own));
  const replaced = await write(businessId, (trx) => replaceGstr2bMonth(trx, businessId, month, now));
  return { month: month.month, gstin: month.gstin, invoices: month.invoices.filter((invoice) => invoice.kind === 'invoice').length, replaced };
}

export async function gstr2bReconciliation(db: Executor, businessId: number, period: Period): Promise<Table> {
  const { invoices } = await gstr2bOf(db, businessId, period);
  const books = [...(await claimableBills(db, businessId, period)), ...(await claimableExpenses(db, businessId, period))];
  return gstr2bTable(matchGstr2b(books, invoices));
}

/** The credit GSTR-2B makes available over the period; undefined until a month of it is imported. */
export async function gstr2bCreditOf(db: Executor, businessId: number, period: Period): Promise<Heads | undefined> {
  const { months, invoices } = await gstr2bOf(db, businessId, period);
  return months.length ? gstr2bCredit(invoices) : undefined;
}
