// What the inward side of GSTR-3B reads beyond the purchase bills' lines: expenses with GST details, bills on
// reverse charge from suppliers without a GSTIN (for the credit ledger) and the bills rule 37 looks at.
import { sql, type SqlBool } from 'kysely';
import type { Executor } from '../db/database.ts';
import { addDays } from '../domain/dates.ts';
import { countedDocuments, sum } from './base_query.ts';
import { rule37Change, rule37Days, rule37Moves, type BillPayments } from '../domain/rule37.ts';
import { expenseFigures, rule37Within, type CreditMove, type ExpenseTax, type InwardFigures } from './gstr3b_inward.ts';
import type { Period } from './rules.ts';

const dateMonth = (column: 'date' | 'd.issue_date') => sql<string>`substr(${sql.ref(column)}, 1, 7)`;

async function expenseTaxes(db: Executor, businessId: number, between: { from?: string; before?: string }): Promise<(ExpenseTax & { month: string })[]> {
  let query = db
    .selectFrom('expenses')
    .select([
      dateMonth('date').as('month'),
      'input_credit',
      'reverse_charge',
      sum('taxable_paise').as('taxable_paise'),
      sum('igst_paise').as('igst_paise'),
      sum('cgst_paise').as('cgst_paise'),
      sum('sgst_paise').as('sgst_paise'),
    ])
    .where('business_id', '=', businessId)
    .where('tax_rate', '<>', '');
  if (between.from !== undefined) query = query.where('date', '>=', between.from);
  if (between.before !== undefined) query = query.where('date', '<', between.before);
  const rows = await query.groupBy([dateMonth('date'), 'input_credit', 'reverse_charge']).execute();
  return rows.map((row) => ({
    month: row.month,
    inputCredit: row.input_credit !== 0,
    reverseCharge: row.reverse_charge !== 0,
    taxablePaise: row.taxable_paise,
    igst: row.igst_paise,
    cgst: row.cgst_paise,
    sgst: row.sgst_paise,
  }));
}

// Forward-charge bills of registered suppliers: the only ones rule 37 touches.
const forwardBills = (db: Executor, businessId: number) =>
  countedDocuments(db, businessId, 'purchase').where(sql<SqlBool>`TRIM(d.party_tax_id) <> ''`).where('d.reverse_charge', '=', 0);

type Bills = ReturnType<typeof forwardBills>;

/** The bills a query chooses, with every payment made against each; a bill paid in full by its 180th day does nothing. */
async function withPayments(bills: () => Bills): Promise<(BillPayments & { id: number })[]> {
  const rows = await bills().select(['d.id', 'd.issue_date', 'd.total_paise', 'd.igst_paise', 'd.cgst_paise', 'd.sgst_paise']).execute();
  if (rows.length === 0) return [];
  // Joined rather than listed by id, so that any number of bills stays one query with a few parameters.
  const payments = await bills().innerJoin('payments as p', 'p.document_id', 'd.id').select(['p.document_id', 'p.date', 'p.amount_paise']).execute();
  const byBill = new Map<number, { date: string; amountPaise: bigint }[]>();
  for (const payment of payments) {
    const list = byBill.get(payment.document_id) ?? [];
    list.push({ date: payment.date, amountPaise: payment.amount_paise });
    byBill.set(payment.document_id, list);
  }
  return rows.map((bill) => ({
    id: bill.id,
    issueDate: bill.issue_date,
    totalPaise: bill.total_paise,
    credit: { igst: bill.igst_paise, cgst: bill.cgst_paise, sgst: bill.sgst_paise },
    payments: byBill.get(bill.id) ?? [],
  }));
}

const monthBefore = (date: string) => {
  const [year, month] = date.split('-').map(Number) as [number, number];
  return month === 1 ? `${year - 1}-12-01` : `${year}-${String(month - 1).padStart(2, '0')}-01`;
};

/**
 * The bills rule 37 can move credit of within a period, and no others, so that a month's return reads the same
 * rows however many months the books hold: a reversal falls on the first day of the month after the 180th day, so
 * within the period only for a bill whose 180th day is on or after the first of the month before the period and
 * before the first of the period's last month; a reclaim falls on a later payment's day, or on its reversal's day
 * when paid before that.
 */
export async function rule37BillsWithin(db: Executor, businessId: number, period: Period): Promise<(BillPayments & { id: number })[]> {
  const reversing = await withPayments(() =>
    forwardBills(db, businessId)
      .where('d.issue_date', '>=', addDays(monthBefore(period.from), -rule37Days))
      .where('d.issue_date', '<', addDays(`${period.to.slice(0, 7)}-01`, -rule37Days)),
  );
  const paid = await withPayments(() =>
    forwardBills(db, businessId)
      .where('d.issue_date', '<', addDays(period.to, -rule37Days))
      .where('d.id', 'in', (eb) => eb.selectFrom('payments').select('document_id').where('date', '>=', period.from).where('date', '<=', period.to)),
  );
  const seen = new Set(reversing.map((bill) => bill.id));
  return [...reversing, ...paid.filter((bill) => !seen.has(bill.id))];
}

/** The period's inward figures beyond the purchase bills' rate rows. */
export async function inwardFigures(db: Executor, businessId: number, period: Period): Promise<InwardFigures> {
  const expenses = await expenseTaxes(db, businessId, { from: period.from, before: addDays(period.to, 1) });
  const moves = (await rule37BillsWithin(db, businessId, period)).flatMap(rule37Moves);
  return { ...expenseFigures(expenses), rule37: rule37Within(moves, period.from, period.to) };
}

/**
 * What the credit ledger gains and loses before a date beyond the kept tax of documents: expenses' credit, the
 * credit of bills on reverse charge from suppliers without a GSTIN, and rule 37's reversals and reclaims. Whole
 * months come from what is kept as the books change (db/credit_months.ts); of the month the date falls in, what
 * falls before it is read from its own rows, so the cost follows the months of the books, not their rows.
 */
export async function creditMoves(db: Executor, businessId: number, before: string): Promise<CreditMove[]> {
  const month = before.slice(0, 7);
  const monthStart = `${month}-01`;
  const kept = await db
    .selectFrom('credit_months')
    .select(['month', sum('igst_paise').as('igst_paise'), sum('cgst_paise').as('cgst_paise'), sum('sgst_paise').as('sgst_paise')])
    .where('business_id', '=', businessId)
    .where('month', '<', month)
    .groupBy('month')
    .execute();
  const moves: CreditMove[] = kept.map((row) => ({ month: row.month, igst: row.igst_paise, cgst: row.cgst_paise, sgst: row.sgst_paise }));
  if (before <= monthStart) return moves;
  for (const expense of await expenseTaxes(db, businessId, { from: monthStart, before })) {
    if (expense.inputCredit) moves.push({ month, igst: expense.igst, cgst: expense.cgst, sgst: expense.sgst });
  }
  const unregistered = await countedDocuments(db, businessId, 'purchase')
    .select([sum('d.igst_paise').as('igst_paise'), sum('d.cgst_paise').as('cgst_paise'), sum('d.sgst_paise').as('sgst_paise')])
    .where(sql<SqlBool>`TRIM(d.party_tax_id) = ''`)
    .where('d.reverse_charge', '=', 1)
    .where('d.issue_date', '>=', monthStart)
    .where('d.issue_date', '<', before)
    .groupBy(dateMonth('d.issue_date'))
    .execute();
  for (const row of unregistered) moves.push({ month, igst: row.igst_paise, cgst: row.cgst_paise, sgst: row.sgst_paise });
  const bills = await rule37BillsWithin(db, businessId, { from: monthStart, to: addDays(before, -1) });
  for (const move of bills.flatMap(rule37Moves)) {
    if (move.date >= monthStart && move.date < before) moves.push({ month, ...rule37Change(move) });
  }
  return moves;
}
