import { t } from '../i18n/i18n';
import type { PrintJob } from './print_job';

export { a4 } from './print_job';
export type { PageFormat, PrintJob } from './print_job';

// The last job's address stays valid until the next job: its tab may still be reading it.
let lastUrl: string | null = null;

/**
 * Opens the PDF in a tab of its own, where the browser's viewer prints it. Printing a PDF from a
 * hidden frame took the whole page down in some browsers. The tab opens at once, inside the tap,
 * so that pop-up blockers let it through; it gets the PDF once the job's bytes have arrived. A
 * browser that gives no tab gets the PDF as a download under the job's name.
 */
export async function printPdf(job: PrintJob): Promise<void> {
  const viewer = openBlankTab(job.name);
  let bytes: Uint8Array;
  try {
    bytes = await job.layout(job.format);
  } catch (error) {
    viewer?.close();
    throw error;
  }
  if (lastUrl !== null) URL.revokeObjectURL(lastUrl);
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
  lastUrl = url;
  if (viewer !== null && !viewer.closed) {
    try {
      viewer.location.href = url;
      return;
    } catch {
      viewer.close();
    }
  }
  download(url, job.name);
}

function openBlankTab(title: string): Window | null {
  let viewer: Window | null;
  try {
    viewer = window.open('', '_blank');
  } catch {
    return null;
  }
  if (viewer === null) return null;
  try {
    // The tab shows a word while the PDF downloads, and cannot reach back into the app.
    viewer.document.title = title;
    viewer.document.body.textContent = t('client.preparingPdf');
    viewer.opener = null;
  } catch {
    // A browser that keeps the new tab apart from the page still navigates it.
  }
  return viewer;
}

function download(url: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}
