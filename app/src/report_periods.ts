import type { ReportPeriod } from './api/reports';

export const reportPeriodChoices = [
  { key: 'this_month', label: 'This month' },
  { key: 'last_month', label: 'Last month' },
  { key: 'this_quarter', label: 'This quarter' },
  { key: 'last_quarter', label: 'Last quarter' },
  { key: 'this_year', label: 'This financial year' },
  { key: 'last_year', label: 'Last financial year' },
] as const;

export type ReportPeriodKey = (typeof reportPeriodChoices)[number]['key'];

const pad = (value: number) => String(value).padStart(2, '0');

// Month numbers run from 0 and may leave the year on either side; Date.UTC carries them over.
function calendarDate(year: number, month: number, day: number): string {
  const date = new Date(Date.UTC(year, month, day));
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

function months(year: number, firstMonth: number, count: number): ReportPeriod {
  return { from: calendarDate(year, firstMonth, 1), to: calendarDate(year, firstMonth + count, 0) };
}

/**
 * Whole calendar periods around the phone's local date: months, quarters (which the Indian
 * financial year shares with the calendar) and financial years from 1 April to 31 March.
 */
export function reportPeriod(key: ReportPeriodKey, today: Date = new Date()): ReportPeriod {
  const year = today.getFullYear();
  const month = today.getMonth();
  const quarterStart = month - (month % 3);
  const yearStart = month >= 3 ? year : year - 1;
  switch (key) {
    case 'this_month':
      return months(year, month, 1);
    case 'last_month':
      return months(year, month - 1, 1);
    case 'this_quarter':
      return months(year, quarterStart, 3);
    case 'last_quarter':
      return months(year, quarterStart - 3, 3);
    case 'this_year':
      return months(yearStart, 3, 12);
    case 'last_year':
      return months(yearStart - 1, 3, 12);
  }
}
