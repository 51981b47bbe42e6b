import { PassThrough } from 'node:stream';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { memberMessages } from '@korvana/contract';
import { acting } from '../businesses/context.ts';
import { businessSummary } from '../businesses/repository.ts';
import type { Context } from '../context.ts';
import { todayInIndia } from '../domain/dates.ts';
import { pathId, Refusal } from '../http/envelope.ts';
import { owners } from '../http/roles.ts';
import { IdParams } from '../http/schemas.ts';
import { exportBusiness, exportFileName } from './export.ts';

const exportRoutes: FastifyPluginAsyncTypebox<Context> = async (app, context) => {
  // Every record and PDF of a business its owner names, as a ZIP written while it is read: the owner may export any
  // business they own, whichever the request's header names.
  app.get('/businesses/:id/export', { schema: { params: IdParams }, config: { books: false } }, async (request, reply) => {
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
};

export default exportRoutes;
