import type { Db } from '../db/connection.ts';
import { checkGstin, normalizeGstin } from '../domain/gstin.ts';
import { refuseIfAny, type Fields } from '../http/envelope.ts';
import { partyTypes } from '../domain/kinds.ts';
import { formatPaise, parsePaise } from '../domain/money.ts';
import { isStateCode, stateName } from '../domain/states.ts';

export const partyTextFields = ['name', 'company', 'party_type', 'email', 'phone', 'address', 'state_code', 'tax_id'] as const;

type PartyTextField = (typeof partyTextFields)[number];

export type PartyBody = Partial<Record<PartyTextField, string>> & { opening_balance?: unknown };

export type PartyInput = Record<PartyTextField, string> & { openingBalancePaise: bigint };

type PartyRow = Record<PartyTextField, string> & { id: number; opening_balance_paise: number };

export function partyJson(row: PartyRow) {
  return {
    id: row.id,
    name: row.name,
    company: row.company,
    party_type: row.party_type,
    email: row.email,
    phone: row.phone,
    address: row.address,
    state_code: row.state_code,
    tax_id: row.tax_id,
    opening_balance: formatPaise(row.opening_balance_paise),
  };
}

export type PartyJson = ReturnType<typeof partyJson>;

const limits: Record<Exclude<PartyTextField, 'party_type' | 'state_code' | 'tax_id'>, { label: string; max: number }> = {
  name: { label: 'Name', max: 120 },
  company: { label: 'Company', max: 120 },
  email: { label: 'Email', max: 254 },
  phone: { label: 'Phone', max: 30 },
  address: { label: 'Address', max: 500 },
};

// Ten thousand crore rupees: far beyond any opening balance, and safely inside an exact integer.
const largestBalancePaise = 10_000_000_000_000n;

export const partyMessages = {
  nameMissing: "Enter the party's name.",
  typeInvalid: 'Type must be customer, supplier or both.',
  emailInvalid: 'Enter a valid email address, or leave it empty.',
  stateInvalid: 'State code must be a two-digit GST state code, such as 29 for Karnataka.',
  balanceInvalid: 'Opening balance must be a number, such as 1500 or -250.50.',
  balanceDecimals: 'Opening balance can have at most 2 decimals.',
  balanceTooLarge: 'Opening balance is too large.',
  searchTooLong: 'The search text is too long (at most 100 characters).',
  notFound: 'Party not found.',
};

export function stateMismatch(stateCode: string, gstinState: string): string {
  return `The GSTIN is registered in ${stateName(gstinState)} (${gstinState}), but the state code is ${stateCode}. Correct one of them, or leave the state code empty.`;
}

export function usedByDocuments(count: number): string {
  return `This party is used by ${count} document${count === 1 ? '' : 's'} and cannot be deleted.`;
}

function plausibleEmail(email: string): boolean {
  return /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email);
}

function readOpeningBalance(value: unknown, fields: Fields): bigint {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : null;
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
 * Validates a party body. Keys left out keep the value of `base` (the stored party on a change),
 * so a partial change is checked as the whole party it produces.
 */
export function readParty(body: PartyBody, base?: PartyJson): PartyInput {
  const fields: Fields = {};
  const pick = (key: PartyTextField) => (body[key] ?? base?.[key] ?? '').trim();
  const input = Object.fromEntries(partyTextFields.map((key) => [key, pick(key)])) as Record<PartyTextField, string>;

  if (!input.name) fields.name = partyMessages.nameMissing;
  for (const [key, { label, max }] of Object.entries(limits) as [keyof typeof limits, { label: string; max: number }][]) {
    if (input[key].length > max) fields[key] = `${label} is too long (at most ${max} characters).`;
  }
  if (!input.party_type) input.party_type = 'customer';
  else if (!(partyTypes as readonly string[]).includes(input.party_type)) fields.party_type = partyMessages.typeInvalid;
  if (input.email && !fields.email && !plausibleEmail(input.email)) fields.email = partyMessages.emailInvalid;
  if (input.state_code && !isStateCode(input.state_code)) fields.state_code = partyMessages.stateInvalid;
  if (input.tax_id) {
    input.tax_id = normalizeGstin(input.tax_id);
    const problem = checkGstin(input.tax_id);
    if (problem) fields.tax_id = problem;
    else if (input.state_code && !fields.state_code && input.tax_id.slice(0, 2) !== input.state_code) {
      fields.state_code = stateMismatch(input.state_code, input.tax_id.slice(0, 2));
    }
  }
  const openingBalancePaise =
    !Object.hasOwn(body, 'opening_balance')
      ? base
        ? (parsePaise(base.opening_balance) ?? 0n)
        : 0n
      : readOpeningBalance(body.opening_balance, fields);

  refuseIfAny(fields);
  return { ...input, openingBalancePaise };
}

function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
}

export type Parties = ReturnType<typeof partyStore>;

export function partyStore(db: Db, now: () => number) {
  const columns = 'id, name, company, party_type, email, phone, address, state_code, tax_id, opening_balance_paise';
  const selectAll = db.prepare<[number], PartyRow>(
    `SELECT ${columns} FROM parties WHERE user_id = ? ORDER BY name COLLATE NOCASE, id`,
  );
  // LIKE is case-insensitive for ASCII, which covers GSTINs, emails and Latin names.
  const selectMatching = db.prepare<{ user: number; pattern: string }, PartyRow>(
    `SELECT ${columns} FROM parties
     WHERE user_id = @user
       AND (name LIKE @pattern ESCAPE '\\' OR company LIKE @pattern ESCAPE '\\' OR phone LIKE @pattern ESCAPE '\\'
            OR email LIKE @pattern ESCAPE '\\' OR tax_id LIKE @pattern ESCAPE '\\')
     ORDER BY name COLLATE NOCASE, id`,
  );
  const selectOne = db.prepare<[number, number], PartyRow>(`SELECT ${columns} FROM parties WHERE id = ? AND user_id = ?`);
  const insert = db.prepare(
    `INSERT INTO parties (user_id, name, company, party_type, email, phone, address, state_code, tax_id,
                          opening_balance_paise, created_at, updated_at)
     VALUES (@user, @name, @company, @party_type, @email, @phone, @address, @state_code, @tax_id, @openingBalancePaise, @at, @at)`,
  );
  const update = db.prepare(
    `UPDATE parties SET name = @name, company = @company, party_type = @party_type, email = @email, phone = @phone,
            address = @address, state_code = @state_code, tax_id = @tax_id,
            opening_balance_paise = @openingBalancePaise, updated_at = @at
     WHERE id = @id AND user_id = @user`,
  );
  const countDocuments = db.prepare<[number], { count: number }>('SELECT COUNT(*) AS count FROM documents WHERE party_id = ?');
  const remove = db.prepare<[number, number]>('DELETE FROM parties WHERE id = ? AND user_id = ?');

  return {
    list(userId: number, search: string): PartyJson[] {
      const rows = search ? selectMatching.all({ user: userId, pattern: likePattern(search) }) : selectAll.all(userId);
      return rows.map(partyJson);
    },
    find(userId: number, id: number): PartyJson | undefined {
      const row = selectOne.get(id, userId);
      return row && partyJson(row);
    },
    create(userId: number, input: PartyInput): PartyJson {
      const { lastInsertRowid } = insert.run({ ...input, user: userId, at: now() });
      return partyJson(selectOne.get(Number(lastInsertRowid), userId) as PartyRow);
    },
    update(userId: number, id: number, input: PartyInput): PartyJson | undefined {
      update.run({ ...input, id, user: userId, at: now() });
      const row = selectOne.get(id, userId);
      return row && partyJson(row);
    },
    /** 'missing', the number of documents that keep the party, or 0 once it is deleted. */
    remove: db.transaction((userId: number, id: number): 'missing' | number => {
      if (!selectOne.get(id, userId)) return 'missing';
      const { count } = countDocuments.get(id) as { count: number };
      if (count > 0) return count;
      remove.run(id, userId);
      return 0;
    }),
  };
}
