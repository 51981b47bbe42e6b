// Business dates are Indian calendar dates (IST, UTC+05:30), whatever the server's own zone.
const istOffsetMs = (5 * 60 + 30) * 60 * 1000;

/** Today's date in India as "YYYY-MM-DD". */
export function todayInIndia(nowMs: number): string {
  return new Date(nowMs + istOffsetMs).toISOString().slice(0, 10);
}

/** A real calendar date written "YYYY-MM-DD". */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The Indian financial year (April to March) of a date, as "26-27". */
export function financialYear(isoDate: string): string {
  const year = Number(isoDate.slice(0, 4));
  const start = Number(isoDate.slice(5, 7)) >= 4 ? year : year - 1;
  return `${String(start % 100).padStart(2, '0')}-${String((start + 1) % 100).padStart(2, '0')}`;
}

/** The first day of the financial year of a date: "2026-04-01". */
export function financialYearStart(isoDate: string): string {
  const year = Number(isoDate.slice(0, 4));
  return `${Number(isoDate.slice(5, 7)) >= 4 ? year : year - 1}-04-01`;
}
