import { memberMessages, type AcceptInviteBody, type BusinessSummary, type InviteBody, type Member, type NewBusinessBody, type RoleBody } from '@korvana/contract';
import { createBusiness, findProfile } from '../accounts/repository.ts';
import { hashToken, newToken } from '../accounts/passwords.ts';
import type { Context } from '../context.ts';
import { accepted, Refusal } from '../http/envelope.ts';
import { mailsQueuedSince, queueMail } from '../mail/repository.ts';
import type { Actor } from './context.ts';
import {
  activeOwners,
  businessSummary,
  deleteMember,
  findMember,
  insertInvite,
  inviteByToken,
  isMember,
  isMemberEmail,
  joinInvite,
  listBusinesses,
  listMembers,
  openInvite,
  setRole,
} from './repository.ts';
import { checkBusinessName, checkInvite, checkRole, inviteCapMessage, inviteDays, inviteToken } from './rules.ts';
import { owners } from '../http/roles.ts';

// What a user does with their businesses and an owner with the people on one: each checks, then writes once.

export type BusinessServices = Pick<Context, 'store' | 'write' | 'writeShared' | 'now' | 'limits'>;

const hour = 60 * 60 * 1000;
const day = 24 * hour;

export function businessesOf(services: BusinessServices, userId: number): Promise<BusinessSummary[]> {
  return listBusinesses(services.store.db, userId);
}

/** A new business with the caller its owner; it starts with empty books, numbering and counters. */
export async function startBusiness(services: BusinessServices, userId: number, body: NewBusinessBody | undefined): Promise<BusinessSummary> {
  const businessName = accepted(checkBusinessName(body));
  const { now } = services;
  const id = await services.writeShared(async (trx) => {
    const user = await findProfile(trx, userId);
    if (!user) throw new Refusal(401, 'Your session has ended. Please log in again.');
    return createBusiness(trx, { userId, email: user.email, businessName }, now());
  });
  return (await businessSummary(services.store.db, userId, id)) as BusinessSummary;
}

export function membersOf(services: BusinessServices, businessId: number, userId: number): Promise<Member[]> {
  return listMembers(services.store.db, businessId, userId);
}

/**
 * Invites someone by email: an invited row now, and a mail with the link through the queue, counted with the
 * business's document mail under the same hourly cap. An invite that expired unused makes way for the new one.
 */
export async function invite(services: BusinessServices, businessId: number, by: Actor, body: InviteBody | undefined): Promise<Member> {
  const { email, role } = accepted(checkInvite(body));
  const { now, limits } = services;
  const id = await services.write(businessId, async (trx, after) => {
    if (await isMemberEmail(trx, businessId, email)) throw new Refusal(409, memberMessages.alreadyMember, { fields: { email: memberMessages.alreadyMember } });
    const open = await openInvite(trx, businessId, email);
    if (open && (open.invite_expires_at ?? 0) > now()) {
      throw new Refusal(409, memberMessages.alreadyInvited, { fields: { email: memberMessages.alreadyInvited } });
    }
    const { count, oldest } = await mailsQueuedSince(trx, { business_id: businessId }, ['document', 'member_invite'], now() - hour);
    if (count >= limits.mailsPerHour) {
      const wait = Math.max(1, Math.ceil(((oldest ?? now()) + hour - now()) / 1000));
      throw new Refusal(429, inviteCapMessage(limits.mailsPerHour), { headers: { 'retry-after': String(wait) } });
    }
    if (open) await deleteMember(trx, businessId, open.id);
    // The mail gets a fresh token when it goes out; this one is never sent.
    const memberId = await insertInvite(trx, {
      businessId,
      email,
      role,
      tokenHash: hashToken(newToken()),
      expiresAt: now() + inviteDays * day,
      invitedBy: by.userId,
      now: now(),
    });
    await queueMail(trx, { userId: by.userId, businessId, kind: 'member_invite', to: email, now: now() });
    after('mail');
    return memberId;
  });
  const members = await listMembers(services.store.db, businessId, by.userId);
  return members.find((member) => member.id === id) as Member;
}

/** The signed-in user takes up an invite sent to their own address and joins its business. */
export async function acceptInvite(services: BusinessServices, userId: number, body: AcceptInviteBody | undefined): Promise<BusinessSummary> {
  const token = inviteToken(body);
  const { now, store } = services;
  const found = token === undefined ? undefined : await inviteByToken(store.db, hashToken(token));
  if (!found || (found.invite_expires_at ?? 0) <= now()) throw new Refusal(400, memberMessages.inviteInvalid);
  const user = await findProfile(store.db, userId);
  if (!user || user.email.toLowerCase() !== found.email.toLowerCase()) throw new Refusal(403, memberMessages.inviteOtherEmail);
  await services.write(found.business_id, async (trx) => {
    // Read again in the write: two taps on the link join once.
    const still = token === undefined ? undefined : await inviteByToken(trx, hashToken(token));
    if (!still) throw new Refusal(400, memberMessages.inviteInvalid);
    if (await isMember(trx, found.business_id, userId)) await deleteMember(trx, found.business_id, still.id);
    else await joinInvite(trx, still.id, userId, now());
  });
  return (await businessSummary(store.db, userId, found.business_id)) as BusinessSummary;
}

async function memberOrRefuse(services: BusinessServices, db: Parameters<typeof findMember>[0], businessId: number, memberId: number) {
  const member = await findMember(db, businessId, memberId);
  if (!member) throw new Refusal(404, memberMessages.memberNotFound);
  return member;
}

export async function changeRole(services: BusinessServices, businessId: number, userId: number, memberId: number, body: RoleBody | undefined): Promise<Member> {
  const role = accepted(checkRole(body));
  await services.write(businessId, async (trx) => {
    const member = await memberOrRefuse(services, trx, businessId, memberId);
    if (member.role === 'owner' && role !== 'owner' && member.user_id !== null && (await activeOwners(trx, businessId)) <= 1) {
      throw new Refusal(409, memberMessages.lastOwner);
    }
    await setRole(trx, businessId, memberId, role);
  });
  const members = await listMembers(services.store.db, businessId, userId);
  return members.find((member) => member.id === memberId) as Member;
}

/** An owner removes a member or withdraws an invite; any member may remove themselves (leave). */
export async function removeMember(
  services: BusinessServices,
  asking: { businessId: number; userId: number; role: string },
  memberId: number,
): Promise<null> {
  const { businessId } = asking;
  await services.write(businessId, async (trx) => {
    const member = await memberOrRefuse(services, trx, businessId, memberId);
    if (member.user_id !== asking.userId && asking.role !== 'owner') throw new Refusal(403, memberMessages.needs(owners));
    if (member.role === 'owner' && member.user_id !== null && (await activeOwners(trx, businessId)) <= 1) {
      throw new Refusal(409, memberMessages.lastOwner);
    }
    await deleteMember(trx, businessId, memberId);
  });
  return null;
}
