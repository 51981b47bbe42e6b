import { prepared, type Db } from '../db/connection.ts';
import { formatMicro } from '../domain/money.ts';
import { notify } from '../notifications/repository.ts';

// Stock moves with documents that count (countedSql): purchase bills and credit notes bring goods in, invoices take
// them out. The items table keeps what has come in and gone out, moved by triggers as lines are written (db.ts).
const currentSql = 'opening_stock_micro + in_micro - out_micro';
const isLowSql = `(item_type = 'product' AND low_stock_level_micro > 0 AND ${currentSql} <= low_stock_level_micro)`;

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
  opening_stock_micro: number;
  low_stock_level_micro: number;
  in_micro: number;
  out_micro: number;
};

function figuresOf(item: ItemStockRow): StockFigures {
  const tracks = item.item_type === 'product';
  const openingMicro = BigInt(item.opening_stock_micro);
  const inMicro = BigInt(item.in_micro);
  const outMicro = BigInt(item.out_micro);
  const currentMicro = openingMicro + inMicro - outMicro;
  const lowLevelMicro = BigInt(item.low_stock_level_micro);
  return {
    itemId: item.id,
    tracks,
    openingMicro,
    inMicro,
    outMicro,
    currentMicro,
    lowLevelMicro,
    isLow: tracks && lowLevelMicro > 0n && currentMicro <= lowLevelMicro,
  };
}

const stockColumns = 'id, item_type, opening_stock_micro, low_stock_level_micro, in_micro, out_micro';

/** Stock of every item of a user, by item id. Services do not track stock. */
export function stockOf(db: Db, userId: number): Map<number, StockFigures> {
  const items = prepared(db, `SELECT ${stockColumns} FROM items WHERE user_id = ?`).all(userId) as ItemStockRow[];
  return new Map(items.map((item) => [item.id, figuresOf(item)]));
}

/** Stock of one item of a user, if it is theirs. */
export function stockOfItem(db: Db, userId: number, itemId: number): StockFigures | undefined {
  const item = prepared(db, `SELECT ${stockColumns} FROM items WHERE id = ? AND user_id = ?`).get(itemId, userId) as
    | ItemStockRow
    | undefined;
  return item && figuresOf(item);
}

/** How many of a user's products are at or below their alert level. */
export function lowStockCount(db: Db, userId: number): number {
  return (prepared(db, `SELECT count(*) AS count FROM items WHERE user_id = ? AND ${isLowSql}`).get(userId) as { count: number }).count;
}

/**
 * Call after any write that can move stock or change an item's alert level, inside the same
 * transaction: an item that has just turned low is reported once; one that recovered is re-armed.
 * Only items whose state flipped are read.
 */
export function noteStockChanges(db: Db, userId: number, now: number): void {
  const flipped = prepared(
    db,
    `SELECT id, name, unit, low_since, ${currentSql} AS current_micro, ${isLowSql} AS is_low FROM items
     WHERE user_id = ? AND ${isLowSql} <> (low_since IS NOT NULL)`,
  ).all(userId) as { id: number; name: string; unit: string; low_since: number | null; current_micro: number; is_low: number }[];
  const mark = prepared(db, 'UPDATE items SET low_since = ? WHERE id = ?');
  for (const item of flipped) {
    if (item.is_low) {
      mark.run(now, item.id);
      const unit = item.unit ? ` ${item.unit}` : '';
      notify(db, userId, 'warning', 'Low stock', `${item.name} is down to ${formatMicro(BigInt(item.current_micro))}${unit}.`, now);
    } else {
      mark.run(null, item.id);
    }
  }
}
