import type { FastifyPluginAsync } from 'fastify';
import type { Context } from '../context.ts';
import { ok } from '../http/envelope.ts';

type NotificationRow = {
  id: number;
  title: string;
  message: string;
  level: string;
  is_read: number;
  created_at: number;
  document_id: number | null;
};

// The screen shows one card per notification; older ones stay stored but are not sent.
const shownAtMost = 200;

const notificationsRoutes: FastifyPluginAsync<Context> = async (app, { db }) => {
  const selectLatest = db.prepare<[number, number], NotificationRow>(
    `SELECT id, title, message, level, is_read, created_at, document_id FROM notifications
     WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`,
  );
  const markAllRead = db.prepare<[number]>('UPDATE notifications SET is_read = 1 WHERE user_id = ? AND is_read = 0');

  app.get('/notifications', async (request) => {
    const rows = selectLatest.all(request.userId, shownAtMost);
    return ok({
      items: rows.map((row) => ({
        id: row.id,
        title: row.title,
        message: row.message,
        level: row.level,
        is_read: row.is_read === 1,
        created_at: new Date(row.created_at).toISOString(),
        document_id: row.document_id,
      })),
    });
  });

  app.post('/notifications', async (request) => ok({ marked: markAllRead.run(request.userId).changes }));
};

export default notificationsRoutes;
