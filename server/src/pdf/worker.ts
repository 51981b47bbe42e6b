// Renders PDFs off the main thread: a PdfInput in, the bytes out.
import { parentPort } from 'node:worker_threads';
import { move } from 'piscina';
import type { PdfInput } from './input.ts';
import { renderReceiptPdf } from './receipt.ts';
import { renderDocumentPdf } from './render.ts';
import { renderStatementPdf } from './statement.ts';
import type { StatementPdfInput } from './statement_input.ts';

/** What a worker lays out: a document, or a party's statement of account. */
export type PdfJobInput = PdfInput | StatementPdfInput;

export type PdfTask = { id: number; input: PdfJobInput };

/** Posted as a render begins, so that its time limit counts the render and not the start of the thread. */
export type RenderStarted = { started: number };

export default async function render({ id, input }: PdfTask): Promise<Uint8Array> {
  parentPort?.postMessage({ started: id } satisfies RenderStarted);
  const pdf =
    'template' in input
      ? await renderStatementPdf(input)
      : input.layout === 'receipt_80' || input.layout === 'receipt_58'
        ? await renderReceiptPdf(input, input.layout)
        : await renderDocumentPdf(input);
  // A copy of its own, since a small Buffer may share its memory with others; moved, not copied again.
  return move(new Uint8Array(pdf)) as Uint8Array;
}
