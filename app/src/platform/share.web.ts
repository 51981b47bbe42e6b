import type { ShareOutcome } from './share';

/**
 * Shares the PDF with its message through the browser's share sheet where it can share files;
 * otherwise, or when the browser refuses (the tap's activation may have lapsed while the PDF
 * downloaded), saves it and copies the message to the clipboard.
 */
export async function sharePdf(bytes: Uint8Array, fileName: string, message: string): Promise<ShareOutcome> {
  const blob = new Blob([bytes as BlobPart], { type: 'application/pdf' });
  const file = new File([blob], fileName, { type: 'application/pdf' });
  const data: ShareData = { files: [file], title: fileName, text: message };
  if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      // The user closing the sheet is an answer, not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
      if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
    }
  }
  download(blob, fileName);
  return (await copy(message)) ? 'downloadedMessageCopied' : 'downloaded';
}

async function copy(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

function download(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
