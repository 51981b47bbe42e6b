import type { FastifyRequest } from 'fastify';
import { businessHeader, memberMessages, type Role } from '@korvana/contract';
import { compiledOnce } from '../db/compiled.ts';
import type { Executor } from '../db/database.ts';
import { Refusal } from '../http/envelope.ts';
import { allowedRoles, refuseUnlessAllowed } from '../http/roles.ts';

// Every signed-in request works on one business: the one its header names, else the user's first. The person is
// request.userId; the books are request.businessId.

/** Who takes a step, as their history entry names them; null for the service's own steps. */
export type Actor = { userId: number; name: string; email: string };

declare module 'fastify' {
  interface FastifyRequest {
    // 0 on a route that needs no books, for a user who belongs to no business
    businessId: number;
    role: Role;
    actor: Actor;
  }
  interface FastifyContextConfig {
    // false: the route works for a user who belongs to no business (their account, their businesses, invites)
    books?: boolean;
  }
}

type Membership = { business_id: number; role: Role; full_name: string; email: string };

const members = (db: Executor) =>
  db.selectFrom('members as m').innerJoin('users as u', 'u.id', 'm.user_id').select(['m.business_id', 'm.role', 'u.full_name', 'u.email']);
// Asked on every signed-in request, so built once (db/compiled.ts); what they read is read afresh each time.
const firstMembership = compiledOnce((db: Executor, userId: number) => members(db).where('m.user_id', '=', userId).orderBy('m.business_id').limit(1));
const namedMembership = compiledOnce((db: Executor, userId: number, businessId: number) =>
  members(db).where('m.user_id', '=', userId).where('m.business_id', '=', businessId),
);

export async function membership(db: Executor, userId: number, businessId?: number): Promise<Membership | undefined> {
  const [row] = businessId === undefined ? await firstMembership(db, userId) : await namedMembership(db, userId, businessId);
  return row;
}

function namedBusiness(header: string | string[] | undefined): number | undefined {
  if (header === undefined) return undefined;
  const text = Array.isArray(header) ? '' : header.trim();
  const id = /^[1-9]\d{0,14}$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(id)) throw new Refusal(404, memberMessages.businessNotFound);
  return id;
}

/** Runs after the session is found: puts the business, the role and the person on the request, then checks the role. */
export function businessResolver(db: Executor) {
  return async function resolveBusiness(request: FastifyRequest): Promise<void> {
    if (request.is404 || request.routeOptions.config.public) return;
    const named = namedBusiness(request.headers[businessHeader.toLowerCase()]);
    const member = await membership(db, request.userId, named);
    const needsBooks = request.routeOptions.config.books !== false;
    if (!member) {
      if (named !== undefined) throw new Refusal(404, memberMessages.businessNotFound);
      if (needsBooks) throw new Refusal(403, memberMessages.noBusiness);
      request.businessId = 0;
      return;
    }
    request.businessId = member.business_id;
    request.role = member.role;
    request.actor = { userId: request.userId, name: member.full_name, email: member.email };
    if (needsBooks) refuseUnlessAllowed(member.role, allowedRoles(request));
  };
}

/** The services a use case works with, acting for the member who asked. */
export function acting<T extends object>(services: T, request: FastifyRequest): T & { actor: Actor } {
  return { ...services, actor: request.actor };
}
