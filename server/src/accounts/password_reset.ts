import type { DocumentLanguage } from '@korvana/contract';
import type { Executor } from '../db/database.ts';
import type { SharedWrite } from '../db/unit_of_work.ts';
import { fill } from '../i18n/catalogue.ts';
import { translate } from '../i18n/languages.ts';
import { mailInLanguage } from '../i18n/mail_language.ts';
import type { Compose } from '../mail/queue.ts';
import { hashToken, newToken } from './passwords.ts';
import { findProfile } from './repository.ts';

// A reset link opens the account to whoever holds it, so it lasts an hour and works once.
export const resetLinkLifetime = 60 * 60 * 1000;

export type ResetLink = { kind: 'valid'; userId: number } | { kind: 'used' } | { kind: 'expired' } | { kind: 'unknown' };

/** Makes a reset link's token, kept only as its hash; run when its mail is composed, so none waits in the queue. */
export async function createResetToken(trx: Executor, userId: number, now: number): Promise<string> {
  const token = newToken();
  await trx
    .insertInto('password_resets')
    .values({ user_id: userId, token_hash: hashToken(token), created_at: now, expires_at: now + resetLinkLifetime })
    .execute();
  return token;
}

/** What a reset link is worth now. */
export async function findResetLink(db: Executor, token: string, now: number): Promise<ResetLink> {
  const link = await db
    .selectFrom('password_resets')
    .select(['user_id', 'expires_at', 'used_at'])
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!link) return { kind: 'unknown' };
  if (link.used_at !== null) return { kind: 'used' };
  if (now >= link.expires_at) return { kind: 'expired' };
  return { kind: 'valid', userId: link.user_id };
}

/** Spends every reset link of the user, this one included; run in the write that sets the new password. */
export async function spendResetLinks(trx: Executor, userId: number, now: number): Promise<void> {
  await trx.updateTable('password_resets').set({ used_at: now }).where('user_id', '=', userId).where('used_at', 'is', null).execute();
}

/** A write to the mail queue that matches no row: what a reset request that queues nothing writes instead. */
export async function writeNothing(trx: Executor, now: number): Promise<void> {
  await trx.updateTable('mail_queue').set({ next_attempt_at: now }).where('id', '=', 0).execute();
}

/** In the language of the user's business documents, as the verification mail. */
export function resetEmail(name: string, link: string, language: DocumentLanguage) {
  const mail = mailInLanguage(language, (l) => ({
    subject: translate('Reset your Korvana password', l),
    lines: [
      fill(translate('Hello {0},', l), [name]),
      '',
      translate('Someone asked to reset the password of your Korvana account. To choose a new one, open this link:', l),
      link,
      '',
      translate('The link works once and expires in an hour. Setting a new password signs you out on every device.', l),
      translate('If you did not ask for this, you can ignore this email: your password stays as it is.', l),
    ],
  }));
  return { subject: mail.subject, text: `${mail.text}\n` };
}

/** The reset mail as it goes out: a fresh link each attempt, so that no usable token waits in the queue. */
export function resetComposer(db: Executor, writeShared: SharedWrite, publicUrl: string, now: () => number): Compose {
  return async (mail) => {
    const profile = await findProfile(db, mail.user_id);
    if (!profile) return null;
    return {
      message: async () => {
        const token = await writeShared((trx) => createResetToken(trx, mail.user_id, now()));
        const link = `${publicUrl}/api/auth/reset-password?token=${token}`;
        return { to: profile.email, ...resetEmail(profile.full_name, link, profile.document_language), link };
      },
    };
  };
}
