// The day book's entries: money and tax documents, their payments and the expenses of the period.
import { sql } from 'kysely';
import type { Executor } from '../db/database.ts';
import { counted, countedDocuments, issuedName } from './base_query.ts';
import type { DayBookEntry } from './reports.ts';
import type { Period } from './rules.ts';

/**
 * Three selects, for documents, payments and expenses, each yield the same twelve columns in the
 * same order, and the database joins and sorts them into one list. SQL matches the branches of a
 * union by position, not by name, so a column added or moved in one select must be added or moved
 * in the others. This empty text fills the places where a source has nothing to give.
 */
const blank = sql<string>`''`;

/** Money and tax documents, their payments and the expenses, in date order and then as recorded. */
export async function dayBookEntries(db: Executor, businessId: number, period: Period): Promise<DayBookEntry[]> {
  // Offers, orders and challans move no money and no tax.
  const documents = countedDocuments(db, businessId, ['invoice', 'credit_note', 'purchase'], period).select([
    'd.issue_date as date',
    'd.created_at',
    sql<number>`0`.as('entry_order'),
    'd.id',
    sql<DayBookEntry['entry']>`'document'`.as('entry'),
    'd.doc_type as kind',
    'd.number',
    issuedName.as('party'),
    'd.title',
    blank.as('method'),
    blank.as('reference'),
    'd.total_paise as amount_paise',
  ]);
  // Chosen by the payment's own date, not the document's: a payment of 3 April on an invoice of 28
  // March shows in April's book without that invoice. Payments of documents that don't count are
  // left out.
  const payments = db
    .selectFrom('payments as pay')
    .innerJoin('documents as d', 'd.id', 'pay.document_id')
    .select([
      'pay.date',
      'pay.created_at',
      sql<number>`1`.as('entry_order'),
      'pay.id',
      sql<DayBookEntry['entry']>`'payment'`.as('entry'),
      'd.doc_type as kind',
      'd.number',
      issuedName.as('party'),
      blank.as('title'),
      'pay.method',
      'pay.reference',
      'pay.amount_paise',
    ])
    .where('d.business_id', '=', businessId)
    .where(counted('d'))
    .where('pay.date', '>=', period.from)
    .where('pay.date', '<=', period.to);
  // An expense has no document behind it, so its category stands as the kind and its vendor as the
  // party.
  const spent = db
    .selectFrom('expenses as e')
    .select([
      'e.date',
      'e.created_at',
      sql<number>`2`.as('entry_order'),
      'e.id',
      sql<DayBookEntry['entry']>`'expense'`.as('entry'),
      'e.category as kind',
      blank.as('number'),
      'e.vendor as party',
      blank.as('title'),
      'e.method',
      blank.as('reference'),
      'e.amount_paise',
    ])
    .where('e.business_id', '=', businessId)
    .where('e.date', '>=', period.from)
    .where('e.date', '<=', period.to);
  // Ids come from three tables and may coincide, so entry_order ranks before id: at equal date and
  // created_at, a document precedes a payment, and a payment an expense.
  const rows = await documents
    .unionAll(payments)
    .unionAll(spent)
    .orderBy('date')
    .orderBy('created_at')
    .orderBy('entry_order')
    .orderBy('id')
    .execute();
  // The columns used only for sorting are dropped here. Amounts carry no sign for direction; entry
  // and kind tell that.
  return rows.map((row) => ({
    date: row.date,
    entry: row.entry,
    kind: row.kind,
    number: row.number,
    party: row.party,
    title: row.title,
    method: row.method,
    reference: row.reference,
    amountPaise: row.amount_paise,
  }));
}
