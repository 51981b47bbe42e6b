import { checkGstin } from './gstin.ts';
import { stateName } from './states.ts';

// Rules more than one resource applies; each resource's rules.ts holds the rest.

const invisibleOnly = /^[\s\p{Default_Ignorable_Code_Point}]*$/u;

/**
 * Typed text as it is stored: trimmed, and empty when nothing visible is left (zero-width spaces, joiners,
 * direction marks and fillers alone), so that such text counts as blank for every "required" rule.
 */
export function cleanText(text: string): string {
  const trimmed = text.trim();
  return invisibleOnly.test(trimmed) ? '' : trimmed;
}

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export const textMessages = {
  nul: 'Text cannot contain the NUL character (U+0000).',
  brokenCharacter: 'Text holds a broken character (half of a surrogate pair). Type it again.',
};

/** What makes text unfit to store or search, whatever field it is in: a NUL, or a lone surrogate that storage would turn into "�". */
export function textProblem(text: string): string | null {
  if (text.includes('\u0000')) return textMessages.nul;
  if (loneSurrogate.test(text)) return textMessages.brokenCharacter;
  return null;
}

// C0 and C1 controls (tabs and line breaks among them) and the Unicode line and paragraph separators.
const controlCharacter = /[\p{Cc}\u2028\u2029]/u;

/** Whether a name holds a line break or another control character, which would break the lines of a PDF or a mail. */
export function hasControlCharacters(text: string): boolean {
  return controlCharacter.test(text);
}

/** The trimmed text of a number sent as text or as a JSON number, or null when it is neither. */
export function numberText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  return typeof value === 'string' ? value.trim() : null;
}

export function plausibleEmail(email: string): boolean {
  return email.length <= 254 && /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email);
}

/** A tax number meant as a GSTIN: 15 characters, or a state code's two digits followed by a PAN's letters. */
export function looksLikeGstin(normalized: string): boolean {
  return normalized.length === 15 || /^\d{2}[A-Z]{3}/.test(normalized);
}

export function stateMismatch(stateCode: string, gstinState: string): string {
  return `The GSTIN is registered in ${stateName(gstinState)} (${gstinState}), but the state code is ${stateCode}. Correct one of them, or leave the state code empty.`;
}

/**
 * What is wrong with a GSTIN (normalized) and the state code beside it: the GSTIN itself under tax_id, or a state
 * code that names another state than the GSTIN's first two digits under state_code. A state code already refused
 * is not compared.
 */
export function gstinProblems(taxId: string, stateCode: string, stateRefused: boolean): { tax_id?: string; state_code?: string } {
  if (taxId === '') return {};
  const problem = checkGstin(taxId);
  if (problem) return { tax_id: problem };
  if (stateCode !== '' && !stateRefused && taxId.slice(0, 2) !== stateCode) {
    return { state_code: stateMismatch(stateCode, taxId.slice(0, 2)) };
  }
  return {};
}
