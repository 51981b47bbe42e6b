import { createItem, deleteItem, listItems, updateItem } from '../api/items';
import type { ItemBody } from '../api/items';
import { useAuthOnce } from '../state/auth';
import { useScreenPages, useWrite } from './client';
import { dashboardKey } from './dashboard';
import { reportKeys } from './reports';

export const itemsKey = ['items'] as const;

export function useItems() {
  const auth = useAuthOnce();
  return useScreenPages(itemsKey, (after) => listItems(auth.api, after));
}

// An item's stock level counts on the dashboard ("Low stock") and in the stock summary.
const changed = () => [itemsKey, dashboardKey, reportKeys.all];

/** Creates an item (no `id`) or edits one. */
export function useSaveItem() {
  const auth = useAuthOnce();
  return useWrite(({ id, body }: { id?: number; body: ItemBody }) => (id === undefined ? createItem(auth.api, body) : updateItem(auth.api, id, body)), changed);
}

export function useDeleteItem() {
  const auth = useAuthOnce();
  return useWrite((id: number) => deleteItem(auth.api, id), changed);
}
