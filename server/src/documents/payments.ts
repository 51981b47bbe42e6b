import { paymentMethods, type PaymentMethod, type Status } from '../domain/kinds.ts';
import { formatPaise } from '../domain/money.ts';

// What recording and removing a payment (service.ts) say and decide beyond the checks in rules.ts.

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
