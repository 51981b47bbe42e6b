import { ListEnvelope, Party, PartyBody, PartyListQuery } from '@korvana/contract';
import { Deleted, Envelope, IdParams } from '../http/schemas.ts';

export { Party, PartyBody };

export const partySchemas = {
  list: { querystring: PartyListQuery, response: { 200: ListEnvelope(Party) } },
  read: { params: IdParams, response: { 200: Envelope(Party) } },
  create: { body: PartyBody, response: { 201: Envelope(Party) } },
  update: { params: IdParams, body: PartyBody, response: { 200: Envelope(Party) } },
  remove: { params: IdParams, response: { 200: Deleted } },
};
