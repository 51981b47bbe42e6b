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
  businessId: number,
  level: NotificationLevel,
  title: string,
  message: string,
  now: number,
  onceKey?: string,
  documentId?: number | null,
): Promise<void> {
  await db
    .insertInto('notifications')
    .values({ business_id: businessId, title, message, level, once_key: onceKey ?? null, document_id: documentId ?? null, created_at: now })
    .onConflict((conflict) => conflict.columns(['business_id', 'once_key']).doNothing())
    .execute();
}

/** A deleted document's notices stay, without a link to open. */
export async function forgetDocument(trx: Executor, businessId: number, documentId: number): Promise<void> {
  await trx.updateTable('notifications').set({ document_id: null }).where('business_id', '=', businessId).where('document_id', '=', documentId).execute();
}

/** A user's latest notifications, newest first. */
export async function latestNotifications(db: Executor, businessId: number, limit: number): Promise<NotificationRow[]> {
  return db
    .selectFrom('notifications')
    .select(['id', 'title', 'message', 'level', 'is_read', 'document_id', 'created_at'])
    .where('business_id', '=', businessId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** Marks all of a user's notifications read; how many were unread. */
export async function markAllRead(db: Executor, businessId: number): Promise<number> {
  const result = await db.updateTable('notifications').set({ is_read: 1 }).where('business_id', '=', businessId).where('is_read', '=', 0).executeTakeFirst();
  return Number(result.numUpdatedRows);
}
