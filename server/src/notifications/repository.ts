import { prepared, type Db } from '../db/connection.ts';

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
