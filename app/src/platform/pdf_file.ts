/**
 * The file name a document's PDF is handed over under: its number plus ".pdf". Numbers carry
 * slashes ("INV/26-27/0001"), which would be folders in a path, so those and the other characters
 * that no file system takes become hyphens.
 */
export function pdfFileName(number: string): string {
  return `${number.replace(/[/\\:*?"<>|\u0000-\u001f]/g, '-')}.pdf`;
}
