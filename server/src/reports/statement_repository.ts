// A party's statement: its opening balance, and every counted document and payment of it up to a date.
import type { Executor } from '../db/database.ts';
import { counted, countedDocuments, partyName } from './base_query.ts';

export type StatementParty = { id: number; name: string; company: string; address: string; phone: string; taxId: string; openingPaise: bigint };

export type StatementRow = {
  documentId: number;
  // the document's kind, or "payment" for a payment against it
  kind: 'invoice' | 'credit_note' | 'purchase' | 'payment';
  docType: 'invoice' | 'credit_note' | 'purchase';
  date: string;
  number: string;
  title: string;
  method: string;
  reference: string;
  paise: bigint;
  // orders entries of one day: the payment's own id, else the document's
  id: number;
};

export async function statementParty(db: Executor, businessId: number, partyId: number): Promise<StatementParty | undefined> {
  const row = await db
    .selectFrom('parties as p')
    .select(['p.id', partyName.as('name'), 'p.company', 'p.address', 'p.phone', 'p.tax_id', 'p.opening_balance_paise'])
    .where('p.business_id', '=', businessId)
    .where('p.id', '=', partyId)
    .executeTakeFirst();
  return row && { id: row.id, name: row.name, company: row.company, address: row.address, phone: row.phone, taxId: row.tax_id, openingPaise: row.opening_balance_paise };
}

/** The party's counted invoices, credit notes and bills dated up to `to`, and the payments against them dated up to `to`. */
export async function statementRows(db: Executor, businessId: number, partyId: number, to: string): Promise<StatementRow[]> {
  const documents = await countedDocuments(db, businessId, ['invoice', 'credit_note', 'purchase'])
    .select(['d.id', 'd.doc_type', 'd.issue_date', 'd.number', 'd.title', 'd.total_paise'])
    .where('d.party_id', '=', partyId)
    .where('d.issue_date', '<=', to)
    .execute();
  const payments = await db
    .selectFrom('payments as pay')
    .innerJoin('documents as d', 'd.id', 'pay.document_id')
    .select(['pay.id', 'pay.date', 'pay.amount_paise', 'pay.method', 'pay.reference', 'd.id as document_id', 'd.doc_type', 'd.number'])
    .where('d.business_id', '=', businessId)
    .where('d.party_id', '=', partyId)
    .where('d.doc_type', 'in', ['invoice', 'purchase'])
    .where(counted('d'))
    .where('pay.date', '<=', to)
    .execute();
  return [
    ...documents.map((row) => ({
      documentId: row.id,
      kind: row.doc_type as StatementRow['docType'],
      docType: row.doc_type as StatementRow['docType'],
      date: row.issue_date,
      number: row.number,
      title: row.title,
      method: '',
      reference: '',
      paise: BigInt(row.total_paise),
      id: row.id,
    })),
    ...payments.map((row) => ({
      documentId: row.document_id,
      kind: 'payment' as const,
      docType: row.doc_type as StatementRow['docType'],
      date: row.date,
      number: row.number,
      title: '',
      method: row.method,
      reference: row.reference,
      paise: BigInt(row.amount_paise),
      id: row.id,
    })),
  ];
}
