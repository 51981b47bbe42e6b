import { Type, type Static } from 'typebox';
import { NumberOrText, Search, Text } from './envelope.ts';
import { PageQuery } from './pages.ts';

export const partyMessages = {
  nameMissing: "Enter the party's name.",
  typeInvalid: 'Type must be customer, supplier or both.',
  emailInvalid: 'Enter a valid email address, or leave it empty.',
  stateInvalid: 'State code must be a two-digit GST state code, such as 29 for Karnataka.',
  balanceInvalid: 'Opening balance must be a number, such as 1500 or -250.50.',
  balanceDecimals: 'Opening balance can have at most 2 decimals.',
  balanceTooLarge: 'Opening balance is too large.',
  searchTooLong: 'The search text is too long (at most 100 characters).',
  notFound: 'Party not found.',
  changedElsewhere: 'This party was changed elsewhere. Reload it to see the changes.',
  creditDaysInvalid: 'Credit days must be a whole number from 0 to 365.',
};

/** How long a party has to pay an invoice, unless the invoice says otherwise. */
export const defaultCreditDays = 30;
export const maxCreditDays = 365;

// Lengths, kinds and codes are checked on the trimmed text by the service's rules.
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
  credit_days: Type.Optional(NumberOrText(partyMessages.creditDaysInvalid)),
});
export type PartyBody = Static<typeof PartyBody>;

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
  // days after its date that the party's invoice falls due
  credit_days: Type.Integer(),
});
export type Party = Static<typeof Party>;

export const PartyListQuery = Type.Object({ ...Search.properties, ...PageQuery.properties });
export type PartyListQuery = Static<typeof PartyListQuery>;
