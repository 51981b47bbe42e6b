import { periodMessages } from '@korvana/contract';
import { financialYearStart, isCalendarDate, lastCompletedMonth } from '../domain/dates.ts';
import type { Checked } from '../http/envelope.ts';
import type { ReportKey } from './reports.ts';

/** The dates a report covers, both included, as ISO calendar dates. */
export type Period = { from: string; to: string };

export type NumberedKind = 'invoice' | 'credit_note' | 'challan';

/**
 * A numbered document of the kinds GSTR-1's documents issued reports, whatever its status or date: `withdrawn`
 * once it was issued and then cancelled or deleted.
 */
export type NumberedDocument = { docType: NumberedKind; number: string; issueDate: string; counted: boolean; withdrawn?: boolean };

/** Invoice value above which an inter-state sale to an unregistered buyer is reported invoice by invoice. */
export const b2cLargeLimitPaise = 100_000_00n;

// Returns are filed month by month: by default they show the month whose return is due now.
const monthlyReports: readonly ReportKey[] = ['gstr1', 'gstr3b'];

export { periodMessages };

/** The period a report covers: the "from" and "to" query keys, each defaulting to the report's own choice. */
export function reportPeriod(key: ReportKey, query: { from?: string; to?: string }, today: string): Checked<Period> {
  const defaults = monthlyReports.includes(key) ? lastCompletedMonth(today) : { from: financialYearStart(today), to: today };
  const fields: Partial<Record<'from' | 'to', string>> = {};
  const read = (name: 'from' | 'to'): string => {
    const value = query[name]?.trim();
    // An empty key is a chooser left blank: the default applies.
    if (value === undefined || value === '') return defaults[name];
    if (!isCalendarDate(value)) fields[name] = periodMessages.badDate(name);
    return value;
  };
  const period = { from: read('from'), to: read('to') };
  if (Object.keys(fields).length > 0) return { fields };
  if (period.from > period.to) return { refused: periodMessages.reversed(period) };
  return { value: period };
}

/** From the first day of the financial year the period starts in to the last day of the one it ends in. */
export function financialYearsOf(period: Period): Period {
  return { from: financialYearStart(period.from), to: `${Number(financialYearStart(period.to).slice(0, 4)) + 1}-03-31` };
}

export const exportMessages = {
  notAReturnPeriod: (period: Period) =>
    `A GSTR-1 file covers one month or one quarter (April to June, July to September, October to December or January to March), not ${period.from} to ${period.to}.`,
  noGstin: 'The business has no GSTIN, and GSTR-1 is filed under it: add it in the business settings first.',
  badGstin: (problem: string) => `The business's GSTIN cannot be filed: ${problem} Correct it in the business settings.`,
  notAMonth: (period: Period) => `A GSTR-3B file covers one calendar month, not ${period.from} to ${period.to}.`,
  noGstinFor3b: 'The business has no GSTIN, and GSTR-3B is filed under it: add it in the business settings first.',
};

/** The portal's return period of a whole month or quarter: MMYYYY, a quarter by its last month. */
export function returnPeriod(period: Period): Checked<string> {
  const [fromYear, fromMonth, fromDay] = period.from.split('-').map(Number) as [number, number, number];
  const [toYear, toMonth, toDay] = period.to.split('-').map(Number) as [number, number, number];
  // Day 0 of the next month is the last day of this one.
  const lastDay = new Date(Date.UTC(toYear, toMonth, 0)).getUTCDate();
  const whole = fromYear === toYear && fromDay === 1 && toDay === lastDay;
  const month = whole && fromMonth === toMonth;
  const quarter = whole && fromMonth % 3 === 1 && toMonth === fromMonth + 2;
  if (!month && !quarter) return { refused: exportMessages.notAReturnPeriod(period) };
  return { value: `${String(toMonth).padStart(2, '0')}${toYear}` };
}
