import { isLosslessNumber } from 'lossless-json';
import { Type, type TSchema } from 'typebox';
// The schema interpreter, not the compiler: the compiler builds its checks with `new Function`, which the web
// build's Content-Security-Policy forbids and Hermes should not need.
import { Check } from 'typebox/schema';

import { isIntegerText, textForm } from './json';

// Where every reply is checked: each record names its fields by their JSON keys with one of the kinds below, and
// `readRecord` checks each present value against the kind's schema, in the table's order, or takes its default.

/** What a field is on the wire, as the contract's schema for the same reply says it. */
export type WireKind = 'string' | 'integer' | 'boolean' | 'array';

export type Field<T> = {
  readonly kind: WireKind;
  readonly nullable: boolean;
  /** `value` is present and not null. */
  readonly read: (value: unknown, fail: (what: string) => never) => T;
  /** The key is missing or null. */
  readonly absent: (fail: (what: string) => never) => T;
};

type Fields = { readonly [key: string]: Field<unknown> };

export type RecordOf<F extends Fields> = { -readonly [K in keyof F]: F[K] extends Field<infer T> ? T : never };

/** A request body the app sends: only keys the contract declares for it, each of a type the contract takes. */
export type SentAs<Wire, Body extends { [K in keyof Body]: K extends keyof Wire ? Wire[K] : never }> = Body;

/** The fields a record may read from a reply whose contract type is `Wire`: only keys the contract declares. */
export type FieldsOf<Wire> = { readonly [K in keyof Wire]?: Field<unknown> };

const StringShape = Type.String();
const IntegerShape = Type.Integer();
const ListShape = Type.Array(Type.Unknown());
const ObjectShape = Type.Object({});

/**
 * A value as the schemas see it: a number the lossless parser kept as text checks as the number it is, and one
 * that is not a whole number (118.0, 1e2) can never pass as an integer.
 */
function checkable(value: unknown): unknown {
  if (!isLosslessNumber(value)) return value;
  return isIntegerText(value.value) ? Number(value.value) : Number.NaN;
}

function isObject(value: unknown): value is { readonly [key: string]: unknown } {
  return Check(ObjectShape, checkable(value));
}

function checked<T>(shape: TSchema, what: string, value: unknown, fail: (what: string) => never): T {
  if (!Check(shape, checkable(value))) fail(what);
  return value as T;
}

/** A text as sent; a number or anything else fails the record. */
export function text(fallback: string): Field<string> {
  return { kind: 'string', nullable: false, read: (value, fail) => checked(StringShape, 'must be a string', value, fail), absent: () => fallback };
}

export function textOrNull(): Field<string | null> {
  return { ...text(''), nullable: true, absent: () => null };
}

/** One of a fixed set of texts (a role); a text outside the set reads as absent, as from an older service. */
export function choiceOrNull<T extends string>(choices: readonly T[]): Field<T | null> {
  return {
    kind: 'string',
    nullable: true,
    read: (value, fail) => {
      const chosen = checked<string>(StringShape, 'must be a string', value, fail);
      return (choices as readonly string[]).includes(chosen) ? (chosen as T) : null;
    },
    absent: () => null,
  };
}

/** Money, quantities and rates: any JSON value, held as its text form. */
export function textFormOf(fallback: string): Field<string> {
  return { kind: 'string', nullable: false, read: (value) => textForm(value), absent: () => fallback };
}

/** True only for JSON true. */
export function flag(): Field<boolean> {
  return { kind: 'boolean', nullable: false, read: (value) => value === true, absent: () => false };
}

export function integerOrNull(): Field<number | null> {
  return {
    kind: 'integer',
    nullable: true,
    read: (value, fail) => {
      const number = checked<number>(IntegerShape, 'must be an integer', checkable(value), fail);
      if (!Number.isSafeInteger(number)) fail('is too large');
      return number;
    },
    absent: () => null,
  };
}

export function integer(): Field<number> {
  return { ...integerOrNull(), nullable: false, absent: (fail) => fail('is required') } as Field<number>;
}

/** A list whose elements are objects, each built by `build`; a missing or null list is empty. */
export function listOf<T>(build: (element: { readonly [key: string]: unknown }) => T): Field<T[]> {
  return {
    kind: 'array',
    nullable: false,
    read: (value, fail) =>
      checked<unknown[]>(ListShape, 'must be a list', value, fail).map((element, index) => {
        if (!isObject(element)) return fail(`element ${index} must be an object`);
        return build(element);
      }),
    absent: () => [],
  };
}

function failure(record: string, key: string): (what: string) => never {
  return (what) => {
    throw new TypeError(`${record} "${key}" ${what}`);
  };
}

/** The JSON object a record is built from; anything else fails with the record's name. */
export function recordObject(record: string, json: unknown): { readonly [key: string]: unknown } {
  if (!isObject(json)) throw new TypeError(`${record} must be built from a JSON object`);
  return json;
}

/** Each field of the table, read from `json` in the table's order; the first value of the wrong type fails the whole. */
export function readRecord<F extends Fields>(record: string, fields: F, json: unknown): RecordOf<F> {
  const object = recordObject(record, json);
  const result: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(fields)) {
    const value = Object.prototype.hasOwnProperty.call(object, key) ? object[key] : null;
    const fail = failure(record, key);
    result[key] = value === null ? field.absent(fail) : field.read(value, fail);
  }
  return result as RecordOf<F>;
}

export function hasKey(json: { readonly [key: string]: unknown }, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(json, key);
}
