import { findBusinessProfile } from '../accounts/repository.ts';
import type { Actor } from '../businesses/context.ts';
import type { Executor } from '../db/database.ts';
import type { AfterCommit } from '../db/unit_of_work.ts';
import { Refusal } from '../http/envelope.ts';
import type { Compose } from '../mail/queue.ts';
import { mailsQueuedSince, queueMail } from '../mail/repository.ts';
import { pdfFileName } from '../pdf/file_name.ts';
import type { PdfInput } from '../pdf/input.ts';
import { mailedTo, recordHistory } from './history.ts';
import { pdfInput, printedTitle } from './pdf_input.ts';
import { reminderMail } from './reminders.ts';
import { againstInvoice, findDocument, issuedParty, storedDocument } from './repository.ts';
import { mailDate, mailInLanguage } from '../i18n/mail_language.ts';
// An amount in a mail is grouped as the PDF groups it: 17554300n → "1,75,543.00".
import { formatIndianAmount as mailAmount } from '../pdf/figures.ts';
import { mailCapMessage } from './rules.ts';
import { phrase } from '../i18n/languages.ts';
import { printedPortals } from '../transport/repository.ts';

const hour = 60 * 60 * 1000;

type DocumentMail = { businessId: number; by: Actor; documentId: number; to: string; reminder: boolean; now: number; perHour: number };

/**
 * Queues a document's mail (a reminder is one too) with its step in the history. Run inside the write, so that
 * concurrent sends cannot pass the hourly cap together; the queue is woken once the write has committed.
 */
export async function queueDocumentMail(trx: Executor, after: AfterCommit, mail: DocumentMail): Promise<void> {
  const { businessId, by, documentId, to, reminder, now, perHour } = mail;
  // One cap per business, whichever member sends; invites count with document mail.
  const { count, oldest } = await mailsQueuedSince(trx, { business_id: businessId }, ['document', 'member_invite'], now - hour);
  if (count >= perHour) {
    const wait = Math.max(1, Math.ceil(((oldest ?? now) + hour - now) / 1000));
    throw new Refusal(429, mailCapMessage(perHour), { headers: { 'retry-after': String(wait) } });
  }
  await queueMail(trx, { userId: by.userId, businessId, kind: 'document', documentId, to, reminder, now });
  after('mail');
  await recordHistory(trx, { businessId, by, documentId, at: now, action: reminder ? 'reminder_sent' : 'emailed', note: mailedTo(to) });
}

/** A queued document mail as it goes out: the document as stored when it is sent, to the party it was issued to, with its PDF. */
export function documentMailComposer(db: Executor, render: (input: PdfInput) => Promise<Buffer>): Compose {
  return async (mail) => {
    const row = mail.document_id === null || mail.business_id === null ? undefined : await findDocument(db, mail.business_id, mail.document_id);
    const business = mail.business_id === null ? undefined : await findBusinessProfile(db, mail.business_id);
    if (!row || !business) return null;
    const party = issuedParty(row);
    const kindTitle = printedTitle(row.doc_type, business.tax_id);
    const from = business.business_name || business.full_name;
    const language = business.document_language;
    const reminder =
      mail.reminder === 1 ? reminderMail({ row, partyName: party.name, kindTitle, upiId: business.upi_id, from, to: mail.to_address, language }) : undefined;
    // Paid since the reminder was asked for: there is nothing left to remind of.
    if (reminder === null) return null;
    return {
      notice: {
        title: 'Email not sent',
        message: reminder?.failed ?? `${kindTitle} ${row.number} could not be emailed to ${row.party_name} (${mail.to_address}). Check the address, then email it again.`,
      },
      message: async () => {
        const { input, tax, units } = await storedDocument(db, row);
        const printed = pdfInput({ input, tax, number: row.number, paidPaise: row.paid_paise, units, status: row.status }, party, business, await againstInvoice(db, row));
        const portals = await printedPortals(db, row.id);
        const content = await render(portals ? { ...printed, portals } : printed);
        const letter = mailInLanguage(language, (l) => ({
          subject: phrase('{0} {1} from {2}', [kindTitle, row.number, from], l),
          lines: [
            phrase('Dear {0},', [party.name], l),
            '',
            phrase('Please find attached {0} {1} dated {2} for ₹{3}.', [kindTitle, row.number, mailDate(row.issue_date, l), mailAmount(row.total_paise)], l),
            '',
            phrase('Regards,', [], l),
            from,
          ],
        }));
        // From the business and answered to it; the address it goes out from stays the service's own.
        return {
          to: mail.to_address,
          senderName: from,
          replyTo: business.email,
          ...letter,
          ...reminder?.letter,
          attachments: [{ filename: pdfFileName(row.number), content, contentType: 'application/pdf' }],
        };
      },
    };
  };
}
