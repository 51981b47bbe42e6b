import { Type } from 'typebox';
import { Deleted, Envelope, IdParams, NumberOrText, Search, Text } from '../http/schemas.ts';
import { partyMessages } from './rules.ts';

// Lengths, kinds and codes are checked on the trimmed text, in rules.ts.
export const PartyBody = Type.Object({
  name: Type.Optional(Text('Name')),
  company: Type.Optional(Text('Company')),
  party_type: Type.Optional(Text('Type')),
  email: Type.Optional(Text('Email')),
  phone: Type.Optional(Text('Phone')),
  address: Type.Optional(Text('Address')),
  state_code: Type.Optional(Text('State code')),
  tax_id: Type.Optional(Text('GSTIN')),
  opening_balance: Type.Optional(NumberOrText(partyMessages.balanceInvalid)),
});

export const Party = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  company: Type.String(),
  party_type: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  address: Type.String(),
  state_code: Type.String(),
  tax_id: Type.String(),
  opening_balance: Type.String(),
  version: Type.Integer(),
});

export const partySchemas = {
  list: { querystring: Search, response: { 200: Envelope(Type.Array(Party)) } },
  read: { params: IdParams, response: { 200: Envelope(Party) } },
  create: { body: PartyBody, response: { 201: Envelope(Party) } },
  update: { params: IdParams, body: PartyBody, response: { 200: Envelope(Party) } },
  remove: { params: IdParams, response: { 200: Deleted } },
};
