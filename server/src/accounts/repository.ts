import { documentLanguages, type DocumentLanguage } from '@korvana/contract';
import type { Executor } from '../db/database.ts';
import { notify } from '../notifications/repository.ts';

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
export type BusinessChanges = Partial<Record<BusinessField, string>> & { books_closed_to?: string; document_language?: DocumentLanguage };

type ProfileRow = Record<BusinessField, string> & {
  id: number;
  email: string;
  full_name: string;
  mobile: string;
  email_verified_at: number | null;
  currency_symbol: string;
  logo_path: string | null;
  books_closed_to: string;
  document_language: string;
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
    books_closed_to: row.books_closed_to,
    has_logo: false,
    email_verified: row.email_verified_at !== null,
    logo_url: null,
    document_language: documentLanguageOf(row.document_language),
  };
}

function documentLanguageOf(stored: string): DocumentLanguage {
  return (documentLanguages as readonly string[]).includes(stored) ? (stored as DocumentLanguage) : 'en';
}

export type Profile = ReturnType<typeof profileJson>;

export async function findProfile(db: Executor, userId: number): Promise<Profile | undefined> {
  const row = await db
    .selectFrom('users as u')
    .innerJoin('businesses as b', 'b.user_id', 'u.id')
    .select([
      'u.id',
      'u.email',
      'u.full_name',
      'u.mobile',
      'u.email_verified_at',
      'b.business_name',
      'b.address',
      'b.phone',
      'b.state_code',
      'b.tax_label',
      'b.tax_id',
      'b.upi_id',
      'b.bank_details',
      'b.signature_name',
      'b.currency_symbol',
      'b.logo_path',
      'b.books_closed_to',
      'b.document_language',
    ])
    .where('u.id', '=', userId)
    .executeTakeFirst();
  return row && profileJson(row);
}

export async function findCredentials(db: Executor, email: string): Promise<{ id: number; password_hash: string } | undefined> {
  return db.selectFrom('users').select(['id', 'password_hash']).where('email', '=', email).executeTakeFirst();
}

export async function emailTaken(db: Executor, email: string): Promise<boolean> {
  return (await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst()) !== undefined;
}

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  // SQLite's and PostgreSQL's names for a unique index refusing a row.
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/** Creates the user, their business and the welcome notification; pass the write's transaction. */
export async function createAccount(trx: Executor, account: NewAccount, now: number): Promise<number> {
  let userId: number;
  try {
    const user = await trx
      .insertInto('users')
      .values({ email: account.email, full_name: account.fullName, mobile: account.mobile, password_hash: account.passwordHash, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    userId = user.id;
  } catch (error) {
    if (isUniqueViolation(error)) throw new EmailTaken();
    throw error;
  }
  await trx.insertInto('businesses').values({ user_id: userId, business_name: account.businessName, updated_at: now }).execute();
  await notify(
    trx,
    userId,
    'info',
    'Welcome to Korvana',
    'Your account is ready. Add your business details under Business settings so that they appear on your documents.',
    now,
  );
  return userId;
}

/** Stores a rehashed password, unless the hash changed meanwhile. */
export async function replacePasswordHash(db: Executor, userId: number, previous: string, next: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: next }).where('id', '=', userId).where('password_hash', '=', previous).execute();
}

export async function setPasswordHash(db: Executor, userId: number, hash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute();
}

export async function markEmailVerified(db: Executor, userId: number, now: number): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ email_verified_at: eb.fn.coalesce('email_verified_at', eb.val(now)) }))
    .where('id', '=', userId)
    .execute();
}

export async function saveBusinessChanges(db: Executor, userId: number, changes: BusinessChanges, now: number): Promise<void> {
  const set: BusinessChanges = {};
  for (const field of businessFields) if (changes[field] !== undefined) set[field] = changes[field];
  if (changes.books_closed_to !== undefined) set.books_closed_to = changes.books_closed_to;
  if (changes.document_language !== undefined) set.document_language = changes.document_language;
  await db
    .updateTable('businesses')
    .set({ ...set, updated_at: now })
    .where('user_id', '=', userId)
    .execute();
}

/** The date the books are closed up to, '' while they are open. */
export async function booksClosedTo(db: Executor, userId: number): Promise<string> {
  const row = await db.selectFrom('businesses').select('books_closed_to').where('user_id', '=', userId).executeTakeFirst();
  return row?.books_closed_to ?? '';
}

/** Accounts created from an address since `since`, and when the oldest of them was. */
export async function signupsSince(db: Executor, address: string, since: number): Promise<{ count: number; oldest: number | null }> {
  const row = await db
    .selectFrom('signups')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min<number | null>('created_at').as('oldest')])
    .where('address', '=', address)
    .where('created_at', '>', since)
    .executeTakeFirst();
  return { count: row?.count ?? 0, oldest: row?.oldest ?? null };
}

/** Records an account made from an address, forgetting those older than `forgetBefore`. */
export async function recordSignup(trx: Executor, address: string, now: number, forgetBefore: number): Promise<void> {
  await trx.deleteFrom('signups').where('created_at', '<=', forgetBefore).execute();
  await trx.insertInto('signups').values({ address, created_at: now }).execute();
}
