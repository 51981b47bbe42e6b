// What the stock summary and profit and loss's stock values are built from: each product with the counted lines
// that move its stock.
import { sql } from 'kysely';
import type { Executor } from '../db/database.ts';
import { caseless } from '../db/engine_sql.ts';
import { addDays } from '../domain/dates.ts';
import { stockMoves, type DocType } from '../domain/kinds.ts';
import { parseMicro } from '../domain/money.ts';
import { counted } from './base_query.ts';
import type { ItemStockCost, StockRow } from './reports.ts';
import type { Period } from './rules.ts';

// What moves stock is the table of kinds.ts: a counted line of a kind that brings goods in moves its quantity
// by +1, one that takes them out by -1. Literals, as the kinds are the code's own.
const stockKinds = Object.keys(stockMoves) as DocType[];
const stockDirection = sql.raw(
  `CASE d.doc_type ${stockKinds.map((kind) => `WHEN '${kind}' THEN ${stockMoves[kind] === 'in' ? 1 : -1}`).join(' ')} END`,
);

/** Products, the items that track stock, each with every counted line that moves its stock (d is null on the rest). */
function productLines(db: Executor, businessId: number) {
  return db
    .selectFrom('items as i')
    .leftJoin('document_lines as l', 'l.item_id', 'i.id')
    .leftJoin('documents as d', (join) =>
      join.onRef('d.id', '=', 'l.document_id').on('d.business_id', '=', businessId).on(counted('d')).on('d.doc_type', 'in', stockKinds),
    )
    .where('i.business_id', '=', businessId)
    .where('i.item_type', '=', 'product')
    .groupBy('i.id');
}

/**
 * Products with their stock when the period began, what came in and went out within it, and what was left at
 * its end, moved by the documents that move stock (as items/stock.ts counts them).
 */
export async function stockRows(db: Executor, businessId: number, period: Period): Promise<StockRow[]> {
  const { from, to } = period;
  const rows = await productLines(db, businessId)
    .select([
      'i.id',
      'i.name',
      'i.unit',
      'i.opening_stock_micro',
      'i.low_stock_level_micro',
      sql<bigint>`COALESCE(SUM(CASE WHEN d.issue_date < ${from} THEN ${stockDirection} * l.quantity_micro END), 0)`.as('earlier_micro'),
      sql<bigint>`COALESCE(SUM(CASE WHEN d.issue_date BETWEEN ${from} AND ${to} AND ${stockDirection} = 1
        THEN l.quantity_micro END), 0)`.as('in_micro'),
      sql<bigint>`COALESCE(SUM(CASE WHEN d.issue_date BETWEEN ${from} AND ${to} AND ${stockDirection} = -1
        THEN l.quantity_micro END), 0)`.as('out_micro'),
    ])
    .orderBy(caseless(db, 'i.name'))
    .orderBy('i.id')
    .execute();
  return rows.map((row) => {
    const openingMicro = row.opening_stock_micro + row.earlier_micro;
    const currentMicro = openingMicro + row.in_micro - row.out_micro;
    const lowLevelMicro = row.low_stock_level_micro;
    const isLow = lowLevelMicro > 0n && currentMicro <= lowLevelMicro;
    const figures = { itemId: row.id, tracks: true, openingMicro, inMicro: row.in_micro, outMicro: row.out_micro };
    return { name: row.name, unit: row.unit, stock: { ...figures, currentMicro, lowLevelMicro, isLow } };
  });
}

/**
 * Each product's stock on the day before the period and on its last day, with what the purchase bills dated up to
 * each of those days bought of it: quantity and cost, the taxable value (the bill's discount already taken off its
 * lines) and, on a bill of a supplier without a GSTIN, the tax no credit can be taken for.
 */
export async function stockCosts(db: Executor, businessId: number, period: Period): Promise<ItemStockCost[]> {
  const dates = { opening: addDays(period.from, -1), closing: period.to };
  const held = (date: string) => sql<bigint>`COALESCE(SUM(CASE WHEN d.issue_date <= ${date} THEN ${stockDirection} * l.quantity_micro END), 0)`;
  const lineCost = sql`l.taxable_paise + CASE WHEN TRIM(d.party_tax_id) = '' AND d.reverse_charge = 0 THEN l.cgst_paise + l.sgst_paise + l.igst_paise ELSE 0 END`;
  const bought = (date: string, column: 'quantity' | 'cost') =>
    sql<bigint>`COALESCE(SUM(CASE WHEN d.issue_date <= ${date} AND d.doc_type = 'purchase' THEN ${column === 'quantity' ? sql.ref('l.quantity_micro') : lineCost} END), 0)`;
  const rows = await productLines(db, businessId)
    .select([
      'i.opening_stock_micro',
      'i.purchase_price',
      held(dates.opening).as('held_before_micro'),
      bought(dates.opening, 'quantity').as('bought_before_micro'),
      bought(dates.opening, 'cost').as('bought_before_paise'),
      held(dates.closing).as('held_micro'),
      bought(dates.closing, 'quantity').as('bought_micro'),
      bought(dates.closing, 'cost').as('bought_paise'),
    ])
    .execute();
  return rows.map((row) => {
    // The item editor only keeps a purchase price that reads as a number; anything else is no price.
    const purchasePriceMicro = parseMicro(row.purchase_price.trim()) ?? 0n;
    return {
      opening: {
        heldMicro: row.opening_stock_micro + row.held_before_micro,
        boughtMicro: row.bought_before_micro,
        boughtPaise: row.bought_before_paise,
        purchasePriceMicro,
        openingMicro: row.opening_stock_micro,
      },
      closing: {
        heldMicro: row.opening_stock_micro + row.held_micro,
        boughtMicro: row.bought_micro,
        boughtPaise: row.bought_paise,
        purchasePriceMicro,
        openingMicro: row.opening_stock_micro,
      },
    };
  });
}
