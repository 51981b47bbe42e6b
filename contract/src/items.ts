/*
 * Describes an item as a client sends it and as it is returned, with the texts that refuse a bad
 * one. The request schema hands its number fields the 'invalid' wording from numberMessage, while
 * the finer limits have texts here but no check in the schema. Both static types are derived from
 * their schemas, so a field is changed in one place.
 */
import { Type, type Static } from 'typebox';
import { NumberOrText, Text } from './envelope.ts';

export const itemMessages = {
  nameMissing: "Enter the item's name.",
  typeInvalid: 'Type must be product or service.',
  taxRateInvalid: 'GST % must be a number from 0 to 100.',
  taxRateDecimals: 'GST % can have at most 4 decimals.',
  notFound: 'Item not found.',
  barcodeInvalid: 'Barcode must be letters, digits or signs without spaces, at most 64 of them.',
};

/**
 * Takes the name of the item that already holds the barcode, so the caller must have found that
 * item first.
 */
export function barcodeTaken(itemName: string): string {
  return `Another item, "${itemName}", already has this barcode.`;
}

/**
 * Words one fault for whichever field label is given: ('Sale price', 'decimals') gives "Sale price
 * can have at most 6 decimals." The switch has no default, so a new problem needs its own case.
 */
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

// Lengths, kinds and decimals are checked on the trimmed text by the service's rules.
export const ItemBody = Type.Object({
  name: Type.Optional(Text('Name')),
  item_type: Type.Optional(Text('Type')),
  description: Type.Optional(Text('Description')),
  hsn: Type.Optional(Text('HSN / SAC')),
  unit: Type.Optional(Text('Unit')),
  rate: Type.Optional(NumberOrText(numberMessage('Sale price', 'invalid'))),
  purchase_price: Type.Optional(NumberOrText(numberMessage('Purchase price', 'invalid'))),
  tax_rate: Type.Optional(NumberOrText(itemMessages.taxRateInvalid)),
  opening_stock: Type.Optional(NumberOrText(numberMessage('Opening stock', 'invalid'))),
  low_stock_level: Type.Optional(NumberOrText(numberMessage('Low-stock alert', 'invalid'))),
  show_in_catalogue: Type.Optional(Type.Boolean({ title: 'Show in catalogue' })),
  barcode: Type.Optional(Text('Barcode')),
});
export type ItemBody = Static<typeof ItemBody>;

/**
 * Amounts travel as strings, which keep digits a JSON number would lose: "99.50" would come back
 * as 99.5. ItemBody does not name current_stock, tracks_stock or is_low.
 */
export const Item = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  item_type: Type.String(),
  description: Type.String(),
  hsn: Type.String(),
  unit: Type.String(),
  rate: Type.String(),
  purchase_price: Type.String(),
  tax_rate: Type.String(),
  opening_stock: Type.String(),
  current_stock: Type.String(),
  tracks_stock: Type.Boolean(),
  is_low: Type.Boolean(),
  low_stock_level: Type.String(),
  show_in_catalogue: Type.Boolean(),
  barcode: Type.String(),
});
export type Item = Static<typeof Item>;
