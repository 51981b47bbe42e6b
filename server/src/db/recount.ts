import { balanceMoves, countedSql, stockMoves, type DocType } from '../domain/kinds.ts';
import { type BooksKey, type Engine, sqliteSearchRows } from './schema.ts';

// What the repositories keep current as they write, worked out afresh from the books: each document's payments,
// each item's stock in and out, each party's balance, and on SQLite the search tables (the dashboard's figures
// below, apart: their tables came later than the migration that first recounts). It fills the columns when
// they arrive and lets tests that write rows directly bring the rest in step.

const kindsMoving = (direction: 'in' | 'out') =>
  (Object.entries(stockMoves) as [DocType, string][])
    .filter(([, moves]) => moves === direction)
    .map(([kind]) => `'${kind}'`)
    .join(', ');

const stockSum = (direction: 'in' | 'out', key: BooksKey) => `COALESCE((
    SELECT SUM(l.quantity_micro) FROM document_lines l JOIN documents d ON d.id = l.document_id
    WHERE l.item_id = items.id AND d.${key} = items.${key} AND d.doc_type IN (${kindsMoving(direction)}) AND ${countedSql('d')}), 0)`;

const balanceSign = `CASE d.doc_type ${(Object.entries(balanceMoves) as [DocType, bigint][])
  .map(([kind, sign]) => `WHEN '${kind}' THEN ${sign}`)
  .join(' ')} ELSE 0 END`;

// The dashboard's kept figures: per day, what counted invoices less credit notes came to, and what sent or partly
// paid invoices still owe (the ones that can fall overdue); per user, the whole of the latter. And the credit
// ledger's tax per month and kind.
const openInvoiceSql = (d: string) =>
  `CASE WHEN ${d}.doc_type = 'invoice' AND ${d}.status IN ('sent', 'partial') AND ${d}.total_paise > ${d}.paid_paise
     THEN ${d}.total_paise - ${d}.paid_paise ELSE 0 END`;

/**
 * The kept figures recounted; `key` is the column the books were keyed by when the statements run. What is
 * invoiced is kept on the issue date, what is open on the day it falls due (`openDay`: the issue date until
 * documents had due dates).
 */
export const keptFiguresRecount = (key: BooksKey, openDay: 'issue_date' | 'due_date' = 'issue_date'): string[] => [
  'DELETE FROM dashboard_days',
  `INSERT INTO dashboard_days (${key}, day, invoiced_paise, open_paise)
     SELECT ${key}, day, SUM(invoiced_paise), SUM(open_paise) FROM (
       SELECT d.${key} AS ${key}, d.issue_date AS day,
         CASE WHEN NOT ${countedSql('d')} THEN 0 WHEN d.doc_type = 'invoice' THEN d.total_paise ELSE -d.total_paise END AS invoiced_paise, 0 AS open_paise
       FROM documents d WHERE d.doc_type IN ('invoice', 'credit_note')
       UNION ALL
       SELECT d.${key}, d.${openDay}, 0, ${openInvoiceSql('d')} FROM documents d WHERE d.doc_type = 'invoice'
     ) moves
     GROUP BY ${key}, day`,
  'DELETE FROM dashboard_totals',
  `INSERT INTO dashboard_totals (${key}, open_paise) SELECT ${key}, SUM(open_paise) FROM dashboard_days GROUP BY ${key}`,
  'DELETE FROM tax_months',
  `INSERT INTO tax_months (${key}, month, doc_type, igst_paise, cgst_paise, sgst_paise)
     SELECT d.${key}, substr(d.issue_date, 1, 7), d.doc_type, SUM(d.igst_paise), SUM(d.cgst_paise), SUM(d.sgst_paise)
     FROM documents d
     WHERE ${countedSql('d')} AND (d.doc_type IN ('invoice', 'credit_note') OR (d.doc_type = 'purchase' AND TRIM(d.party_tax_id) <> ''))
     GROUP BY d.${key}, substr(d.issue_date, 1, 7), d.doc_type`,
];

// The financial year ("2024-04-01") a stored issue date falls in.
const yearStartSql = (d: string) =>
  `CASE WHEN substr(${d}.issue_date, 6, 2) >= '04' THEN substr(${d}.issue_date, 1, 4)
     ELSE CAST(CAST(substr(${d}.issue_date, 1, 4) AS integer) - 1 AS text) END || '-04-01'`;

/** Each financial year's turnover: the taxable value of counted invoices less credit notes (the HSN rule's figure). */
export const turnoverRecount: string[] = [
  'DELETE FROM turnover_years',
  `INSERT INTO turnover_years (business_id, year_start, taxable_paise)
     SELECT d.business_id, ${yearStartSql('d')}, SUM(CASE WHEN d.doc_type = 'invoice' THEN d.taxable_paise ELSE -d.taxable_paise END)
     FROM documents d
     WHERE d.doc_type IN ('invoice', 'credit_note') AND ${countedSql('d')}
     GROUP BY d.business_id, ${yearStartSql('d')}`,
];

/** What counted purchase bills came to per issue date, into the kept days (after keptFiguresRecount). */
export const purchasesRecount: string[] = [
  'UPDATE dashboard_days SET purchased_paise = 0',
  `INSERT INTO dashboard_days (business_id, day, purchased_paise)
     SELECT d.business_id, d.issue_date, SUM(d.total_paise) FROM documents d
     WHERE d.doc_type = 'purchase' AND ${countedSql('d')}
     GROUP BY d.business_id, d.issue_date
   ON CONFLICT (business_id, day) DO UPDATE SET purchased_paise = excluded.purchased_paise`,
];

export const keptFiguresRecountStatements = [...keptFiguresRecount('business_id', 'due_date'), ...purchasesRecount, ...turnoverRecount];

export function recountStatements(engine: Engine, key: BooksKey = 'business_id'): string[] {
  return [
    'UPDATE documents SET paid_paise = COALESCE((SELECT SUM(p.amount_paise) FROM payments p WHERE p.document_id = documents.id), 0)',
    `UPDATE items SET in_micro = ${stockSum('in', key)}, out_micro = ${stockSum('out', key)}`,
    `UPDATE parties SET balance_paise = opening_balance_paise + COALESCE((
       SELECT SUM(${balanceSign} * (d.total_paise - d.paid_paise)) FROM documents d
       WHERE d.party_id = parties.id AND d.${key} = parties.${key} AND ${countedSql('d')}), 0)`,
    ...(engine === 'sqlite' ? sqliteSearchRows(key) : []),
  ];
}
