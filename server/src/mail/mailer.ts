import nodemailer from 'nodemailer';
import addressparser from 'nodemailer/lib/addressparser/index.js';
import type { SharedWrite } from '../db/unit_of_work.ts';
import { keepInOutbox } from './repository.ts';

export type MailAttachment = { filename: string; content: Buffer; contentType: string };

/**
 * `senderName` is shown as who the mail is from (a business's name), while the address stays the configured
 * sender's; `replyTo` is where an answer goes (the business's own address).
 */
export type MailMessage = {
  to: string;
  subject: string;
  text: string;
  link?: string;
  attachments?: MailAttachment[];
  senderName?: string;
  replyTo?: string;
};

// The queued mail's own id (repository.ts), the Message-ID it carries whichever attempt sends it, and when it
// was queued.
export type OutgoingMail = MailMessage & { messageId: string; queuedAt: number };

export type Mailer = {
  send(message: OutgoingMail): Promise<void>;
  close(): void;
};

export class MailNotConfigured extends Error {
  constructor() {
    super('No mail delivery is configured: set KORVANA_SMTP_URL or KORVANA_DEV_MAIL=1.');
  }
}

export type MailSettings = {
  writeShared: SharedWrite;
  devMode: boolean;
  smtpUrl?: string | undefined;
  mailFrom?: string | undefined;
  print: (line: string) => void;
};

export const defaultMailFrom = 'Korvana <no-reply@localhost>';

// One address and nothing else: no display name, list, comment or white space that could carry another header.
const plainAddress = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+$/;

/** A name for a header: no line breaks or other control characters (the library encodes the rest), kept short. */
function headerName(name: string): string {
  return name.replace(/[\p{Cc}\u2028\u2029]+/gu, ' ').replace(/\s+/g, ' ').trim().slice(0, 120);
}

/** The sender a message goes out as: the configured address, under the message's own name where it has one. */
function senderOf(configured: string, message: MailMessage): string | { name: string; address: string } {
  const name = headerName(message.senderName ?? '');
  const [parsed] = addressparser(configured, { flatten: true });
  const address = parsed?.address ?? '';
  return name && plainAddress.test(address) ? { name, address } : configured;
}

// Dev mode keeps every message in the outbox table; an SMTP URL adds real delivery. Both may be on.
export function createMailer(settings: MailSettings): Mailer {
  // A server that stalls costs one queued attempt, not minutes: the queue tries again later.
  const transport = settings.smtpUrl
    ? nodemailer.createTransport({ url: settings.smtpUrl, connectionTimeout: 15_000, greetingTimeout: 10_000, socketTimeout: 30_000 })
    : undefined;
  const from = settings.mailFrom || defaultMailFrom;
  const domain = /@([^\s>@]+)>?\s*$/.exec(from)?.[1] ?? 'localhost';

  return {
    async send(message) {
      if (!settings.devMode && !transport) throw new MailNotConfigured();
      if (settings.devMode) {
        const attachments = (message.attachments ?? []).map((attachment) => attachment.filename).join(',');
        const kept = { to: message.to, subject: message.subject, text: message.text, link: message.link ?? null, attachments, now: message.queuedAt };
        await settings.writeShared((trx) => keepInOutbox(trx, kept));
        settings.print(`[dev mail] ${message.subject} -> ${message.to}${message.link ? `\n  ${message.link}` : ''}`);
      }
      if (transport) {
        const replyTo = message.replyTo?.trim() ?? '';
        await transport.sendMail({
          from: senderOf(from, message),
          ...(plainAddress.test(replyTo) ? { replyTo } : {}),
          messageId: `<${message.messageId}@${domain}>`,
          to: message.to,
          subject: message.subject,
          text: message.text,
          attachments: message.attachments,
        });
      }
    },
    close() {
      transport?.close();
    },
  };
}
