import type { Db } from '../db/connection.ts';
import { refuseIfAny, type Fields } from '../http/envelope.ts';
import { itemTypes } from '../domain/kinds.ts';
import { formatMicro, microScale, parseMicro } from '../domain/money.ts';
import { noteStockChanges, stockOf, stockOfItem, type StockFigures } from './stock.ts';

export const itemTextFields = ['name', 'item_type', 'description', 'hsn', 'unit'] as const;
export const itemNumberFields = ['rate', 'purchase_price', 'tax_rate', 'opening_stock', 'low_stock_level'] as const;

type ItemTextField = (typeof itemTextFields)[number];
type ItemNumberField = (typeof itemNumberFields)[number];

export type ItemBody = Partial<Record<ItemTextField, string>> &
  Partial<Record<ItemNumberField, unknown>> & { show_in_catalogue?: boolean };

export type ItemInput = Record<ItemTextField | ItemNumberField, string> & {
  openingStockMicro: bigint;
  lowStockLevelMicro: bigint;
  showInCatalogue: 0 | 1;
};

type ItemRow = Record<ItemTextField | ItemNumberField, string> & { id: number; show_in_catalogue: number };

export function itemJson(row: ItemRow, stock: StockFigures | undefined) {
  const tracks = row.item_type === 'product';
  return {
    id: row.id,
    name: row.name,
    item_type: row.item_type,
    description: row.description,
    hsn: row.hsn,
    unit: row.unit,
    rate: row.rate,
    purchase_price: row.purchase_price,
    tax_rate: row.tax_rate,
    opening_stock: row.opening_stock,
    current_stock: tracks && stock ? formatMicro(stock.currentMicro) : '',
    tracks_stock: tracks,
    is_low: stock?.isLow ?? false,
    low_stock_level: row.low_stock_level,
    show_in_catalogue: row.show_in_catalogue === 1,
  };
}

export type ItemJson = ReturnType<typeof itemJson>;

const textLimits: Record<Exclude<ItemTextField, 'item_type'>, { label: string; max: number }> = {
  name: { label: 'Name', max: 120 },
  description: { label: 'Description', max: 500 },
  hsn: { label: 'HSN / SAC', max: 20 },
  unit: { label: 'Unit', max: 20 },
};

const numberLabels: Record<ItemNumberField, string> = {
  rate: 'Sale price',
  purchase_price: 'Purchase price',
  tax_rate: 'GST %',
  opening_stock: 'Opening stock',
  low_stock_level: 'Low-stock alert',
};

// Below a billion units or rupees: stock in micro-units then stays an exact JavaScript number.
const largestMicro = 1_000_000_000n * microScale;

export const itemMessages = {
  nameMissing: "Enter the item's name.",
  typeInvalid: 'Type must be product or service.',
  taxRateInvalid: 'GST % must be a number from 0 to 100.',
  taxRateDecimals: 'GST % can have at most 4 decimals.',
  notFound: 'Item not found.',
};

export function numberMessage(label: string, problem: 'invalid' | 'decimals' | 'large'): string {
  switch (problem) {
    case 'invalid':
      return `${label} must be a number not below 0, such as 120 or 99.50.`;
    case 'decimals':
      return `${label} can have at most 6 decimals.`;
    case 'large':
      return `${label} is too large.`;
  }
}

/** The trimmed text of a number sent as text or as a JSON number, or null when it is neither. */
function numberText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  return typeof value === 'string' ? value.trim() : null;
}

function readNumber(key: ItemNumberField, value: unknown, fields: Fields): { text: string; micro: bigint } {
  const text = numberText(value);
  if (text === '') return { text: '0', micro: 0n };
  const micro = text === null ? null : parseMicro(text);
  const label = numberLabels[key];
  if (micro === null) {
    if (key === 'tax_rate') fields[key] = itemMessages.taxRateInvalid;
    else fields[key] = text !== null && /^\d+\.\d{7,}$/.test(text) ? numberMessage(label, 'decimals') : numberMessage(label, 'invalid');
    return { text: '0', micro: 0n };
  }
  if (key === 'tax_rate' && micro > 100n * microScale) fields[key] = itemMessages.taxRateInvalid;
  // Document lines take tax rates to 4 decimals; an item must fit on a line.
  else if (key === 'tax_rate' && /\.\d{5,}$/.test(text as string)) fields[key] = itemMessages.taxRateDecimals;
  else if (micro >= largestMicro) fields[key] = numberMessage(label, 'large');
  return { text: text as string, micro };
}

/**
 * Validates an item body. Keys left out keep the value of `base` (the stored item on a change, where
 * the editor sends no opening stock), so a partial change is checked as the whole item it produces.
 */
export function readItem(body: ItemBody, base?: ItemJson): ItemInput {
  const fields: Fields = {};
  const texts = Object.fromEntries(
    itemTextFields.map((key) => [key, (body[key] ?? base?.[key] ?? '').trim()]),
  ) as Record<ItemTextField, string>;

  if (!texts.name) fields.name = itemMessages.nameMissing;
  for (const [key, { label, max }] of Object.entries(textLimits) as [keyof typeof textLimits, { label: string; max: number }][]) {
    if (texts[key].length > max) fields[key] = `${label} is too long (at most ${max} characters).`;
  }
  if (!texts.item_type) texts.item_type = 'product';
  else if (!(itemTypes as readonly string[]).includes(texts.item_type)) fields.item_type = itemMessages.typeInvalid;

  const numbers = Object.fromEntries(
    itemNumberFields.map((key) => [key, readNumber(key, Object.hasOwn(body, key) ? body[key] : (base?.[key] ?? '0'), fields)]),
  ) as Record<ItemNumberField, { text: string; micro: bigint }>;

  refuseIfAny(fields);
  return {
    ...texts,
    rate: numbers.rate.text,
    purchase_price: numbers.purchase_price.text,
    tax_rate: numbers.tax_rate.text,
    opening_stock: numbers.opening_stock.text,
    low_stock_level: numbers.low_stock_level.text,
    openingStockMicro: numbers.opening_stock.micro,
    lowStockLevelMicro: numbers.low_stock_level.micro,
    showInCatalogue: (body.show_in_catalogue ?? base?.show_in_catalogue ?? true) ? 1 : 0,
  };
}

export type Items = ReturnType<typeof itemStore>;

export function itemStore(db: Db, now: () => number) {
  const columns =
    'id, name, item_type, description, hsn, unit, rate, purchase_price, tax_rate, opening_stock, low_stock_level, show_in_catalogue';
  const selectAll = db.prepare<[number], ItemRow>(`SELECT ${columns} FROM items WHERE user_id = ? ORDER BY name COLLATE NOCASE, id`);
  const selectOne = db.prepare<[number, number], ItemRow>(`SELECT ${columns} FROM items WHERE id = ? AND user_id = ?`);
  const insert = db.prepare(
    `INSERT INTO items (user_id, name, item_type, description, hsn, unit, rate, purchase_price, tax_rate,
                        opening_stock, opening_stock_micro, low_stock_level, low_stock_level_micro, show_in_catalogue,
                        created_at, updated_at)
     VALUES (@user, @name, @item_type, @description, @hsn, @unit, @rate, @purchase_price, @tax_rate,
             @opening_stock, @openingStockMicro, @low_stock_level, @lowStockLevelMicro, @showInCatalogue, @at, @at)`,
  );
  const update = db.prepare(
    `UPDATE items SET name = @name, item_type = @item_type, description = @description, hsn = @hsn, unit = @unit,
            rate = @rate, purchase_price = @purchase_price, tax_rate = @tax_rate,
            opening_stock = @opening_stock, opening_stock_micro = @openingStockMicro,
            low_stock_level = @low_stock_level, low_stock_level_micro = @lowStockLevelMicro,
            show_in_catalogue = @showInCatalogue, updated_at = @at
     WHERE id = @id AND user_id = @user`,
  );
  const remove = db.prepare<[number, number]>('DELETE FROM items WHERE id = ? AND user_id = ?');

  function one(userId: number, id: number): ItemJson | undefined {
    const row = selectOne.get(id, userId);
    return row && itemJson(row, stockOfItem(db, userId, id));
  }

  return {
    list(userId: number): ItemJson[] {
      const stock = stockOf(db, userId);
      return selectAll.all(userId).map((row) => itemJson(row, stock.get(row.id)));
    },
    find: one,
    create: db.transaction((userId: number, input: ItemInput): ItemJson => {
      const at = now();
      const { lastInsertRowid } = insert.run({ ...input, user: userId, at });
      noteStockChanges(db, userId, at);
      return one(userId, Number(lastInsertRowid)) as ItemJson;
    }),
    update: db.transaction((userId: number, id: number, input: ItemInput): ItemJson | undefined => {
      const at = now();
      if (update.run({ ...input, id, user: userId, at }).changes === 0) return undefined;
      noteStockChanges(db, userId, at);
      return one(userId, id);
    }),
    remove(userId: number, id: number): boolean {
      return remove.run(id, userId).changes > 0;
    },
  };
}
