import { asNum } from '../../api/models';
import type { Doc, Item, Line } from '../../api/models';

// Quantities carry at most three decimals (the service keeps thousandths).
const thousandths = (text: string) => Math.round(asNum(text) * 1000);
const shown = (units: number) => String(units / 1000);

/**
 * What an invoice's lines would leave in stock of each item that tracks it, where that is below zero: the line's
 * warning text, keyed by line. An issued invoice being edited has already taken its own quantities out, so they
 * count as still in stock. Saving stays allowed (a draft takes nothing out); the service refuses an issued sale
 * beyond stock where the business says so.
 */
export function stockShortfalls(kind: string, lines: readonly Line[], items: readonly Item[], doc: Doc | undefined, warn: (left: string, after: string) => string): Map<Line, string> {
  const warnings = new Map<Line, string>();
  if (kind !== 'invoice') return warnings;
  const taken = new Map<number, number>();
  for (const line of lines) if (line.item !== null) taken.set(line.item, (taken.get(line.item) ?? 0) + thousandths(line.quantity));
  const counted = doc !== undefined && doc.doc_type === 'invoice' && doc.status !== 'draft' && doc.status !== 'cancelled';
  for (const [itemId, units] of taken) {
    const item = items.find((candidate) => candidate.id === itemId);
    if (!item?.tracks_stock || item.current_stock === '') continue;
    const own = counted ? doc.lines.filter((line) => line.item === itemId).reduce((sum, line) => sum + thousandths(line.quantity), 0) : 0;
    const inStock = thousandths(item.current_stock) + own;
    if (units <= inStock) continue;
    const text = warn(shown(inStock), shown(inStock - units));
    for (const line of lines) if (line.item === itemId) warnings.set(line, text);
  }
  return warnings;
}
