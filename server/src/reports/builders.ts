// Each report built from its queries, and GSTR-1's file: what the routes answer, read through one executor.
import type { Executor } from '../db/database.ts';
import { checkGstin } from '../domain/gstin.ts';
import { accepted, Refusal } from '../http/envelope.ts';
import { planForAMonth } from './base_query.ts';
import { dayBookEntries } from './day_book_repository.ts';
import { partyDues } from './dues_repository.ts';
import { expenseRows } from './expenses_repository.ts';
import { gstr1Figures, gstr1Table, type Gstr1Figures } from './gstr1.ts';
import { amendedHsnRows, gstr1Amendments, gstr1AmendmentsExport } from './gstr1_amendments.ts';
import { gstr1Export, writeJson } from './gstr1_export.ts';
import * as gstr1Books from './gstr1_repository.ts';
import { creditBroughtForward, gstr3bFigures, gstr3bTable, type Gstr3bFigures } from './gstr3b.ts';
import { gstr3bExport } from './gstr3b_export.ts';
import { creditMoves, inwardFigures } from './gstr3b_inward_repository.ts';
import { gstr2bCreditOf, gstr2bReconciliation } from './gstr2b_service.ts';
import { amendedMonthTaxes, amendedRateTotals } from './gstr3b_amendments.ts';
import { monthlyTax, rateTotals } from './gstr3b_repository.ts';
import { kindTotals } from './profit_and_loss_repository.ts';
import { registerRows } from './registers_repository.ts';
import { dayBook, expenseReport, partyBalances, profitAndLoss, purchaseRegister, register, stockSummary, type ReportKey, type Table } from './reports.ts';
import { exportMessages, financialYearsOf, returnPeriod, type Period } from './rules.ts';
import { stockCosts, stockRows } from './stock_repository.ts';

type Builder = (db: Executor, businessId: number, period: Period) => Promise<Table>;

/** GSTR-1's tables for a period, for the screen and for the portal's file alike. */
export async function gstr1Of(db: Executor, businessId: number, period: Period): Promise<Gstr1Figures> {
  await planForAMonth(db, period);
  const figures = gstr1Figures({
    rateRows: await gstr1Books.rateRows(db, businessId, period),
    hsnRows: [...(await gstr1Books.hsnRows(db, businessId, period)), ...(await amendedHsnRows(db, businessId, period))],
    linesWithoutHsn: await gstr1Books.linesWithoutHsn(db, businessId, period),
    numbered: await gstr1Books.numberedDocuments(db, businessId, period, financialYearsOf(period)),
    period,
  });
  return { ...figures, amendments: await gstr1Amendments(db, businessId, period, figures.b2cSmallMoved) };
}

/** The portal's GSTR-1 file of a month or quarter, and its name; refused without a GSTIN. */
export async function gstr1File(db: Executor, businessId: number, period: Period): Promise<{ name: string; json: string }> {
  const fp = accepted(returnPeriod(period));
  const { gstin, stateCode } = await gstr1Books.business(db, businessId);
  if (!gstin) throw new Refusal(400, exportMessages.noGstin);
  // Kept from before the settings checked it, a GSTIN may not be one; the file and its name need a real one.
  const problem = checkGstin(gstin);
  if (problem) throw new Refusal(400, exportMessages.badGstin(problem));
  const figures = await gstr1Of(db, businessId, period);
  const filer = { gstin, stateCode: stateCode || gstin.slice(0, 2) };
  const json = writeJson({ ...(gstr1Export(figures, filer, fp) as object), ...gstr1AmendmentsExport(figures.amendments, filer) });
  return { name: `GSTR1_${gstin}_${fp}.json`, json };
}

/** GSTR-3B's figures for a period, for the screen and for the portal's file alike. */
export async function gstr3bOf(db: Executor, businessId: number, period: Period): Promise<Gstr3bFigures> {
  // An amendment's difference counts in the month whose returns report it.
  return gstr3bFigures(
    [...(await rateTotals(db, businessId, period)), ...(await amendedRateTotals(db, businessId, period))],
    creditBroughtForward(
      [...(await monthlyTax(db, businessId, period.from)), ...(await amendedMonthTaxes(db, businessId, period.from))],
      await creditMoves(db, businessId, period.from),
    ),
    await inwardFigures(db, businessId, period),
    await gstr2bCreditOf(db, businessId, period),
  );
}

/** The portal's GSTR-3B file of one month, and its name; refused without a GSTIN. */
export async function gstr3bFile(db: Executor, businessId: number, period: Period): Promise<{ name: string; json: string }> {
  const checked = returnPeriod(period);
  if (period.from.slice(0, 7) !== period.to.slice(0, 7) || !('value' in checked)) throw new Refusal(400, exportMessages.notAMonth(period));
  const retPeriod = checked.value;
  const { gstin } = await gstr1Books.business(db, businessId);
  if (!gstin) throw new Refusal(400, exportMessages.noGstinFor3b);
  const problem = checkGstin(gstin);
  if (problem) throw new Refusal(400, exportMessages.badGstin(problem));
  return { name: `GSTR3B_${gstin}_${retPeriod}.json`, json: writeJson(gstr3bExport(await gstr3bOf(db, businessId, period), gstin, retPeriod)) };
}

export const reportBuilders: Record<ReportKey, Builder> = {
  sales: async (db, user, period) => register(await registerRows(db, user, 'invoice', period), 'Invoices'),
  purchases: async (db, user, period) => purchaseRegister(await registerRows(db, user, 'purchase', period)),
  gstr1: async (db, user, period) => gstr1Table(await gstr1Of(db, user, period)),
  gstr3b: async (db, user, period) => gstr3bTable(await gstr3bOf(db, user, period)),
  pnl: async (db, user, period) =>
    profitAndLoss(await kindTotals(db, user, period), await expenseRows(db, user, period), await stockCosts(db, user, period)),
  dues: async (db, user, period) => partyBalances(await partyDues(db, user, period.to), period.to),
  stock: async (db, user, period) => stockSummary(await stockRows(db, user, period)),
  expenses: async (db, user, period) => expenseReport(await expenseRows(db, user, period)),
  daybook: async (db, user, period) => dayBook(await dayBookEntries(db, user, period)),
  gstr2b: gstr2bReconciliation,
};
