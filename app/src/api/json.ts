import { isLosslessNumber, parse, stringify } from 'lossless-json';
import type { LosslessNumber } from 'lossless-json';

// A number is a plain number where that keeps its text form, else its source text (118.0 stays 118.0).
export type JsonValue = null | boolean | number | string | LosslessNumber | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

// A number token whose text a double may not give back: an exponent, a fraction ending in 0, minus zero, seven
// zeros after the point (String() turns to exponent form below 1e-6), or 16 digits and points or more (past 15
// significant digits, or past 2^53). Every other token has at most 15 significant digits in its shortest form,
// so String(Number(token)) is the token. Tokens follow the start, "[", "," or ":" (and white space); a text inside
// a string can match too, which only costs a lossless read, never a changed number. One test of the whole text,
// with no match object per number, keeps the usual reply at the platform parser's own pace.
const doubtfulNumber = /(?:^|[[,:])\s*(?:-0(?![.\deE])|-?(?:[\d.]{16}|\d+(?:\.\d+)?[eE]|\d+\.\d*0(?!\d)|0\.0{6}))/;

/**
 * Throws a SyntaxError when the text is not JSON. A repeated key keeps its last value.
 * The platform's parser reads the usual reply; the lossless one only a reply with a number
 * whose text a double would change.
 */
export function parseJson(text: string): JsonValue {
  if (!doubtfulNumber.test(text)) return JSON.parse(text) as JsonValue;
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
