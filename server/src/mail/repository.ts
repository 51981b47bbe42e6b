import { randomUUID } from 'node:crypto';
import type { Executor, Engine } from '../db/database.ts';
import type { MailKind } from '../db/tables.ts';

export type { MailKind } from '../db/tables.ts';

export type QueuedMail = {
  id: number;
  user_id: number;
  business_id: number | null;
  document_id: number | null;
  to_address: string;
  kind: MailKind;
  message_id: string | null;
  created_at: number;
  // this delivery's number, counting the one under way
  attempts: number;
  // 1: a document mail reminding the party of what is due
  reminder: number;
};

/** `userId`: whom account mail is for, or who sent a business's mail (`businessId`). */
export type NewMail = { userId: number; businessId?: number; kind: MailKind; to: string; documentId?: number; reminder?: boolean; now: number };

// Unique per mail and made once, so that every copy of it, after a crash say, carries the same Message-ID.
export function newMessageId(): string {
  return randomUUID();
}

/** Queues a mail, due at once; call inside the write whose commit decides it. */
export async function queueMail(trx: Executor, mail: NewMail): Promise<number> {
  const row = await trx
    .insertInto('mail_queue')
    .values({
      user_id: mail.userId,
      business_id: mail.businessId ?? null,
      kind: mail.kind,
      document_id: mail.documentId ?? null,
      to_address: mail.to,
      message_id: newMessageId(),
      reminder: mail.reminder ? 1 : 0,
      next_attempt_at: mail.now,
      created_at: mail.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Mails of these kinds queued since `since` by a person (`user_id`) or by a business's members (`business_id`),
 * and when the oldest of them was queued.
 */
export async function mailsQueuedSince(
  db: Executor,
  by: { user_id: number } | { business_id: number },
  kinds: readonly MailKind[],
  since: number,
): Promise<{ count: number; oldest: number | null }> {
  const [column, id] = 'user_id' in by ? (['user_id', by.user_id] as const) : (['business_id', by.business_id] as const);
  const row = await db
    .selectFrom('mail_queue')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min<number | null>('created_at').as('oldest')])
    .where(column, '=', id)
    .where('kind', 'in', kinds)
    .where('created_at', '>', since)
    .executeTakeFirst();
  return { count: row?.count ?? 0, oldest: row?.oldest ?? null };
}

/** When the account last queued a mail of this kind. */
export async function lastQueuedAt(db: Executor, userId: number, kind: MailKind): Promise<number | undefined> {
  const row = await db
    .selectFrom('mail_queue')
    .select((eb) => eb.fn.max<number | null>('created_at').as('at'))
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .executeTakeFirst();
  return row?.at ?? undefined;
}

/**
 * Claims the mail due first, for one delivery by this instance: its attempt is counted and it is not due again
 * until `holdFor(attempts)` from now, so that another instance, a crash or a failure to record the outcome can
 * never bring it back sooner. PostgreSQL skips rows another instance is claiming; on SQLite the write
 * transaction holds the file. Run in a write of its own.
 */
export async function claimDueMail(
  trx: Executor,
  engine: Engine,
  now: number,
  holdFor: (attemptsBefore: number) => number,
): Promise<QueuedMail | undefined> {
  let due = trx
    .selectFrom('mail_queue')
    .select(['id', 'user_id', 'business_id', 'document_id', 'to_address', 'kind', 'message_id', 'created_at', 'attempts', 'reminder'])
    .where('state', '=', 'pending')
    .where('next_attempt_at', '<=', now)
    .orderBy('next_attempt_at')
    .orderBy('id')
    .limit(1);
  if (engine === 'postgres') due = due.forUpdate().skipLocked();
  const mail = await due.executeTakeFirst();
  if (!mail) return undefined;
  await trx
    .updateTable('mail_queue')
    .set({ attempts: mail.attempts + 1, next_attempt_at: now + holdFor(mail.attempts) })
    .where('id', '=', mail.id)
    .execute();
  return { ...mail, attempts: mail.attempts + 1 };
}

// An outcome is recorded only by the delivery that holds the claim: a slower, older one changes nothing.
function claimed(db: Executor, mail: QueuedMail) {
  return db.updateTable('mail_queue').where('id', '=', mail.id).where('attempts', '=', mail.attempts).where('state', '=', 'pending');
}

export async function recordSent(db: Executor, mail: QueuedMail, now: number): Promise<void> {
  await claimed(db, mail).set({ state: 'sent', last_error: null, finished_at: now }).execute();
}

export async function recordRetry(db: Executor, mail: QueuedMail, nextAttemptAt: number, reason: string): Promise<void> {
  await claimed(db, mail).set({ next_attempt_at: nextAttemptAt, last_error: reason }).execute();
}

/** Gives the mail up; answers whether this delivery still held it. */
export async function recordFailed(db: Executor, mail: QueuedMail, now: number, reason: string): Promise<boolean> {
  const result = await claimed(db, mail).set({ state: 'failed', last_error: reason, finished_at: now }).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** When the next pending mail is due, if any. */
export async function nextDueAt(db: Executor): Promise<number | undefined> {
  const row = await db
    .selectFrom('mail_queue')
    .select((eb) => eb.fn.min<number | null>('next_attempt_at').as('at'))
    .where('state', '=', 'pending')
    .executeTakeFirst();
  return row?.at ?? undefined;
}

export type OutboxRow = {
  id: number;
  to: string;
  subject: string;
  text: string;
  link: string | null;
  attachments: string;
  created_at: number;
};

/** Keeps a mail in the dev outbox. */
export async function keepInOutbox(
  db: Executor,
  mail: { to: string; subject: string; text: string; link: string | null; attachments: string; now: number },
): Promise<void> {
  await db
    .insertInto('outbox')
    .values({ to_address: mail.to, subject: mail.subject, body_text: mail.text, link: mail.link, attachments: mail.attachments, created_at: mail.now })
    .execute();
}

export async function listOutbox(db: Executor, to?: string): Promise<OutboxRow[]> {
  let query = db
    .selectFrom('outbox')
    .select(['id', 'to_address as to', 'subject', 'body_text as text', 'link', 'attachments', 'created_at'])
    .orderBy('id');
  if (to !== undefined) query = query.where('to_address', '=', to);
  return query.execute();
}
