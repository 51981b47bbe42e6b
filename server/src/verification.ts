import type { Db } from './db.ts';
import { hashToken, newToken } from './security.ts';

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

export function resultPage(title: string, lines: string[]): string {
  const paragraphs = lines.map((line) => `<p>${escapeHtml(line)}</p>`).join('\n      ');
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8">
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <title>${escapeHtml(title)} · Korvana</title>
    <style>
      body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
             background: #f4f6fb; color: #1a2233; font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
      main { max-width: 420px; margin: 24px; padding: 32px 28px; background: #fff; border-radius: 16px;
             box-shadow: 0 4px 24px rgba(26, 34, 51, 0.08); text-align: center; }
      .brand { color: #1f5eff; font-weight: 800; letter-spacing: 0.02em; }
      h1 { font-size: 22px; margin: 12px 0 8px; }
      p { color: #5b6475; margin: 8px 0; }
    </style>
  </head>
  <body>
    <main>
      <div class="brand">Korvana</div>
      <h1>${escapeHtml(title)}</h1>
      ${paragraphs}
    </main>
  </body>
</html>
`;
}
