import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { documentMessages } from '@korvana/contract';
import { acting } from '../businesses/context.ts';
import type { Context } from '../context.ts';
import { ok, pathId } from '../http/envelope.ts';
import { keepers } from '../http/roles.ts';
import { negotiateLanguage } from '../i18n/languages.ts';
import { linkSchemas } from './schemas.ts';
import { linkedDocumentPdf, openDocumentLink, shareDocumentLink, withdrawDocumentLinks, type LinkPage } from './service.ts';

const documentId = (text: string) => pathId(text, documentMessages.notFound);

/** The owner's side: give a link to a document, or withdraw its links. */
export const linkRoutes: FastifyPluginAsyncTypebox<Context> = async (app, context) => {
  // Sharing is the day's work of the counter as well as the owner's.
  app.post('/documents/:id/link', { schema: linkSchemas.share, config: { roles: keepers } }, async (request, reply) => {
    const link = await shareDocumentLink(acting(context, request), request.businessId, documentId(request.params.id));
    reply.code(201);
    return ok(link);
  });

  app.delete('/documents/:id/link', { schema: linkSchemas.withdraw, config: { roles: keepers } }, async (request) => {
    await withdrawDocumentLinks(acting(context, request), request.businessId, documentId(request.params.id));
    return ok(null);
  });
};

// The token is the customer's key: the page is kept out of caches, search engines and other sites' Referer.
function privatePage(reply: FastifyReply) {
  return reply.header('cache-control', 'private, no-store').header('referrer-policy', 'no-referrer').header('x-robots-tag', 'noindex, nofollow');
}

function sendPage(reply: FastifyReply, page: LinkPage) {
  return privatePage(reply).code(page.status).type('text/html; charset=utf-8').send(page.html);
}

/** The customer's side, outside /api and with no sign-in: the document's page and its PDF. The customer is no member. */
export const linkPages: FastifyPluginAsyncTypebox<Context> = async (app, context) => {
  app.get('/d/:token', { schema: linkSchemas.page }, async (request, reply) =>
    sendPage(reply, await openDocumentLink({ ...context, actor: null }, request.params.token, negotiateLanguage(request.headers['accept-language']))),
  );

  app.get('/d/:token/pdf', { schema: linkSchemas.page }, async (request, reply) => {
    const found = await linkedDocumentPdf({ ...context, actor: null }, request.params.token, negotiateLanguage(request.headers['accept-language']), request.log);
    if ('html' in found) return sendPage(reply, found);
    return privatePage(reply).type('application/pdf').header('content-disposition', `inline; filename="${found.fileName}"`).send(found.pdf);
  });
};
