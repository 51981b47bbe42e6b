import { roleLabels } from '@korvana/contract';
import { findBusinessProfile, findProfile } from '../accounts/repository.ts';
import { hashToken, newToken } from '../accounts/passwords.ts';
import type { Executor } from '../db/database.ts';
import type { SharedWrite } from '../db/unit_of_work.ts';
import type { Compose } from '../mail/queue.ts';
import { openInvite, renewInviteToken } from './repository.ts';
import { inviteDays } from './rules.ts';

const day = 24 * 60 * 60 * 1000;

/** An invite mail as it goes out: a fresh link each attempt, so that no usable token waits in the queue. */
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
    const from = sender?.full_name || business.display_name;
    return {
      notice: { title: 'Invite not sent', message: `The invite to ${mail.to_address} could not be emailed. Check the address, then invite them again.` },
      message: async () => {
        const token = newToken();
        const renewed = await writeShared((trx) => renewInviteToken(trx, businessId, mail.to_address, hashToken(token), now() + inviteDays * day));
        if (!renewed) throw new Error('The invite was withdrawn before its mail went out.');
        const link = `${publicUrl}/invite?token=${token}`;
        return {
          to: mail.to_address,
          subject: `${from} invites you to ${business.display_name} on Korvana`,
          text: [
            'Hello,',
            '',
            `${from} has invited you to keep the books of ${business.display_name} on Korvana, as ${roleLabels[invite.role].toLowerCase()}.`,
            'To join, open this link and log in (or sign up) with this email address:',
            link,
            '',
            `The link works once and expires in ${inviteDays} days.`,
            '',
          ].join('\n'),
          link,
        };
      },
    };
  };
}
