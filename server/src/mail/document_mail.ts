import { findProfile } from '../accounts/repository.ts';
import type { Executor } from '../db/database.ts';
import { againstInvoice, findDocument, issuedParty, pdfInput, printedTitle, storedDocument } from '../documents/repository.ts';
import { reminderMail } from '../documents/reminders.ts';
import type { Compose } from './queue.ts';
import { formatPaise } from '../domain/money.ts';
import type { PdfInput } from '../pdf/input.ts';

export function pdfFileName(number: string): string {
  return `${number.replace(/\//g, '-')}.pdf`;
}

/** A queued document mail as it goes out: the document as stored when it is sent, to the party it was issued to, with its PDF. */
export function documentMailComposer(db: Executor, render: (input: PdfInput) => Promise<Buffer>): Compose {
  return async (mail) => {
    const row = mail.document_id === null ? undefined : await findDocument(db, mail.user_id, mail.document_id);
    const business = await findProfile(db, mail.user_id);
    if (!row || !business) return null;
    const party = issuedParty(row);
    const kindTitle = printedTitle(row.doc_type, business.tax_id);
    const from = business.business_name || business.full_name;
    const reminder = mail.reminder === 1 ? reminderMail({ row, partyName: party.name, kindTitle, upiId: business.upi_id, from, to: mail.to_address }) : undefined;
    // Paid since the reminder was asked for: there is nothing left to remind of.
    if (reminder === null) return null;
    return {
      notice: {
        title: 'Email not sent',
        message: reminder?.failed ?? `${kindTitle} ${row.number} could not be emailed to ${row.party_name} (${mail.to_address}). Check the address, then email it again.`,
      },
      message: async () => {
        const { input, tax, units } = await storedDocument(db, row);
        const printed = pdfInput({ input, tax, number: row.number, paidPaise: row.paid_paise, units }, party, business, await againstInvoice(db, row));
        const content = await render(printed);
        return {
          to: mail.to_address,
          subject: `${kindTitle} ${row.number} from ${from}`,
          text: [
            `Dear ${party.name},`,
            '',
            `Please find attached ${kindTitle} ${row.number} dated ${row.issue_date} for ₹${formatPaise(row.total_paise)}.`,
            '',
            'Regards,',
            from,
          ].join('\n'),
          ...reminder?.letter,
          attachments: [{ filename: pdfFileName(row.number), content, contentType: 'application/pdf' }],
        };
      },
    };
  };
}
