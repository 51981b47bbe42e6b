// The months of GSTR-2B kept per business, and the bills of the books they are matched with.
import { sql, type SqlBool, type Transaction } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { Database } from '../db/tables.ts';
import { countedDocuments, issuedName } from './base_query.ts';
import type { Gstr2bDocumentKind, Gstr2bInvoice, Gstr2bMonth } from './gstr2b_file.ts';
import { expenseAsBill, type BookBill } from './gstr2b.ts';
import type { Period } from './rules.ts';

/** Keeps a month's GSTR-2B in place of any earlier import of it; true when one was replaced. */
export async function replaceGstr2bMonth(trx: Transaction<Database>, businessId: number, file: Gstr2bMonth, now: number): Promise<boolean> {
  const removed = await trx.deleteFrom('gstr2b_months').where('business_id', '=', businessId).where('month', '=', file.month).executeTakeFirst();
  await trx.insertInto('gstr2b_months').values({ business_id: businessId, month: file.month, gstin: file.gstin, imported_at: now }).execute();
  // Well inside both engines' limits on parameters per statement.
  const rows = file.invoices.map((invoice, position) => ({
    business_id: businessId,
    kind: invoice.kind,
    month: file.month,
    position,
    supplier_gstin: invoice.supplierGstin,
    supplier_name: invoice.supplierName,
    number: invoice.number,
    date: invoice.date,
    value_paise: invoice.valuePaise,
    taxable_paise: invoice.taxablePaise,
    igst_paise: invoice.igst,
    cgst_paise: invoice.cgst,
    sgst_paise: invoice.sgst,
    cess_paise: invoice.cessPaise,
    credit_available: invoice.creditAvailable ? 1 : 0,
    reverse_charge: invoice.reverseCharge ? 1 : 0,
  }));
  for (let start = 0; start < rows.length; start += 500) await trx.insertInto('gstr2b_invoices').values(rows.slice(start, start + 500)).execute();
  return Number(removed.numDeletedRows) > 0;
}

const monthsOf = (period: Period) => [period.from.slice(0, 7), period.to.slice(0, 7)] as const;

/** The invoices of the GSTR-2B months the period touches, and which of those months were imported. */
export async function gstr2bOf(db: Executor, businessId: number, period: Period): Promise<{ months: string[]; invoices: Gstr2bInvoice[] }> {
  const [first, last] = monthsOf(period);
  const months = await db
    .selectFrom('gstr2b_months')
    .select('month')
    .where('business_id', '=', businessId)
    .where('month', '>=', first)
    .where('month', '<=', last)
    .orderBy('month')
    .execute();
  const rows = await db
    .selectFrom('gstr2b_invoices')
    .selectAll()
    .where('business_id', '=', businessId)
    .where('month', '>=', first)
    .where('month', '<=', last)
    .orderBy('month')
    .orderBy('position')
    .execute();
  return {
    months: months.map((row) => row.month),
    invoices: rows.map((row) => ({
      kind: row.kind as Gstr2bDocumentKind,
      supplierGstin: row.supplier_gstin,
      supplierName: row.supplier_name,
      number: row.number,
      date: row.date,
      valuePaise: row.value_paise,
      taxablePaise: row.taxable_paise,
      igst: row.igst_paise,
      cgst: row.cgst_paise,
      sgst: row.sgst_paise,
      cessPaise: row.cess_paise,
      creditAvailable: row.credit_available !== 0,
      reverseCharge: row.reverse_charge !== 0,
    })),
  };
}

/** The period's purchase bills of suppliers with a GSTIN: those alone can be in GSTR-2B. */
export async function claimableBills(db: Executor, businessId: number, period: Period): Promise<BookBill[]> {
  const rows = await countedDocuments(db, businessId, 'purchase', period)
    .where(sql<SqlBool>`TRIM(d.party_tax_id) <> ''`)
    .select([
      'd.number',
      issuedName.as('party'),
      'd.party_tax_id',
      'd.supplier_bill_number',
      'd.supplier_bill_date',
      'd.issue_date',
      'd.taxable_paise',
      'd.igst_paise',
      'd.cgst_paise',
      'd.sgst_paise',
    ])
    .orderBy('d.issue_date')
    .orderBy('d.id')
    .execute();
  return rows.map((row) => ({
    ourNumber: row.number,
    supplierGstin: row.party_tax_id.trim().toUpperCase(),
    supplierName: row.party,
    billNumber: row.supplier_bill_number,
    // the supplier's date where it was entered; the bill's own otherwise
    date: row.supplier_bill_date || row.issue_date,
    taxablePaise: row.taxable_paise,
    igst: row.igst_paise,
    cgst: row.cgst_paise,
    sgst: row.sgst_paise,
  }));
}

/** The period's expenses with their supplier's GSTIN: a tax invoice the supplier reports as for a bill. */
export async function claimableExpenses(db: Executor, businessId: number, period: Period): Promise<BookBill[]> {
  const rows = await db
    .selectFrom('expenses')
    .select(['vendor', 'date', 'supplier_gstin', 'supplier_invoice_number', 'supplier_invoice_date', 'taxable_paise', 'igst_paise', 'cgst_paise', 'sgst_paise'])
    .where('business_id', '=', businessId)
    .where('date', '>=', period.from)
    .where('date', '<=', period.to)
    .where(sql<SqlBool>`TRIM(supplier_gstin) <> ''`)
    .orderBy('date')
    .orderBy('id')
    .execute();
  return rows.map((row) =>
    expenseAsBill({
      vendor: row.vendor,
      supplierGstin: row.supplier_gstin.trim().toUpperCase(),
      invoiceNumber: row.supplier_invoice_number,
      // the supplier's date where it was entered; the expense's own otherwise
      invoiceDate: row.supplier_invoice_date || row.date,
      taxablePaise: row.taxable_paise,
      igst: row.igst_paise,
      cgst: row.cgst_paise,
      sgst: row.sgst_paise,
    }),
  );
}
