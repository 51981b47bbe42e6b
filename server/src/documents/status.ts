import { sql, type Transaction } from 'kysely';
import { engineOf, type Executor } from '../db/database.ts';
import type { Database } from '../db/tables.ts';
import type { Write } from '../db/unit_of_work.ts';
import { dueDateOf, todayInIndia } from '../domain/dates.ts';
import { formatPaise } from '../domain/money.ts';
import { notify } from '../notifications/repository.ts';
import { statusLabels, type Status } from '../domain/kinds.ts';

// Without a due date (kept before documents had one) it falls due as dueDateOf says.
type StatusInput = { doc_type: string; status: string; issue_date: string; due_date?: string; balance_paise: number | bigint };

/** An unpaid sent invoice past its due date shows as overdue; everything else as stored. Dates compare as text. */
export function displayStatus(doc: StatusInput, today: string): Status {
  const stored = (Object.hasOwn(statusLabels, doc.status) ? doc.status : 'draft') as Status;
  if (
    doc.doc_type === 'invoice' &&
    (stored === 'sent' || stored === 'partial') &&
    doc.balance_paise > 0 &&
    dueDateOf(doc) < today
  ) {
    return 'overdue';
  }
  return stored;
}

type OpenInvoice = StatusInput & { id: number; business_id: number; number: string };

// SQLite's planner is told which index walks the fewest rows; PostgreSQL chooses well on its own.
const indexedBy = (db: Executor, index: string) => sql.raw(engineOf(db) === 'sqlite' ? `INDEXED BY ${index}` : '');

// Open invoices not yet reported overdue, with what decides whether they are now. The once-key is the number,
// which is never given twice.
const untold = sql`d.doc_type = 'invoice' AND d.status IN ('sent', 'partial')
    AND NOT EXISTS (SELECT 1 FROM notifications n WHERE n.business_id = d.business_id AND n.once_key = 'overdue:' || d.number)`;

async function tellOverdue(trx: Transaction<Database>, row: OpenInvoice, now: number): Promise<void> {
  await notify(
    trx,
    row.business_id,
    'danger',
    'Invoice overdue',
    `${row.number} is overdue: ₹${formatPaise(row.balance_paise)} is still due.`,
    now,
    `overdue:${row.number}`,
    row.id,
  );
}

/**
 * Tells one user once about each of their invoices changed since `changedSince` that is overdue: run after
 * their writes (a back-dated invoice can be overdue at once). Invoices that fall overdue as days pass are
 * found by the sweep below.
 */
export async function noteOverdueInvoices(write: Write, db: Executor, businessId: number, now: number, changedSince: number): Promise<void> {
  const today = todayInIndia(now);
  const { rows } = await sql<OpenInvoice>`
    SELECT d.id, d.business_id, d.number, d.doc_type, d.status, d.issue_date, d.due_date, d.total_paise - d.paid_paise AS balance_paise
    FROM documents d ${indexedBy(db, 'documents_user_updated')}
    WHERE d.business_id = ${businessId} AND d.updated_at >= ${changedSince} AND d.issue_date < ${today} AND ${untold}`.execute(db);
  const overdue = rows.filter((row) => displayStatus(row, today) === 'overdue');
  if (overdue.length === 0) return;
  await write(businessId, async (trx) => {
    for (const row of overdue) await tellOverdue(trx, row, now);
  });
}

/**
 * Tells every user about invoices that have fallen overdue, a batch at a time; returns the cursor to go on
 * from, or null when done. Runs on a timer, never inside a request; each user's notices are one write.
 */
export async function sweepOverdueBatch(write: Write, db: Executor, now: number, afterId: number, batch: number): Promise<number | null> {
  const today = todayInIndia(now);
  const { rows } = await sql<OpenInvoice>`
    SELECT d.id, d.business_id, d.number, d.doc_type, d.status, d.issue_date, d.due_date, d.total_paise - d.paid_paise AS balance_paise
    FROM documents d ${indexedBy(db, 'documents_open_invoices')}
    WHERE d.id > ${afterId} AND d.issue_date < ${today} AND ${untold}
    ORDER BY d.id LIMIT ${batch}`.execute(db);
  const byUser = new Map<number, OpenInvoice[]>();
  for (const row of rows) {
    if (displayStatus(row, today) !== 'overdue') continue;
    byUser.set(row.business_id, [...(byUser.get(row.business_id) ?? []), row]);
  }
  for (const [businessId, overdue] of byUser) {
    await write(businessId, async (trx) => {
      for (const row of overdue) await tellOverdue(trx, row, now);
    });
  }
  return rows.length < batch ? null : (rows.at(-1)?.id ?? null);
}
