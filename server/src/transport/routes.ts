/*
 * Registers the HTTP endpoints for a document's e-way bill and e-invoice, and for the business's
 * settings on them. Each handler takes the business from the request, passes the path id and body
 * to the service and wraps the result in ok. The two JSON downloads differ: they send the
 * service's text as an attachment. Entering data on a document needs one of the keepers roles.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { documentMessages } from '@korvana/contract';
import type { Context } from '../context.ts';
import { ok, pathId } from '../http/envelope.ts';
import { keepers } from '../http/roles.ts';
import { changeTransportSettings, documentPortals, einvoiceJson, enterEinvoice, enterEwayBill, ewayBillJson, transportSettings } from './service.ts';
import { transportSchemas } from './schemas.ts';

const transportRoutes: FastifyPluginAsyncTypebox<Context> = async (app, { store, write, now }) => {
  // A path id is refused with the same message the service uses for a document it cannot find.
  const id = (text: string) => pathId(text, documentMessages.notFound);

  app.get('/documents/:id/portals', { schema: transportSchemas.read }, async (request) =>
    ok(await documentPortals(store.db, request.businessId, id(request.params.id))),
  );

  app.put('/documents/:id/eway-bill', { schema: transportSchemas.ewayBill, config: { roles: keepers } }, async (request) =>
    ok(await enterEwayBill(store.db, write, request.businessId, id(request.params.id), request.body, now())),
  );

  app.put('/documents/:id/einvoice', { schema: transportSchemas.einvoice, config: { roles: keepers } }, async (request) =>
    ok(await enterEinvoice(store.db, write, request.businessId, id(request.params.id), request.body, now())),
  );

  for (const [path, make] of [
    ['/documents/:id/eway-bill.json', ewayBillJson],
    ['/documents/:id/einvoice.json', einvoiceJson],
  ] as const) {
    app.get(path, { schema: transportSchemas.file }, async (request, reply) => {
      // The file is made before any header is set, so a refusal thrown here does not go out marked
      // as an attachment.
      const file = await make(store.db, request.businessId, id(request.params.id));
      return reply
        .header('content-type', 'application/json; charset=utf-8')
        .header('content-disposition', `attachment; filename="${file.name}"`)
        .send(file.json);
    });
  }

  app.get('/transport/settings', { schema: transportSchemas.settings }, async (request) => ok(await transportSettings(store.db, request.businessId)));

  // Owners only, as every setting of the business.
  app.put('/transport/settings', { schema: transportSchemas.changeSettings }, async (request) =>
    ok(await changeTransportSettings(store.db, write, request.businessId, request.body)),
  );
};

export default transportRoutes;
