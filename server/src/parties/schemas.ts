import { Party, PartyBody } from '@korvana/contract';
import { Type } from 'typebox';
import { Deleted, Envelope, IdParams, Search } from '../http/schemas.ts';

export { Party, PartyBody };

export const partySchemas = {
  list: { querystring: Search, response: { 200: Envelope(Type.Array(Party)) } },
  read: { params: IdParams, response: { 200: Envelope(Party) } },
  create: { body: PartyBody, response: { 201: Envelope(Party) } },
  update: { params: IdParams, body: PartyBody, response: { 200: Envelope(Party) } },
  remove: { params: IdParams, response: { 200: Deleted } },
};
