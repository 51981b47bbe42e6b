import { Type, type Static, type TSchema } from 'typebox';

// Pieces every resource's schemas share. `title` and `refusal` name a value in the words the app shows when it fails.

/** Text, named as the user knows the field. */
export const Text = (title: string) => Type.String({ title });

/** A number the app sends as text (as typed) or a client sends as a JSON number; its rules read both alike. */
export const NumberOrText = (refusal: string) => Type.Union([Type.String(), Type.Number()], { refusal });

/** A path id as the router hands it over; what it must look like is the resource's rule (unknown ids are 404). */
export const IdParams = Type.Object({ id: Type.String() });
export type IdParams = Static<typeof IdParams>;

export const Search = Type.Object({ q: Type.Optional(Type.String({ title: 'Search' })) });
export type Search = Static<typeof Search>;

/** The success envelope around a reply's data. */
export const Envelope = <T extends TSchema>(data: T) => Type.Object({ ok: Type.Literal(true), data });

export const Deleted = Envelope(Type.Null());
export type Deleted = Static<typeof Deleted>;

/** Every refusal: one message, and per field where the fault lies in a value. */
export const Refused = Type.Object({
  ok: Type.Literal(false),
  error: Type.String(),
  fields: Type.Optional(Type.Record(Type.String(), Type.String())),
});
export type Refused = Static<typeof Refused>;

/** What every request body must be. */
export const bodyNotObject = 'The request body must be a JSON object.';
