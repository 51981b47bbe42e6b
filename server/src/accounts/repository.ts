import type { Db } from '../db/connection.ts';
import { notifyOnRawHandle } from '../notifications/repository.ts';

export const businessFields = [
  'business_name',
  'address',
  'phone',
  'state_code',
  'tax_label',
  'tax_id',
  'upi_id',
  'bank_details',
  'signature_name',
] as const;

export type BusinessField = (typeof businessFields)[number];
export type BusinessChanges = Partial<Record<BusinessField, string>>;

type ProfileRow = Record<BusinessField, string> & {
  id: number;
  email: string;
  full_name: string;
  mobile: string;
  email_verified_at: number | null;
  currency_symbol: string;
  logo_path: string | null;
};

export type NewAccount = {
  email: string;
  fullName: string;
  mobile: string;
  businessName: string;
  passwordHash: string;
};

export class EmailTaken extends Error {}

export function profileJson(row: ProfileRow) {
  return {
    id: row.id,
    full_name: row.full_name,
    mobile: row.mobile,
    email: row.email,
    business_name: row.business_name,
    display_name: row.business_name || row.full_name,
    symbol: row.currency_symbol,
    tax_label: row.tax_label || 'GST',
    state_code: row.state_code,
    phone: row.phone,
    address: row.address,
    tax_id: row.tax_id,
    upi_id: row.upi_id,
    bank_details: row.bank_details,
    signature_name: row.signature_name,
    has_logo: false,
    email_verified: row.email_verified_at !== null,
    logo_url: null,
  };
}

export type Profile = ReturnType<typeof profileJson>;

export type Accounts = ReturnType<typeof accountStore>;

export function accountStore(db: Db, now: () => number) {
  const selectProfile = db.prepare<[number], ProfileRow>(`
    SELECT u.id, u.email, u.full_name, u.mobile, u.email_verified_at,
           b.business_name, b.address, b.phone, b.state_code, b.tax_label, b.tax_id,
           b.upi_id, b.bank_details, b.signature_name, b.currency_symbol, b.logo_path
    FROM users u JOIN businesses b ON b.user_id = u.id
    WHERE u.id = ?`);
  const selectCredentials = db.prepare<[string], { id: number; password_hash: string }>(
    'SELECT id, password_hash FROM users WHERE email = ?',
  );
  const replaceHash = db.prepare<[string, number, string]>('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?');
  const selectEmailTaken = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?');
  const insertUser = db.prepare<[string, string, string, string, number]>(
    'INSERT INTO users (email, full_name, mobile, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertBusiness = db.prepare<[number | bigint, string, number]>(
    'INSERT INTO businesses (user_id, business_name, updated_at) VALUES (?, ?, ?)',
  );
  const updateBusiness = db.prepare<[Record<BusinessField, string | null> & { user_id: number; updated_at: number }]>(`
    UPDATE businesses SET
      business_name = coalesce(@business_name, business_name),
      address = coalesce(@address, address),
      phone = coalesce(@phone, phone),
      state_code = coalesce(@state_code, state_code),
      tax_label = coalesce(@tax_label, tax_label),
      tax_id = coalesce(@tax_id, tax_id),
      upi_id = coalesce(@upi_id, upi_id),
      bank_details = coalesce(@bank_details, bank_details),
      signature_name = coalesce(@signature_name, signature_name),
      updated_at = @updated_at
    WHERE user_id = @user_id`);

  const create = db.transaction((account: NewAccount): number => {
    const at = now();
    const { lastInsertRowid } = insertUser.run(account.email, account.fullName, account.mobile, account.passwordHash, at);
    insertBusiness.run(lastInsertRowid, account.businessName, at);
    const userId = Number(lastInsertRowid);
    notifyOnRawHandle(db, userId, 'info', 'Welcome to Korvana', 'Your account is ready. Add your business details under Business settings so that they appear on your documents.', at);
    return userId;
  });

  return {
    profile(userId: number): Profile | undefined {
      const row = selectProfile.get(userId);
      return row && profileJson(row);
    },
    credentials(email: string) {
      return selectCredentials.get(email);
    },
    emailTaken(email: string): boolean {
      return selectEmailTaken.get(email) !== undefined;
    },
    create(account: NewAccount): number {
      try {
        return create(account);
      } catch (error) {
        if ((error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new EmailTaken();
        throw error;
      }
    },
    /** Stores a rehashed password, unless the hash changed meanwhile. */
    replacePasswordHash(userId: number, previous: string, next: string): void {
      replaceHash.run(next, userId, previous);
    },
    updateBusiness(userId: number, changes: BusinessChanges): void {
      const values = Object.fromEntries(businessFields.map((field) => [field, changes[field] ?? null])) as Record<
        BusinessField,
        string | null
      >;
      updateBusiness.run({ ...values, user_id: userId, updated_at: now() });
    },
  };
}
