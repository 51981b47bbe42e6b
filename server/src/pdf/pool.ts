import { availableParallelism } from 'node:os';
import { performance } from 'node:perf_hooks';
import { startThreads } from '../threads.ts';
import type { PdfInput } from './input.ts';
import type { PdfJobInput, PdfTask, RenderStarted } from './worker.ts';

// One account's PDFs: those waiting, those on a worker now, and when it last had a turn.
type Lane = { account: number | undefined; waiting: Job[]; running: number; servedAt: number };
type Job = {
  id: number;
  input: PdfJobInput;
  lane: Lane | null;
  resolve: (pdf: Buffer) => void;
  reject: (error: Error) => void;
  // Set once handed to a worker: stops the render when its time is up.
  stop?: AbortController;
  started?: number;
  timer?: NodeJS.Timeout;
};

function isRenderStarted(message: unknown): message is RenderStarted {
  return typeof message === 'object' && message !== null && typeof (message as { started?: unknown }).started === 'number';
}

export class PdfPoolBusy extends Error {
  /** Roughly when the refused account's waiting PDFs will have been made. */
  readonly retryAfterSeconds: number;

  constructor(retryAfterSeconds: number) {
    super('too many PDFs are being made right now');
    this.retryAfterSeconds = retryAfterSeconds;
  }
}

export type PdfPool = {
  /**
   * A PDF for an account (the signed-in user; PDFs without one share a lane of their own): accounts take turns,
   * each holding at most its share of the workers and of the queue, and one past its share is refused alone.
   */
  render(input: PdfJobInput, account?: number): Promise<Buffer>;
  /** A mail's attachment: ahead of every account's waiting PDFs, outside their shares, never refused for them. */
  renderMail(input: PdfInput): Promise<Buffer>;
  /** Worker threads running now, busy or idle. */
  workers(): number;
  close(): Promise<void>;
};

export type PdfPoolSettings = {
  // Worker threads at most, each started when a PDF finds none free.
  size?: number;
  // Jobs waiting for a worker, all accounts together; beyond this a request is refused rather than left waiting.
  queueLimit?: number;
  // Workers one account may hold at once.
  accountWorkers?: number;
  // Jobs one account may have waiting.
  accountQueue?: number;
  // A render that takes longer is stopped and its worker replaced.
  timeoutMs?: number;
  // A worker left without work this long exits and gives its memory back (some 40 MiB each).
  idleMs?: number;
};

// Long enough that a burst (a day's invoices printed one after another, a mail queue draining) reuses warm
// workers, whose start costs more than a page; short enough that a quiet service holds only its main thread.
const defaultIdleMs = 60_000;

// The app asks for one PDF at a time (view, share, print); eight waiting covers double taps, a second device and a
// short run of prints, while one account's last PDF waits at most eight renders over its share of workers (a few
// seconds for ordinary invoices). Twelve accounts flooding at once are needed to fill the pool's own queue.
const defaultAccountQueue = 8;

// Half the workers, rounded down: however hard one account asks, the others keep at least as many workers as it
// holds, so their PDFs start at once instead of behind its backlog. A single worker has to be shared by turns.
function defaultAccountWorkers(size: number): number {
  return Math.max(1, Math.floor(size / 2));
}

/**
 * Lays out PDFs in worker threads, so that a burst of large documents never holds up other requests:
 * the main thread only hands over the worked-out input and takes back the bytes.
 */
export function pdfPool(settings: PdfPoolSettings = {}): PdfPool {
  const size = settings.size ?? Math.max(1, Math.min(4, availableParallelism() - 1));
  const queueLimit = settings.queueLimit ?? 100;
  const timeoutMs = settings.timeoutMs ?? 30_000;
  const idleMs = settings.idleMs ?? defaultIdleMs;
  const accountWorkers = settings.accountWorkers ?? defaultAccountWorkers(size);
  const accountQueue = settings.accountQueue ?? defaultAccountQueue;
  // The PDFs handed to a worker, by id.
  const rendering = new Map<number, Job>();
  // Which PDF goes next is decided here, so the threads are only ever handed as many PDFs as there may be threads.
  const threads = startThreads<PdfTask, Uint8Array>({ module: 'worker', starter: import.meta.url, load: 'import', threads: size, idleMs });
  threads.onMessage((message) => {
    if (!isRenderStarted(message)) return;
    const job = rendering.get(message.started);
    if (!job || job.timer) return;
    job.started = performance.now();
    job.timer = setTimeout(() => job.stop?.abort(), timeoutMs);
  });
  // Only accounts with PDFs waiting or being made, so the map stays as small as the work.
  const lanes = new Map<number | undefined, Lane>();
  const mail: Job[] = [];
  let waitingPdfs = 0;
  let turns = 0;
  let nextId = 1;
  let closed = false;
  // A running mean of one render's time, for the Retry-After of a refusal.
  let meanMs = 500;

  // Settles a PDF handed to a worker, unless closing the pool has settled it already.
  function finish(job: Job, outcome: { pdf: Uint8Array } | { error: Error }): void {
    if (!rendering.delete(job.id)) return;
    clearTimeout(job.timer);
    const stopped = job.stop?.signal.aborted === true;
    if (job.started !== undefined && !stopped) meanMs = meanMs * 0.8 + (performance.now() - job.started) * 0.2;
    release(job);
    if ('pdf' in outcome) job.resolve(Buffer.from(outcome.pdf.buffer, outcome.pdf.byteOffset, outcome.pdf.byteLength));
    else job.reject(stopped ? new Error(`PDF rendering took over ${timeoutMs} ms`) : outcome.error);
    dispatch();
  }

  function release(job: Job): void {
    const lane = job.lane;
    if (!lane) return;
    lane.running--;
    if (lane.running === 0 && lane.waiting.length === 0) lanes.delete(lane.account);
  }

  // Mail first; then, among accounts under their share, the one whose last turn is oldest (round-robin).
  function take(): Job | undefined {
    const letter = mail.shift();
    if (letter) return letter;
    let chosen: Lane | undefined;
    for (const lane of lanes.values()) {
      if (lane.waiting.length === 0 || lane.running >= accountWorkers) continue;
      if (!chosen || lane.servedAt < chosen.servedAt) chosen = lane;
    }
    if (!chosen) return undefined;
    chosen.servedAt = ++turns;
    chosen.running++;
    waitingPdfs--;
    return chosen.waiting.shift();
  }

  function dispatch(): void {
    while (!closed && rendering.size < size) {
      const job = take();
      if (!job) return;
      job.stop = new AbortController();
      rendering.set(job.id, job);
      threads.run({ id: job.id, input: job.input }, job.stop.signal).then(
        (pdf) => finish(job, { pdf }),
        (error: unknown) => finish(job, { error: error instanceof Error ? error : new Error(String(error)) }),
      );
    }
  }

  function busy(ahead: number, workers: number): Promise<never> {
    return Promise.reject(new PdfPoolBusy(Math.max(1, Math.ceil((meanMs * (ahead + 1)) / workers / 1000))));
  }

  function enqueue(input: PdfJobInput, lane: Lane | null): Promise<Buffer> {
    return new Promise<Buffer>((resolve, reject) => {
      const job = { id: nextId++, input, lane, resolve, reject };
      if (lane) {
        lane.waiting.push(job);
        waitingPdfs++;
      } else mail.push(job);
      dispatch();
    });
  }

  return {
    render(input, account) {
      if (closed) return Promise.reject(new Error('the PDF pool is closed'));
      const lane = lanes.get(account) ?? { account, waiting: [], running: 0, servedAt: 0 };
      if (lane.waiting.length >= accountQueue) return busy(lane.waiting.length, accountWorkers);
      if (waitingPdfs >= queueLimit) return busy(waitingPdfs, size);
      lanes.set(account, lane);
      return enqueue(input, lane);
    },
    // The mail queue sends one mail at a time, so this lane holds at most one job and needs no limit of its own.
    renderMail(input) {
      if (closed) return Promise.reject(new Error('the PDF pool is closed'));
      return enqueue(input, null);
    },
    workers: () => threads.count(),
    async close() {
      closed = true;
      const waiting = [...mail.splice(0), ...[...lanes.values()].flatMap((lane) => lane.waiting.splice(0))];
      lanes.clear();
      waitingPdfs = 0;
      // A PDF being made settles too, so that nothing waiting on it (the mail queue's close) hangs.
      const handedOver = [...rendering.values()];
      rendering.clear();
      for (const job of [...waiting, ...handedOver]) {
        clearTimeout(job.timer);
        job.reject(new Error('the PDF pool is closed'));
      }
      await threads.close();
    },
  };
}
