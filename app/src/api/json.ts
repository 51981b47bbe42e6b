import { isLosslessNumber, parse, stringify } from 'lossless-json';
import type { LosslessNumber } from 'lossless-json';

// A number is a plain number where that keeps its text form, else its source text (118.0 stays 118.0).
export type JsonValue = null | boolean | number | string | LosslessNumber | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

// Every number token of a JSON text follows the start, "[", "," or ":" (and white space). Texts
// inside strings can match too; that only costs a lossless read, never a changed number.
const numberToken = /(?:^|[[,:])\s*(-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)/g;

/**
 * Whether a number token read as a double gives back its own source text, so that its text form
 * (and the JSON text of a list or object holding it) is the same as the lossless parser's:
 * not so for 118.0, 1.50, 1E2, -0 or integers past 2^53.
 */
function survivesAsDouble(number: string): boolean {
  return String(Number(number)) === number;
}

function everyNumberSurvives(text: string): boolean {
  numberToken.lastIndex = 0;
  for (let match = numberToken.exec(text); match !== null; match = numberToken.exec(text)) {
    const number = match[1];
    if (number !== undefined && !survivesAsDouble(number)) return false;
  }
  return true;
}

/**
 * Throws a SyntaxError when the text is not JSON. A repeated key keeps its last value.
 * The platform's parser reads the usual reply; the lossless one only a reply with a number
 * whose text a double would change.
 */
export function parseJson(text: string): JsonValue {
  if (everyNumberSurvives(text)) return JSON.parse(text) as JsonValue;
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
