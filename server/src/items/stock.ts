import { sql, type Transaction } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { Database } from '../db/tables.ts';
import { formatMicro, microScale } from '../domain/money.ts';
import { Refusal } from '../http/envelope.ts';
import { notify } from '../notifications/repository.ts';

// Stock moves with documents that count (stockMoves in kinds.ts): purchase bills and credit notes bring goods in,
// invoices take them out. Each item keeps what has come in and gone out, moved as lines are written
// (documents/effects.ts), so reading or checking stock never sums the books.
const currentSql = sql<bigint>`opening_stock_micro + in_micro - out_micro`;
const isLowSql = sql<boolean>`(item_type = 'product' AND low_stock_level_micro > 0 AND opening_stock_micro + in_micro - out_micro <= low_stock_level_micro)`;

export type StockFigures = {
  itemId: number;
  tracks: boolean;
  openingMicro: bigint;
  inMicro: bigint;
  outMicro: bigint;
  currentMicro: bigint;
  lowLevelMicro: bigint;
  isLow: boolean;
};

type ItemStockRow = {
  id: number;
  item_type: string;
  opening_stock_micro: bigint;
  low_stock_level_micro: bigint;
  in_micro: bigint;
  out_micro: bigint;
};

export function figuresOf(item: ItemStockRow): StockFigures {
  const tracks = item.item_type === 'product';
  const currentMicro = item.opening_stock_micro + item.in_micro - item.out_micro;
  return {
    itemId: item.id,
    tracks,
    openingMicro: item.opening_stock_micro,
    inMicro: item.in_micro,
    outMicro: item.out_micro,
    currentMicro,
    lowLevelMicro: item.low_stock_level_micro,
    isLow: tracks && item.low_stock_level_micro > 0n && currentMicro <= item.low_stock_level_micro,
  };
}

/** How many of a user's products are at or below their alert level. */
export async function lowStockCount(db: Executor, businessId: number): Promise<number> {
  const { count } = await db
    .selectFrom('items')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('business_id', '=', businessId)
    .where(isLowSql)
    .executeTakeFirstOrThrow();
  return count;
}

// What an item may have taken in, and given out, over its life: a hundred billion units. Far beyond any shop,
// and with every sum the reports make of an item's lines still inside a 64-bit integer on both engines.
export const largestStockMicro = 100_000_000_000n * microScale;

export function stockTooLarge(name: string): string {
  return `The stock of ${name} would pass ${formatMicro(largestStockMicro)} units in or out, the most one item can hold. Check the quantities for typing mistakes.`;
}

/** A move that would have left a tracked item below zero, with what it had in stock before the move. */
export class StockShortfall extends Error {
  constructor(
    readonly item: string,
    readonly unit: string,
    readonly currentMicro: bigint,
  ) {
    super(`${item} is short of stock`);
  }
}

/**
 * Moves an item's stock in and out, as a counted line is written or taken back; refused past largestStockMicro,
 * and, with `refuseBelowZero`, a product left below zero (StockShortfall). The check is the update's own
 * condition, so of two sales of the last units that wait on each other's row only the first passes.
 */
export async function moveStock(
  trx: Transaction<Database>,
  businessId: number,
  itemId: number,
  inMicro: bigint,
  outMicro: bigint,
  refuseBelowZero = false,
): Promise<void> {
  if (inMicro === 0n && outMicro === 0n) return;
  let update = trx
    .updateTable('items')
    .set({ in_micro: sql<bigint>`in_micro + ${inMicro}`, out_micro: sql<bigint>`out_micro + ${outMicro}` })
    .where('id', '=', itemId)
    .where('business_id', '=', businessId)
    .where(sql<boolean>`in_micro + ${inMicro} <= ${largestStockMicro} AND out_micro + ${outMicro} <= ${largestStockMicro}`);
  if (refuseBelowZero) update = update.where(sql<boolean>`(item_type <> 'product' OR ${currentSql} + ${inMicro} - ${outMicro} >= 0)`);
  const { numUpdatedRows } = await update.executeTakeFirst();
  if (numUpdatedRows > 0n) return;
  const item = await trx
    .selectFrom('items')
    .select(['name', 'unit', 'in_micro', 'out_micro', currentSql.as('current_micro')])
    .where('id', '=', itemId)
    .where('business_id', '=', businessId)
    .executeTakeFirst();
  if (!item) return;
  if (item.in_micro + inMicro > largestStockMicro || item.out_micro + outMicro > largestStockMicro) throw new Refusal(400, stockTooLarge(item.name));
  throw new StockShortfall(item.name, item.unit, BigInt(item.current_micro));
}

/**
 * Run after any write that can move stock or change an item's alert level (the unit of work's stock notes): an
 * item that has just turned low is reported once; one that recovered is re-armed. Only items whose state
 * flipped are read.
 */
export async function noteStockChanges(trx: Transaction<Database>, businessId: number, now: number): Promise<void> {
  const flipped = await trx
    .selectFrom('items')
    .select(['id', 'name', 'unit', currentSql.as('current_micro'), sql<number>`CASE WHEN ${isLowSql} THEN 1 ELSE 0 END`.as('is_low')])
    .where('business_id', '=', businessId)
    .where(sql<boolean>`${isLowSql} <> (low_since IS NOT NULL)`)
    .execute();
  for (const item of flipped) {
    await trx
      .updateTable('items')
      .set({ low_since: item.is_low ? now : null })
      .where('id', '=', item.id)
      .execute();
    if (item.is_low) {
      const unit = item.unit ? ` ${item.unit}` : '';
      await notify(trx, businessId, 'warning', 'Low stock', `${item.name} is down to ${formatMicro(item.current_micro)}${unit}.`, now);
    }
  }
}
