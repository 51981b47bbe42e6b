import type { Transaction } from 'kysely';
import type { Executor } from '../db/database.ts';
import type { Database } from '../db/tables.ts';
import { afterName } from '../db/keyset.ts';
import { caseless } from '../db/text.ts';
import type { AfterCommit } from '../db/unit_of_work.ts';
import { formatMicro } from '../domain/money.ts';
import type { PageRequest } from '../http/pages.ts';
import { figuresOf, type StockFigures } from './stock.ts';

export const itemTextFields = ['name', 'item_type', 'description', 'hsn', 'unit'] as const;
export const itemNumberFields = ['rate', 'purchase_price', 'tax_rate', 'opening_stock', 'low_stock_level'] as const;

type ItemTextField = (typeof itemTextFields)[number];
type ItemNumberField = (typeof itemNumberFields)[number];

export type ItemBody = Partial<Record<ItemTextField, string>> &
  Partial<Record<ItemNumberField, unknown>> & { show_in_catalogue?: boolean; barcode?: string };

export type ItemInput = Record<ItemTextField | ItemNumberField, string> & {
  openingStockMicro: bigint;
  lowStockLevelMicro: bigint;
  showInCatalogue: 0 | 1;
  // '' or absent: no barcode.
  barcode?: string;
};

type ItemRow = Record<ItemTextField | ItemNumberField, string> & { id: number; show_in_catalogue: number; barcode: string };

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
    barcode: row.barcode,
  };
}

export type ItemJson = ReturnType<typeof itemJson>;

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
  'barcode',
] as const;

type StoredItem = ItemRow & { opening_stock_micro: bigint; low_stock_level_micro: bigint; in_micro: bigint; out_micro: bigint };

const json = (row: StoredItem) => itemJson(row, figuresOf(row));

/** A user's items by name; a page is read one row longer than asked, to tell whether another follows. */
export async function listItems(db: Executor, businessId: number, page?: PageRequest): Promise<ItemJson[]> {
  let query = db.selectFrom('items').select(columns).where('business_id', '=', businessId);
  if (page?.after) query = query.where(afterName(db, 'name', 'id', page.after));
  const ordered = query.orderBy(caseless(db, 'name')).orderBy('id');
  const rows = await (page ? ordered.limit(page.limit + 1) : ordered).execute();
  return rows.map(json);
}

export async function findItem(db: Executor, businessId: number, id: number): Promise<ItemJson | undefined> {
  const row = await db.selectFrom('items').select(columns).where('id', '=', id).where('business_id', '=', businessId).executeTakeFirst();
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
    barcode: input.barcode ?? '',
  };
}

// An item's opening stock and alert level decide whether it is low: the stock notes follow every change.
export async function createItem(trx: Transaction<Database>, after: AfterCommit, businessId: number, input: ItemInput, now: number): Promise<ItemJson> {
  const { id } = await trx
    .insertInto('items')
    .values({ ...itemValues(input), business_id: businessId, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  after('stock notes');
  return (await findItem(trx, businessId, id)) as ItemJson;
}

export async function updateItem(
  trx: Transaction<Database>,
  after: AfterCommit,
  businessId: number,
  id: number,
  input: ItemInput,
  now: number,
): Promise<ItemJson | undefined> {
  const result = await trx
    .updateTable('items')
    .set({ ...itemValues(input), updated_at: now })
    .where('id', '=', id)
    .where('business_id', '=', businessId)
    .executeTakeFirst();
  if (result.numUpdatedRows === 0n) return undefined;
  after('stock notes');
  return findItem(trx, businessId, id);
}

export async function removeItem(trx: Transaction<Database>, businessId: number, id: number): Promise<boolean> {
  const result = await trx.deleteFrom('items').where('id', '=', id).where('business_id', '=', businessId).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** The names of a business's items, as stored. */
export async function itemNames(db: Executor, businessId: number): Promise<string[]> {
  const rows = await db.selectFrom('items').select('name').where('business_id', '=', businessId).execute();
  return rows.map((row) => row.name);
}

/** Each barcode a business's items carry, with the name of the item that has it. */
export async function itemBarcodes(db: Executor, businessId: number): Promise<Map<string, string>> {
  const rows = await db.selectFrom('items').select(['barcode', 'name']).where('business_id', '=', businessId).where('barcode', '<>', '').execute();
  return new Map(rows.map((row) => [row.barcode, row.name]));
}

/** The item of a business that already has this barcode, other than `exceptId`. */
export async function itemWithBarcode(db: Executor, businessId: number, barcode: string, exceptId?: number): Promise<{ id: number; name: string } | undefined> {
  let query = db.selectFrom('items').select(['id', 'name']).where('business_id', '=', businessId).where('barcode', '=', barcode);
  if (exceptId !== undefined) query = query.where('id', '<>', exceptId);
  return query.executeTakeFirst();
}
