import { Type, type Static, type TSchema } from 'typebox';
import { pageMessages } from './messages.ts';

// A list asked for in pages: "limit" rows after the row that "after" names (the "next" of the page before).
// Without "limit" a list is one reply of every row, as it always was.
export const PageQuery = Type.Object({
  limit: Type.Optional(Type.String({ refusal: pageMessages.limitInvalid })),
  after: Type.Optional(Type.String({ refusal: pageMessages.afterInvalid })),
});
export type PageQuery = Static<typeof PageQuery>;

export const largestPage = 500;

/** A list's envelope: "next" is there only for a page, null on the last one. */
export const ListEnvelope = <T extends TSchema>(row: T) =>
  Type.Object({ ok: Type.Literal(true), data: Type.Array(row), next: Type.Optional(Type.Union([Type.String(), Type.Null()])) });
