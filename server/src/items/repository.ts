import type { Transaction } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { Database } from '../db/tables.ts';
import { caseless } from '../db/text.ts';
import type { AfterCommit } from '../db/unit_of_work.ts';
import { refuseIfAny, type Fields } from '../http/envelope.ts';
import { itemTypes } from '../domain/kinds.ts';
import { formatMicro, microScale, parseMicro } from '../domain/money.ts';
import { figuresOf, type StockFigures } from './stock.ts';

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

const columns = [
  'id',
  'name',
  'item_type',
  'description',
  'hsn',
  'unit',
  'rate',
  'purchase_price',
  'tax_rate',
  'opening_stock',
  'low_stock_level',
  'show_in_catalogue',
  'opening_stock_micro',
  'low_stock_level_micro',
  'in_micro',
  'out_micro',
] as const;

type StoredItem = ItemRow & { opening_stock_micro: bigint; low_stock_level_micro: bigint; in_micro: bigint; out_micro: bigint };

const json = (row: StoredItem) => itemJson(row, figuresOf(row));

export async function listItems(db: Executor, userId: number): Promise<ItemJson[]> {
  const rows = await db.selectFrom('items').select(columns).where('user_id', '=', userId).orderBy(caseless(db, 'name')).orderBy('id').execute();
  return rows.map(json);
}

export async function findItem(db: Executor, userId: number, id: number): Promise<ItemJson | undefined> {
  const row = await db.selectFrom('items').select(columns).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return row && json(row);
}

function itemValues(input: ItemInput) {
  return {
    name: input.name,
    item_type: input.item_type,
    description: input.description,
    hsn: input.hsn,
    unit: input.unit,
    rate: input.rate,
    purchase_price: input.purchase_price,
    tax_rate: input.tax_rate,
    opening_stock: input.opening_stock,
    opening_stock_micro: input.openingStockMicro,
    low_stock_level: input.low_stock_level,
    low_stock_level_micro: input.lowStockLevelMicro,
    show_in_catalogue: input.showInCatalogue,
  };
}

// An item's opening stock and alert level decide whether it is low: the stock notes follow every change.
export async function createItem(trx: Transaction<Database>, after: AfterCommit, userId: number, input: ItemInput, now: number): Promise<ItemJson> {
  const { id } = await trx
    .insertInto('items')
    .values({ ...itemValues(input), user_id: userId, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  after('stock notes');
  return (await findItem(trx, userId, id)) as ItemJson;
}

export async function updateItem(
  trx: Transaction<Database>,
  after: AfterCommit,
  userId: number,
  id: number,
  input: ItemInput,
  now: number,
): Promise<ItemJson | undefined> {
  const result = await trx
    .updateTable('items')
    .set({ ...itemValues(input), updated_at: now })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (result.numUpdatedRows === 0n) return undefined;
  after('stock notes');
  return findItem(trx, userId, id);
}

export async function removeItem(trx: Transaction<Database>, userId: number, id: number): Promise<boolean> {
  const result = await trx.deleteFrom('items').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return result.numDeletedRows > 0n;
}
