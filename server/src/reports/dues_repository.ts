// What party balances and their ageing are built from: every party's figures as of a date, and the documents
// that still hold part of each balance.
import { sql, type SqlBool } from 'kysely';
import type { Executor } from '../db/database.ts';
import { caseless } from '../db/engine_sql.ts';
import type { DueDocument } from './ageing.ts';
import { counted, countedDocuments, partyName, sum } from './base_query.ts';
import type { PartyDues } from './reports.ts';

/**
 * Every party's figures as of a date, whatever the period's start: last year's unpaid invoice is still owed.
 * A document or payment dated later counts from its own date.
 */
export async function partyDues(db: Executor, businessId: number, asOf: string): Promise<PartyDues[]> {
  const documents = countedDocuments(db, businessId, ['invoice', 'credit_note', 'purchase'])
    .select([
      'd.party_id',
      sum(sql`CASE WHEN d.doc_type = 'invoice' THEN d.total_paise ELSE 0 END`).as('invoiced_paise'),
      sum(sql`CASE WHEN d.doc_type = 'credit_note' THEN d.total_paise ELSE 0 END`).as('credited_paise'),
      sum(sql`CASE WHEN d.doc_type = 'purchase' THEN d.total_paise ELSE 0 END`).as('billed_paise'),
    ])
    .where('d.issue_date', '<=', asOf)
    .groupBy('d.party_id')
    .as('t');
  const payments = db
    .selectFrom('payments as pay')
    .innerJoin('documents as d', 'd.id', 'pay.document_id')
    .select([
      'd.party_id',
      sum(sql`CASE WHEN d.doc_type = 'invoice' THEN pay.amount_paise ELSE 0 END`).as('received_paise'),
      sum(sql`CASE WHEN d.doc_type = 'purchase' THEN pay.amount_paise ELSE 0 END`).as('paid_out_paise'),
    ])
    .where('d.business_id', '=', businessId)
    .where('d.doc_type', 'in', ['invoice', 'purchase'])
    .where(counted('d'))
    .where('pay.date', '<=', asOf)
    .groupBy('d.party_id')
    .as('m');
  const zero = (column: string) => sql<bigint>`COALESCE(${sql.ref(column)}, 0)`;
  const rows = await db
    .selectFrom('parties as p')
    .leftJoin(documents, 't.party_id', 'p.id')
    .leftJoin(payments, 'm.party_id', 'p.id')
    .select([
      'p.id',
      partyName.as('name'),
      'p.opening_balance_paise',
      zero('t.invoiced_paise').as('invoiced_paise'),
      zero('t.credited_paise').as('credited_paise'),
      zero('t.billed_paise').as('billed_paise'),
      zero('m.received_paise').as('received_paise'),
      zero('m.paid_out_paise').as('paid_out_paise'),
    ])
    .where('p.business_id', '=', businessId)
    .orderBy(caseless(db, 'p.name'))
    .orderBy('p.id')
    .execute();
  const byParty = new Map<number, DueDocument[]>();
  for (const { partyId, ...document } of await dueDocuments(db, businessId, asOf)) {
    const list = byParty.get(partyId);
    if (list) list.push(document);
    else byParty.set(partyId, [document]);
  }
  return rows.map((row) => ({
    name: row.name,
    openingPaise: row.opening_balance_paise,
    invoicedPaise: row.invoiced_paise,
    creditedPaise: row.credited_paise,
    receivedPaise: row.received_paise,
    billedPaise: row.billed_paise,
    paidOutPaise: row.paid_out_paise,
    documents: byParty.get(row.id) ?? [],
  }));
}

/**
 * The invoices, credit notes and bills that still hold part of a balance as of a date, each with what is open on
 * it: the same documents and payments, by the same dates, as the sums of partyDues; one party's alone if named.
 */
export async function dueDocuments(db: Executor, businessId: number, asOf: string, partyId?: number): Promise<(DueDocument & { partyId: number })[]> {
  const paid = db
    .selectFrom('payments as pay')
    .innerJoin('documents as d', 'd.id', 'pay.document_id')
    .select(['pay.document_id', sum('pay.amount_paise').as('paid_paise')])
    .where('d.business_id', '=', businessId)
    .where('pay.date', '<=', asOf)
    .groupBy('pay.document_id')
    .as('m');
  // A payment dated before its document is an advance: it counts from its own date, the document from its own.
  const open = sql<bigint>`CASE WHEN d.issue_date <= ${asOf} THEN d.total_paise ELSE 0 END - COALESCE(m.paid_paise, 0)`;
  const rows = await countedDocuments(db, businessId, ['invoice', 'credit_note', 'purchase'])
    .leftJoin(paid, 'm.document_id', 'd.id')
    .select(['d.id', 'd.party_id', 'd.doc_type', 'd.issue_date', 'd.due_date', 'd.against_document_id', open.as('open_paise')])
    .where(sql<SqlBool>`${open} <> 0`)
    .$if(partyId !== undefined, (query) => query.where('d.party_id', '=', partyId as number))
    .execute();
  return rows.map((row) => ({
    partyId: row.party_id,
    id: row.id,
    docType: row.doc_type as DueDocument['docType'],
    issueDate: row.issue_date,
    dueDate: row.due_date,
    againstId: row.against_document_id,
    openPaise: row.open_paise,
  }));
}
