import type * as Wire from '@korvana/contract';

import { pageQuery, readReply } from './api_client';
import type { ApiClient, Page } from './api_client';
import { Item, listFromJson } from './models';
import type { SentAs } from './records';

export const itemTypes: readonly { key: string; label: string }[] = [
  { key: 'product', label: 'Product (tracks stock)' },
  { key: 'service', label: 'Service' },
];

/** What the item editor holds, as typed. */
export type ItemInput = {
  name: string;
  item_type: string;
  description: string;
  hsn: string;
  unit: string;
  rate: string;
  purchase_price: string;
  tax_rate: string;
  opening_stock: string;
  low_stock_level: string;
  barcode: string;
};

/** What the service is sent: the typed texts, the opening stock only when creating. */
export type ItemBody = SentAs<Wire.ItemBody, Omit<ItemInput, 'opening_stock'> & { opening_stock?: string; show_in_catalogue: boolean }>;

function numberText(text: string): string {
  const trimmed = text.trim();
  return trimmed === '' ? '0' : trimmed;
}

/**
 * Every key in the service's order; numbers as typed (trimmed, "0" when empty).
 * The opening stock is only set when an item is created: a change must not reset its stock.
 */
export function itemBody(input: ItemInput, creating: boolean): ItemBody {
  return {
    name: input.name.trim(),
    item_type: input.item_type,
    description: input.description.trim(),
    hsn: input.hsn.trim(),
    unit: input.unit.trim(),
    rate: numberText(input.rate),
    purchase_price: numberText(input.purchase_price),
    tax_rate: numberText(input.tax_rate),
    ...(creating ? { opening_stock: numberText(input.opening_stock) } : {}),
    low_stock_level: numberText(input.low_stock_level),
    show_in_catalogue: true,
    barcode: input.barcode.trim(),
  };
}

/** A page of the items, after the one `after` names. */
export async function listItems(api: ApiClient, after: string | null = null): Promise<Page<Item>> {
  const { data, next } = await api.getPage('/items', { query: pageQuery(after) });
  return { rows: readReply(() => listFromJson(data, Item.fromJson)), next };
}

export async function createItem(api: ApiClient, body: ItemBody): Promise<void> {
  await api.post('/items', body);
}

export async function updateItem(api: ApiClient, id: number, body: ItemBody): Promise<void> {
  await api.put(`/items/${id}`, body);
}

export async function deleteItem(api: ApiClient, id: number): Promise<void> {
  await api.delete(`/items/${id}`);
}
