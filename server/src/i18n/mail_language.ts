import type { DocumentLanguage } from '@korvana/contract';
import { displayDate, printedLanguages } from './documents.ts';
import type { Language } from './languages.ts';

export type Letter = { subject: string; lines: string[] };

/** A mail in the business's document language: with "both", the Hindi letter and the English beneath. */
export function mailInLanguage(language: DocumentLanguage, letter: (language: Language) => Letter): { subject: string; text: string } {
  const letters = printedLanguages(language).map(letter);
  return {
    subject: letters.map((each) => each.subject).join(' / '),
    text: letters.map((each) => each.lines.join('\n')).join('\n\n'),
  };
}

/** A date in a mail, written as the PDF writes it: "15 Dec 2026", "15 दिसंबर 2026". */
export function mailDate(iso: string, language: Language): string {
  return displayDate(iso, language);
}
