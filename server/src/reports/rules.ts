import { financialYearStart, isCalendarDate, lastCompletedMonth } from '../domain/dates.ts';
import type { Checked } from '../http/envelope.ts';
import type { Period } from './repository.ts';
import type { ReportKey } from './reports.ts';

// Returns are filed month by month: by default they show the month whose return is due now.
const monthlyReports: readonly ReportKey[] = ['gstr1', 'gstr3b'];

export const periodMessages = {
  badDate: (key: 'from' | 'to') => `"${key}" must be a date written YYYY-MM-DD, such as 2026-11-01.`,
  reversed: (period: Period) => `The period starts after it ends: "from" is ${period.from} and "to" is ${period.to}.`,
};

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
