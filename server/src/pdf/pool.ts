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

export type PdfPool = { render(input: PdfInput): Promise<Buffer>; warm(): void; close(): Promise<void> };

export type PdfPoolSettings = {
  // Worker threads, started when first needed and kept.
  size?: number;
  // Jobs waiting for a worker; beyond this a request is refused rather than left waiting.
  queueLimit?: number;
  // A render that takes longer is stopped and its worker replaced.
  timeoutMs?: number;
};

/**
 * Lays out PDFs in worker threads, so that a burst of large documents never holds up other requests:
 * the main thread only hands over the worked-out input and takes back the bytes.
 */
export function pdfPool(settings: PdfPoolSettings = {}): PdfPool {
  const size = settings.size ?? Math.max(1, Math.min(4, availableParallelism() - 1));
  const queueLimit = settings.queueLimit ?? 100;
  const timeoutMs = settings.timeoutMs ?? 30_000;
  const fromSource = import.meta.url.endsWith('.ts');
  const workerFile = new URL(`./worker${fromSource ? '.ts' : '.js'}`, import.meta.url);
  // Run from TypeScript source (as the service is), a worker needs the loader registered in its own thread.
  const spawnWorker = () =>
    fromSource
      ? new Worker(
          `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
             .then((tsx) => { tsx.register(); return import(${JSON.stringify(workerFile.href)}); })`,
          { eval: true },
        )
      : new Worker(workerFile);
  const slots: Slot[] = [];
  const waiting: Job[] = [];
  let nextId = 1;
  let closed = false;

  function start(): Slot {
    const slot: Slot = { worker: spawnWorker(), job: null, timer: undefined };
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
    slot.timer = undefined;
    slot.job = null;
  }

  function replace(slot: Slot, error: Error): void {
    const job = slot.job;
    finish(slot);
    slots.splice(slots.indexOf(slot), 1);
    void slot.worker.terminate();
    job?.reject(error);
    if (!closed) dispatch();
  }

  function dispatch(): void {
    while (waiting.length > 0) {
      const slot = slots.find((candidate) => candidate.job === null) ?? (slots.length < size ? start() : undefined);
      if (!slot) return;
      const job = waiting.shift() as Job;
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
    /** Starts every worker now, so that the first PDFs do not wait for one to load. */
    warm() {
      while (!closed && slots.length < size) start();
    },
    async close() {
      closed = true;
      for (const job of waiting.splice(0)) job.reject(new Error('the PDF pool is closed'));
      await Promise.all(
        slots.splice(0).map((slot) => {
          finish(slot);
          return slot.worker.terminate();
        }),
      );
    },
  };
}
