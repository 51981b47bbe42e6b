/*
 * Maps the HTTP routes for businesses, their members and invites, and closing an account onto
 * service functions. The handlers hold no business rules: they pass on what the request carries
 * and wrap the result with ok. Routes with `books: false` also serve users without a business and
 * skip the role check, so they work from request.userId and not request.businessId. The others
 * need a membership, whose role the business resolver checks.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { memberMessages } from '@korvana/contract';
import type { Context } from '../context.ts';
import { ok, pathId } from '../http/envelope.ts';
import { everyone, owners } from '../http/roles.ts';
import { closeAccount } from './closing.ts';
import { businessSchemas } from './schemas.ts';
import { acceptInvite, businessesOf, changeRole, invite, membersOf, removeMember, startBusiness } from './service.ts';

/**
 * Uses the same wording as the service's refusal for a row that isn't there.
 */
const memberId = (text: string) => pathId(text, memberMessages.memberNotFound);

const businessesRoutes: FastifyPluginAsyncTypebox<Context> = async (app, context) => {
  // The user's own list: also for someone who belongs to no business yet.
  app.get('/businesses', { schema: businessSchemas.list, config: { books: false } }, async (request) => ok(await businessesOf(context, request.userId)));

  app.post('/businesses', { schema: businessSchemas.create, config: { books: false } }, async (request, reply) => {
    const business = await startBusiness(context, request.userId, request.body);
    reply.code(201);
    return ok(business);
  });

  // Names no roles, so as a GET it is open to every member.
  app.get('/members', { schema: businessSchemas.members }, async (request) => ok(await membersOf(context, request.businessId, request.userId)));

  app.post('/members', { schema: businessSchemas.invite, config: { roles: owners } }, async (request, reply) => {
    const member = await invite(context, request.businessId, request.actor, request.body);
    reply.code(201);
    return ok(member);
  });

  // The user id only decides which member is marked `you` in the answer; the role check has
  // already been made.
  app.put('/members/:id', { schema: businessSchemas.changeRole, config: { roles: owners } }, async (request) =>
    ok(await changeRole(context, request.businessId, request.userId, memberId(request.params.id), request.body)),
  );

  // Anyone may leave; removing someone else is for owners (checked against the row).
  app.delete('/members/:id', { schema: businessSchemas.remove, config: { roles: everyone } }, async (request) =>
    ok(await removeMember(context, request, memberId(request.params.id))),
  );

  // Closing one's account: also for someone who belongs to no business.
  app.delete('/me', { schema: businessSchemas.closeAccount, config: { books: false } }, async (request) =>
    ok(await closeAccount(context, { userId: request.userId, address: request.ip }, request.body)),
  );

  // The invited person may have no membership yet; the business comes from the invite row the
  // token finds.
  app.post('/invites/accept', { schema: businessSchemas.accept, config: { books: false } }, async (request) =>
    ok(await acceptInvite(context, request.userId, request.body)),
  );
};

export default businessesRoutes;
