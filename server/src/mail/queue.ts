import type { FastifyBaseLogger } from 'fastify';
import type { Store } from '../db/database.ts';
import type { FaultWatch } from '../db/faults.ts';
import type { SharedWrite, Write } from '../db/unit_of_work.ts';
import type { Mailer, MailMessage } from './mailer.ts';
import { notify } from '../notifications/repository.ts';
import { claimDueMail, nextDueAt, recordFailed, recordRetry, recordSent, type MailKind, type QueuedMail } from './repository.ts';

export type { QueuedMail } from './repository.ts';

export type FailureNotice = { title: string; message: string };

/**
 * What a queued mail becomes when it is due, or null when there is nothing left to send: the message, made afresh
 * at each attempt, and the notice the user gets if it finally fails (none where there is nobody to tell).
 */
export type Compose = (mail: QueuedMail) => Promise<{ notice?: FailureNotice; message: () => Promise<MailMessage> } | null>;

export type MailQueueSettings = {
  store: Store;
  write: Write;
  writeShared: SharedWrite;
  mailer: Mailer;
  now: () => number;
  retryDelaysMs: readonly number[];
  // How long a claimed delivery is held before another instance may take it over.
  claimMs: number;
  // How often to look for mail that another instance queued or gave up (a crash).
  pollMs: number;
  composers: Record<MailKind, Compose>;
  log: FastifyBaseLogger;
  // Names an outage of the database once, not at every pass; the mail waits in the queue until it is over.
  faults?: FaultWatch;
};

export type MailQueue = ReturnType<typeof mailQueue>;

// An SMTP reply in the 500s is a refusal that a retry will not change (no such mailbox, say).
function isPermanent(error: unknown): boolean {
  const code = (error as { responseCode?: unknown }).responseCode;
  return typeof code === 'number' && code >= 500 && code < 600;
}

function reason(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).slice(0, 500);
}

/**
 * Delivers queued mail one at a time, after the request that queued it has answered. Each delivery is claimed in
 * the database first, so that of several instances one sends it; a mail that fails waits and is tried again, and
 * after the last attempt the user is told in a notification. Mail left pending by a restart or by another
 * instance goes out when it is next looked for.
 */
export function mailQueue(settings: MailQueueSettings) {
  const { store, write, writeShared, mailer, now, retryDelaysMs, claimMs, pollMs, composers, log, faults } = settings;
  const report = (error: unknown, message: string) => (faults ? faults.failed(error, message, log) : log.error({ err: error }, message));
  // Until the outcome is recorded a claimed mail is held for the backoff its attempt would get, and at least
  // as long as a delivery may take.
  const holdFor = (attemptsBefore: number) => Math.max(retryDelaysMs[attemptsBefore] ?? retryDelaysMs.at(-1) ?? 0, claimMs);

  let running: Promise<void> | null = null;
  let again = false;
  let closed = false;
  let timer: NodeJS.Timeout | undefined;
  let poll: NodeJS.Timeout | undefined;

  async function attempt(mail: QueuedMail): Promise<void> {
    let notice: FailureNotice | undefined;
    try {
      const composed = await composers[mail.kind](mail);
      if (composed === null) {
        await writeShared((trx) => recordFailed(trx, mail, now(), 'nothing left to send'));
        return;
      }
      notice = composed.notice;
      await mailer.send({ ...(await composed.message()), messageId: mail.message_id ?? `queued-${mail.id}`, queuedAt: mail.created_at });
    } catch (error) {
      await failed(mail, error, notice);
      return;
    }
    try {
      await writeShared((trx) => recordSent(trx, mail, now()));
    } catch (error) {
      // Its claim keeps it from going again before the backoff.
      log.error({ mail: mail.id, reason: reason(error) }, 'mail sent but not recorded as sent');
    }
  }

  async function failed(mail: QueuedMail, error: unknown, notice: FailureNotice | undefined): Promise<void> {
    const delay = retryDelaysMs[mail.attempts - 1];
    if (delay !== undefined && !isPermanent(error)) {
      log.warn({ mail: mail.id, attempts: mail.attempts, reason: reason(error) }, 'mail not delivered; will try again');
      await writeShared((trx) => recordRetry(trx, mail, now() + delay, reason(error)));
      return;
    }
    log.error({ mail: mail.id, attempts: mail.attempts, reason: reason(error) }, 'mail not delivered; giving up');
    // A business's mail that failed is told on its books; account mail has no books to tell.
    const businessId = mail.business_id;
    if (businessId === null) {
      await writeShared((trx) => recordFailed(trx, mail, now(), reason(error)));
      return;
    }
    await write(businessId, async (trx) => {
      const held = await recordFailed(trx, mail, now(), reason(error));
      if (held && notice) await notify(trx, businessId, 'danger', notice.title, notice.message, now(), undefined, mail.document_id);
    });
  }

  async function pass(): Promise<void> {
    while (!closed) {
      const mail = await writeShared((trx) => claimDueMail(trx, store.engine, now(), holdFor));
      if (!mail) return;
      await attempt(mail);
    }
  }

  async function scheduleNext(): Promise<void> {
    clearTimeout(timer);
    if (closed) return;
    const at = await nextDueAt(store.db);
    if (at === undefined || closed) return;
    timer = setTimeout(kick, Math.min(Math.max(1000, at - now()), pollMs));
    timer.unref();
  }

  function kick(): void {
    if (closed) return;
    if (running) {
      again = true;
      return;
    }
    running = (async () => {
      await new Promise<void>((resolve) => setImmediate(resolve));
      try {
        do {
          again = false;
          await pass();
        } while (again && !closed);
      } catch (error) {
        report(error, 'mail delivery stopped');
      }
      try {
        await scheduleNext();
      } catch (error) {
        report(error, 'mail delivery not rescheduled');
      }
    })().finally(() => {
      running = null;
      if (again) kick();
    });
  }

  return {
    /** Starts delivering what is due, after the current request has answered. */
    kick,
    /** Starts looking for due mail regularly, as well as when this instance queues some. */
    start(): void {
      if (closed || poll) return;
      poll = setInterval(kick, pollMs);
      poll.unref();
      kick();
    },
    /** Resolves once no delivery is running (mail waiting for a retry stays queued). */
    async idle(): Promise<void> {
      while (running) await running;
    },
    async close(): Promise<void> {
      closed = true;
      clearTimeout(timer);
      clearInterval(poll);
      while (running) await running;
    },
  };
}
