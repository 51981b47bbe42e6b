import { useState } from 'react';

import { useTranslation } from 'react-i18next';

import { documentPdf } from '../../api/documents';
import type { PaymentBody } from '../../api/documents';
import { IdempotencyKeys } from '../../api/idempotency';
import type { Doc, Payment } from '../../api/models';
import { close, open } from '../../navigation';
import { openChat } from '../../platform/open_chat';
import { pdfFileName } from '../../platform/pdf_file';
import { a4, printPdf } from '../../platform/print';
import { sharePdf } from '../../platform/share';
import type { ShareOutcome } from '../../platform/share';
import { useDocumentWrites } from '../../queries/documents';
import { shareMessage } from '../../share_message';
import { useAuth } from '../../state/auth';
import { useMay } from '../../state/roles';
import { chatNumber, chatUrl, reminderMessage } from '../../whatsapp';
import { useAction } from '../../widgets/use_action';
import { actionBody } from './menu';

// Where the message could not travel with the file, the user is told where it went.
const shareNotices = {
  shared: undefined,
  sharedMessageCopied: 'documentDetail.messageCopied',
  downloadedMessageCopied: 'documentDetail.downloadedMessageCopied',
  downloaded: 'documentDetail.downloaded',
} as const satisfies Record<ShareOutcome, string | undefined>;

/**
 * What the detail view's buttons and menu do, one action each, so that a "More" entry can start
 * while a download is under way. A write marks the document and what shows it stale, so the view
 * reads it again; a deleted document's view closes without a message.
 */
export function useDetailActions(id: number) {
  const { t } = useTranslation();
  const auth = useAuth();
  const [paymentKeys] = useState(() => new IdempotencyKeys());
  const writes = useDocumentWrites(id, paymentKeys);

  // A conversion answers the new document, which opens over this one.
  const menuAction = useAction(
    (value: string) => writes.action(actionBody(value)),
    (after: Doc) => {
      if (after.id !== id) open('DocumentDetail', { id: after.id });
      return t('documentDetail.done');
    },
  );
  const cancel = useAction((reason: string) => writes.action({ action: 'cancel', reason }), t('documentDetail.done'));
  const remove = useAction(() => writes.remove(undefined), close);
  // A refused payment keeps its dialog open, with what was typed and the refusal in it.
  const payment = useAction((body: PaymentBody) => writes.payment(body), t('documentDetail.paymentRecorded'), { inline: true });
  const paymentRemoval = useAction((paid: Payment) => writes.removePayment(paid.id), t('documentDetail.paymentRemoved'));
  const reminder = useAction(() => writes.reminder(undefined), t('documentDetail.reminderSent'));
  // Owners and staff give the customer a link with what they share; an accountant shares the PDF alone.
  const mayLink = useMay('write');
  const linkFor = async () => (mayLink ? (await writes.link(undefined)).url : null);
  const share = useAction(
    async (doc: Doc) => {
      const [link, pdf] = await Promise.all([linkFor(), documentPdf(auth.api, doc.id)]);
      return sharePdf(pdf, pdfFileName(doc.number), shareMessage(doc, auth.profile, link));
    },
    (outcome: ShareOutcome) => {
      const notice = shareNotices[outcome];
      return notice === undefined ? undefined : t(notice);
    },
  );
  const chat = useAction((doc: Doc, words: 'document' | 'reminder') =>
    openChat(async () => {
      const number = chatNumber(doc.party_phone);
      if (number === null) throw new Error(t('counter.noChatNumber'));
      const link = await linkFor();
      return chatUrl(number, words === 'reminder' ? reminderMessage(doc, auth.profile, link) : shareMessage(doc, auth.profile, link));
    }),
  );
  const withdrawLinks = useAction(() => writes.withdrawLinks(undefined), t('counter.linksWithdrawn'));
  // The print dialog is opened by the tap itself (a browser's tab must be), and asks for the PDF: downloaded
  // once, however often it lays the job out.
  const print = useAction((doc: Doc) => {
    let download: Promise<Uint8Array> | null = null;
    return printPdf({ name: pdfFileName(doc.number), format: a4, layout: () => (download ??= documentPdf(auth.api, doc.id)) });
  });
  const busy =
    menuAction.busy || cancel.busy || remove.busy || payment.busy || paymentRemoval.busy || reminder.busy || share.busy || print.busy || chat.busy || withdrawLinks.busy;
  return { menuAction, cancel, remove, payment, paymentRemoval, reminder, share, print, chat, withdrawLinks, busy };
}
