import type { Doc, Profile, Statement } from './api/models';
import { inDocumentLanguage } from './sent_words';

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
  const business = profile?.business_name.trim() ?? '';
  return inDocumentLanguage(profile, ({ t, amount, date }) => {
    const owed = { amount: amount(doc.balance), number: doc.number, date: date(doc.issue_date) };
    const lines: string[] = [business === '' ? t('counter.chatReminder', owed) : t('counter.chatReminderFrom', { ...owed, business })];
    if (link !== null) lines.push(t('counter.chatSeeAndPay', { link }));
    return lines.join('\n');
  });
}

/** The words that go with a shared statement: whose, from whom, the period and what is owed at its end. */
export function statementMessage(statement: Statement, profile: Profile | null): string {
  const business = profile?.business_name.trim() ?? '';
  return inDocumentLanguage(profile, ({ t, amount, date }) =>
    [
      business === '' ? t('counter.chatStatement', { party: statement.party }) : t('counter.chatStatementFrom', { party: statement.party, business }),
      t('counter.chatPeriod', { from: date(statement.from), to: date(statement.to) }),
      t('counter.chatClosingBalance', { amount: amount(statement.closing_balance) }),
    ].join('\n'),
  );
}
