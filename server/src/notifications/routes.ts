import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Context } from '../context.ts';
import { ok } from '../http/envelope.ts';
import { translate } from '../i18n/languages.ts';
import { replyLanguage } from '../i18n/replies.ts';
import { latestNotifications, markAllRead } from './repository.ts';
import { notificationSchemas } from './schemas.ts';
import { everyone } from '../http/roles.ts';

// The screen shows one card per notification; older ones stay stored but are not sent.
const shownAtMost = 200;

const notificationsRoutes: FastifyPluginAsyncTypebox<Context> = async (app, { store, write }) => {
  // Stored in English, as written when they happened; read in the language asked for now.
  app.get('/notifications', { schema: notificationSchemas.list }, async (request, reply) => {
    const language = replyLanguage(request, reply);
    const rows = await latestNotifications(store.db, request.businessId, shownAtMost);
    return ok({
      items: rows.map((row) => ({
        id: row.id,
        title: translate(row.title, language),
        message: translate(row.message, language),
        level: row.level,
        is_read: row.is_read === 1,
        document_id: row.document_id,
        created_at: new Date(row.created_at).toISOString(),
      })),
    });
  });

  app.post('/notifications', { schema: notificationSchemas.markAllRead, config: { roles: everyone } }, async (request) =>
    ok({ marked: await write(request.businessId, (trx) => markAllRead(trx, request.businessId)) }),
  );
};

export default notificationsRoutes;
