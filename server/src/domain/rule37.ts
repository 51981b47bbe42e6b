// Rule 37: the credit of a registered supplier's bill left unpaid 180 days after its date is reversed, and comes
// back as it is paid. What it does follows from the bill and its payments alone; the date only decides which of
// its moves are past, so the moves can be kept as the bill and its payments change.
import { addDays } from './dates.ts';

type Heads = { igst: bigint; cgst: bigint; sgst: bigint };

/** Days from a bill's date within which rule 37 wants its supplier paid. */
export const rule37Days = 180;

/** A registered supplier's bill on forward charge, with every payment made against it. */
export type BillPayments = { issueDate: string; totalPaise: bigint; credit: Heads; payments: readonly { date: string; amountPaise: bigint }[] };

function nextMonth(month: string): string {
  const [year, number] = month.split('-').map(Number) as [number, number];
  return number === 12 ? `${year + 1}-01` : `${year}-${String(number + 1).padStart(2, '0')}`;
}

/** One of rule 37's moves of credit: on a date, reversed or brought back. */
export type Rule37Move = { date: string; kind: 'reversed' | 'reclaimed' } & Heads;

/**
 * Rule 37 for one bill: the credit in proportion to what was still unpaid on the 180th day is reversed in the
 * return of the month after the one in which that day falls (dated its first day); each later payment brings its
 * proportion back on the day it is paid (in the reversal's month at the earliest). Each move is a difference of
 * the rounded outstanding reversal, so what is reclaimed never passes what was reversed.
 */
export function rule37Moves(bill: BillPayments): Rule37Move[] {
  if (bill.totalPaise <= 0n) return [];
  const lastDay = addDays(bill.issueDate, rule37Days);
  const outstanding = (date: string): Heads => {
    const paid = bill.payments.reduce((sum, payment) => (payment.date <= date ? sum + payment.amountPaise : sum), 0n);
    const unpaid = bill.totalPaise > paid ? bill.totalPaise - paid : 0n;
    const part = (head: bigint) => (head * unpaid + bill.totalPaise / 2n) / bill.totalPaise;
    return { igst: part(bill.credit.igst), cgst: part(bill.credit.cgst), sgst: part(bill.credit.sgst) };
  };
  let held = outstanding(lastDay);
  if (held.igst === 0n && held.cgst === 0n && held.sgst === 0n) return [];
  const reversalDate = `${nextMonth(lastDay.slice(0, 7))}-01`;
  const moves: Rule37Move[] = [{ date: reversalDate, kind: 'reversed', ...held }];
  const later = [...new Set(bill.payments.filter((payment) => payment.date > lastDay).map((payment) => payment.date))].sort();
  for (const date of later) {
    const left = outstanding(date);
    moves.push({ date: date < reversalDate ? reversalDate : date, kind: 'reclaimed', igst: held.igst - left.igst, cgst: held.cgst - left.cgst, sgst: held.sgst - left.sgst });
    held = left;
  }
  return moves;
}

/** A move as the credit ledger takes it: a reversal takes credit away, a reclaim gives it back. */
export function rule37Change(move: Rule37Move): Heads {
  const sign = move.kind === 'reversed' ? -1n : 1n;
  return { igst: sign * move.igst, cgst: sign * move.cgst, sgst: sign * move.sgst };
}
