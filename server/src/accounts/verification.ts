import { readFileSync } from 'node:fs';

import type { Db } from '../db/connection.ts';
import { hashToken, newToken } from './passwords.ts';

export const linkLifetime = 24 * 60 * 60 * 1000;
export const resendInterval = 60 * 1000;

export type LinkReason = 'signup' | 'resend';

export type LinkOutcome =
  | { kind: 'verified'; userId: number }
  | { kind: 'used'; userId: number }
  | { kind: 'expired' }
  | { kind: 'unknown' };

export type Verifications = ReturnType<typeof verificationStore>;

export function verificationStore(db: Db, now: () => number) {
  const insert = db.prepare<[number, string, LinkReason, number, number]>(
    'INSERT INTO email_verifications (user_id, token_hash, reason, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const remove = db.prepare<[string]>('DELETE FROM email_verifications WHERE token_hash = ?');
  const lastResend = db.prepare<[number], { at: number | null }>(
    "SELECT max(created_at) AS at FROM email_verifications WHERE user_id = ? AND reason = 'resend'",
  );
  const find = db.prepare<[string], { user_id: number; expires_at: number; used_at: number | null }>(
    'SELECT user_id, expires_at, used_at FROM email_verifications WHERE token_hash = ?',
  );
  // Once the address is confirmed every outstanding link of that user is spent.
  const useAll = db.prepare<[number, number]>(
    'UPDATE email_verifications SET used_at = ? WHERE user_id = ? AND used_at IS NULL',
  );
  const markVerified = db.prepare<[number, number]>(
    'UPDATE users SET email_verified_at = coalesce(email_verified_at, ?) WHERE id = ?',
  );

  const consume = db.transaction((token: string): LinkOutcome => {
    const link = find.get(hashToken(token));
    if (!link) return { kind: 'unknown' };
    if (link.used_at !== null) return { kind: 'used', userId: link.user_id };
    const at = now();
    if (at >= link.expires_at) return { kind: 'expired' };
    useAll.run(at, link.user_id);
    markVerified.run(at, link.user_id);
    return { kind: 'verified', userId: link.user_id };
  });

  return {
    create(userId: number, reason: LinkReason): string {
      const token = newToken();
      const at = now();
      insert.run(userId, hashToken(token), reason, at, at + linkLifetime);
      return token;
    },
    discard(token: string): void {
      remove.run(hashToken(token));
    },
    lastResendAt(userId: number): number | undefined {
      return lastResend.get(userId)?.at ?? undefined;
    },
    consume,
  };
}

export function verificationEmail(name: string, link: string) {
  return {
    subject: 'Confirm your email for Korvana',
    text: [
      `Hello ${name},`,
      '',
      'Please confirm your email address by opening this link:',
      link,
      '',
      'The link works once and expires in 24 hours.',
      'If you did not create a Korvana account, you can ignore this email.',
      '',
    ].join('\n'),
  };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>]/g, (c) => `&#${c.charCodeAt(0)};`);
}

// The app's logo, inlined so that the page needs no other request.
let logoUri: string | undefined;
function logo(): string {
  logoUri ??= `data:image/png;base64,${readFileSync(new URL('../../../app/assets/logo.png', import.meta.url)).toString('base64')}`;
  return logoUri;
}

/** The page a verification link opens, in the app's look: its logo, palette and font, and a way back to it. */
export function resultPage(title: string, lines: string[]): string {
  const paragraphs = lines.map((line) => `<p>${escapeHtml(line)}</p>`).join('\n      ');
  return `<!doctype html>
<html lang="en">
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
      a.open:focus-visible { outline: 2px solid #10162A; outline-offset: 2px; }
    </style>
  </head>
  <body>
    <main>
      <img class="logo" src="${logo()}" alt="Korvana">
      <h1>${escapeHtml(title)}</h1>
      ${paragraphs}
      <a class="open" href="/">Open Korvana</a>
    </main>
  </body>
</html>
`;
}
