import type { FastifyRequest } from 'fastify';
import { memberMessages, roles, type Role } from '@korvana/contract';
import { Refusal } from '../http/envelope.ts';

// Who may take which step on a business's books, in one place: each route names the roles that may use it
// (`config.roles`); a read without a rule is for every member, a write without one for owners only.

declare module 'fastify' {
  interface FastifyContextConfig {
    roles?: readonly Role[];
  }
}

export const everyone = roles;
export const owners: readonly Role[] = ['owner'];

export function allowedRoles(request: FastifyRequest): readonly Role[] {
  const declared = request.routeOptions.config.roles;
  if (declared) return declared;
  return request.method === 'GET' || request.method === 'HEAD' ? everyone : owners;
}

/** Refuses a step the member's role may not take, naming the roles that may. */
export function refuseUnlessAllowed(role: Role, allowed: readonly Role[]): void {
  if (!allowed.includes(role)) throw new Refusal(403, memberMessages.needs(allowed));
}
