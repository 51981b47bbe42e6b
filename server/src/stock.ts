import type { Db } from './db.ts';
import { countedSql } from './kinds.ts';
import { formatMicro } from './money.ts';
import { notify } from './notifications.ts';

// Stock moves with documents that count (countedSql): purchase bills and credit notes bring goods in, invoices take them out.
const movementSql = `
  SELECT l.item_id AS item_id,
         SUM(CASE WHEN d.doc_type IN ('purchase', 'credit_note') THEN l.quantity_micro ELSE 0 END) AS in_micro,
         SUM(CASE WHEN d.doc_type = 'invoice' THEN l.quantity_micro ELSE 0 END) AS out_micro
  FROM document_lines l JOIN documents d ON d.id = l.document_id
  WHERE d.user_id = ? AND ${countedSql('d')} AND l.item_id IS NOT NULL
  GROUP BY l.item_id`;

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
  name: string;
  item_type: string;
  opening_stock_micro: number;
  low_stock_level_micro: number;
  low_since: number | null;
};

/** Stock of every item of a user, by item id. Services do not track stock. */
export function stockOf(db: Db, userId: number): Map<number, StockFigures> {
  const moves = new Map<number, { in_micro: number; out_micro: number }>();
  for (const row of db.prepare(movementSql).all(userId) as { item_id: number; in_micro: number; out_micro: number }[]) {
    moves.set(row.item_id, row);
  }
  const figures = new Map<number, StockFigures>();
  const items = db
    .prepare('SELECT id, name, item_type, opening_stock_micro, low_stock_level_micro, low_since FROM items WHERE user_id = ?')
    .all(userId) as ItemStockRow[];
  for (const item of items) {
    const move = moves.get(item.id);
    const tracks = item.item_type === 'product';
    const openingMicro = BigInt(item.opening_stock_micro);
    const inMicro = BigInt(move?.in_micro ?? 0);
    const outMicro = BigInt(move?.out_micro ?? 0);
    const currentMicro = openingMicro + inMicro - outMicro;
    const lowLevelMicro = BigInt(item.low_stock_level_micro);
    figures.set(item.id, {
      itemId: item.id,
      tracks,
      openingMicro,
      inMicro,
      outMicro,
      currentMicro,
      lowLevelMicro,
      isLow: tracks && lowLevelMicro > 0n && currentMicro <= lowLevelMicro,
    });
  }
  return figures;
}

/**
 * Call after any write that can move stock or change an item's alert level, inside the same
 * transaction: an item that has just turned low is reported once; one that recovered is re-armed.
 */
export function noteStockChanges(db: Db, userId: number, now: number): void {
  const figures = stockOf(db, userId);
  const items = db.prepare('SELECT id, name, unit, low_since FROM items WHERE user_id = ?').all(userId) as {
    id: number;
    name: string;
    unit: string;
    low_since: number | null;
  }[];
  const mark = db.prepare('UPDATE items SET low_since = ? WHERE id = ?');
  for (const item of items) {
    const stock = figures.get(item.id);
    if (!stock) continue;
    if (stock.isLow && item.low_since === null) {
      mark.run(now, item.id);
      const unit = item.unit ? ` ${item.unit}` : '';
      notify(db, userId, 'warning', 'Low stock', `${item.name} is down to ${formatMicro(stock.currentMicro)}${unit}.`, now);
    } else if (!stock.isLow && item.low_since !== null) {
      mark.run(null, item.id);
    }
  }
}
