import type { DocumentLanguage } from '@korvana/contract';
import type { DocType } from '../domain/kinds.ts';
import { fill } from './catalogue.ts';
import { englishDocumentWords } from './documents.en.ts';
import { hindiDocumentWords } from './documents.hi.ts';
import type { DocumentWords, LabelKey } from './document_words.ts';
import type { Language } from './languages.ts';

// The printed words of a document in one language: its headings and labels, its kind, the taxes' names, the
// months and the amount in words. Names, addresses, descriptions and numbers are printed as entered.

const documentWords: Record<Language, DocumentWords> = { en: englishDocumentWords, hi: hindiDocumentWords };

/** The languages a document is printed in, the first on top: "both" is Hindi with English beneath. */
export function printedLanguages(language: DocumentLanguage): readonly Language[] {
  return language === 'both' ? ['hi', 'en'] : [language];
}

/** "2026-04-01" → "01 Apr 2026", "01 अप्रैल 2026". */
export function displayDate(iso: string, language: Language): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  const month = match ? documentWords[language].months[Number(match[2]) - 1] : undefined;
  return match && month ? `${match[3]} ${month} ${match[1]}` : iso;
}

/** A tax row's label ("CGST 9%") with the tax named in the language. */
function taxLabel(label: string, words: DocumentWords): string {
  const match = /^(CGST|SGST|UTGST|IGST)(\s.*)?$/.exec(label);
  if (!match) return label;
  return `${words.taxes[match[1] as keyof DocumentWords['taxes']]}${match[2] ?? ''}`;
}

/** One document's words: each in every language it is printed in, stacked (one line each) or on one line. */
export function printedWords(language: DocumentLanguage) {
  const each = printedLanguages(language).map((tag) => ({ tag, words: documentWords[tag] }));
  const join = (texts: string[], stacked: boolean) => [...new Set(texts)].join(stacked ? '\n' : ' / ');
  return {
    /** A heading or label with its values filled in (each language's file writes its headings as printed). */
    label: (key: LabelKey, values: readonly string[] = [], stacked = true) =>
      join(each.map(({ words }) => fill(words.labels[key], values)), stacked),
    kind: (docType: DocType, registered: boolean, stacked = true) =>
      join(each.map(({ words }) => words.kinds[docType === 'invoice' && !registered ? 'unregisteredInvoice' : docType]), stacked),
    tax: (label: string) => join(each.map(({ words }) => taxLabel(label, words)), true),
    date: (iso: string) => displayDate(iso, each[0]?.tag ?? 'en'),
    amountInWords: (paise: bigint) => join(each.map(({ words }) => words.amountInWords(paise)), true),
    stacked: each.length > 1,
  };
}

export type PrintedWords = ReturnType<typeof printedWords>;
