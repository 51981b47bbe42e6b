import { stockSettingMessages } from '@korvana/contract';
import type { Transaction } from 'kysely';
import { billCredit, moveCreditMonths, registeredSupplier, type DatedCredit } from '../db/credit_months.ts';
import type { Database } from '../db/tables.ts';
import { dueDateOf, financialYearStart } from '../domain/dates.ts';
import { balanceMoves, isCounted, stockMoves, type DocType } from '../domain/kinds.ts';
import { formatMicro } from '../domain/money.ts';
import { Refusal } from '../http/envelope.ts';
import { moveStock, StockShortfall } from '../items/stock.ts';
import { moveBalance } from '../parties/repository.ts';
import { moveTurnover } from './turnover.ts';
import { moveDashboardFigures, type DashboardMove } from '../reports/dashboard_repository.ts';
import { moveMonthlyTax, type TaxMove } from '../reports/gstr3b_repository.ts';
import { lineMessage } from './rules.ts';

// What a document adds to the books kept on other rows: the stock of the items on its lines, its party's
// balance, the dashboard's figures of its issue date, its month's tax and a bill's other credit for the credit ledger, and its year's turnover. Every change to
// a document takes its part before and after and moves the difference, inside the write, so the kept figures
// always equal a recount (see db/recount.ts, checked by stock.test.ts and books.test.ts).

type Trx = Transaction<Database>;

export type DocumentPart = {
  documentId: number;
  docType: DocType;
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
  // a purchase bill's credit beyond its tax: on reverse charge without a GSTIN, or rule 37's moves
  credit: DatedCredit[];
  // the taxable value an invoice adds to its financial year's turnover (a credit note takes off), else 0
  turnover: { yearStart: string; taxablePaise: bigint };
};

type TaxColumns = { doc_type: string; issue_date: string; party_tax_id: string; igst_paise: bigint; cgst_paise: bigint; sgst_paise: bigint };

function taxPart(document: TaxColumns): TaxMove | null {
  const kind = document.doc_type;
  if (kind !== 'invoice' && kind !== 'credit_note' && !(kind === 'purchase' && registeredSupplier(document.party_tax_id))) return null;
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
    .select(['doc_type', 'status', 'party_id', 'issue_date', 'due_date', 'total_paise', 'paid_paise', 'party_tax_id', 'reverse_charge', 'igst_paise', 'cgst_paise', 'sgst_paise', 'taxable_paise'])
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
  // Rule 37 follows the payments, so a bill of a registered supplier reads them.
  const payments =
    docType === 'purchase' && document.reverse_charge === 0 && registeredSupplier(document.party_tax_id)
      ? (await trx.selectFrom('payments').select(['date', 'amount_paise']).where('document_id', '=', documentId).execute()).map((row) => ({ date: row.date, amountPaise: row.amount_paise }))
      : [];
  return {
    documentId,
    docType,
    partyId: document.party_id,
    balancePaise: sign * (document.total_paise - document.paid_paise),
    stock,
    day: document.issue_date,
    dueDay: dueDateOf(document),
    dashboard: dashboardPart(document),
    tax: taxPart(document),
    credit: docType === 'purchase' ? billCredit(document, payments) : [],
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
  const credit: DatedCredit[] = [];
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
    for (const move of part.credit) credit.push({ ...move, igst: sign * move.igst, cgst: sign * move.cgst, sgst: sign * move.sgst });
    if (part.tax) taxes.push({ ...part.tax, igst: sign * part.tax.igst, cgst: sign * part.tax.cgst, sgst: sign * part.tax.sgst });
    for (const [itemId, moved] of part.stock) {
      const sum = stock.get(itemId) ?? { inMicro: 0n, outMicro: 0n };
      stock.set(itemId, { inMicro: sum.inMicro + sign * moved.inMicro, outMicro: sum.outMicro + sign * moved.outMicro });
    }
  }
  for (const [partyId, delta] of balances) await moveBalance(trx, partyId, delta);
  // Only an invoice that takes more out than it did is held to the stock; a cancellation or a smaller sale never is.
  const takesMore = after?.docType === 'invoice' && [...stock.values()].some((moved) => moved.outMicro > moved.inMicro);
  const refuses = takesMore && (await refusesBeyondStock(trx, businessId));
  for (const [itemId, moved] of stock) {
    try {
      await moveStock(trx, businessId, itemId, moved.inMicro, moved.outMicro, refuses && moved.outMicro > moved.inMicro);
    } catch (error) {
      if (!(error instanceof StockShortfall) || !after) throw error;
      throw await shortfallRefusal(trx, error, after.documentId, itemId, before);
    }
  }
  await moveDashboardFigures(trx, businessId, days);
  await moveMonthlyTax(trx, businessId, taxes);
  await moveCreditMonths(trx, businessId, credit);
  await moveTurnover(trx, businessId, years);
}

async function refusesBeyondStock(trx: Trx, businessId: number): Promise<boolean> {
  const business = await trx.selectFrom('businesses').select('refuse_beyond_stock').where('id', '=', businessId).executeTakeFirst();
  return business?.refuse_beyond_stock === 1;
}

/**
 * The refusal of a sale beyond stock, on the document's first line of the item. What is left counts the
 * quantities the document took out before this change (an issued invoice being edited) as still in stock.
 */
async function shortfallRefusal(trx: Trx, shortfall: StockShortfall, documentId: number, itemId: number, before: DocumentPart | null): Promise<Refusal> {
  const own = before?.stock.get(itemId);
  const leftMicro = shortfall.currentMicro + (own ? own.outMicro - own.inMicro : 0n);
  const line = await trx
    .selectFrom('document_lines')
    .select('position')
    .where('document_id', '=', documentId)
    .where('item_id', '=', itemId)
    .orderBy('position')
    .executeTakeFirst();
  const position = line?.position ?? 0;
  const left = `${formatMicro(leftMicro)}${shortfall.unit === '' ? '' : ` ${shortfall.unit}`}`;
  const message = lineMessage(position + 1, stockSettingMessages.short(left, shortfall.item));
  return new Refusal(400, message, { fields: { [`lines.${position}.quantity`]: message } });
}

/** Runs a change to one document and moves the kept figures by what it changed. */
export async function changing<T>(trx: Trx, businessId: number, documentId: number, change: () => Promise<T>): Promise<T> {
  const before = await partOf(trx, documentId);
  const result = await change();
  await settle(trx, businessId, before, await partOf(trx, documentId));
  return result;
}
