import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { PdfInput } from './input.ts';

type Job = { id: number; input: PdfInput; resolve: (pdf: Buffer) => void; reject: (error: Error) => void };
type Slot = { worker: Worker; job: Job | null; timer: NodeJS.Timeout | undefined };

export class PdfPoolBusy extends Error {
  constructor() {
    super('too many PDFs are being made right now');
  }
}

export type PdfPool = {
  render(input: PdfInput): Promise<Buffer>;
  /** Worker threads running now, busy or idle. */
  workers(): number;
  close(): Promise<void>;
};

export type PdfPoolSettings = {
  // Worker threads at most, each started when a PDF finds none free.
  size?: number;
  // Jobs waiting for a worker; beyond this a request is refused rather than left waiting.
  queueLimit?: number;
  // A render that takes longer is stopped and its worker replaced.
  timeoutMs?: number;
  // A worker left without work this long exits and gives its memory back (some 40 MiB each).
  idleMs?: number;
};

// Long enough that a burst (a day's invoices printed one after another, a mail queue draining) reuses warm
// workers, whose start costs more than a page; short enough that a quiet service holds only its main thread.
const defaultIdleMs = 60_000;

/**
 * Lays out PDFs in worker threads, so that a burst of large documents never holds up other requests:
 * the main thread only hands over the worked-out input and takes back the bytes.
 */
export function pdfPool(settings: PdfPoolSettings = {}): PdfPool {
  const size = settings.size ?? Math.max(1, Math.min(4, availableParallelism() - 1));
  const queueLimit = settings.queueLimit ?? 100;
  const timeoutMs = settings.timeoutMs ?? 30_000;
  const idleMs = settings.idleMs ?? defaultIdleMs;
  const fromSource = import.meta.url.endsWith('.ts');
  const workerFile = new URL(`./worker${fromSource ? '.ts' : '.js'}`, import.meta.url);
  // Compiled, a worker is plain JavaScript. From source (development and tests) it registers tsx in its own
  // thread first, which `--import tsx` on the main thread does not do on every Node version.
  const workerOptions = fromSource ? { execArgv: ['--import', new URL('./register_tsx.mjs', import.meta.url).href] } : {};
  const slots: Slot[] = [];
  const waiting: Job[] = [];
  let nextId = 1;
  let closed = false;

  function start(): Slot {
    const slot: Slot = { worker: new Worker(workerFile, workerOptions), job: null, timer: undefined };
    slot.worker.unref();
    slot.worker.on('message', (reply: { id: number; pdf?: Uint8Array; error?: string }) => {
      const job = slot.job;
      if (!job || job.id !== reply.id) return;
      finish(slot);
      if (reply.pdf) job.resolve(Buffer.from(reply.pdf.buffer, reply.pdf.byteOffset, reply.pdf.byteLength));
      else job.reject(new Error(reply.error ?? 'PDF rendering failed'));
      dispatch();
    });
    // A worker that dies takes only its own job with it; a fresh one takes its place.
    slot.worker.on('error', (error) => replace(slot, error));
    slot.worker.on('exit', (code) => {
      if (!closed && slots.includes(slot)) replace(slot, new Error(`PDF worker stopped (exit ${code})`));
    });
    slots.push(slot);
    return slot;
  }

  function finish(slot: Slot): void {
    clearTimeout(slot.timer);
    slot.job = null;
    slot.timer = setTimeout(() => retire(slot), idleMs);
    slot.timer.unref();
  }

  function remove(slot: Slot): void {
    clearTimeout(slot.timer);
    slot.timer = undefined;
    const index = slots.indexOf(slot);
    if (index >= 0) slots.splice(index, 1);
  }

  function retire(slot: Slot): void {
    if (slot.job) return;
    remove(slot);
    void slot.worker.terminate();
  }

  function replace(slot: Slot, error: Error): void {
    const job = slot.job;
    slot.job = null;
    remove(slot);
    void slot.worker.terminate();
    job?.reject(error);
    if (!closed) dispatch();
  }

  function dispatch(): void {
    while (waiting.length > 0) {
      const slot = slots.find((candidate) => candidate.job === null) ?? (slots.length < size ? start() : undefined);
      if (!slot) return;
      const job = waiting.shift() as Job;
      clearTimeout(slot.timer);
      slot.job = job;
      slot.timer = setTimeout(() => replace(slot, new Error(`PDF rendering took over ${timeoutMs} ms`)), timeoutMs);
      slot.worker.postMessage({ id: job.id, input: job.input });
    }
  }

  return {
    render(input) {
      if (closed) return Promise.reject(new Error('the PDF pool is closed'));
      if (waiting.length >= queueLimit) return Promise.reject(new PdfPoolBusy());
      return new Promise<Buffer>((resolve, reject) => {
        waiting.push({ id: nextId++, input, resolve, reject });
        dispatch();
      });
    },
    workers: () => slots.length,
    async close() {
      closed = true;
      for (const job of waiting.splice(0)) job.reject(new Error('the PDF pool is closed'));
      await Promise.all(
        slots.splice(0).map((slot) => {
          clearTimeout(slot.timer);
          slot.job = null;
          return slot.worker.terminate();
        }),
      );
    },
  };
}
