import { closedBooksMessages } from '@korvana/contract';
import { isCalendarDate } from './dates.ts';

// Books closed up to a date stay as they were filed: documents and payments dated on or before it are neither
// made, changed nor removed. A correction is a credit note dated after it.

export { closedBooksMessages };

/** What is wrong with a closing date as sent (trimmed), if anything; '' opens the books again. */
export function booksClosedToProblem(text: string, today: string): string | undefined {
  if (text === '') return undefined;
  if (!isCalendarDate(text)) return closedBooksMessages.notDate;
  if (text > today) return closedBooksMessages.afterToday;
  return undefined;
}

/** Whether a change touching these dates falls in the closed books. */
export function touchesClosedBooks(closedTo: string, dates: readonly string[]): boolean {
  return closedTo !== '' && dates.some((date) => date <= closedTo);
}
