import { prepared, type Db } from '../db/connection.ts';
import type { Executor } from '../db/database.ts';

export type NotificationLevel = 'info' | 'success' | 'warning' | 'danger';

/**
 * Writes a notification for a user. With `onceKey`, a second notification with the same key is
 * silently skipped (an invoice is reported overdue once, however often it is found so).
 */
export function notify(
  db: Db,
  userId: number,
  level: NotificationLevel,
  title: string,
  message: string,
  now: number,
  onceKey?: string,
): void {
  prepared(
    db,
    `INSERT INTO notifications (user_id, title, message, level, once_key, created_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, once_key) DO NOTHING`,
  ).run(userId, title, message, level, onceKey ?? null, now);
}

/** `notify` on the data-access layer, for modules that have moved to it; pass the write's transaction. */
export async function notifyUser(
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
