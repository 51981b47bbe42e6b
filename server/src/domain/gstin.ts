import { isStateCode } from './states.ts';

const alphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * The 15th character of a GSTIN from its first 14 (upper case): weights 1 and 2 alternate from the
 * left, each product counts as quotient plus remainder of 36, and the check brings the sum to a multiple of 36.
 */
export function gstinCheckCharacter(first14: string): string {
  if (!/^[0-9A-Z]{14}$/.test(first14)) throw new RangeError('A GSTIN check character needs 14 characters from 0-9 and A-Z.');
  let sum = 0;
  for (let index = 0; index < 14; index++) {
    const product = alphabet.indexOf(first14.charAt(index)) * (index % 2 === 0 ? 1 : 2);
    sum += Math.floor(product / 36) + (product % 36);
  }
  return alphabet.charAt((36 - (sum % 36)) % 36);
}

export function normalizeGstin(text: string): string {
  return text.trim().toUpperCase();
}

/** Null when the text (trimmed, any case) is a well-formed GSTIN, otherwise what is wrong with it. */
export function checkGstin(text: string): string | null {
  const gstin = normalizeGstin(text);
  if (gstin.length !== 15) {
    return `A GSTIN has 15 characters; this one has ${gstin.length}.`;
  }
  const state = gstin.slice(0, 2);
  if (!/^\d\d$/.test(state)) return 'A GSTIN starts with the two-digit state code, such as 29.';
  if (!isStateCode(state)) return `A GSTIN starts with a GST state code; ${state} is not one.`;
  if (!/^[A-Z]{5}\d{4}[A-Z]$/.test(gstin.slice(2, 12))) {
    return 'Characters 3 to 12 of a GSTIN are the PAN: 5 letters, 4 digits and a letter.';
  }
  if (!/^[1-9A-Z]$/.test(gstin.charAt(12))) return 'The 13th character of a GSTIN is a digit from 1 to 9 or a letter.';
  if (gstin.charAt(13) !== 'Z') return 'The 14th character of a GSTIN is the letter Z.';
  if (!/^[0-9A-Z]$/.test(gstin.charAt(14)) || gstinCheckCharacter(gstin.slice(0, 14)) !== gstin.charAt(14)) {
    return 'This GSTIN is not valid: its last character does not match the rest. Check it for typing mistakes.';
  }
  return null;
}
