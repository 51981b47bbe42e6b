import { defaultCreditDays, inputMessages, maxCreditDays, partyMessages } from '@korvana/contract';
import { normalizeGstin } from '../domain/gstin.ts';
import { partyTypes } from '../domain/kinds.ts';
import { parsePaise } from '../domain/money.ts';
import { cleanText, gstinProblems, hasControlCharacters, numberText, plausibleEmail } from '../domain/rules.ts';
import { isStateCode } from '../domain/states.ts';
import type { Checked, Fields } from '../http/envelope.ts';
import type { PartyInput, PartyJson } from './repository.ts';

const textFields = ['name', 'company', 'party_type', 'email', 'phone', 'address', 'state_code', 'tax_id'] as const;

type PartyTextField = (typeof textFields)[number];

export type PartyBody = Partial<Record<PartyTextField, string>> & { opening_balance?: string | number; credit_days?: string | number };

const limits: Record<Exclude<PartyTextField, 'party_type' | 'state_code' | 'tax_id'>, { label: string; max: number }> = {
  name: { label: 'Name', max: 120 },
  company: { label: 'Company', max: 120 },
  email: { label: 'Email', max: 254 },
  phone: { label: 'Phone', max: 30 },
  address: { label: 'Address', max: 500 },
};

// Ten thousand crore rupees: far beyond any opening balance, and safely inside an exact integer.
const largestBalancePaise = 10_000_000_000_000n;

export { partyMessages };

export function usedByDocuments(count: number): string {
  return `This party is used by ${count} document${count === 1 ? '' : 's'} and cannot be deleted.`;
}

/** The search text of a list, trimmed, or its refusal. */
export function checkSearch(q: string | undefined): Checked<string> {
  const search = cleanText(q ?? '');
  return search.length > 100 ? { fields: { q: partyMessages.searchTooLong } } : { value: search };
}

function readOpeningBalance(value: string | number | undefined, fields: Fields): bigint {
  const text = numberText(value);
  if (text === '') return 0n;
  const paise = text === null ? null : parsePaise(text);
  if (paise === null) {
    fields.opening_balance =
      text !== null && /^-?\d+\.\d{3,}$/.test(text) ? partyMessages.balanceDecimals : partyMessages.balanceInvalid;
    return 0n;
  }
  if (paise > largestBalancePaise || paise < -largestBalancePaise) fields.opening_balance = partyMessages.balanceTooLarge;
  return paise;
}

/**
 * Checks a party body. Keys left out keep the value of `base` (the stored party on a change),
 * so a partial change is checked as the whole party it produces.
 */
export function checkParty(body: PartyBody, base?: PartyJson): Checked<PartyInput> {
  const fields: Fields = {};
  const pick = (key: PartyTextField) => cleanText(body[key] ?? base?.[key] ?? '');
  const input = Object.fromEntries(textFields.map((key) => [key, pick(key)])) as Record<PartyTextField, string>;

  if (!input.name) fields.name = partyMessages.nameMissing;
  for (const [key, { label, max }] of Object.entries(limits) as [keyof typeof limits, { label: string; max: number }][]) {
    if (input[key].length > max) fields[key] = `${label} is too long (at most ${max} characters).`;
  }
  // Printed on one line of a document and in a mail's greeting; an address may take several lines.
  for (const key of ['name', 'company'] as const) {
    if (!fields[key] && hasControlCharacters(input[key])) fields[key] = inputMessages.controlCharacters(limits[key].label);
  }
  if (!input.party_type) input.party_type = 'customer';
  else if (!(partyTypes as readonly string[]).includes(input.party_type)) fields.party_type = partyMessages.typeInvalid;
  if (input.email && !fields.email && !plausibleEmail(input.email)) fields.email = partyMessages.emailInvalid;
  if (input.state_code && !isStateCode(input.state_code)) fields.state_code = partyMessages.stateInvalid;
  if (input.tax_id) input.tax_id = normalizeGstin(input.tax_id);
  Object.assign(fields, gstinProblems(input.tax_id, input.state_code, fields.state_code !== undefined));
  const openingBalancePaise = !Object.hasOwn(body, 'opening_balance')
    ? base
      ? (parsePaise(base.opening_balance) ?? 0n)
      : 0n
    : readOpeningBalance(body.opening_balance, fields);
  const creditDays = Object.hasOwn(body, 'credit_days') ? readCreditDays(body.credit_days, fields) : (base?.credit_days ?? defaultCreditDays);

  return Object.keys(fields).length > 0 ? { fields } : { value: { ...input, openingBalancePaise, creditDays } };
}

/** Whole days, 0 (due on its date) to a year; "" or null is the default. */
function readCreditDays(value: unknown, fields: Fields): number {
  const text = value === null || value === undefined ? '' : String(value).trim();
  if (text === '') return defaultCreditDays;
  if (!/^\d{1,3}$/.test(text) || Number(text) > maxCreditDays) {
    fields.credit_days = partyMessages.creditDaysInvalid;
    return defaultCreditDays;
  }
  return Number(text);
}
