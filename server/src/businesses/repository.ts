/*
 * Reads and writes the members table, where one row is first an invite and then a membership:
 * user_id is null while the invite is open and set once someone takes it up. An invite is
 * inserted, may have its token hash replaced, is found again by that hash, and is then turned into
 * a member in place. The functions open no transaction themselves but run on the executor they are
 * given, so a check and the write that depends on it must share one. Expiry and the last-owner
 * rule are left to the callers.
 */
import { sql } from 'kysely';
import type { BusinessSummary, Member, Role } from '@korvana/contract';
import type { Executor } from '../db/database.ts';

// The businesses a user belongs to and the people on each; the books themselves are in the other resources.

/** The user's businesses with their role in each, by id. */
export async function listBusinesses(db: Executor, userId: number): Promise<BusinessSummary[]> {
  const rows = await db
    .selectFrom('members as m')
    .innerJoin('businesses as b', 'b.id', 'm.business_id')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['b.id', 'b.business_name', 'b.tax_id', 'm.role', 'u.full_name'])
    .where('m.user_id', '=', userId)
    .orderBy('b.id')
    .execute();
  // An unnamed business shows the full name of the user asking, since the join is on their own
  // membership.
  return rows.map((row) => ({ id: row.id, business_name: row.business_name, display_name: row.business_name || row.full_name, tax_id: row.tax_id, role: row.role }));
}

/**
 * Searches the user's own list, so a business they don't belong to gives undefined just like one
 * that doesn't exist.
 */
export async function businessSummary(db: Executor, userId: number, businessId: number): Promise<BusinessSummary | undefined> {
  return (await listBusinesses(db, userId)).find((business) => business.id === businessId);
}

/**
 * A null user_id marks an open invite; invite_expires_at is in milliseconds and is cleared on
 * joining.
 */
export type MemberRow = { id: number; user_id: number | null; email: string; role: Role; invite_expires_at: number | null };

const memberColumns = ['m.id', 'm.user_id', 'm.role', 'm.invite_expires_at'] as const;

/** Members first (by when they joined), then open invites; an active member's name and email are their account's. */
export async function listMembers(db: Executor, businessId: number, userId: number): Promise<Member[]> {
  // The left join keeps open invites, which have no user to match; an inner join would drop them.
  const rows = await db
    .selectFrom('members as m')
    .leftJoin('users as u', 'u.id', 'm.user_id')
    .select([...memberColumns, 'm.email as invited_email', 'u.full_name', 'u.email'])
    .where('m.business_id', '=', businessId)
    .orderBy(sql`CASE WHEN m.user_id IS NULL THEN 1 ELSE 0 END`)
    .orderBy('m.id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    full_name: row.full_name ?? '',
    email: row.email ?? row.invited_email,
    role: row.role,
    status: row.user_id === null ? ('invited' as const) : ('active' as const),
    you: row.user_id === userId,
  }));
}

/**
 * Both ids must match, so a member id from another business finds nothing.
 */
export async function findMember(db: Executor, businessId: number, memberId: number): Promise<MemberRow | undefined> {
  return db
    .selectFrom('members as m')
    .select([...memberColumns, 'm.email'])
    .where('m.business_id', '=', businessId)
    .where('m.id', '=', memberId)
    .executeTakeFirst();
}

/**
 * Counts only owners who have joined. One active owner plus one invited as owner gives 1, so
 * callers still refuse to demote or remove the active one.
 */
export async function activeOwners(db: Executor, businessId: number): Promise<number> {
  const row = await db
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('business_id', '=', businessId)
    .where('role', '=', 'owner')
    .where('user_id', 'is not', null)
    .executeTakeFirst();
  // Some drivers return a count as a string or bigint; Number makes the callers' `<= 1` comparison
  // a plain numeric one.
  return Number(row?.count ?? 0);
}

/** Whether the address is an active member's account already. */
export async function isMemberEmail(db: Executor, businessId: number, email: string): Promise<boolean> {
  const row = await db
    .selectFrom('members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select('m.id')
    .where('m.business_id', '=', businessId)
    .where(sql<string>`lower(u.email)`, '=', email.toLowerCase())
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Also finds an expired invite, because expiry is not tested here: the caller compares the time
 * and deletes a stale row before inserting a new one.
 */
export async function openInvite(db: Executor, businessId: number, email: string): Promise<MemberRow | undefined> {
  return db
    .selectFrom('members as m')
    .select([...memberColumns, 'm.email'])
    .where('m.business_id', '=', businessId)
    .where('m.user_id', 'is', null)
    .where(sql<string>`lower(m.email)`, '=', email.toLowerCase())
    .executeTakeFirst();
}

export type NewInvite = { businessId: number; email: string; role: Role; tokenHash: string; expiresAt: number; invitedBy: number; now: number };

/**
 * Sets no user_id, which is what leaves the row an open invite.
 */
export async function insertInvite(trx: Executor, invite: NewInvite): Promise<number> {
  const row = await trx
    .insertInto('members')
    .values({
      business_id: invite.businessId,
      email: invite.email,
      role: invite.role,
      invite_token_hash: invite.tokenHash,
      invite_expires_at: invite.expiresAt,
      invited_by: invite.invitedBy,
      created_at: invite.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Gives the open invite to `email` a new token (each invite mail carries a fresh one). */
export async function renewInviteToken(trx: Executor, businessId: number, email: string, tokenHash: string, expiresAt: number): Promise<boolean> {
  const result = await trx
    .updateTable('members')
    .set({ invite_token_hash: tokenHash, invite_expires_at: expiresAt })
    .where('business_id', '=', businessId)
    .where('user_id', 'is', null)
    .where(sql<string>`lower(email)`, '=', email.toLowerCase())
    .executeTakeFirst();
  // Kysely reports the number of updated rows as a bigint, hence 0n.
  return result.numUpdatedRows > 0n;
}

/**
 * Returns an expired invite as well, with its expiry for the caller to compare. A row already
 * taken up no longer matches.
 */
export async function inviteByToken(db: Executor, tokenHash: string) {
  return db
    .selectFrom('members')
    .select(['id', 'business_id', 'email', 'invite_expires_at'])
    .where('invite_token_hash', '=', tokenHash)
    .where('user_id', 'is', null)
    .executeTakeFirst();
}

/**
 * Lets acceptInvite spot someone who already belongs, so that it deletes the spare invite row
 * instead of giving them a second membership.
 */
export async function isMember(db: Executor, businessId: number, userId: number): Promise<boolean> {
  const row = await db.selectFrom('members').select('id').where('business_id', '=', businessId).where('user_id', '=', userId).executeTakeFirst();
  return row !== undefined;
}

/**
 * Clearing the hash is what makes a link work once. The update goes by id alone, so the caller
 * must have read the invite again in the same transaction.
 */
export async function joinInvite(trx: Executor, memberId: number, userId: number, now: number): Promise<void> {
  await trx.updateTable('members').set({ user_id: userId, invite_token_hash: null, invite_expires_at: null, joined_at: now }).where('id', '=', memberId).execute();
}

/**
 * Does not count owners: changeRole does that first, in the same write. It works on an open invite
 * too, changing the role the person will join with.
 */
export async function setRole(trx: Executor, businessId: number, memberId: number, role: Role): Promise<void> {
  await trx.updateTable('members').set({ role }).where('business_id', '=', businessId).where('id', '=', memberId).execute();
}

/**
 * Serves for leaving, removing someone, withdrawing an invite and clearing an expired one. An id
 * that matches nothing is no error.
 */
export async function deleteMember(trx: Executor, businessId: number, memberId: number): Promise<void> {
  await trx.deleteFrom('members').where('business_id', '=', businessId).where('id', '=', memberId).execute();
}
