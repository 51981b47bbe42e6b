// The sales and purchase registers: every counted document of one kind in the period, as stored.
import type { Executor } from '../db/database.ts';
import { countedDocuments, filedTotal, issuedName } from './base_query.ts';
import type { RegisterRow, TaxDocType } from './reports.ts';
import type { Period } from './rules.ts';

/**
 * Nothing is grouped or summed here, so a document with lines at several tax rates is still one
 * row; register and purchaseRegister in reports.ts add up the totals.
 */
export async function registerRows(db: Executor, businessId: number, docType: TaxDocType, period: Period): Promise<RegisterRow[]> {
  // The id settles the order of documents that share an issue date, so repeated runs list them
  // alike.
  const rows = await countedDocuments(db, businessId, docType, period)
    .select([
      'd.issue_date',
      'd.number',
      issuedName.as('party'),
      'd.party_tax_id',
      'd.supplier_bill_number',
      'd.supplier_bill_date',
      'd.reverse_charge',
      'd.taxable_paise',
      'd.cgst_paise',
      'd.sgst_paise',
      'd.igst_paise',
      filedTotal('d').as('total_paise'),
    ])
    .orderBy('d.issue_date')
    .orderBy('d.id')
    .execute();
  // Query order is kept, as register prints rows in the order given. The stored reverse_charge
  // number becomes a boolean, which purchaseRegister shows as Yes or No.
  return rows.map((row) => ({
    issueDate: row.issue_date,
    number: row.number,
    party: row.party,
    gstin: row.party_tax_id,
    supplierBillNumber: row.supplier_bill_number,
    supplierBillDate: row.supplier_bill_date,
    reverseCharge: row.reverse_charge !== 0,
    taxablePaise: row.taxable_paise,
    cgstPaise: row.cgst_paise,
    sgstPaise: row.sgst_paise,
    igstPaise: row.igst_paise,
    totalPaise: row.total_paise,
  }));
}
