import { Type, type Static } from 'typebox';

// A party's statement of account: what it owed at the start of a period, each document, note and payment in the
// period with the balance after it, and what it owes at the end, split by how long it has been due. Balances are
// the party's: positive when the party owes the business, negative when the business owes the party.

export const StatementEntry = Type.Object({
  date: Type.String(),
  // "invoice", "credit_note", "purchase", "payment_received" or "payment_made"
  kind: Type.String(),
  kind_label: Type.String(),
  // the document's number; a payment's is the document it was paid against
  number: Type.String(),
  // a payment's method and reference, a document's subject
  details: Type.String(),
  // what the entry adds to what the party owes, and what it takes off; one of the two is "0.00"
  debit: Type.String(),
  credit: Type.String(),
  balance: Type.String(),
  document_id: Type.Integer(),
});
export type StatementEntry = Static<typeof StatementEntry>;

export const StatementAgeing = Type.Object({ label: Type.String(), amount: Type.String() });
export type StatementAgeing = Static<typeof StatementAgeing>;

export const Statement = Type.Object({
  party_id: Type.Integer(),
  party: Type.String(),
  // where the statement can be sent in a chat
  party_phone: Type.String(),
  from: Type.String(),
  to: Type.String(),
  opening_balance: Type.String(),
  entries: Type.Array(StatementEntry),
  total_debit: Type.String(),
  total_credit: Type.String(),
  closing_balance: Type.String(),
  // the closing balance by how long each part of it has been due on the period's last day
  ageing: Type.Array(StatementAgeing),
});
export type Statement = Static<typeof Statement>;

export const statementKindLabels = {
  invoice: 'Invoice',
  credit_note: 'Credit note',
  purchase: 'Purchase bill',
  payment_received: 'Payment received',
  payment_made: 'Payment made',
} as const;
export type StatementKind = keyof typeof statementKindLabels;
