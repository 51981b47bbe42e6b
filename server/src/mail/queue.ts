import type { FastifyBaseLogger } from 'fastify';
import { prepared, type Db } from '../db/connection.ts';
import type { Mailer, MailMessage } from './mailer.ts';
import { notifyOnRawHandle } from '../notifications/repository.ts';

type QueuedMail = { id: number; user_id: number; document_id: number | null; to_address: string; attempts: number };

export type FailureNotice = { title: string; message: string };

/**
 * What a queued mail becomes when it is due, or null when there is nothing left to send: the notice
 * the user gets if it finally fails, and the message, made afresh at each attempt.
 */
export type Compose = (mail: QueuedMail) => Promise<{ notice: FailureNotice; message: () => Promise<MailMessage> } | null>;

export type MailQueueSettings = {
  db: Db;
  mailer: Mailer;
  now: () => number;
  retryDelaysMs: readonly number[];
  compose: Compose;
  log: FastifyBaseLogger;
};

export type MailQueue = ReturnType<typeof mailQueue>;

/** Queues a document's mail; call inside the transaction that marks the document sent. */
export function enqueueDocumentMail(db: Db, userId: number, documentId: number, to: string, now: number): void {
  prepared(
    db,
    'INSERT INTO mail_queue (user_id, document_id, to_address, next_attempt_at, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(userId, documentId, to, now, now);
}

/** Mails an account queued since `since`, and when the oldest of them was queued. */
export function mailsQueuedSince(db: Db, userId: number, since: number): { count: number; oldest: number | null } {
  return prepared(
    db,
    'SELECT count(*) AS count, min(created_at) AS oldest FROM mail_queue WHERE user_id = ? AND created_at > ?',
  ).get(userId, since) as { count: number; oldest: number | null };
}

// An SMTP reply in the 500s is a refusal that a retry will not change (no such mailbox, say).
function isPermanent(error: unknown): boolean {
  const code = (error as { responseCode?: unknown }).responseCode;
  return typeof code === 'number' && code >= 500 && code < 600;
}

function reason(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).slice(0, 500);
}

/**
 * Delivers queued mail one at a time, after the request that queued it has answered. A mail that
 * fails waits and is tried again; after the last attempt the user is told in a notification.
 * Mail left pending by a restart goes out when the service starts again.
 */
export function mailQueue(settings: MailQueueSettings) {
  const { db, mailer, now, retryDelaysMs, compose, log } = settings;
  const due = db.prepare<[number, number], QueuedMail>(
    `SELECT id, user_id, document_id, to_address, attempts FROM mail_queue
     WHERE state = 'pending' AND next_attempt_at <= ? ORDER BY next_attempt_at, id LIMIT ?`,
  );
  const nextDue = db.prepare<[], { at: number | null }>("SELECT min(next_attempt_at) AS at FROM mail_queue WHERE state = 'pending'");
  const finish = db.prepare<[string, number, string | null, number, number]>(
    'UPDATE mail_queue SET state = ?, attempts = ?, last_error = ?, finished_at = ? WHERE id = ?',
  );
  const postpone = db.prepare<[number, number, string, number]>(
    'UPDATE mail_queue SET attempts = ?, next_attempt_at = ?, last_error = ? WHERE id = ?',
  );
  const batch = 50;

  let running: Promise<void> | null = null;
  let again = false;
  let closed = false;
  let timer: NodeJS.Timeout | undefined;

  async function attempt(mail: QueuedMail): Promise<void> {
    const attempts = mail.attempts + 1;
    const composed = await compose(mail);
    if (composed === null) {
      finish.run('failed', attempts, 'nothing to send: the document is gone', now(), mail.id);
      return;
    }
    try {
      await mailer.send(await composed.message());
      finish.run('sent', attempts, null, now(), mail.id);
    } catch (error) {
      failed(mail, attempts, error, composed.notice);
    }
  }

  function failed(mail: QueuedMail, attempts: number, error: unknown, notice: FailureNotice): void {
    if (closed) return;
    const delay = retryDelaysMs[attempts - 1];
    if (delay !== undefined && !isPermanent(error)) {
      log.warn({ mail: mail.id, attempts, reason: reason(error) }, 'mail not delivered; will try again');
      postpone.run(attempts, now() + delay, reason(error), mail.id);
      return;
    }
    log.error({ mail: mail.id, attempts, reason: reason(error) }, 'mail not delivered; giving up');
    db.transaction(() => {
      finish.run('failed', attempts, reason(error), now(), mail.id);
      notifyOnRawHandle(db, mail.user_id, 'danger', notice.title, notice.message, now(), mail.document_id);
    })();
  }

  async function pass(): Promise<void> {
    for (;;) {
      const mails = due.all(now(), batch);
      for (const mail of mails) {
        if (closed) return;
        await attempt(mail);
      }
      if (mails.length < batch) return;
    }
  }

  function scheduleNext(): void {
    clearTimeout(timer);
    if (closed) return;
    const at = nextDue.get()?.at;
    if (at === null || at === undefined) return;
    timer = setTimeout(kick, Math.max(1000, at - now()));
    timer.unref();
  }

  function kick(): void {
    if (closed) return;
    if (running) {
      again = true;
      return;
    }
    running = new Promise<void>((resolve) => setImmediate(resolve))
      .then(pass)
      .catch((error: unknown) => log.error({ err: error }, 'mail delivery stopped'))
      .finally(() => {
        running = null;
        if (again) {
          again = false;
          kick();
        } else scheduleNext();
      });
  }

  return {
    /** Starts delivering what is due, after the current request has answered. */
    kick,
    /** Resolves once no delivery is running (mail waiting for a retry stays queued). */
    async idle(): Promise<void> {
      while (running) await running;
    },
    async close(): Promise<void> {
      closed = true;
      clearTimeout(timer);
      while (running) await running;
    },
  };
}
