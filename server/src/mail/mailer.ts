import nodemailer from 'nodemailer';
import type { Db } from '../db/connection.ts';

export type MailAttachment = { filename: string; content: Buffer; contentType: string };

export type MailMessage = { to: string; subject: string; text: string; link?: string; attachments?: MailAttachment[] };

export type Mailer = {
  send(message: MailMessage): Promise<void>;
  close(): void;
};

export class MailNotConfigured extends Error {
  constructor() {
    super('No mail delivery is configured: set KORVANA_SMTP_URL or KORVANA_DEV_MAIL=1.');
  }
}

export type MailSettings = {
  db: Db;
  devMode: boolean;
  smtpUrl?: string | undefined;
  mailFrom?: string | undefined;
  now: () => number;
  print: (line: string) => void;
};

export const defaultMailFrom = 'Korvana <no-reply@localhost>';

// Dev mode keeps every message in the outbox table; an SMTP URL adds real delivery. Both may be on.
export function createMailer(settings: MailSettings): Mailer {
  // A server that stalls costs one queued attempt, not minutes: the queue tries again later.
  const transport = settings.smtpUrl
    ? nodemailer.createTransport({ url: settings.smtpUrl, connectionTimeout: 15_000, greetingTimeout: 10_000, socketTimeout: 30_000 })
    : undefined;
  const from = settings.mailFrom || defaultMailFrom;
  const keep = settings.db.prepare<[string, string, string, string | null, string, number]>(
    'INSERT INTO outbox (to_address, subject, body_text, link, attachments, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );

  return {
    async send(message) {
      if (!settings.devMode && !transport) throw new MailNotConfigured();
      if (settings.devMode) {
        const names = (message.attachments ?? []).map((attachment) => attachment.filename).join(',');
        keep.run(message.to, message.subject, message.text, message.link ?? null, names, settings.now());
        settings.print(`[dev mail] ${message.subject} -> ${message.to}${message.link ? `\n  ${message.link}` : ''}`);
      }
      if (transport) {
        await transport.sendMail({
          from,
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
