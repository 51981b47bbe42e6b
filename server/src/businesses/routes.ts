import { PassThrough } from 'node:stream';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { memberMessages } from '@korvana/contract';
import type { Context } from '../context.ts';
import { todayInIndia } from '../domain/dates.ts';
import { ok, pathId, Refusal } from '../http/envelope.ts';
import { acting } from './context.ts';
import { everyone, owners } from '../http/roles.ts';
import { closeAccount } from './closing.ts';
import { exportBusiness, exportFileName } from './export.ts';
import { businessSummary } from './repository.ts';
import { businessSchemas } from './schemas.ts';
import { acceptInvite, businessesOf, changeRole, invite, membersOf, removeMember, startBusiness } from './service.ts';

const memberId = (text: string) => pathId(text, memberMessages.memberNotFound);

const businessesRoutes: FastifyPluginAsyncTypebox<Context> = async (app, context) => {
  // The user's own list: also for someone who belongs to no business yet.
  app.get('/businesses', { schema: businessSchemas.list, config: { books: false } }, async (request) => ok(await businessesOf(context, request.userId)));

  app.post('/businesses', { schema: businessSchemas.create, config: { books: false } }, async (request, reply) => {
    const business = await startBusiness(context, request.userId, request.body);
    reply.code(201);
    return ok(business);
  });

 // Every record and PDF of a business its owner names, as a ZIP written while it is read: the owner may export any
  // business they own, whichever the request's header names.
  app.get('/businesses/:id/export', { schema: businessSchemas.export, config: { books: false } }, async (request, reply) => {
    const id = pathId(request.params.id, memberMessages.businessNotFound);
    const business = await businessSummary(context.store.db, request.userId, id);
    if (!business) throw new Refusal(404, memberMessages.businessNotFound);
    if (business.role !== 'owner') throw new Refusal(403, memberMessages.needs(owners));
    const body = new PassThrough();
    exportBusiness(acting(context, request), id, body, request.log).catch((error: unknown) => {
      // A reader that went away is no fault of the books.
      if (body.destroyed) request.log.info({ err: error }, 'export stopped');
      else request.log.error({ err: error }, 'export failed');
      body.destroy(error instanceof Error ? error : undefined);
    });
    return reply
      .type('application/zip')
      .header('content-disposition', `attachment; filename="${exportFileName(business.business_name || business.display_name, todayInIndia(context.now()))}"`)
      .header('cache-control', 'private, no-store')
      .send(body);
  });

  app.get('/members', { schema: businessSchemas.members }, async (request) => ok(await membersOf(context, request.businessId, request.userId)));

  app.post('/members', { schema: businessSchemas.invite, config: { roles: owners } }, async (request, reply) => {
    const member = await invite(context, request.businessId, request.actor, request.body);
    reply.code(201);
    return ok(member);
  });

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

  app.post('/invites/accept', { schema: businessSchemas.accept, config: { books: false } }, async (request) =>
    ok(await acceptInvite(context, request.userId, request.body)),
  );
};

export default businessesRoutes;
