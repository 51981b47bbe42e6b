// Business dates are Indian calendar dates (IST, UTC+05:30), whatever the server's own zone.
import { earliestBusinessDate, latestBusinessDate } from '@korvana/contract';
import { overdueAfterDays } from './kinds.ts';

const istOffsetMs = (5 * 60 + 30) * 60 * 1000;

/** Today's date in India as "YYYY-MM-DD". */
export function todayInIndia(nowMs: number): string {
  return new Date(nowMs + istOffsetMs).toISOString().slice(0, 10);
}

/** "2026-12-20 15:45": a moment on an Indian clock. */
export function indianClock(atMs: number): string {
  return new Date(atMs + istOffsetMs).toISOString().slice(0, 16).replace('T', ' ');
}

// Business dates run from 2018 to 2099, the years the app's calendar offers: each financial year in them has a
// label of its own ("17-18" to "99-00"), so number series never meet.
export { earliestBusinessDate, latestBusinessDate };

export function isBusinessDate(isoDate: string): boolean {
  return isoDate >= earliestBusinessDate && isoDate <= latestBusinessDate;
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

/** The last calendar month that has ended by a date: on "2026-12-20", 2026-11-01 to 2026-11-30. */
export function lastCompletedMonth(isoDate: string): { from: string; to: string } {
  const year = Number(isoDate.slice(0, 4));
  const month = Number(isoDate.slice(5, 7));
  const [fromYear, fromMonth] = month === 1 ? [year - 1, 12] : [year, month - 1];
  // Day 0 of the next month is the last day of this one.
  const lastDay = new Date(Date.UTC(fromYear, fromMonth, 0)).getUTCDate();
  const start = `${fromYear}-${String(fromMonth).padStart(2, '0')}`;
  return { from: `${start}-01`, to: `${start}-${String(lastDay).padStart(2, '0')}` };
}

const dayMs = 86_400_000;

/** The date `days` calendar days after (or, negative, before) a date. */
export function addDays(isoDate: string, days: number): string {
  return new Date(Date.parse(`${isoDate}T00:00:00Z`) + days * dayMs).toISOString().slice(0, 10);
}

/**
 * When a document falls due: its own due date, or for one kept without (written before documents had them),
 * overdueAfterDays after its issue date, the credit every party had until parties had their own.
 */
export function dueDateOf(document: { issue_date: string; due_date?: string }): string {
  return document.due_date ? document.due_date : addDays(document.issue_date, overdueAfterDays);
}

/** How many days past its due date a document is on `asOf`: zero or less while not yet due; overdue from the day after. */
export function daysPastDueDate(dueDate: string, asOf: string): number {
  return Math.round((Date.parse(`${asOf}T00:00:00Z`) - Date.parse(`${dueDate}T00:00:00Z`)) / dayMs);
}

/** Days past due of a document dated `issueDate` on the default credit days (dueDateOf). */
export function daysPastDue(issueDate: string, asOf: string): number {
  return daysPastDueDate(addDays(issueDate, overdueAfterDays), asOf);
}
