import { Item, ItemBody, ListEnvelope, PageQuery } from '@korvana/contract';
import { Deleted, Envelope, IdParams } from '../http/schemas.ts';

export const itemSchemas = {
  list: { querystring: PageQuery, response: { 200: ListEnvelope(Item) } },
  create: { body: ItemBody, response: { 201: Envelope(Item) } },
  update: { params: IdParams, body: ItemBody, response: { 200: Envelope(Item) } },
  remove: { params: IdParams, response: { 200: Deleted } },
};
