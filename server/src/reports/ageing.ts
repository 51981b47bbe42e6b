// A party's balance split by how long each part of it has been due, as of one date.
import { daysPastDueDate, dueDateOf } from '../domain/dates.ts';
import { max0, min } from './figures.ts';

export const ageingColumns = ['Not yet due', '1–30 days', '31–60 days', '61–90 days', 'Over 90 days'] as const;

/** One amount per column of ageingColumns, signed as a party's balance is (negative: the business owes). */
export type Ageing = [bigint, bigint, bigint, bigint, bigint];

/**
 * A counted invoice, credit note or purchase bill of a party as of a date: what is still open on it, its total if
 * it is dated by then less its payments dated by then, in its own direction (a bill's open amount is positive).
 */
export type DueDocument = {
  id: number;
  docType: 'invoice' | 'credit_note' | 'purchase';
  issueDate: string;
  // as dueDateOf gives it when missing
  dueDate?: string;
  againstId: number | null;
  openPaise: bigint;
};

type Column = 0 | 1 | 2 | 3 | 4;
const oldest: Column = 4;

function columnOf(document: DueDocument, asOf: string): Column {
  const days = daysPastDueDate(dueDateOf({ issue_date: document.issueDate, due_date: document.dueDate }), asOf);
  if (days <= 0) return 0;
  return days > 90 ? oldest : (Math.ceil(days / 30) as Column);
}

const byDate = (a: DueDocument, b: DueDocument) => (a.issueDate < b.issueDate ? -1 : a.issueDate > b.issueDate ? 1 : a.id - b.id);

/**
 * Invoices and bills age from their due dates. An opening balance was owed before any document here, so it sits
 * in "Over 90 days". A credit note first reduces the invoice it is against, then, like a note against none, the
 * oldest open receivables (the opening balance first); credit left beyond all of them is owed to the party and
 * ages from the note's own due date. The columns always add up to the party's balance.
 */
export function ageingOf(openingPaise: bigint, documents: readonly DueDocument[], asOf: string): Ageing {
  const ageing: Ageing = [0n, 0n, 0n, 0n, 0n];
  const receivables: { id: number | null; column: Column; paise: bigint }[] = [];
  if (openingPaise > 0n) receivables.push({ id: null, column: oldest, paise: openingPaise });
  else ageing[oldest] += openingPaise;
  const sorted = [...documents].sort(byDate);
  for (const document of sorted) {
    const column = columnOf(document, asOf);
    if (document.docType === 'invoice') receivables.push({ id: document.id, column, paise: document.openPaise });
    if (document.docType === 'purchase') ageing[column] -= document.openPaise;
  }
  const notes = sorted.filter((document) => document.docType === 'credit_note');
  // Notes against an invoice go first, so that a note against none cannot use up the invoice another one corrects.
  const attachedFirst = [...notes.filter((note) => note.againstId !== null), ...notes.filter((note) => note.againstId === null)];
  for (const note of attachedFirst) {
    let left = note.openPaise;
    const target = receivables.find((open) => open.id !== null && open.id === note.againstId);
    for (const open of target ? [target, ...receivables] : receivables) {
      if (left <= 0n) break;
      const taken = min(left, max0(open.paise));
      open.paise -= taken;
      left -= taken;
    }
    ageing[columnOf(note, asOf)] -= left;
  }
  for (const open of receivables) ageing[open.column] += open.paise;
  return ageing;
}
