// What profit and loss takes from the documents: each kind's taxable value, round off and unclaimable tax.
// Its expenses and stock values come from expenses_repository.ts and stock_repository.ts.
import { sql } from 'kysely';
import type { Executor } from '../db/database.ts';
import { countedDocuments, sum } from './base_query.ts';
import type { KindTotal, TaxDocType } from './reports.ts';
import type { Period } from './rules.ts';

// Tax on a bill of an unregistered supplier cannot be claimed, so it is part of what the purchase cost; on
// reverse charge the business pays the tax itself and claims it.
export async function kindTotals(db: Executor, businessId: number, period: Period): Promise<KindTotal[]> {
  const rows = await countedDocuments(db, businessId, ['invoice', 'credit_note', 'purchase'], period)
    .select([
      'd.doc_type',
      sum('d.taxable_paise').as('taxable_paise'),
      sum('d.round_off_paise').as('round_off_paise'),
      sum(
        sql`CASE WHEN d.doc_type = 'purchase' AND TRIM(d.party_tax_id) = '' AND d.reverse_charge = 0 THEN d.cgst_paise + d.sgst_paise + d.igst_paise ELSE 0 END`,
      ).as('unclaimed_tax_paise'),
    ])
    .groupBy('d.doc_type')
    .execute();
  return rows.map((row) => ({
    docType: row.doc_type as TaxDocType,
    taxablePaise: row.taxable_paise,
    roundOffPaise: row.round_off_paise,
    unclaimedTaxPaise: row.unclaimed_tax_paise,
  }));
}
