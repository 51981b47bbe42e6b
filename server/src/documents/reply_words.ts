import { translate, type Language } from '../i18n/languages.ts';
import type { DocumentJson } from './repository.ts';

/** The document as the app shows it in `language`: the tax rows are named in the service's words, amounts stay. */
export function documentIn(document: DocumentJson, language: Language): DocumentJson {
  if (language === 'en') return document;
  return { ...document, tax_breakup: document.tax_breakup.map((row) => ({ ...row, label: translate(row.label, language) })) };
}
