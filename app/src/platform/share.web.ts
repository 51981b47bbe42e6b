import type { SharedFile, ShareOutcome } from './share';

export type { SharedFile, ShareOutcome } from './share';

export async function sharePdf(bytes: Uint8Array, fileName: string, message: string): Promise<ShareOutcome> {
  return shareFile({ bytes, name: fileName, type: 'application/pdf' }, message);
}

/**
 * Shares a file, with its message if any, through the browser's share sheet where it can share
 * files of that type; otherwise, or when the browser refuses (the tap's activation may have lapsed
 * while the file downloaded), saves it and copies the message to the clipboard.
 */
export async function shareFile(shared: SharedFile, message?: string): Promise<ShareOutcome> {
  const fileName = shared.name;
  const blob = new Blob([shared.bytes as BlobPart], { type: shared.type });
  const file = new File([blob], fileName, { type: shared.type });
  const data: ShareData = message === undefined ? { files: [file], title: fileName } : { files: [file], title: fileName, text: message };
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
  if (message === undefined) return 'downloaded';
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
