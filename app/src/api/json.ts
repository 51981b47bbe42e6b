import { isLosslessNumber, parse, stringify } from 'lossless-json';
import type { LosslessNumber } from 'lossless-json';

// A number is a plain number where that keeps its text form, else its source text (118.0 stays 118.0).
export type JsonValue = null | boolean | number | string | LosslessNumber | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

// The usual reply is made of three kinds of token: one character of structure or white space, a string, and a
// number whose text String(Number(text)) gives back. That is a number of at most 15 digits and points (past 15
// significant digits, or past 2^53, a double may not keep it), with no exponent, no fraction ending in 0, not
// minus zero and not six zeros after the point (String() turns to exponent form below 1e-6). Such a reply is read
// by the platform parser; anything else (a number a double would change, or text that is not JSON) by the
// lossless one. Strings are skipped whole, so a number inside a text never counts; a string and the structure
// after it are one step, the most common pair in a reply. The pattern takes a bounded run of tokens at a time, so
// that its backtracking stays small on a reply of any size.
const plainTokens =
  /(?:"[^"\\]*(?:\\.[^"\\]*)*"[^"\d-]*|[^"\d-]+|(?:-(?!0(?!\.)))?(?![\d.]{16}|0\.0{6})(?:[1-9]\d*|0)(?:\.\d*[1-9])?(?![\d.eE])){1,10000}/y;

function onlyPlainTokens(text: string): boolean {
  for (let at = 0; at < text.length; at = plainTokens.lastIndex) {
    plainTokens.lastIndex = at;
    if (!plainTokens.test(text)) return false;
  }
  return true;
}

/**
 * Throws a SyntaxError when the text is not JSON. A repeated key keeps its last value.
 * The platform's parser reads the usual reply; the lossless one only a reply with a number
 * whose text a double would change.
 */
export function parseJson(text: string): JsonValue {
  if (onlyPlainTokens(text)) return JSON.parse(text) as JsonValue;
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
