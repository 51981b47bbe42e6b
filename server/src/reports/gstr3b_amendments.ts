// GSTR-3B has no table for earlier months: an amendment's difference is reported, net, in the tables of the month
// whose GSTR-1 reports the amendment, beside that month's own figures.
import type { Executor } from '../db/database.ts';
import type { Revised } from '../domain/amendments.ts';
import { amendmentSteps } from './amendment_steps.ts';
import type { MonthTotal, RateTotal } from './gstr3b.ts';
import type { Period } from './rules.ts';

function rateTotals(docType: RateTotal['docType'], revised: Revised, sign: bigint): RateTotal[] {
  const registered = revised.party.tax_id.trim() !== '';
  return revised.lines.map((line) => ({
    docType,
    rate: line.tax_rate,
    registered,
    placeOfSupply: revised.place_of_supply,
    interState: revised.inter_state,
    taxablePaise: sign * BigInt(line.taxable_paise),
    igst: sign * BigInt(line.igst_paise),
    cgst: sign * BigInt(line.cgst_paise),
    sgst: sign * BigInt(line.sgst_paise),
  }));
}

/** The differences the period's amendments make, as rows beside the period's own (rateTotals). */
export async function amendedRateTotals(db: Executor, businessId: number, period: Period): Promise<RateTotal[]> {
  const steps = await amendmentSteps(db, businessId, period.from.slice(0, 7), period.to.slice(0, 7));
  return steps.flatMap((step) => [...rateTotals(step.docType, step.after, 1n), ...rateTotals(step.docType, step.before, -1n)]);
}

/** The same differences by reporting month before `before`, for the credit ledger's replay (monthlyTax). */
export async function amendedMonthTaxes(db: Executor, businessId: number, before: string): Promise<MonthTotal[]> {
  const last = before.slice(0, 7);
  const steps = await amendmentSteps(db, businessId, '', last);
  return steps
    .filter((step) => step.month < last)
    .flatMap((step) => [...rateTotals(step.docType, step.after, 1n), ...rateTotals(step.docType, step.before, -1n)].map((row) => ({ month: step.month, docType: row.docType, registered: row.registered, igst: row.igst, cgst: row.cgst, sgst: row.sgst })));
}
