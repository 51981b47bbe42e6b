import { readFileSync } from 'node:fs';
import type { DocumentLanguage } from '@korvana/contract';
import type { Executor } from '../db/database.ts';
import type { SharedWrite } from '../db/unit_of_work.ts';
import type { Compose } from '../mail/queue.ts';
import { findProfile, markEmailVerified } from './repository.ts';
import { hashToken, newToken } from './passwords.ts';
import { escapeAttribute, escapeHtml } from '../http/html.ts';
import { fill } from '../i18n/catalogue.ts';
import { translate, type Language } from '../i18n/languages.ts';
import { mailInLanguage } from '../i18n/mail_language.ts';

export const linkLifetime = 24 * 60 * 60 * 1000;
export const resendInterval = 60 * 1000;

export type LinkReason = 'signup' | 'resend';

export type LinkOutcome =
  | { kind: 'verified'; userId: number }
  | { kind: 'used'; userId: number }
  | { kind: 'expired' }
  | { kind: 'unknown' };

/** Makes a verification link's token, kept only as its hash; run when its mail is composed, so none waits in the queue. */
export async function createVerificationToken(trx: Executor, userId: number, reason: LinkReason, now: number): Promise<string> {
  const token = newToken();
  await trx
    .insertInto('email_verifications')
    .values({ user_id: userId, token_hash: hashToken(token), reason, created_at: now, expires_at: now + linkLifetime })
    .execute();
  return token;
}

/** Confirms the address a link was sent to, once; run in a write of its own. */
export async function consumeVerificationToken(trx: Executor, token: string, now: number): Promise<LinkOutcome> {
  const link = await trx
    .selectFrom('email_verifications')
    .select(['user_id', 'expires_at', 'used_at'])
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!link) return { kind: 'unknown' };
  if (link.used_at !== null) return { kind: 'used', userId: link.user_id };
  if (now >= link.expires_at) return { kind: 'expired' };
  // Once the address is confirmed every outstanding link of that user is spent.
  await trx.updateTable('email_verifications').set({ used_at: now }).where('user_id', '=', link.user_id).where('used_at', 'is', null).execute();
  await markEmailVerified(trx, link.user_id, now);
  return { kind: 'verified', userId: link.user_id };
}

/** In the language of the user's business documents, the one language the service keeps for a user. */
export function verificationEmail(name: string, link: string, language: DocumentLanguage) {
  const mail = mailInLanguage(language, (l) => ({
    subject: translate('Confirm your email for Korvana', l),
    lines: [
      fill(translate('Hello {0},', l), [name]),
      '',
      translate('Please confirm your email address by opening this link:', l),
      link,
      '',
      translate('The link works once and expires in 24 hours.', l),
      translate('If you did not create a Korvana account, you can ignore this email.', l),
    ],
  }));
  return { subject: mail.subject, text: `${mail.text}\n` };
}

/** A form on the page that posts a new password with the link's token (the password reset page). */
export type PasswordForm = { action: string; token: string; problem?: string };

function passwordForm(form: PasswordForm, language: Language): string {
  const problem = form.problem ? `\n        <p class="problem" id="problem" role="alert">${escapeHtml(translate(form.problem, language))}</p>` : '';
  return `<form method="post" action="${escapeAttribute(form.action)}">
        <input type="hidden" name="token" value="${escapeAttribute(form.token)}">
        <label for="password">${escapeHtml(translate('New password', language))}</label>
        <input id="password" name="password" type="password" autocomplete="new-password" minlength="8" maxlength="1024" required${form.problem ? ' aria-invalid="true" aria-describedby="problem"' : ''}>${problem}
        <button type="submit">${escapeHtml(translate('Set new password', language))}</button>
      </form>`;
}

// The app's logo, inlined so that the page needs no other request.
let logoUri: string | undefined;
function logo(): string {
  logoUri ??= `data:image/png;base64,${readFileSync(new URL('../../../app/assets/logo.png', import.meta.url)).toString('base64')}`;
  return logoUri;
}

/**
 * The page a verification or password reset link opens, in the app's look: its logo, palette and font, and a way
 * back to it, or the form for a new password. Its texts are written in English and shown in `language`.
 */
export function resultPage(language: Language, englishTitle: string, lines: string[], form?: PasswordForm): string {
  const title = translate(englishTitle, language);
  const paragraphs = lines.map((line) => `<p>${escapeHtml(translate(line, language))}</p>`).join('\n      ');
  return `<!doctype html>
<html lang="${language}">
  <head>
    <meta charset="utf-8">
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <meta name="theme-color" content="#2B4BFF">
    <title>${escapeHtml(title)} · Korvana</title>
    <style>
      body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
             background: #F4F2EC; color: #10162A; font: 16px/1.5 Roboto, "Helvetica Neue", Arial, sans-serif; }
      main { max-width: 420px; margin: 24px; padding: 32px 28px; background: #FFFFFF; border: 1px solid #E6E3D9;
             border-radius: 16px; text-align: center; }
      .logo { width: 76px; height: 76px; border-radius: 18px; }
      h1 { font-size: 22px; font-weight: 800; margin: 12px 0 8px; }
      p { color: #6B7280; margin: 8px 0; }
      a.open { display: inline-block; margin-top: 20px; padding: 12px 24px; border-radius: 12px; background: #2B4BFF;
               color: #FFFFFF; font-weight: 500; text-decoration: none; }
      a.open:focus-visible, button:focus-visible, input:focus-visible { outline: 2px solid #10162A; outline-offset: 2px; }
      form { margin-top: 20px; text-align: left; }
      label { display: block; font-weight: 500; margin-bottom: 6px; }
      input[type=password] { box-sizing: border-box; width: 100%; padding: 12px; font: inherit; color: #10162A;
                             border: 1px solid #6B7280; border-radius: 12px; }
      p.problem { color: #10162A; text-align: left; border-left: 4px solid #E5484D; padding-left: 8px; }
      button { display: block; width: 100%; margin-top: 16px; padding: 12px 24px; border: 0; border-radius: 12px;
               background: #2B4BFF; color: #FFFFFF; font: inherit; font-weight: 500; cursor: pointer; }
    </style>
  </head>
  <body>
    <main>
      <img class="logo" src="${logo()}" alt="Korvana">
      <h1>${escapeHtml(title)}</h1>
      ${paragraphs}
      ${form ? passwordForm(form, language) : `<a class="open" href="/">${escapeHtml(translate('Open Korvana', language))}</a>`}
    </main>
  </body>
</html>
`;
}

/** The verification mail as it goes out: a fresh link each attempt, so that no usable token waits in the queue. */
export function verificationComposer(db: Executor, writeShared: SharedWrite, publicUrl: string, now: () => number): Compose {
  return async (mail) => {
    const profile = await findProfile(db, mail.user_id);
    if (!profile || profile.email_verified) return null;
    return {
      message: async () => {
        const reason: LinkReason = mail.kind === 'verify_resend' ? 'resend' : 'signup';
        const token = await writeShared((trx) => createVerificationToken(trx, mail.user_id, reason, now()));
        const link = `${publicUrl}/api/auth/verify?token=${token}`;
        return { to: profile.email, ...verificationEmail(profile.full_name, link, profile.document_language), link };
      },
    };
  };
}
