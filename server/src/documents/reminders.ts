import type { DocumentLanguage } from '@korvana/contract';
import { phrase } from '../i18n/languages.ts';
import { Refusal } from '../http/envelope.ts';
import type { DocumentRecord } from './repository.ts';
import { mailDate, mailInLanguage } from '../i18n/mail_language.ts';
// An amount in a mail is grouped as the PDF groups it: 17554300n → "1,75,543.00".
import { formatIndianAmount as mailAmount } from '../pdf/figures.ts';
import { displayStatus } from './status.ts';

// A payment reminder is a document mail of its own words: queued and delivered like one, and counted with them
// against the hourly cap.

export const reminderMessages = {
  notOverdue: 'Only an overdue invoice can get a reminder.',
};

type Remindable = Pick<DocumentRecord, 'doc_type' | 'status' | 'issue_date' | 'due_date' | 'total_paise' | 'paid_paise'>;

function isOverdue(row: Remindable, today: string): boolean {
  return displayStatus({ ...row, balance_paise: row.total_paise - row.paid_paise }, today) === 'overdue';
}

/** Whether the app may offer a reminder: an invoice overdue today whose party has an email address. */
export function canRemind(row: Remindable & Pick<DocumentRecord, 'current_party_email'>, today: string): boolean {
  return isOverdue(row, today) && row.current_party_email !== '';
}

/** Refuses a reminder for anything but an invoice overdue today. */
export function refuseUnlessOverdue(row: Remindable, today: string): void {
  if (!isOverdue(row, today)) throw new Refusal(409, reminderMessages.notOverdue);
}

type ReminderFacts = {
  row: Pick<DocumentRecord, 'number' | 'issue_date' | 'total_paise' | 'paid_paise' | 'party_name'>;
  partyName: string;
  kindTitle: string;
  upiId: string;
  from: string;
  to: string;
  language: DocumentLanguage;
};

/**
 * A reminder's words, from the invoice as it stands when the mail goes out, and what the user is told if it
 * cannot be delivered; null once nothing is due any more.
 */
export function reminderMail(facts: ReminderFacts): { letter: { subject: string; text: string }; failed: string } | null {
  const { row, kindTitle } = facts;
  const balancePaise = row.total_paise - row.paid_paise;
  if (balancePaise <= 0n) return null;
  const upiId = facts.upiId.trim();
  return {
    letter: mailInLanguage(facts.language, (l) => ({
      subject: phrase('Payment reminder: {0}', [row.number], l),
      lines: [
        phrase('Dear {0},', [facts.partyName], l),
        '',
        phrase('This is a reminder that {0} {1} dated {2} is overdue: ₹{3} is still due.', [kindTitle, row.number, mailDate(row.issue_date, l), mailAmount(balancePaise)], l),
        '',
        ...(upiId === '' ? [] : [phrase('You can pay by UPI to {0}.', [upiId], l), '']),
        phrase('The invoice is attached for your reference. Please ignore this reminder if you have already paid.', [], l),
        '',
        phrase('Regards,', [], l),
        facts.from,
      ],
    })),
    failed: `The payment reminder for ${kindTitle} ${row.number} could not be emailed to ${row.party_name} (${facts.to}). Check the address, then send it again.`,
  };
}
