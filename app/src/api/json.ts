import { isLosslessNumber, parse, stringify } from 'lossless-json';
import type { LosslessNumber } from 'lossless-json';

// Numbers stay as their source text so that 118 and 118.0 remain distinguishable.
export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** Throws a SyntaxError when the text is not JSON. A repeated key keeps its last value. */
export function parseJson(text: string): JsonValue {
  // With the default number parser the result holds only JSON values and LosslessNumbers.
  return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
}

export function stringifyJson(value: unknown): string {
  return stringify(value) ?? 'null';
}

export function isJsonObject(value: unknown): value is { readonly [key: string]: unknown } {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

const integerText = /^-?\d+$/;

export function isIntegerText(text: string): boolean {
  return integerText.test(text);
}

function doubleText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.eEIN]/.test(text) ? text : text + '.0';
}

/**
 * The ordinary text form of a value: a string unchanged, a JSON integer its digits,
 * any other number the shortest round-trip decimal with a fraction, null "null".
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (isLosslessNumber(value)) {
    return isIntegerText(value.value) ? value.value : doubleText(Number(value.value));
  }
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return stringify(value) ?? String(value);
}
