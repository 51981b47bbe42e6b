import { Item, ItemBody } from '@korvana/contract';
import { Type } from 'typebox';
import { Deleted, Envelope, IdParams } from '../http/schemas.ts';

export const itemSchemas = {
  list: { response: { 200: Envelope(Type.Array(Item)) } },
  create: { body: ItemBody, response: { 201: Envelope(Item) } },
  update: { params: IdParams, body: ItemBody, response: { 200: Envelope(Item) } },
  remove: { params: IdParams, response: { 200: Deleted } },
};
