import type { Transaction } from 'kysely';
import type { Database } from '../db/tables.ts';
import type { AfterCommit } from '../db/unit_of_work.ts';
import { todayInIndia } from '../domain/dates.ts';
import { isCounted, paymentMethods, type PaymentMethod, type Status } from '../domain/kinds.ts';
import { formatPaise } from '../domain/money.ts';
import { Refusal } from '../http/envelope.ts';
import { notify } from '../notifications/repository.ts';
import { refuseIfClosed } from './closed_books.ts';
import { recordHistory } from './history.ts';
import { deletePayment, findPayment, insertPayment, setStatus, type DocumentRecord } from './repository.ts';
import { documentMessages, paymentDateProblem, type PaymentInput } from './rules.ts';

// Recording and removing a payment, inside the write that changes the document: the closed books are checked
// first, then the kept figures move, and the history and notifications say what happened.

type Trx = Transaction<Database>;

/** "₹500.00 by UPI on 2026-12-19 (ref 1234)", as the history tells a payment. */
export function paymentNote(payment: { amountPaise: bigint; method: string; date: string; reference: string }): string {
  const method = paymentMethods[payment.method as PaymentMethod] ?? payment.method;
  const reference = payment.reference === '' ? '' : ` (ref ${payment.reference})`;
  return `₹${formatPaise(payment.amountPaise)} by ${method} on ${payment.date}${reference}`;
}

/** What a document's status becomes once a payment is taken off it. */
export function statusAfterRemoval(totalPaise: bigint, paidPaise: bigint): Status {
  if (paidPaise <= 0n) return 'sent';
  return paidPaise >= totalPaise ? 'paid' : 'partial';
}

/** Records a payment of at most the balance, checked against `current` as the write found it. */
export async function recordPayment(trx: Trx, after: AfterCommit, userId: number, current: DocumentRecord, payment: PaymentInput, now: number): Promise<void> {
  // Checked again on the document as the write finds it: an edit may have moved its date meanwhile.
  const dateProblem = paymentDateProblem(payment.date, current.issue_date, todayInIndia(now));
  if (dateProblem) throw new Refusal(400, dateProblem, { fields: { date: dateProblem } });
  const marksSent = !isCounted(current);
  // A draft marked sent comes into the books on its own date.
  await refuseIfClosed(trx, userId, payment.date, ...(marksSent ? [current.issue_date] : []));
  const balance = current.total_paise - current.paid_paise;
  // Money received against a draft means it was issued: it is marked sent, as "Mark as sent" would.
  if (marksSent) {
    await setStatus(trx, after, userId, current.id, 'sent', now);
    await recordHistory(trx, { userId, documentId: current.id, at: now, action: 'sent' });
  }
  await insertPayment(trx, after, userId, current.id, { ...payment, status: payment.amountPaise === balance ? 'paid' : 'partial', now });
  await recordHistory(trx, { userId, documentId: current.id, at: now, action: 'payment_added', note: paymentNote(payment) });
  await notify(trx, userId, 'success', 'Payment recorded', `₹${formatPaise(payment.amountPaise)} recorded against ${current.number}.`, now, undefined, current.id);
}

/** Takes one of the document's payments off it again; 404 for a payment that is not on it. */
export async function removePayment(trx: Trx, after: AfterCommit, userId: number, current: DocumentRecord, paymentId: number, now: number): Promise<void> {
  const payment = await findPayment(trx, current.id, paymentId);
  if (!payment) throw new Refusal(404, documentMessages.paymentNotFound);
  await refuseIfClosed(trx, userId, payment.date);
  const paidAfter = current.paid_paise - payment.amount_paise;
  await deletePayment(trx, after, userId, current.id, {
    id: payment.id,
    amountPaise: payment.amount_paise,
    status: statusAfterRemoval(current.total_paise, paidAfter),
    now,
  });
  const note = paymentNote({ amountPaise: payment.amount_paise, method: payment.method, date: payment.date, reference: payment.reference });
  await recordHistory(trx, { userId, documentId: current.id, at: now, action: 'payment_removed', note });
  await notify(trx, userId, 'warning', 'Payment removed', `₹${formatPaise(payment.amount_paise)} removed from ${current.number}.`, now, undefined, current.id);
}
