import { prepared, type Db } from '../db/connection.ts';
import { todayInIndia } from '../domain/dates.ts';
import { formatPaise } from '../domain/money.ts';
import { notify } from '../notifications/repository.ts';
import { overdueAfterDays, statusLabels, type Status } from '../domain/kinds.ts';

type StatusInput = { doc_type: string; status: string; issue_date: string; balance_paise: number | bigint };

let cutoffFor = { today: '', lastOnTime: '' };

/** The last issue date that is not yet overdue today ("YYYY-MM-DD"); dates compare as text. */
function lastOnTimeDate(today: string): string {
  if (cutoffFor.today !== today) {
    const cutoff = new Date(Date.parse(`${today}T00:00:00Z`) - overdueAfterDays * 86_400_000);
    cutoffFor = { today, lastOnTime: cutoff.toISOString().slice(0, 10) };
  }
  return cutoffFor.lastOnTime;
}

/** An unpaid sent invoice more than 30 days past its issue date shows as overdue; everything else as stored. */
export function displayStatus(doc: StatusInput, today: string): Status {
  const stored = (Object.hasOwn(statusLabels, doc.status) ? doc.status : 'draft') as Status;
  if (
    doc.doc_type === 'invoice' &&
    (stored === 'sent' || stored === 'partial') &&
    doc.balance_paise > 0 &&
    doc.issue_date < lastOnTimeDate(today)
  ) {
    return 'overdue';
  }
  return stored;
}

// Open invoices not yet reported overdue, with what decides whether they are now. The once-key is the
// number, which is never given twice; an id can be, when the newest document is deleted.
const untoldInvoicesSql = `
  SELECT d.id, d.number, d.doc_type, d.status, d.issue_date, d.total_paise - d.paid_paise AS balance_paise
  FROM documents d INDEXED BY documents_user_updated
  WHERE d.user_id = ? AND d.updated_at >= ? AND d.doc_type = 'invoice' AND d.status IN ('sent', 'partial') AND d.issue_date < ?
    AND NOT EXISTS (SELECT 1 FROM notifications n WHERE n.user_id = d.user_id AND n.once_key = 'overdue:' || d.number)`;

type Untold = StatusInput & { id: number; number: string };

function tellOverdue(db: Db, userId: number, row: Untold, now: number): void {
  notify(
    db,
    userId,
    'danger',
    'Invoice overdue',
    `${row.number} is overdue: ₹${formatPaise(row.balance_paise)} is still due.`,
    now,
    { documentId: row.id, onceKey: `overdue:${row.number}` },
  );
}

/**
 * Tells one user once about each of their invoices changed since `changedSince` that is overdue: run after
 * their writes (a back-dated invoice can be overdue at once). Invoices that fall overdue as days pass are
 * found by the sweep below.
 */
export function noteOverdueInvoices(db: Db, userId: number, now: number, changedSince: number): void {
  const today = todayInIndia(now);
  const rows = prepared(db, untoldInvoicesSql).all(userId, changedSince, today) as Untold[];
  if (rows.length === 0) return;
  db.transaction(() => {
    for (const row of rows) if (displayStatus(row, today) === 'overdue') tellOverdue(db, userId, row, now);
  })();
}

// Every user's open invoices not yet reported overdue, in id order from a cursor.
const untoldAllSql = `
  SELECT d.id, d.user_id, d.number, d.doc_type, d.status, d.issue_date, d.total_paise - d.paid_paise AS balance_paise
  FROM documents d INDEXED BY documents_open_invoices
  WHERE d.doc_type = 'invoice' AND d.status IN ('sent', 'partial') AND d.id > ? AND d.issue_date < ?
    AND NOT EXISTS (SELECT 1 FROM notifications n WHERE n.user_id = d.user_id AND n.once_key = 'overdue:' || d.number)
  ORDER BY d.id LIMIT ?`;

/**
 * Tells every user about invoices that have fallen overdue, a batch at a time; returns the cursor to go on
 * from, or null when done. Runs on a timer, never inside a request.
 */
export function sweepOverdueBatch(db: Db, now: number, afterId: number, batch: number): number | null {
  const today = todayInIndia(now);
  const rows = prepared(db, untoldAllSql).all(afterId, today, batch) as (Untold & { user_id: number })[];
  db.transaction(() => {
    for (const row of rows) if (displayStatus(row, today) === 'overdue') tellOverdue(db, row.user_id, row, now);
  })();
  return rows.length < batch ? null : (rows.at(-1)?.id ?? null);
}
