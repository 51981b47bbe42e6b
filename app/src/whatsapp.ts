import type { Doc, Profile, Statement } from './api/models';

/**
 * The number a chat link takes: digits only, with the country code. A ten-digit number is an
 * Indian mobile (91 goes in front), as is one written with the trunk 0 or with 91 already; a number
 * written with "+" keeps its own country code. Anything shorter is no number to chat with: null.
 */
export function chatNumber(phone: string): string | null {
  const trimmed = phone.trim();
  const digits = trimmed.replace(/\D/g, '');
  if (trimmed.startsWith('+')) return digits.length >= 8 && digits.length <= 15 ? digits : null;
  if (digits.length === 10) return `91${digits}`;
  if (digits.length === 11 && digits.startsWith('0')) return `91${digits.slice(1)}`;
  if (digits.length === 12 && digits.startsWith('91')) return digits;
  return null;
}

/** The address that opens a chat with `number` with `text` typed in, ready to send. */
export function chatUrl(number: string, text: string): string {
  return `https://wa.me/${number}?text=${encodeURIComponent(text)}`;
}

/** The words of a payment reminder for a chat: what is owed on which invoice, and where to see and pay it. */
export function reminderMessage(doc: Doc, profile: Profile | null, link: string | null): string {
  const symbol = profile?.symbol ?? '';
  const business = profile?.business_name.trim() ?? '';
  const from = business === '' ? '' : ` from ${business}`;
  const lines = [`Reminder${from}: ${symbol}${doc.balance} is due on invoice ${doc.number} of ${doc.issue_date}.`];
  if (link !== null) lines.push(`See it and pay: ${link}`);
  return lines.join('\n');
}

/** The words that go with a shared statement: whose, from whom, the period and what is owed at its end. */
export function statementMessage(statement: Statement, profile: Profile | null): string {
  const symbol = profile?.symbol ?? '';
  const business = profile?.business_name.trim() ?? '';
  const heading = `Statement of account for ${statement.party}${business === '' ? '' : ` from ${business}`}`;
  return [heading, `${statement.from} to ${statement.to}`, `Closing balance: ${symbol}${statement.closing_balance}`].join('\n');
}
