import { balanceMoves, countedSql, stockMoves, type DocType } from '../domain/kinds.ts';
import { type Engine, sqliteSearchPerUser } from './schema.ts';

// What the repositories keep current as they write, worked out afresh from the books: each document's payments,
// each item's stock in and out, each party's balance, and on SQLite the search tables (the dashboard's figures
// below, apart: their tables came later than the migration that first recounts). It fills the columns when
// they arrive and lets tests that write rows directly bring the rest in step.

const kindsMoving = (direction: 'in' | 'out') =>
  (Object.entries(stockMoves) as [DocType, string][])
    .filter(([, moves]) => moves === direction)
    .map(([kind]) => `'${kind}'`)
    .join(', ');

const stockSum = (direction: 'in' | 'out') => `COALESCE((
    SELECT SUM(l.quantity_micro) FROM document_lines l JOIN documents d ON d.id = l.document_id
    WHERE l.item_id = items.id AND d.user_id = items.user_id AND d.doc_type IN (${kindsMoving(direction)}) AND ${countedSql('d')}), 0)`;

const balanceSign = `CASE d.doc_type ${(Object.entries(balanceMoves) as [DocType, bigint][])
  .map(([kind, sign]) => `WHEN '${kind}' THEN ${sign}`)
  .join(' ')} ELSE 0 END`;

// The dashboard's kept figures: per day, what counted invoices less credit notes came to, and what sent or partly
// paid invoices still owe (the ones that can fall overdue); per user, the whole of the latter. And the credit
// ledger's tax per month and kind.
const openInvoiceSql = (d: string) =>
  `CASE WHEN ${d}.doc_type = 'invoice' AND ${d}.status IN ('sent', 'partial') AND ${d}.total_paise > ${d}.paid_paise
     THEN ${d}.total_paise - ${d}.paid_paise ELSE 0 END`;

export const keptFiguresRecountStatements = [
  'DELETE FROM dashboard_days',
  `INSERT INTO dashboard_days (user_id, day, invoiced_paise, open_paise)
     SELECT d.user_id, d.issue_date,
       SUM(CASE WHEN NOT ${countedSql('d')} THEN 0 WHEN d.doc_type = 'invoice' THEN d.total_paise ELSE -d.total_paise END),
       SUM(${openInvoiceSql('d')})
     FROM documents d WHERE d.doc_type IN ('invoice', 'credit_note')
     GROUP BY d.user_id, d.issue_date`,
  'DELETE FROM dashboard_totals',
  'INSERT INTO dashboard_totals (user_id, open_paise) SELECT user_id, SUM(open_paise) FROM dashboard_days GROUP BY user_id',
  'DELETE FROM tax_months',
  `INSERT INTO tax_months (user_id, month, doc_type, igst_paise, cgst_paise, sgst_paise)
     SELECT d.user_id, substr(d.issue_date, 1, 7), d.doc_type, SUM(d.igst_paise), SUM(d.cgst_paise), SUM(d.sgst_paise)
     FROM documents d
     WHERE ${countedSql('d')} AND (d.doc_type IN ('invoice', 'credit_note') OR (d.doc_type = 'purchase' AND TRIM(d.party_tax_id) <> ''))
     GROUP BY d.user_id, substr(d.issue_date, 1, 7), d.doc_type`,
];

export function recountStatements(engine: Engine): string[] {
  return [
    'UPDATE documents SET paid_paise = COALESCE((SELECT SUM(p.amount_paise) FROM payments p WHERE p.document_id = documents.id), 0)',
    `UPDATE items SET in_micro = ${stockSum('in')}, out_micro = ${stockSum('out')}`,
    `UPDATE parties SET balance_paise = opening_balance_paise + COALESCE((
       SELECT SUM(${balanceSign} * (d.total_paise - d.paid_paise)) FROM documents d
       WHERE d.party_id = parties.id AND d.user_id = parties.user_id AND ${countedSql('d')}), 0)`,
    ...(engine === 'sqlite' ? sqliteSearchPerUser : []),
  ];
}
