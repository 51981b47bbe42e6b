// The dashboard's figures that are read from the documents directly: what was invoiced, and what may be overdue.
import { sql } from 'kysely';
import type { Executor } from '../db/database.ts';
import { countedDocuments } from './base_query.ts';
import type { Period } from './rules.ts';

/** Invoiced in the period less its credit notes. */
export async function invoicedPaise(db: Executor, userId: number, period: Period): Promise<bigint> {
  const row = await countedDocuments(db, userId, ['invoice', 'credit_note'], period)
    .select(sql<bigint>`COALESCE(SUM(CASE WHEN d.doc_type = 'invoice' THEN d.total_paise ELSE -d.total_paise END), 0)`.as('invoiced_paise'))
    .executeTakeFirst();
  return row?.invoiced_paise ?? 0n;
}

export type OpenInvoice = { id: number; doc_type: string; status: string; issue_date: string; balance_paise: bigint };

/** Only sent and partly paid invoices can be overdue. */
export async function openInvoices(db: Executor, userId: number): Promise<OpenInvoice[]> {
  return db
    .selectFrom('documents as d')
    .select(['d.id', 'd.doc_type', 'd.status', 'd.issue_date', sql<bigint>`d.total_paise - d.paid_paise`.as('balance_paise')])
    .where('d.user_id', '=', userId)
    .where('d.doc_type', '=', 'invoice')
    .where('d.status', 'in', ['sent', 'partial'])
    .execute();
}
