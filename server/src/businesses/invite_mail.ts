/*
 * Composes the mail for a queued invite in two stages. The outer function looks up the business,
 * the open invite and the sender, and answers null when there is nothing to send. The message
 * function it returns then makes a token, stores its hash and writes the letter around the link.
 * The database gets only the hash, so the plain token lives in the link alone, and a later renewal
 * stops an earlier link from working.
 */
import { roleLabels } from '@korvana/contract';
import { findBusinessProfile, findProfile } from '../accounts/repository.ts';
import { hashToken, newToken } from '../accounts/passwords.ts';
import type { Executor } from '../db/database.ts';
import { fill } from '../i18n/catalogue.ts';
import { translate } from '../i18n/languages.ts';
import { mailInLanguage } from '../i18n/mail_language.ts';
import type { SharedWrite } from '../db/unit_of_work.ts';
import type { Compose } from '../mail/queue.ts';
import { openInvite, renewInviteToken } from './repository.ts';
import { inviteDays } from './rules.ts';

/**
 * In milliseconds, to match now(): 7 invite days come to 604,800,000.
 */
const day = 24 * 60 * 60 * 1000;

/**
 * An invite mail as it goes out: a fresh link each attempt, so that no usable token waits in the queue. It is the
 * business speaking, so it is in the business's document language.
 */
export function inviteComposer(db: Executor, writeShared: SharedWrite, publicUrl: string, now: () => number): Compose {
  return async (mail) => {
    const businessId = mail.business_id;
    if (businessId === null) return null;
    const [business, invite, sender] = await Promise.all([
      findBusinessProfile(db, businessId),
      openInvite(db, businessId, mail.to_address),
      findProfile(db, mail.user_id, businessId),
    ]);
    // Withdrawn, taken up or the business gone meanwhile: nothing to send.
    if (!business || !invite) return null;
    // An empty full name falls back to the business too, which `??` would let through.
    const from = sender?.full_name || business.display_name;
    return {
      notice: { title: 'Invite not sent', message: `The invite to ${mail.to_address} could not be emailed. Check the address, then invite them again.` },
      message: async () => {
        const token = newToken();
        // The hash is stored before the mail is handed back, so the link already works on arrival.
        // The update matches open invites only: false means the invite was withdrawn or taken up
        // since the lookup above.
        const renewed = await writeShared((trx) => renewInviteToken(trx, businessId, mail.to_address, hashToken(token), now() + inviteDays * day));
        if (!renewed) throw new Error('The invite was withdrawn before its mail went out.');
        const link = `${publicUrl}/invite?token=${token}`;
        const role = roleLabels[invite.role].toLowerCase();
        const letter = mailInLanguage(business.document_language, (l) => ({
          subject: fill(translate('{0} invites you to {1} on Korvana', l), [from, business.display_name]),
          lines: [
            translate('Hello,', l),
            '',
            fill(translate('{0} has invited you to keep the books of {1} on Korvana, as {2}.', l), [from, business.display_name, translate(role, l)]),
            translate('To join, open this link and log in (or sign up) with this email address:', l),
            link,
            '',
            fill(translate('The link works once and expires in {0} days.', l), [String(inviteDays)]),
          ],
        }));
        return { to: mail.to_address, subject: letter.subject, text: `${letter.text}\n`, link };
      },
    };
  };
}
