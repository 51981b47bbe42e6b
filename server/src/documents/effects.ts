import type { Transaction } from 'kysely';
import type { Database } from '../db/tables.ts';
import { dueDateOf, financialYearStart } from '../domain/dates.ts';
import { balanceMoves, isCounted, stockMoves, type DocType } from '../domain/kinds.ts';
import { moveStock } from '../items/stock.ts';
import { moveBalance } from '../parties/repository.ts';
import { moveTurnover } from './turnover.ts';
import { moveDashboardFigures, type DashboardMove } from '../reports/dashboard_repository.ts';
import { moveMonthlyTax, type TaxMove } from '../reports/gstr3b_repository.ts';

// What a document adds to the books kept on other rows: the stock of the items on its lines, its party's
// balance, the dashboard's figures of its issue date, its month's tax for the credit ledger and its year's turnover. Every change to
// a document takes its part before and after and moves the difference, inside the write, so the kept figures
// always equal a recount (see db/recount.ts, checked by stock.test.ts and books.test.ts).

type Trx = Transaction<Database>;

export type DocumentPart = {
  partyId: number;
  balancePaise: bigint;
  stock: Map<number, { inMicro: bigint; outMicro: bigint }>;
  day: string;
  // when what it still owes falls due: the dashboard keeps it there, to count as overdue from the day after
  dueDay: string;
  // invoiced less credited, what an open invoice still owes (what may fall overdue), and what a bill came to
  dashboard: DashboardMove;
  // sales and credit notes, and bills of suppliers with a GSTIN (the credit they give); null for the rest
  tax: TaxMove | null;
  // the taxable value an invoice adds to its financial year's turnover (a credit note takes off), else 0
  turnover: { yearStart: string; taxablePaise: bigint };
};

type TaxColumns = { doc_type: string; issue_date: string; party_tax_id: string; igst_paise: bigint; cgst_paise: bigint; sgst_paise: bigint };

// SQL's TRIM takes off spaces alone.
const registered = (taxId: string) => /[^ ]/.test(taxId);

function taxPart(document: TaxColumns): TaxMove | null {
  const kind = document.doc_type;
  if (kind !== 'invoice' && kind !== 'credit_note' && !(kind === 'purchase' && registered(document.party_tax_id))) return null;
  return { month: document.issue_date.slice(0, 7), docType: kind, igst: document.igst_paise, cgst: document.cgst_paise, sgst: document.sgst_paise };
}

function dashboardPart(document: { doc_type: string; status: string; total_paise: bigint; paid_paise: bigint }): DashboardMove {
  const invoicedPaise = document.doc_type === 'invoice' ? document.total_paise : document.doc_type === 'credit_note' ? -document.total_paise : 0n;
  const purchasedPaise = document.doc_type === 'purchase' ? document.total_paise : 0n;
  const owed = document.total_paise - document.paid_paise;
  const open = document.doc_type === 'invoice' && (document.status === 'sent' || document.status === 'partial') && owed > 0n;
  return { invoicedPaise, openPaise: open ? owed : 0n, purchasedPaise };
}

/** A document's part in the books now: nothing while it does not count, or once it is gone. */
export async function partOf(trx: Trx, documentId: number): Promise<DocumentPart | null> {
  const document = await trx
    .selectFrom('documents')
    .select(['doc_type', 'status', 'party_id', 'issue_date', 'due_date', 'total_paise', 'paid_paise', 'party_tax_id', 'igst_paise', 'cgst_paise', 'sgst_paise', 'taxable_paise'])
    .where('id', '=', documentId)
    .executeTakeFirst();
  if (!document || !isCounted(document)) return null;
  const docType = document.doc_type as DocType;
  const stock = new Map<number, { inMicro: bigint; outMicro: bigint }>();
  const direction = stockMoves[docType];
  if (direction) {
    const lines = await trx
      .selectFrom('document_lines')
      .select(['item_id', (eb) => eb.fn.sum<bigint>('quantity_micro').as('quantity_micro')])
      .where('document_id', '=', documentId)
      .where('item_id', 'is not', null)
      .groupBy('item_id')
      .execute();
    for (const line of lines) {
      if (line.item_id === null) continue;
      stock.set(line.item_id, direction === 'in' ? { inMicro: line.quantity_micro, outMicro: 0n } : { inMicro: 0n, outMicro: line.quantity_micro });
    }
  }
  const sign = balanceMoves[docType] ?? 0n;
  return {
    partyId: document.party_id,
    balancePaise: sign * (document.total_paise - document.paid_paise),
    stock,
    day: document.issue_date,
    dueDay: dueDateOf(document),
    dashboard: dashboardPart(document),
    tax: taxPart(document),
    turnover: {
      yearStart: financialYearStart(document.issue_date),
      taxablePaise: docType === 'invoice' ? document.taxable_paise : docType === 'credit_note' ? -document.taxable_paise : 0n,
    },
  };
}

/** Moves the kept figures from a document's part `before` a change to its part `after` it. */
export async function settle(trx: Trx, businessId: number, before: DocumentPart | null, after: DocumentPart | null): Promise<void> {
  const balances = new Map<number, bigint>();
  const stock = new Map<number, { inMicro: bigint; outMicro: bigint }>();
  const days = new Map<string, DashboardMove>();
  const taxes: TaxMove[] = [];
  const years = new Map<string, bigint>();
  for (const [part, sign] of [
    [before, -1n],
    [after, 1n],
  ] as const) {
    if (!part) continue;
    balances.set(part.partyId, (balances.get(part.partyId) ?? 0n) + sign * part.balancePaise);
    const day = days.get(part.day) ?? { invoicedPaise: 0n, openPaise: 0n, purchasedPaise: 0n };
    days.set(part.day, {
      invoicedPaise: day.invoicedPaise + sign * part.dashboard.invoicedPaise,
      openPaise: day.openPaise,
      purchasedPaise: day.purchasedPaise + sign * part.dashboard.purchasedPaise,
    });
    const due = days.get(part.dueDay) ?? { invoicedPaise: 0n, openPaise: 0n, purchasedPaise: 0n };
    days.set(part.dueDay, { ...due, openPaise: due.openPaise + sign * part.dashboard.openPaise });
    years.set(part.turnover.yearStart, (years.get(part.turnover.yearStart) ?? 0n) + sign * part.turnover.taxablePaise);
    if (part.tax) taxes.push({ ...part.tax, igst: sign * part.tax.igst, cgst: sign * part.tax.cgst, sgst: sign * part.tax.sgst });
    for (const [itemId, moved] of part.stock) {
      const sum = stock.get(itemId) ?? { inMicro: 0n, outMicro: 0n };
      stock.set(itemId, { inMicro: sum.inMicro + sign * moved.inMicro, outMicro: sum.outMicro + sign * moved.outMicro });
    }
  }
  for (const [partyId, delta] of balances) await moveBalance(trx, partyId, delta);
  for (const [itemId, moved] of stock) await moveStock(trx, businessId, itemId, moved.inMicro, moved.outMicro);
  await moveDashboardFigures(trx, businessId, days);
  await moveMonthlyTax(trx, businessId, taxes);
  await moveTurnover(trx, businessId, years);
}

/** Runs a change to one document and moves the kept figures by what it changed. */
export async function changing<T>(trx: Trx, businessId: number, documentId: number, change: () => Promise<T>): Promise<T> {
  const before = await partOf(trx, documentId);
  const result = await change();
  await settle(trx, businessId, before, await partOf(trx, documentId));
  return result;
}
