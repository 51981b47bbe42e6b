import { sql } from 'kysely';
import { memberMessages, type AccountClosed, type CloseAccountBody } from '@korvana/contract';
import { releaseLoginAttempt, reserveLoginAttempt, settleLoginSuccess } from '../accounts/login_throttle.ts';
import { verifyPassword } from '../accounts/passwords.ts';
import { todayInIndia } from '../domain/dates.ts';
import { Refusal } from '../http/envelope.ts';
import { activeOwners } from './repository.ts';
import { keptUntil, longDate, touchBooks } from './retention.ts';
import type { BusinessServices } from './service.ts';

// Closing an account erases the person: their sessions, links and profile, and their place in every business.
// A business they were the last owner of is kept, reachable by no one, as long as GST law requires (retention.ts).

/** How a history entry names someone whose account is closed. */
const closedAccountName = 'Closed account';

function wrongPassword(status: number): Refusal {
  return new Refusal(status, memberMessages.passwordWrong, { fields: { password: memberMessages.passwordWrong } });
}

function closedMessage(kept: AccountClosed['kept']): string {
  return [
    'Your account is closed.',
    ...kept.map((business) => `The books of ${business.business_name} are kept until ${longDate(business.kept_until)}, as GST law requires, and then deleted.`),
  ].join(' ');
}

/**
 * The password is checked as a login's is, under the same throttle, so that a session left open on a phone cannot
 * be used to guess it.
 */
export async function closeAccount(
  services: BusinessServices,
  asking: { userId: number; address: string },
  body: CloseAccountBody | undefined,
): Promise<AccountClosed> {
  const { userId, address } = asking;
  const password = body?.password ?? '';
  if (!password) throw wrongPassword(400);
  const { store, now, writeShared } = services;
  const user = await store.db.selectFrom('users').select(['password_hash', 'full_name', 'email']).where('id', '=', userId).executeTakeFirst();
  if (!user) throw new Refusal(401, 'Your session has ended. Please log in again.');
  const reservation = await reserveLoginAttempt(writeShared, user.email, address, now(), services.limits);
  let matches: boolean;
  try {
    matches = await verifyPassword(password, user.password_hash, { address, account: user.email });
  } catch (error) {
    await writeShared((trx) => releaseLoginAttempt(trx, reservation));
    throw error;
  }
  if (!matches) throw wrongPassword(403);
  const until = keptUntil(todayInIndia(now()));
  const kept = await writeShared(
    async (trx) => {
      await settleLoginSuccess(trx, reservation);
      const memberships = await trx
        .selectFrom('members as m')
        .innerJoin('businesses as b', 'b.id', 'm.business_id')
        .select(['m.business_id', 'm.role', 'b.business_name'])
        .where('m.user_id', '=', userId)
        .orderBy('m.business_id')
        .execute();
      // Each business's owners are counted under its books' lock (as its unit of work takes it), in id order, so
      // that two owners closing their accounts at once cannot each leave the other as the last.
      if (store.engine === 'postgres') {
        for (const { business_id: businessId } of memberships) await sql`SELECT pg_advisory_xact_lock(${businessId}::bigint)`.execute(trx);
      }
      const closed: AccountClosed['kept'] = [];
      for (const { business_id: businessId, role, business_name } of memberships) {
        if (role === 'owner' && (await activeOwners(trx, businessId)) <= 1) {
          // Nobody is left who may run it: every member and open invite goes with the owner.
          await trx.deleteFrom('members').where('business_id', '=', businessId).execute();
          await trx.updateTable('businesses').set({ closed_at: now(), kept_until: until }).where('id', '=', businessId).execute();
          closed.push({ id: businessId, business_name: business_name || user.full_name, kept_until: until });
        } else {
          await trx.deleteFrom('members').where('business_id', '=', businessId).where('user_id', '=', userId).execute();
        }
        await touchBooks(trx, businessId);
      }
      // The steps they took stay in the books; who took them is no longer said.
      await trx.updateTable('document_history').set({ by_name: closedAccountName, by_email: '' }).where('by_user_id', '=', userId).execute();
      // Their sessions, verification and reset links and account mail go with the row.
      await trx.deleteFrom('users').where('id', '=', userId).execute();
      return closed;
    },
    { key: `sessions:${userId}` },
  );
  return { closed: true, kept, message: closedMessage(kept) };
}
