// The inward side of GSTR-3B beyond purchase bills: expenses with their supplier's tax invoice, tax the business
// pays on reverse charge, and rule 37's reversal of credit on bills left unpaid and its reclaim.
import type { Rule37Move } from '../domain/rule37.ts';
import { addHeads, zero, type Heads } from './figures.ts';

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

/** What rule 37 does within a period, both days included. */
export function rule37Within(moves: readonly Rule37Move[], from: string, to: string): Rule37 {
  const total = { reversed: { ...zero }, reclaimed: { ...zero } };
  for (const move of moves) if (move.date >= from && move.date <= to) addHeads(total[move.kind], move);
  return total;
}

/** A month's change to the credit ledger beyond the kept tax of documents: credit added less credit reversed. */
export type CreditMove = { month: string } & Heads;
