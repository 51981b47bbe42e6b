import { documentLanguages, invoiceLayouts, type DocumentLanguage, type InvoiceLayout } from '@korvana/contract';
import type { Executor } from '../db/database.ts';
import type { MemberRole } from '../db/tables.ts';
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
export type BusinessChanges = Partial<Record<BusinessField, string>> & {
  books_closed_to?: string;
  document_language?: DocumentLanguage;
  invoice_layout?: InvoiceLayout;
  refuse_beyond_stock?: boolean;
};

type ProfileRow = Record<BusinessField, string> & {
  id: number;
  business_id: number;
  role: MemberRole;
  email: string;
  full_name: string;
  mobile: string;
  email_verified_at: number | null;
  currency_symbol: string;
  logo_path: string | null;
  books_closed_to: string;
  document_language: string;
  invoice_layout: string;
  refuse_beyond_stock: number;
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
    // absent for someone who belongs to no business
    ...(row.business_id > 0 ? { business_id: row.business_id, role: row.role } : {}),
    document_language: documentLanguageOf(row.document_language),
    invoice_layout: invoiceLayoutOf(row.invoice_layout),
    refuse_beyond_stock: row.refuse_beyond_stock === 1,
  };
}

function invoiceLayoutOf(stored: string): InvoiceLayout {
  return (invoiceLayouts as readonly string[]).includes(stored) ? (stored as InvoiceLayout) : 'a4';
}

function documentLanguageOf(stored: string): DocumentLanguage {
  return (documentLanguages as readonly string[]).includes(stored) ? (stored as DocumentLanguage) : 'en';
}

export type Profile = ReturnType<typeof profileJson>;

function profileQuery(db: Executor) {
  return db
    .selectFrom('members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .innerJoin('businesses as b', 'b.id', 'm.business_id')
    .select([
      'u.id',
      'u.email',
      'u.full_name',
      'u.mobile',
      'u.email_verified_at',
      'b.id as business_id',
      'm.role',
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
      'b.invoice_layout',
      'b.refuse_beyond_stock',
    ]);
}

/** The user with the business in use (without one, their first); undefined when they belong to none. */
export async function findProfile(db: Executor, userId: number, businessId?: number): Promise<Profile | undefined> {
  let query = profileQuery(db).where('m.user_id', '=', userId);
  query = businessId === undefined ? query.orderBy('m.business_id').limit(1) : query.where('m.business_id', '=', businessId);
  const row = await query.executeTakeFirst();
  if (row) return profileJson(row);
  if (businessId !== undefined) return undefined;
  // Someone who has left every business still has an account: their own details, no books.
  const user = await db.selectFrom('users').select(['id', 'email', 'full_name', 'mobile', 'email_verified_at']).where('id', '=', userId).executeTakeFirst();
  if (!user) return undefined;
  return profileJson({
    ...user,
    business_id: 0,
    role: 'owner',
    ...(Object.fromEntries(businessFields.map((field) => [field, ''])) as Record<BusinessField, string>),
    currency_symbol: '₹',
    logo_path: null,
    books_closed_to: '',
    document_language: 'en',
    invoice_layout: 'a4',
    refuse_beyond_stock: 0,
  });
}

/**
 * The business as its documents and mail name it, with its first owner as the person behind it (the name it
 * falls back to, whose confirmed email lets it send mail).
 */
export async function findBusinessProfile(db: Executor, businessId: number): Promise<Profile | undefined> {
  const row = await profileQuery(db).where('m.business_id', '=', businessId).where('m.role', '=', 'owner').orderBy('m.id').limit(1).executeTakeFirst();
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

/** Creates the user, their business with them its owner, and the welcome notification; pass the write's transaction. */
export async function createAccount(trx: Executor, account: NewAccount, now: number): Promise<{ userId: number; businessId: number }> {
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
  const businessId = await createBusiness(trx, { userId, email: account.email, businessName: account.businessName }, now);
  await notify(
    trx,
    businessId,
    'info',
    'Welcome to Korvana',
    'Your account is ready. Add your business details under Business settings so that they appear on your documents.',
    now,
  );
  return { userId, businessId };
}

/** A business with the user its owner; its numbering, counters and limits start from nothing. */
export async function createBusiness(trx: Executor, owner: { userId: number; email: string; businessName: string }, now: number): Promise<number> {
  const business = await trx
    .insertInto('businesses')
    .values({ business_name: owner.businessName, updated_at: now, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('members')
    .values({ business_id: business.id, user_id: owner.userId, email: owner.email, role: 'owner', created_at: now, joined_at: now })
    .execute();
  return business.id;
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

export async function saveBusinessChanges(db: Executor, businessId: number, changes: BusinessChanges, now: number): Promise<void> {
  const set: Omit<BusinessChanges, 'refuse_beyond_stock'> = {};
  for (const field of businessFields) if (changes[field] !== undefined) set[field] = changes[field];
  if (changes.books_closed_to !== undefined) set.books_closed_to = changes.books_closed_to;
  if (changes.document_language !== undefined) set.document_language = changes.document_language;
  if (changes.invoice_layout !== undefined) set.invoice_layout = changes.invoice_layout;
  const refuses = changes.refuse_beyond_stock === undefined ? {} : { refuse_beyond_stock: changes.refuse_beyond_stock ? 1 : 0 };
  await db
    .updateTable('businesses')
    .set({ ...set, ...refuses, updated_at: now })
    .where('id', '=', businessId)
    .execute();
}

/** The date the books are closed up to, '' while they are open. */
export async function booksClosedTo(db: Executor, businessId: number): Promise<string> {
  const row = await db.selectFrom('businesses').select('books_closed_to').where('id', '=', businessId).executeTakeFirst();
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
