import type { Executor } from '../db/database.ts';

export type NotificationLevel = 'info' | 'success' | 'warning' | 'danger';

export type NotificationRow = {
  id: number;
  title: string;
  message: string;
  level: string;
  is_read: number;
  document_id: number | null;
  created_at: number;
};

/**
 * Writes a notification for a user, inside a write. With `onceKey`, a second notification with the same key is
 * silently skipped (an invoice is reported overdue once, however often it is found so). With `documentId`, it names
 * that document of the user's, which the app then opens.
 */
export async function notify(
  db: Executor,
  userId: number,
  level: NotificationLevel,
  title: string,
  message: string,
  now: number,
  onceKey?: string,
  documentId?: number | null,
): Promise<void> {
  await db
    .insertInto('notifications')
    .values({ user_id: userId, title, message, level, once_key: onceKey ?? null, document_id: documentId ?? null, created_at: now })
    .onConflict((conflict) => conflict.columns(['user_id', 'once_key']).doNothing())
    .execute();
}

/** A deleted document's notices stay, without a link to open. */
export async function forgetDocument(trx: Executor, userId: number, documentId: number): Promise<void> {
  await trx.updateTable('notifications').set({ document_id: null }).where('user_id', '=', userId).where('document_id', '=', documentId).execute();
}

/** A user's latest notifications, newest first. */
export async function latestNotifications(db: Executor, userId: number, limit: number): Promise<NotificationRow[]> {
  return db
    .selectFrom('notifications')
    .select(['id', 'title', 'message', 'level', 'is_read', 'document_id', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** Marks all of a user's notifications read; how many were unread. */
export async function markAllRead(db: Executor, userId: number): Promise<number> {
  const result = await db.updateTable('notifications').set({ is_read: 1 }).where('user_id', '=', userId).where('is_read', '=', 0).executeTakeFirst();
  return Number(result.numUpdatedRows);
}
