// Each report built from its queries, and GSTR-1's file: what the routes answer, read through one executor.
import type { Executor } from '../db/database.ts';
import { checkGstin } from '../domain/gstin.ts';
import { accepted, Refusal } from '../http/envelope.ts';
import * as books from './repository.ts';
import type { Period } from './repository.ts';
import { gstr1Figures, gstr1Table, type Gstr1Figures } from './gstr1.ts';
import { gstr1Export, writeJson } from './gstr1_export.ts';
import { creditBroughtForward, gstr3b } from './gstr3b.ts';
import { dayBook, expenseReport, partyBalances, profitAndLoss, purchaseRegister, register, stockSummary, type ReportKey, type Table } from './reports.ts';
import { exportMessages, financialYearsOf, returnPeriod } from './rules.ts';

type Builder = (db: Executor, userId: number, period: Period) => Promise<Table>;

/** GSTR-1's tables for a period, for the screen and for the portal's file alike. */
export async function gstr1Of(db: Executor, userId: number, period: Period): Promise<Gstr1Figures> {
  return gstr1Figures({
    rateRows: await books.rateRows(db, userId, period),
    hsnRows: await books.hsnRows(db, userId, period),
    linesWithoutHsn: await books.linesWithoutHsn(db, userId, period),
    numbered: await books.numberedDocuments(db, userId, period, financialYearsOf(period)),
    period,
  });
}

/** The portal's GSTR-1 file of a month or quarter, and its name; refused without a GSTIN. */
export async function gstr1File(db: Executor, userId: number, period: Period): Promise<{ name: string; json: string }> {
  const fp = accepted(returnPeriod(period));
  const { gstin, stateCode } = await books.business(db, userId);
  if (!gstin) throw new Refusal(400, exportMessages.noGstin);
  // Kept from before the settings checked it, a GSTIN may not be one; the file and its name need a real one.
  const problem = checkGstin(gstin);
  if (problem) throw new Refusal(400, exportMessages.badGstin(problem));
  const json = writeJson(gstr1Export(await gstr1Of(db, userId, period), { gstin, stateCode: stateCode || gstin.slice(0, 2) }, fp));
  return { name: `GSTR1_${gstin}_${fp}.json`, json };
}

export const reportBuilders: Record<ReportKey, Builder> = {
  sales: async (db, user, period) => register(await books.register(db, user, 'invoice', period), 'Invoices'),
  purchases: async (db, user, period) => purchaseRegister(await books.register(db, user, 'purchase', period)),
  gstr1: async (db, user, period) => gstr1Table(await gstr1Of(db, user, period)),
  gstr3b: async (db, user, period) =>
    gstr3b(await books.rateTotals(db, user, period), creditBroughtForward(await books.monthlyTax(db, user, period.from))),
  pnl: async (db, user, period) =>
    profitAndLoss(await books.kindTotals(db, user, period), await books.expenses(db, user, period), await books.stockCosts(db, user, period)),
  dues: async (db, user, period) => partyBalances(await books.dues(db, user, period.to), period.to),
  stock: async (db, user, period) => stockSummary(await books.stock(db, user, period)),
  expenses: async (db, user, period) => expenseReport(await books.expenses(db, user, period)),
  daybook: async (db, user, period) => dayBook(await books.dayBook(db, user, period)),
};
