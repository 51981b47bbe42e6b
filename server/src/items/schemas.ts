import { Type } from 'typebox';
import { Deleted, Envelope, IdParams, NumberOrText, Text } from '../http/schemas.ts';
import { itemMessages, numberMessage } from './rules.ts';

// Lengths, kinds and decimals are checked on the trimmed text, in rules.ts.
const ItemBody = Type.Object({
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
});

const Item = Type.Object({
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
});

export const itemSchemas = {
  list: { response: { 200: Envelope(Type.Array(Item)) } },
  create: { body: ItemBody, response: { 201: Envelope(Item) } },
  update: { params: IdParams, body: ItemBody, response: { 200: Envelope(Item) } },
  remove: { params: IdParams, response: { 200: Deleted } },
};
