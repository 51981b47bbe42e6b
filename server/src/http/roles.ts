import type { FastifyRequest } from 'fastify';
import { memberMessages, roles, type Role } from '@korvana/contract';
import { Refusal } from './envelope.ts';

// Who may take which step on a business's books, in one place: each route names the roles that may use it
// (`config.roles`, a list or a rule of the request); a read without one is for every member, a write without one
// for owners only. Checked once the request's business is known (businesses/context.ts).

type Allowed = readonly Role[] | ((request: FastifyRequest) => readonly Role[]);

declare module 'fastify' {
  interface FastifyContextConfig {
    roles?: Allowed;
  }
}

export const everyone: readonly Role[] = roles;
export const owners: readonly Role[] = ['owner'];
/** Keep the books day to day: create, edit, send and share, record payments and expenses. Deleting is for owners. */
export const keepers: readonly Role[] = ['owner', 'staff'];
/** The books as a whole: settings, closing them, the profit made. */
export const overseers: readonly Role[] = ['owner', 'accountant'];

/** The profit and loss report, as JSON or CSV, is not for staff; every other report is for all. */
export const reportReaders = (request: FastifyRequest): readonly Role[] =>
  (request.params as { key?: string }).key === 'pnl' ? overseers : everyone;

export function allowedRoles(request: FastifyRequest): readonly Role[] {
  const declared = request.routeOptions.config.roles;
  if (typeof declared === 'function') return declared(request);
  if (declared) return declared;
  return request.method === 'GET' || request.method === 'HEAD' ? everyone : owners;
}

/** Refuses a step the member's role may not take, naming the roles that may. */
export function refuseUnlessAllowed(role: Role, allowed: readonly Role[]): void {
  if (!allowed.includes(role)) throw new Refusal(403, memberMessages.needs(allowed));
}
