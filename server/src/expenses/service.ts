import type { Executor } from '../db/database.ts';
import type { Write } from '../db/unit_of_work.ts';
import { businessStateCode } from '../documents/repository.ts';
import { accepted } from '../http/envelope.ts';
import { createExpense, type ExpenseBody, type ExpenseJson } from './repository.ts';
import { checkExpense } from './rules.ts';

/** Records an expense; its GST heads follow from the supplier's state and the business's own. */
export async function recordExpense(db: Executor, write: Write, businessId: number, body: ExpenseBody, now: number): Promise<ExpenseJson> {
  const input = accepted(checkExpense(body, now, await businessStateCode(db, businessId)));
  return write(businessId, (trx) => createExpense(trx, businessId, input, now));
}
