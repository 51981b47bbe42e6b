// What GSTR-3B is built from: the period's lines per kind, rate and place of supply, and the tax of every month
// before it, which the credit ledger replays.
import { sql, type SqlBool, type Transaction } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { Database } from '../db/tables.ts';
import { countedDocuments, registeredParty, sum } from './base_query.ts';
import type { MonthTotal, RateTotal } from './gstr3b.ts';
import type { TaxDocType } from './figures.ts';
import type { Period } from './rules.ts';

/**
 * Lines per kind, rate and place of supply over the period; input credit needs the supplier's GSTIN, so parties
 * without one are summed apart.
 */
export async function rateTotals(db: Executor, businessId: number, period: Period): Promise<RateTotal[]> {
  const rows = await countedDocuments(db, businessId, ['invoice', 'credit_note', 'purchase'], period)
    .innerJoin('document_lines as l', 'l.document_id', 'd.id')
    .select([
      'd.doc_type',
      'l.tax_rate',
      registeredParty.as('registered'),
      'd.place_of_supply',
      'd.inter_state',
      'd.reverse_charge',
      sum('l.taxable_paise').as('taxable_paise'),
      sum('l.igst_paise').as('igst_paise'),
      sum('l.cgst_paise').as('cgst_paise'),
      sum('l.sgst_paise').as('sgst_paise'),
    ])
    .groupBy(['d.doc_type', 'l.tax_rate', registeredParty, 'd.place_of_supply', 'd.inter_state', 'd.reverse_charge'])
    .execute();
  return rows.map((row) => ({
    docType: row.doc_type as TaxDocType,
    rate: row.tax_rate,
    registered: row.registered !== 0,
    placeOfSupply: row.place_of_supply,
    interState: row.inter_state !== 0,
    reverseCharge: row.reverse_charge !== 0,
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
 * suppliers let the business claim. This is what the credit ledger replays: whole months from the sums kept per
 * month as documents change (documents/effects.ts), and of the month the date falls in, its documents before it,
 * so the cost follows the months of the books, not their documents.
 */
export async function monthlyTax(db: Executor, businessId: number, before: string): Promise<MonthTotal[]> {
  const monthStart = `${before.slice(0, 7)}-01`;
  const kept = await db
    .selectFrom('tax_months')
    .select(['month', 'doc_type', 'igst_paise', 'cgst_paise', 'sgst_paise'])
    .where('business_id', '=', businessId)
    .where('month', '<', before.slice(0, 7))
    .execute();
  const taxes = [sum('d.igst_paise').as('igst_paise'), sum('d.cgst_paise').as('cgst_paise'), sum('d.sgst_paise').as('sgst_paise')];
  const days = (kinds: TaxDocType[]) =>
    countedDocuments(db, businessId, kinds)
      .select([issueMonth.as('month'), 'd.doc_type', ...taxes])
      .where('d.issue_date', '>=', monthStart)
      .where('d.issue_date', '<', before)
      .groupBy([issueMonth, 'd.doc_type']);
  const sales = await days(['invoice', 'credit_note']).execute();
  const bills = await days(['purchase']).where(sql<SqlBool>`TRIM(d.party_tax_id) <> ''`).execute();
  return [...kept, ...sales, ...bills].map((row) => ({
    month: row.month,
    docType: row.doc_type as TaxDocType,
    registered: row.doc_type === 'purchase',
    igst: row.igst_paise,
    cgst: row.cgst_paise,
    sgst: row.sgst_paise,
  }));
}

export type TaxMove = { month: string; docType: TaxDocType; igst: bigint; cgst: bigint; sgst: bigint };

/** Moves the kept tax of months by what a document changed; inside its write. */
export async function moveMonthlyTax(trx: Transaction<Database>, businessId: number, moves: readonly TaxMove[]): Promise<void> {
  for (const move of moves) {
    if (move.igst === 0n && move.cgst === 0n && move.sgst === 0n) continue;
    await trx
      .insertInto('tax_months')
      .values({ business_id: businessId, month: move.month, doc_type: move.docType, igst_paise: move.igst, cgst_paise: move.cgst, sgst_paise: move.sgst })
      .onConflict((conflict) =>
        conflict.columns(['business_id', 'month', 'doc_type']).doUpdateSet({
          igst_paise: sql<bigint>`tax_months.igst_paise + ${move.igst}`,
          cgst_paise: sql<bigint>`tax_months.cgst_paise + ${move.cgst}`,
          sgst_paise: sql<bigint>`tax_months.sgst_paise + ${move.sgst}`,
        }),
      )
      .execute();
  }
}
