// What GSTR-3B is built from: the period's lines per kind, rate and place of supply, and the tax of every month
// before it, which the credit ledger replays.
import { sql, type SqlBool } from 'kysely';
import type { Executor } from '../db/database.ts';
import { countedDocuments, registeredParty, sum } from './base_query.ts';
import type { MonthTotal, RateTotal } from './gstr3b.ts';
import type { TaxDocType } from './figures.ts';
import type { Period } from './rules.ts';

/**
 * Lines per kind, rate and place of supply over the period; input credit needs the supplier's GSTIN, so parties
 * without one are summed apart.
 */
export async function rateTotals(db: Executor, userId: number, period: Period): Promise<RateTotal[]> {
  const rows = await countedDocuments(db, userId, ['invoice', 'credit_note', 'purchase'], period)
    .innerJoin('document_lines as l', 'l.document_id', 'd.id')
    .select([
      'd.doc_type',
      'l.tax_rate',
      registeredParty.as('registered'),
      'd.place_of_supply',
      'd.inter_state',
      sum('l.taxable_paise').as('taxable_paise'),
      sum('l.igst_paise').as('igst_paise'),
      sum('l.cgst_paise').as('cgst_paise'),
      sum('l.sgst_paise').as('sgst_paise'),
    ])
    .groupBy(['d.doc_type', 'l.tax_rate', registeredParty, 'd.place_of_supply', 'd.inter_state'])
    .execute();
  return rows.map((row) => ({
    docType: row.doc_type as TaxDocType,
    rate: row.tax_rate,
    registered: row.registered !== 0,
    placeOfSupply: row.place_of_supply,
    interState: row.inter_state !== 0,
    taxablePaise: row.taxable_paise,
    igst: row.igst_paise,
    cgst: row.cgst_paise,
    sgst: row.sgst_paise,
  }));
}

// "2024-12-05" → "2024-12": dates are ISO text on both engines, and substr is the same function on both.
const issueMonth = sql<string>`substr(d.issue_date, 1, 7)`;

/**
 * Each calendar month's tax before a date: what sales and credit notes charged, and what bills of registered
 * suppliers let the business claim. This is what the credit ledger replays; documents carry the sums of their
 * lines' tax, so no line is read, and only bills need their party.
 */
export async function monthlyTax(db: Executor, userId: number, before: string): Promise<MonthTotal[]> {
  const taxes = [sum('d.igst_paise').as('igst_paise'), sum('d.cgst_paise').as('cgst_paise'), sum('d.sgst_paise').as('sgst_paise')];
  const sales = await countedDocuments(db, userId, ['invoice', 'credit_note'])
    .select([issueMonth.as('month'), 'd.doc_type', ...taxes])
    .where('d.issue_date', '<', before)
    .groupBy([issueMonth, 'd.doc_type'])
    .execute();
  const bills = await countedDocuments(db, userId, 'purchase')
    .select([issueMonth.as('month'), 'd.doc_type', ...taxes])
    .where(sql<SqlBool>`TRIM(d.party_tax_id) <> ''`)
    .where('d.issue_date', '<', before)
    .groupBy([issueMonth, 'd.doc_type'])
    .execute();
  return [...sales.map((row) => ({ row, registered: false })), ...bills.map((row) => ({ row, registered: true }))].map(({ row, registered }) => ({
    month: row.month,
    docType: row.doc_type as TaxDocType,
    registered,
    igst: row.igst_paise,
    cgst: row.cgst_paise,
    sgst: row.sgst_paise,
  }));
}
