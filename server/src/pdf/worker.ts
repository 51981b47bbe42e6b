// Renders PDFs off the main thread: one message in (a PdfInput), one message out (the bytes or an error text).
import { parentPort } from 'node:worker_threads';
import { renderDocumentPdf } from './render.ts';
import type { PdfInput } from './input.ts';

parentPort?.on('message', (job: { id: number; input: PdfInput }) => {
  renderDocumentPdf(job.input).then(
    (pdf) => {
      // A copy of its own, since a small Buffer may share its memory with others.
      const bytes = new Uint8Array(pdf);
      parentPort?.postMessage({ id: job.id, pdf: bytes }, [bytes.buffer]);
    },
    (error: unknown) => parentPort?.postMessage({ id: job.id, error: error instanceof Error ? error.message : String(error) }),
  );
});
