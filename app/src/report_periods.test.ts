import { reportPeriod, reportPeriodChoices } from './report_periods';
import type { ReportPeriodKey } from './report_periods';

const on = (year: number, month: number, day: number) => new Date(year, month - 1, day, 23, 59);

describe('reportPeriod', () => {
  const all = (today: Date) =>
    Object.fromEntries(reportPeriodChoices.map(({ key }) => [key, Object.values(reportPeriod(key, today)).join(' → ')]));

  test('mid December: months, the October quarter, the year from April', () => {
    expect(all(on(2026, 12, 20))).toEqual({
      this_month: '2026-12-01 → 2026-12-31',
      last_month: '2026-11-01 → 2026-11-30',
      this_quarter: '2026-10-01 → 2026-12-31',
      last_quarter: '2026-07-01 → 2026-09-30',
      this_year: '2026-04-01 → 2027-03-31',
      last_year: '2025-04-01 → 2026-03-31',
    });
  });

  test.each<[string, Date, ReportPeriodKey, string, string]>([
    ['January reaches back into December', on(2027, 1, 5), 'last_month', '2026-12-01', '2026-12-31'],
    ['a January quarter reaches back to October', on(2027, 1, 5), 'last_quarter', '2026-10-01', '2026-12-31'],
    ['March still belongs to the year that began last April', on(2027, 3, 31), 'this_year', '2026-04-01', '2027-03-31'],
    ['1 April starts a new financial year', on(2027, 4, 1), 'this_year', '2027-04-01', '2028-03-31'],
    ['1 April: the last year ended yesterday', on(2027, 4, 1), 'last_year', '2026-04-01', '2027-03-31'],
    ['February of a leap year has 29 days', on(2028, 3, 10), 'last_month', '2028-02-01', '2028-02-29'],
    ['February of another year has 28', on(2027, 2, 1), 'this_month', '2027-02-01', '2027-02-28'],
    ['a quarter ending on the last day of June', on(2026, 6, 30), 'this_quarter', '2026-04-01', '2026-06-30'],
  ])('%s', (_case, today, key, from, to) => {
    expect(reportPeriod(key, today)).toEqual({ from, to });
  });
});
