import type { PrintJob } from './print_job';

export { a4 } from './print_job';
export type { PageFormat, PrintJob } from './print_job';

let current: { frame: HTMLIFrameElement; url: string } | null = null;

// The previous job's frame stays until the next one: removing it at once would end its dialog.
function clearPrevious(): void {
  if (current === null) return;
  current.frame.remove();
  URL.revokeObjectURL(current.url);
  current = null;
}

/**
 * Prints the PDF itself, not the app's page: the bytes open in a hidden frame, whose own print
 * dialog is then shown. The browser's dialog takes the page format and margins from its own
 * settings; the PDF already carries its A4 pages.
 */
export async function printPdf(job: PrintJob): Promise<void> {
  const bytes = await job.layout(job.format);
  clearPrevious();
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
  const frame = document.createElement('iframe');
  frame.title = job.name;
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  Object.assign(frame.style, { position: 'fixed', right: '0', bottom: '0', width: '0', height: '0', border: '0', visibility: 'hidden' });
  current = { frame, url };
  await new Promise<void>((resolve, reject) => {
    frame.onload = () => {
      try {
        frame.contentWindow?.focus();
        frame.contentWindow?.print();
        resolve();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    frame.onerror = () => reject(new Error('The PDF could not be opened for printing.'));
    frame.src = url;
    document.body.appendChild(frame);
  });
}
