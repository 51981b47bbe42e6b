import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { acting } from '../businesses/context.ts';
import type { Context } from '../context.ts';
import { ok, pathId } from '../http/envelope.ts';
import { ifMatchAllows, tagReply } from '../http/if_match.ts';
import { amendDocument } from './amend.ts';
import { replyLanguage } from '../i18n/replies.ts';
import { documentIn } from './reply_words.ts';
import { claimOf, type KeptReply } from './idempotency.ts';
import type { DocumentJson } from './repository.ts';
import { documentMessages } from '@korvana/contract';
import { documentSchemas } from './schemas.ts';
import {
  actOnDocument,
  createDocument,
  deleteDocument,
  documentHistory,
  documentPdf,
  getDocument,
  listDocuments,
  recordPayment,
  removePayment,
  sendReminder,
  updateDocument,
} from './service.ts';
import { keepers, owners, refuseUnlessAllowed } from '../http/roles.ts';

const documentId = (text: string) => pathId(text, documentMessages.notFound);

// A keyed request answered before gets the same reply again, marked as such.
function replay(request: FastifyRequest, reply: FastifyReply, kept: KeptReply) {
  reply.code(kept.status).header('idempotency-replayed', 'true');
  const body = kept.body as { ok: true; data: DocumentJson };
  return { ...body, data: documentIn(body.data, replyLanguage(request, reply)) };
}

const documentsRoutes: FastifyPluginAsyncTypebox<Context> = async (app, context) => {
  app.get('/documents', { schema: documentSchemas.list }, async (request) => {
    return listDocuments(acting(context, request), request.businessId, request.query);
  });

  app.get('/documents/:id', { schema: documentSchemas.read }, async (request, reply) => {
    const document = await getDocument(acting(context, request), request.businessId, documentId(request.params.id));
    tagReply(reply, document.version);
    reply.header('cache-control', 'private, no-cache');
    return ok(documentIn(document, replyLanguage(request, reply)));
  });

  app.post('/documents', { schema: documentSchemas.create, config: { roles: keepers } }, async (request, reply) => {
    const outcome = await createDocument(acting(context, request), request.businessId, request.body, () => claimOf(request));
    if ('kept' in outcome) return replay(request, reply, outcome.kept);
    tagReply(reply, outcome.document.version);
    reply.code(201);
    return ok(documentIn(outcome.document, replyLanguage(request, reply)));
  });

  app.put('/documents/:id', { schema: documentSchemas.update, config: { roles: keepers } }, async (request, reply) => {
    const id = documentId(request.params.id);
    const document = await updateDocument(acting(context, request), request.businessId, id, request.body, (version) => ifMatchAllows(request, version));
    tagReply(reply, document.version);
    reply.header('cache-control', 'private, no-cache');
    return ok(documentIn(document, replyLanguage(request, reply)));
  });

  app.delete('/documents/:id', { schema: documentSchemas.remove, config: { roles: owners } }, async (request) => {
    return ok(await deleteDocument(acting(context, request), request.businessId, documentId(request.params.id)));
  });

  app.post('/documents/:id/action', { schema: documentSchemas.action, config: { roles: keepers } }, async (request, reply) => {
    // Staff keep the books day to day; withdrawing an issued document is the owner's.
    if (request.body?.action === 'cancel') refuseUnlessAllowed(request.role, owners);
    const document = await actOnDocument(acting(context, request), request.businessId, documentId(request.params.id), request.body ?? {});
    return ok(documentIn(document, replyLanguage(request, reply)));
  });

  // Amending is editing a filed month's document, so it is for whoever may edit documents.
  app.post('/documents/:id/amend', { schema: documentSchemas.amend, config: { roles: keepers } }, async (request, reply) => {
    const document = await amendDocument(acting(context, request), request.businessId, documentId(request.params.id), request.body);
    tagReply(reply, document.version);
    reply.header('cache-control', 'private, no-cache');
    return ok(documentIn(document, replyLanguage(request, reply)));
  });

  app.post('/documents/:id/payments', { schema: documentSchemas.pay, config: { roles: keepers } }, async (request, reply) => {
    const id = documentId(request.params.id);
    const outcome = await recordPayment(acting(context, request), request.businessId, id, request.body ?? {}, () => claimOf(request));
    if ('kept' in outcome) return replay(request, reply, outcome.kept);
    reply.code(201);
    return ok(documentIn(outcome.document, replyLanguage(request, reply)));
  });

  app.get('/documents/:id/history', { schema: documentSchemas.history }, async (request, reply) => {
    return ok(await documentHistory(acting(context, request), request.businessId, documentId(request.params.id), replyLanguage(request, reply)));
  });

  app.delete('/documents/:id/payments/:payment_id', { schema: documentSchemas.removePayment, config: { roles: owners } }, async (request, reply) => {
    const id = documentId(request.params.id);
    const paymentId = pathId(request.params.payment_id, documentMessages.paymentNotFound);
    const document = await removePayment(acting(context, request), request.businessId, id, paymentId, (version) => ifMatchAllows(request, version));
    tagReply(reply, document.version);
    reply.header('cache-control', 'private, no-cache');
    return ok(documentIn(document, replyLanguage(request, reply)));
  });

  app.post('/documents/:id/reminder', { schema: documentSchemas.remind, config: { roles: keepers } }, async (request) => {
    return ok(await sendReminder(acting(context, request), request.businessId, documentId(request.params.id)));
  });

  app.get('/documents/:id/pdf', { schema: documentSchemas.pdf }, async (request, reply) => {
    const { pdf, fileName } = await documentPdf(acting(context, request), request.businessId, documentId(request.params.id), request.log);
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', `inline; filename="${fileName}"`)
      .header('cache-control', 'private, no-cache')
      .send(pdf);
  });
};

export default documentsRoutes;
