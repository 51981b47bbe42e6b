import type { Executor } from '../db/database.ts';

export type NotificationLevel = 'info' | 'success' | 'warning' | 'danger';

export type NotificationRow = { id: number; title: string; message: string; level: string; is_read: number; created_at: number };

/**
 * Writes a notification for a user, inside a write. With `onceKey`, a second notification with the same key is
 * silently skipped (an invoice is reported overdue once, however often it is found so).
 */
export async function notify(
  db: Executor,
  userId: number,
  level: NotificationLevel,
  title: string,
  message: string,
  now: number,
  onceKey?: string,
): Promise<void> {
  await db
    .insertInto('notifications')
    .values({ user_id: userId, title, message, level, once_key: onceKey ?? null, created_at: now })
    .onConflict((conflict) => conflict.columns(['user_id', 'once_key']).doNothing())
    .execute();
}

/** A user's latest notifications, newest first. */
export async function latestNotifications(db: Executor, userId: number, limit: number): Promise<NotificationRow[]> {
  return db
    .selectFrom('notifications')
    .select(['id', 'title', 'message', 'level', 'is_read', 'created_at'])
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
