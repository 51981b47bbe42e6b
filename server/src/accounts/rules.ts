import type { DocumentLanguage, InvoiceLayout } from '@korvana/contract';
import { normalizeGstin } from '../domain/gstin.ts';
import { inputMessages } from '@korvana/contract';
import { gstinProblems, hasControlCharacters, looksLikeGstin, plausibleEmail } from '../domain/rules.ts';
import { isStateCode } from '../domain/states.ts';
import type { Checked, Fields } from '../http/envelope.ts';
import { booksClosedToProblem } from '../domain/closed_books.ts';
import { partyMessages } from '../parties/rules.ts';
import { businessFields, type BusinessChanges, type BusinessField, type Profile } from './repository.ts';

export type SignupBody = Partial<Record<'full_name' | 'email' | 'mobile' | 'business_name' | 'password' | 'device', string>>;
export type LoginBody = Partial<Record<'email' | 'password' | 'device', string>>;

// The longest address mail can carry, and a password far beyond any passphrase: longer ones are refused before
// anything is hashed or stored.
export const maxEmailLength = 254;
export const maxPasswordLength = 1024;
const minPasswordLength = 8;

export type NewSignup = { fullName: string; email: string; mobile: string; businessName: string; password: string };

export const messages = {
  nameMissing: 'Enter your name.',
  nameTooLong: 'Your name is too long (at most 120 characters).',
  emailInvalid: 'Enter a valid email address.',
  mobileShort: 'Enter your mobile number (at least 7 characters).',
  mobileTooLong: 'The mobile number is too long (at most 30 characters).',
  businessTooLong: 'The business name is too long (at most 120 characters).',
  passwordShort: 'Use a password of at least 8 characters.',
  passwordTooLong: 'The password is too long (at most 1024 characters).',
  emailTooLong: 'The email address is too long (at most 254 characters).',
  emailTaken: 'An account with this email already exists. Log in instead.',
  loginEmailMissing: 'Enter your email.',
  loginPasswordMissing: 'Enter your password.',
  wrongCredentials: 'Wrong email or password.',
  alreadyVerified: 'Your email address is already verified.',
  resendTooSoon: 'A verification email was sent less than a minute ago. Wait a minute, then try again.',
  mailFailed: 'The verification email could not be sent right now. Please try again in a few minutes.',
  tooManySignups: 'Too many accounts have been created from your network in the last hour. Please try again later.',
};

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function device(value: string | undefined): string {
  return (value ?? '').trim().slice(0, 100);
}

export function checkSignup(body: SignupBody): Checked<NewSignup> {
  const input = {
    fullName: (body.full_name ?? '').trim(),
    email: normalizeEmail(body.email ?? ''),
    mobile: (body.mobile ?? '').trim(),
    businessName: (body.business_name ?? '').trim(),
    password: body.password ?? '',
  };
  const fields: Fields = {};
  if (!input.fullName) fields.full_name = messages.nameMissing;
  else if (input.fullName.length > 120) fields.full_name = messages.nameTooLong;
  else if (hasControlCharacters(input.fullName)) fields.full_name = inputMessages.controlCharacters('Your name');
  if (!plausibleEmail(input.email)) fields.email = messages.emailInvalid;
  if (input.mobile.length < 7) fields.mobile = messages.mobileShort;
  else if (input.mobile.length > 30) fields.mobile = messages.mobileTooLong;
  if (input.businessName.length > 120) fields.business_name = messages.businessTooLong;
  else if (hasControlCharacters(input.businessName)) fields.business_name = inputMessages.controlCharacters('The business name');
  const passwordProblem = newPasswordProblem(input.password);
  if (passwordProblem) fields.password = passwordProblem;
  return Object.keys(fields).length > 0 ? { fields } : { value: input };
}

/** What is wrong with a password chosen at signup or in a reset, if anything. */
export function newPasswordProblem(password: string): string | undefined {
  if (password.length < minPasswordLength) return messages.passwordShort;
  if (password.length > maxPasswordLength) return messages.passwordTooLong;
  return undefined;
}

/** The address a password reset is asked for. */
export function checkResetRequest(body: { email?: string }): Checked<string> {
  const email = normalizeEmail(body.email ?? '');
  if (!plausibleEmail(email)) return { fields: { email: email.length > maxEmailLength ? messages.emailTooLong : messages.emailInvalid } };
  return { value: email };
}

/** The email and password of a login, both required. */
export function checkLogin(body: LoginBody): Checked<{ email: string; password: string }> {
  const email = normalizeEmail(body.email ?? '');
  const password = body.password ?? '';
  if (!email) return { fields: { email: messages.loginEmailMissing } };
  if (email.length > maxEmailLength) return { fields: { email: messages.emailTooLong } };
  if (!password) return { fields: { password: messages.loginPasswordMissing } };
  if (password.length > maxPasswordLength) return { fields: { password: messages.passwordTooLong } };
  return { value: { email, password } };
}

const limits: Record<BusinessField, { label: string; max: number }> = {
  business_name: { label: 'Business name', max: 120 },
  address: { label: 'Address', max: 500 },
  phone: { label: 'Phone', max: 30 },
  state_code: { label: 'State code', max: 10 },
  tax_label: { label: 'Tax label', max: 20 },
  tax_id: { label: 'Tax number', max: 30 },
  upi_id: { label: 'UPI ID', max: 100 },
  bank_details: { label: 'Bank / payment details', max: 500 },
  signature_name: { label: 'Signatory name', max: 120 },
};

export type BusinessBody = Partial<Record<BusinessField, string>> & {
  books_closed_to?: string | null;
  document_language?: DocumentLanguage;
  invoice_layout?: InvoiceLayout;
  refuse_beyond_stock?: boolean;
};

/** Checks the keys sent; the GSTIN is checked against the business as it will be, stored values filling the keys left out. */
export function checkBusinessChanges(body: BusinessBody, stored: Profile, today: string): Checked<BusinessChanges> {
  const changes: BusinessChanges = {};
  const fields: Fields = {};
  for (const field of businessFields) {
    const value = body[field]?.trim();
    if (value === undefined) continue;
    const { label, max } = limits[field];
    if (value.length > max) fields[field] = `${label} is too long (at most ${max} characters).`;
    // The name heads every document and signs every mail.
    else if (field === 'business_name' && hasControlCharacters(value)) fields[field] = inputMessages.controlCharacters(label);
    // The business's state decides CGST and SGST against IGST on every document.
    else if (field === 'state_code' && value !== '' && !isStateCode(value)) fields[field] = partyMessages.stateInvalid;
    changes[field] = field === 'tax_label' && value === '' ? 'GST' : value;
  }
  // The same rule as a party's GSTIN, under any label that names GST ("gst", "GSTIN") and for any number shaped
  // like one whatever the label, since the number is printed as the GSTIN of tax invoices; a business that labels
  // its tax otherwise keeps its own number format.
  const label = changes.tax_label ?? stored.tax_label;
  const taxIdGiven = normalizeGstin(changes.tax_id ?? stored.tax_id);
  if (/GST/i.test(label) || looksLikeGstin(taxIdGiven)) {
    if (changes.tax_id !== undefined) changes.tax_id = normalizeGstin(changes.tax_id);
    const taxId = changes.tax_id ?? stored.tax_id;
    const stateCode = changes.state_code ?? stored.state_code;
    if (!fields.tax_id) Object.assign(fields, gstinProblems(taxId, stateCode, fields.state_code !== undefined));
  }
  if (body.books_closed_to !== undefined) {
    // null, like '', opens the books again.
    const closedTo = (body.books_closed_to ?? '').trim();
    const problem = booksClosedToProblem(closedTo, today);
    if (problem) fields.books_closed_to = problem;
    changes.books_closed_to = closedTo;
  }
  // The schema has already refused anything but the languages there are.
  if (body.document_language !== undefined) changes.document_language = body.document_language;
  if (body.invoice_layout !== undefined) changes.invoice_layout = body.invoice_layout;
  if (body.refuse_beyond_stock !== undefined) changes.refuse_beyond_stock = body.refuse_beyond_stock;
  return Object.keys(fields).length > 0 ? { fields } : { value: changes };
}

