import { checkGstin } from './gstin.ts';
import { stateName } from './states.ts';

// Rules more than one resource applies; each resource's rules.ts holds the rest.

/** The trimmed text of a number sent as text or as a JSON number, or null when it is neither. */
export function numberText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  return typeof value === 'string' ? value.trim() : null;
}

export function plausibleEmail(email: string): boolean {
  return email.length <= 254 && /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email);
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
