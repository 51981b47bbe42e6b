/** A document's PDF as a file: its number, with the slashes a file name cannot hold made hyphens. */
export function pdfFileName(number: string): string {
  return `${number.replace(/\//g, '-')}.pdf`;
}
