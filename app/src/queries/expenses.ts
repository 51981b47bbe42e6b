import { addExpense, listExpenses } from '../api/expenses';
import type { ExpenseBody } from '../api/expenses';
import { useAuthOnce } from '../state/auth';
import { useScreenPages, useWrite } from './client';
import { reportKeys } from './reports';

export const expensesKey = ['expenses'] as const;

export function useExpenses() {
  const auth = useAuthOnce();
  return useScreenPages(expensesKey, (after, start) => listExpenses(auth.api, after, start));
}

/** An expense counts in the list and in the reports (profit and loss, expenses). */
export function useAddExpense() {
  const auth = useAuthOnce();
  return useWrite((body: ExpenseBody) => addExpense(auth.api, body), () => [expensesKey, reportKeys.all]);
}
