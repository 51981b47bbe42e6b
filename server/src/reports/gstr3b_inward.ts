// The inward side of GSTR-3B beyond purchase bills: expenses with their supplier's tax invoice, tax the business
// pays on reverse charge, and rule 37's reversal of credit on bills left unpaid and its reclaim.
import { addDays } from '../domain/dates.ts';
import { addHeads, max0, zero, type Heads } from './figures.ts';

/** A period's inward figures that the purchase bills' rate rows do not carry. */
export type InwardFigures = {
  // 3.1(d): inward supplies on which the business pays the tax, with their taxable value
  reverseCharge: Heads & { taxablePaise: bigint };
  // 4(A)(3): the credit of that tax, as the return that pays it in cash claims it
  reverseChargeCredit: Heads;
  // 4(A)(5): expenses whose supplier charged the tax and whose credit is taken
  expenseCredit: Heads;
  // 4(B)(2) and 4(D)(1)
  rule37: Rule37;
};

export type Rule37 = { reversed: Heads; reclaimed: Heads };

export const noInward: InwardFigures = {
  reverseCharge: { taxablePaise: 0n, ...zero },
  reverseChargeCredit: { ...zero },
  expenseCredit: { ...zero },
  rule37: { reversed: { ...zero }, reclaimed: { ...zero } },
};

/** An expense with GST details, as the reports read it. */
export type ExpenseTax = { taxablePaise: bigint; inputCredit: boolean; reverseCharge: boolean } & Heads;

/** How expenses with GST details count in a period's return. */
export function expenseFigures(expenses: readonly ExpenseTax[]): Omit<InwardFigures, 'rule37'> {
  const figures = { reverseCharge: { taxablePaise: 0n, ...zero }, reverseChargeCredit: { ...zero }, expenseCredit: { ...zero } };
  for (const expense of expenses) {
    if (expense.reverseCharge) {
      figures.reverseCharge.taxablePaise += expense.taxablePaise;
      addHeads(figures.reverseCharge, expense);
      if (expense.inputCredit) addHeads(figures.reverseChargeCredit, expense);
    } else if (expense.inputCredit) {
      addHeads(figures.expenseCredit, expense);
    }
  }
  return figures;
}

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
    const unpaid = max0(bill.totalPaise - paid);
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

/** What rule 37 does within a period, both days included. */
export function rule37Within(moves: readonly Rule37Move[], from: string, to: string): Rule37 {
  const total = { reversed: { ...zero }, reclaimed: { ...zero } };
  for (const move of moves) if (move.date >= from && move.date <= to) addHeads(total[move.kind], move);
  return total;
}

/** A month's change to the credit ledger beyond the kept tax of documents: credit added less credit reversed. */
export type CreditMove = { month: string } & Heads;
