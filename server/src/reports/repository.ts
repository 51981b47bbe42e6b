// The rows the reports are built from, one statement per need. Documents count by countedSql; every query is scoped to one user.
import type { Db } from '../db/connection.ts';
import { countedSql } from '../domain/kinds.ts';
import type {
  DayBookEntry,
  ExpenseRow,
  HsnRow,
  KindTotal,
  PartyDues,
  RateRow,
  RateTotal,
  RegisterRow,
  StockRow,
  TaxDocType,
} from './reports.ts';

export type Period = { from: string; to: string };

type PeriodParams = { user: number; from: string; to: string };

const partyName = `CASE WHEN p.name <> '' THEN p.name ELSE p.company END`;

const registerSql = `
  SELECT d.issue_date AS issueDate, d.number, ${partyName} AS party, p.tax_id AS gstin,
         d.taxable_paise AS taxablePaise, d.cgst_paise AS cgstPaise, d.sgst_paise AS sgstPaise,
         d.igst_paise AS igstPaise, d.total_paise AS totalPaise
  FROM documents d JOIN parties p ON p.id = d.party_id
  WHERE d.user_id = @user AND d.doc_type = @docType AND ${countedSql('d')} AND d.issue_date BETWEEN @from AND @to
  ORDER BY d.issue_date, d.id`;

const rateSql = `
  SELECT d.doc_type AS docType, d.id AS documentId, d.number, d.issue_date AS issueDate, ${partyName} AS party,
         p.tax_id AS gstin, d.place_of_supply AS placeOfSupply, d.inter_state AS interState,
         d.total_paise AS totalPaise, l.tax_rate AS rate,
         SUM(l.taxable_paise) AS taxablePaise, SUM(l.igst_paise) AS igst, SUM(l.cgst_paise) AS cgst, SUM(l.sgst_paise) AS sgst
  FROM documents d
  JOIN parties p ON p.id = d.party_id
  JOIN document_lines l ON l.document_id = d.id
  WHERE d.user_id = @user AND d.doc_type IN ('invoice', 'credit_note') AND ${countedSql('d')}
    AND d.issue_date BETWEEN @from AND @to
  GROUP BY d.id, l.tax_rate`;

// Input credit needs the supplier's GSTIN: bills of unregistered suppliers are summed apart.
const rateTotalsSql = `
  SELECT d.doc_type AS docType, l.tax_rate AS rate, TRIM(p.tax_id) <> '' AS registered,
         SUM(l.taxable_paise) AS taxablePaise, SUM(l.igst_paise) AS igst, SUM(l.cgst_paise) AS cgst, SUM(l.sgst_paise) AS sgst
  FROM documents d JOIN parties p ON p.id = d.party_id JOIN document_lines l ON l.document_id = d.id
  WHERE d.user_id = @user AND d.doc_type IN ('invoice', 'credit_note', 'purchase') AND ${countedSql('d')}
    AND d.issue_date BETWEEN @from AND @to
  GROUP BY d.doc_type, l.tax_rate, registered`;

// The unit is the item's: a line keeps no unit of its own.
const hsnSql = `
  SELECT d.doc_type AS docType, l.hsn, COALESCE(i.unit, '') AS unit, l.tax_rate AS rate, SUM(l.quantity_micro) AS quantityMicro,
         SUM(l.taxable_paise) AS taxablePaise, SUM(l.igst_paise) AS igst, SUM(l.cgst_paise) AS cgst, SUM(l.sgst_paise) AS sgst
  FROM documents d JOIN document_lines l ON l.document_id = d.id LEFT JOIN items i ON i.id = l.item_id
  WHERE d.user_id = @user AND d.doc_type IN ('invoice', 'credit_note') AND ${countedSql('d')}
    AND d.issue_date BETWEEN @from AND @to
  GROUP BY d.doc_type, l.hsn, unit, l.tax_rate`;

// Tax on a bill of an unregistered supplier cannot be claimed, so it is part of what the purchase cost.
const kindTotalsSql = `
  SELECT d.doc_type AS docType, SUM(d.taxable_paise) AS taxablePaise, SUM(d.round_off_paise) AS roundOffPaise,
         SUM(CASE WHEN d.doc_type = 'purchase' AND TRIM(p.tax_id) = '' THEN d.cgst_paise + d.sgst_paise + d.igst_paise ELSE 0 END)
           AS unclaimedTaxPaise
  FROM documents d JOIN parties p ON p.id = d.party_id
  WHERE d.user_id = @user AND d.doc_type IN ('invoice', 'credit_note', 'purchase') AND ${countedSql('d')}
    AND d.issue_date BETWEEN @from AND @to
  GROUP BY d.doc_type`;

const expensesSql = `
  SELECT date, category, vendor, method, amount_paise AS amountPaise, gst_paise AS gstPaise
  FROM expenses
  WHERE user_id = @user AND date BETWEEN @from AND @to
  ORDER BY date, created_at, id`;

// Balances as of the period's end, whatever its start: last year's unpaid invoice is still owed.
// A document or payment dated later counts from its own date.
const duesSql = `
  SELECT ${partyName} AS name, p.opening_balance_paise AS openingPaise,
         COALESCE(d.invoiced, 0) AS invoicedPaise, COALESCE(d.credited, 0) AS creditedPaise,
         COALESCE(d.billed, 0) AS billedPaise,
         COALESCE(m.received, 0) AS receivedPaise, COALESCE(m.paid_out, 0) AS paidOutPaise
  FROM parties p
  LEFT JOIN (
    SELECT party_id,
           SUM(CASE WHEN doc_type = 'invoice' THEN total_paise ELSE 0 END) AS invoiced,
           SUM(CASE WHEN doc_type = 'credit_note' THEN total_paise ELSE 0 END) AS credited,
           SUM(CASE WHEN doc_type = 'purchase' THEN total_paise ELSE 0 END) AS billed
    FROM documents
    WHERE user_id = @user AND doc_type IN ('invoice', 'credit_note', 'purchase') AND ${countedSql()} AND issue_date <= @to
    GROUP BY party_id
  ) d ON d.party_id = p.id
  LEFT JOIN (
    SELECT doc.party_id,
           SUM(CASE WHEN doc.doc_type = 'invoice' THEN pay.amount_paise ELSE 0 END) AS received,
           SUM(CASE WHEN doc.doc_type = 'purchase' THEN pay.amount_paise ELSE 0 END) AS paid_out
    FROM payments pay JOIN documents doc ON doc.id = pay.document_id
    WHERE doc.user_id = @user AND doc.doc_type IN ('invoice', 'purchase') AND ${countedSql('doc')} AND pay.date <= @to
    GROUP BY doc.party_id
  ) m ON m.party_id = p.id
  WHERE p.user_id = @user
  ORDER BY p.name COLLATE NOCASE, p.id`;

// Stock over a period, moved by the documents that move it (as stock.ts counts them): what was there when the
// period began, what came in and went out within it.
const stockSql = `
  SELECT i.id, i.name, i.unit, i.opening_stock_micro AS openingMicro, i.low_stock_level_micro AS lowLevelMicro,
         COALESCE(SUM(CASE WHEN d.issue_date < @from
                           THEN CASE WHEN d.doc_type = 'invoice' THEN -l.quantity_micro ELSE l.quantity_micro END END), 0) AS earlierMicro,
         COALESCE(SUM(CASE WHEN d.issue_date BETWEEN @from AND @to AND d.doc_type IN ('purchase', 'credit_note')
                           THEN l.quantity_micro END), 0) AS inMicro,
         COALESCE(SUM(CASE WHEN d.issue_date BETWEEN @from AND @to AND d.doc_type = 'invoice' THEN l.quantity_micro END), 0) AS outMicro
  FROM items i
  LEFT JOIN document_lines l ON l.item_id = i.id
  LEFT JOIN documents d ON d.id = l.document_id AND d.user_id = @user AND ${countedSql('d')}
    AND d.doc_type IN ('invoice', 'credit_note', 'purchase')
  WHERE i.user_id = @user AND i.item_type = 'product'
  GROUP BY i.id
  ORDER BY i.name COLLATE NOCASE, i.id`;

// Money and tax documents only: offers, orders and challans move no money and no tax.
const dayBookSql = `
  SELECT d.issue_date AS date, d.created_at AS createdAt, 0 AS entryOrder, d.id AS id, 'document' AS entry,
         d.doc_type AS kind, d.number, ${partyName} AS party, d.title, '' AS method, '' AS reference, d.total_paise AS amountPaise
  FROM documents d JOIN parties p ON p.id = d.party_id
  WHERE d.user_id = @user AND d.doc_type IN ('invoice', 'credit_note', 'purchase') AND ${countedSql('d')}
    AND d.issue_date BETWEEN @from AND @to
  UNION ALL
  SELECT pay.date, pay.created_at, 1, pay.id, 'payment', d.doc_type, d.number, ${partyName}, '', pay.method, pay.reference, pay.amount_paise
  FROM payments pay JOIN documents d ON d.id = pay.document_id JOIN parties p ON p.id = d.party_id
  WHERE d.user_id = @user AND ${countedSql('d')} AND pay.date BETWEEN @from AND @to
  UNION ALL
  SELECT e.date, e.created_at, 2, e.id, 'expense', e.category, '', e.vendor, '', e.method, '', e.amount_paise
  FROM expenses e
  WHERE e.user_id = @user AND e.date BETWEEN @from AND @to
  ORDER BY 1, 2, 3, 4`;

// Invoiced in the period less its credit notes.
const dashboardTotalsSql = `
  SELECT COALESCE(SUM(CASE WHEN doc_type = 'invoice' THEN total_paise ELSE -total_paise END), 0) AS invoiced
  FROM documents
  WHERE user_id = @user AND doc_type IN ('invoice', 'credit_note') AND ${countedSql()} AND issue_date BETWEEN @from AND @to`;

// Only sent and partly paid invoices can be overdue.
const openInvoicesSql = `
  SELECT d.id, d.doc_type, d.status, d.issue_date, d.total_paise - d.paid_paise AS balance_paise
  FROM documents d
  WHERE d.user_id = @user AND d.doc_type = 'invoice' AND d.status IN ('sent', 'partial')`;

export type OpenInvoice = { id: bigint; doc_type: string; status: string; issue_date: string; balance_paise: bigint };

export type ReportQueries = ReturnType<typeof reportQueries>;

/** Prepared once per database; SQLite integers come back as bigints so that sums of paise stay exact. */
export function reportQueries(db: Db) {
  const prepare = <Row>(sql: string) =>
    db.prepare<[PeriodParams | { user: number } | { user: number; to: string }], Row>(sql).safeIntegers(true);
  const registerRows = db.prepare<[PeriodParams & { docType: string }], RegisterRow>(registerSql).safeIntegers(true);
  const rateRows = prepare<Omit<RateRow, 'documentId' | 'interState'> & { documentId: bigint; interState: bigint }>(rateSql);
  const rateTotals = prepare<Omit<RateTotal, 'registered'> & { registered: bigint }>(rateTotalsSql);
  const hsnRows = prepare<HsnRow>(hsnSql);
  const kindTotals = prepare<KindTotal>(kindTotalsSql);
  const expenses = prepare<ExpenseRow>(expensesSql);
  const dues = prepare<PartyDues>(duesSql);
  const stock = prepare<{
    id: bigint;
    name: string;
    unit: string;
    openingMicro: bigint;
    lowLevelMicro: bigint;
    earlierMicro: bigint;
    inMicro: bigint;
    outMicro: bigint;
  }>(stockSql);
  const dayBook = prepare<DayBookEntry>(dayBookSql);
  const dashboardTotals = prepare<{ invoiced: bigint }>(dashboardTotalsSql);
  const openInvoices = prepare<OpenInvoice>(openInvoicesSql);

  const params = (userId: number, period: Period): PeriodParams => ({ user: userId, ...period });

  return {
    register(userId: number, docType: TaxDocType, period: Period): RegisterRow[] {
      return registerRows.all({ ...params(userId, period), docType });
    },
    rateRows(userId: number, period: Period): RateRow[] {
      return rateRows.all(params(userId, period)).map((row) => ({
        ...row,
        documentId: Number(row.documentId),
        interState: row.interState !== 0n,
      }));
    },
    rateTotals(userId: number, period: Period): RateTotal[] {
      return rateTotals.all(params(userId, period)).map((row) => ({ ...row, registered: row.registered !== 0n }));
    },
    hsnRows(userId: number, period: Period): HsnRow[] {
      return hsnRows.all(params(userId, period));
    },
    kindTotals(userId: number, period: Period): KindTotal[] {
      return kindTotals.all(params(userId, period));
    },
    expenses(userId: number, period: Period): ExpenseRow[] {
      return expenses.all(params(userId, period));
    },
    /** Every party's figures as of a date. */
    dues(userId: number, asOf: string): PartyDues[] {
      return dues.all({ user: userId, to: asOf });
    },
    /** Products with their stock at the start of the period, what moved in it, and what was left at its end. */
    stock(userId: number, period: Period): StockRow[] {
      return stock.all(params(userId, period)).map((row) => {
        const openingMicro = row.openingMicro + row.earlierMicro;
        const currentMicro = openingMicro + row.inMicro - row.outMicro;
        const isLow = row.lowLevelMicro > 0n && currentMicro <= row.lowLevelMicro;
        const figures = { itemId: Number(row.id), tracks: true, openingMicro, inMicro: row.inMicro, outMicro: row.outMicro };
        return { name: row.name, unit: row.unit, stock: { ...figures, currentMicro, lowLevelMicro: row.lowLevelMicro, isLow } };
      });
    },
    dayBook(userId: number, period: Period): DayBookEntry[] {
      return dayBook.all(params(userId, period));
    },
    /** Invoiced in the period less its credit notes. */
    dashboardTotals(userId: number, period: Period): { invoiced: bigint } {
      return dashboardTotals.get(params(userId, period)) ?? { invoiced: 0n };
    },
    openInvoices(userId: number): OpenInvoice[] {
      return openInvoices.all({ user: userId });
    },
  };
}
