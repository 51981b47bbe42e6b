import type { Db } from './db.ts';
import { daysBetween, todayInIndia } from './dates.ts';
import { formatPaise } from './money.ts';
import { notify } from './notifications.ts';
import { overdueAfterDays, statusLabels, type Status } from './kinds.ts';

type StatusInput = { doc_type: string; status: string; issue_date: string; balance_paise: number | bigint };

/** An unpaid sent invoice more than 30 days past its issue date shows as overdue; everything else as stored. */
export function displayStatus(doc: StatusInput, today: string): Status {
  const stored = (Object.hasOwn(statusLabels, doc.status) ? doc.status : 'draft') as Status;
  if (
    doc.doc_type === 'invoice' &&
    (stored === 'sent' || stored === 'partial') &&
    BigInt(doc.balance_paise) > 0n &&
    daysBetween(doc.issue_date, today) > overdueAfterDays
  ) {
    return 'overdue';
  }
  return stored;
}

// Invoices whose balance is still open, with what decides whether they are overdue.
const openInvoicesSql = `
  SELECT d.id, d.number, d.doc_type, d.status, d.issue_date,
         d.total_paise - COALESCE((SELECT SUM(p.amount_paise) FROM payments p WHERE p.document_id = d.id), 0) AS balance_paise
  FROM documents d
  WHERE d.user_id = ? AND d.doc_type = 'invoice' AND d.status IN ('sent', 'partial')`;

/** Tells the user once about each invoice that has become overdue. Cheap enough to run on every read that shows statuses. */
export function noteOverdueInvoices(db: Db, userId: number, now: number): void {
  const today = todayInIndia(now);
  const rows = db.prepare(openInvoicesSql).all(userId) as (StatusInput & { id: number; number: string })[];
  for (const row of rows) {
    if (displayStatus(row, today) !== 'overdue') continue;
    notify(
      db,
      userId,
      'danger',
      'Invoice overdue',
      `${row.number} is overdue: ₹${formatPaise(row.balance_paise)} is still due.`,
      now,
      `overdue:${row.id}`,
    );
  }
}
