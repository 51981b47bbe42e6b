import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Context } from '../context.ts';
import type { FastifyError } from 'fastify';
import { importMessages } from '@korvana/contract';
import { ok, Refusal } from '../http/envelope.ts';
import { keepers } from '../http/roles.ts';
import { translate } from '../i18n/languages.ts';
import { replyLanguage } from '../i18n/replies.ts';
import { templateCsv } from './rules.ts';
import { importKind, importFile, previewImport } from './service.ts';
import { importBodyLimit, importSchemas } from './schemas.ts';

// A body past the upload limit is a file too large, not the 1 MB every other request has.
function tooLargeFile(error: FastifyError): never {
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') throw new Refusal(400, importMessages.fileTooLarge);
  throw error;
}

const importsRoutes: FastifyPluginAsyncTypebox<Context> = async (app, { store, write, now }) => {
  app.get('/imports/:kind/template', { schema: importSchemas.template }, async (request, reply) => {
    const kind = importKind(request.params.kind);
    reply.header('content-type', 'text/csv; charset=utf-8');
    reply.header('content-disposition', `attachment; filename="${kind}_template.csv"`);
    return templateCsv(kind);
  });

  app.post(
    '/imports/:kind/preview',
    { schema: importSchemas.preview, bodyLimit: importBodyLimit, errorHandler: tooLargeFile, config: { roles: keepers } },
    async (request, reply) => {
      const preview = await previewImport(store.db, request.businessId, importKind(request.params.kind), request.body);
      // The problems are read on the preview screen, in the language the app asks for.
      const language = replyLanguage(request, reply);
      const problems = preview.problems.map((row) => ({ ...row, problems: row.problems.map((text) => translate(text, language)) }));
      return ok({ ...preview, problems });
    },
  );

  app.post('/imports/:kind', { schema: importSchemas.run, bodyLimit: importBodyLimit, errorHandler: tooLargeFile, config: { roles: keepers } }, async (request, reply) => {
    const done = await importFile(write, request.businessId, importKind(request.params.kind), request.body, now());
    reply.code(201);
    return ok(done);
  });
};

export default importsRoutes;
