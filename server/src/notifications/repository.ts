import { prepared, type Db } from '../db/connection.ts';

export type NotificationLevel = 'info' | 'success' | 'warning' | 'danger';

/** What a notification is about: the user's document it names, and a key that lets it be told once only. */
export type NotificationAbout = { documentId?: number | null; onceKey?: string };

/**
 * Writes a notification for a user. With `onceKey`, a second notification with the same key is
 * silently skipped (an invoice is reported overdue once, however often it is found so). With
 * `documentId`, it names that document of the user's (none, should the document be gone by now).
 */
export function notify(
  db: Db,
  userId: number,
  level: NotificationLevel,
  title: string,
  message: string,
  now: number,
  { documentId = null, onceKey }: NotificationAbout = {},
): void {
  prepared(
    db,
    `INSERT INTO notifications (user_id, title, message, level, once_key, created_at, document_id)
     VALUES (?, ?, ?, ?, ?, ?, (SELECT id FROM documents WHERE id = ? AND user_id = ?))
     ON CONFLICT (user_id, once_key) DO NOTHING`,
  ).run(userId, title, message, level, onceKey ?? null, now, documentId, userId);
}

/**
 * A deleted document's notices stay, naming no document: its id may be given to the next document,
 * which they are not about.
 */
export function forgetDocument(db: Db, documentId: number): void {
  prepared(db, 'UPDATE notifications SET document_id = NULL WHERE document_id = ?').run(documentId);
}
