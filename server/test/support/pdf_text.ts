import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** The text of every page of a PDF, runs of white space folded to one space. */
export async function pdfText(pdf: Uint8Array): Promise<string> {
  const document = await getDocument({ data: new Uint8Array(pdf), verbosity: 0 }).promise;
  let text = '';
  for (let number = 1; number <= document.numPages; number += 1) {
    const page = await document.getPage(number);
    for (const item of (await page.getTextContent()).items) {
      if ('str' in item) text += `${item.str}${item.hasEOL ? '\n' : ' '}`;
    }
  }
  await document.destroy();
  return text.replace(/\s+/g, ' ');
}

/**
 * Text as it can be compared once extracted: without white space, control characters and the Devanagari marks
 * (the i sign, ra and virama) that the extraction moves or splits.
 */
export function readable(text: string): string {
  return text.replace(/\s|\p{Cc}|\u093F|\u0930|\u094D/gu, '');
}
