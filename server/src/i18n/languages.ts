import { compileCatalogue, fill, translateText, type CompiledCatalogue } from './catalogue.ts';
import { hindiMessages } from './messages.hi.ts';

// English is the source: every text is written in English first and the other languages map from it. A new
// language is one more catalogue file here (and a documents file for the PDF, documents.ts).
export const languages = ['en', 'hi'] as const;
export type Language = (typeof languages)[number];

const catalogues: Record<Exclude<Language, 'en'>, CompiledCatalogue> = {
  hi: compileCatalogue(hindiMessages),
};

export function catalogueOf(language: Exclude<Language, 'en'>): CompiledCatalogue {
  return catalogues[language];
}

/** A text the service wrote in English, in the language asked for (in English where it has no translation yet). */
export function translate(text: string, language: Language): string {
  return language === 'en' ? text : translateText(catalogues[language], text);
}

function isLanguage(tag: string): tag is Language {
  return (languages as readonly string[]).includes(tag);
}

/**
 * The language an Accept-Language header prefers among ours: by q-value, then by order; "hi-IN" is Hindi, "*"
 * is English, and q=0 rules a language out. English when nothing we have is asked for.
 */
export function negotiateLanguage(header: string | string[] | undefined): Language {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const ranges: { language: Language; q: number; order: number }[] = [];
  const refused = new Set<Language>();
  text.split(',').forEach((part, order) => {
    const [range = '', ...parameters] = part.trim().split(';');
    const tag = range.trim().toLowerCase();
    if (tag === '') return;
    let q = 1;
    for (const parameter of parameters) {
      const [name, value] = parameter.split('=').map((piece) => piece.trim());
      if (name?.toLowerCase() === 'q') q = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(value ?? '') ? Number(value) : 0;
    }
    const primary = tag === '*' ? 'en' : (tag.split('-')[0] ?? '');
    if (!isLanguage(primary)) return;
    if (q === 0) refused.add(primary);
    else ranges.push({ language: primary, q, order });
  });
  const chosen = ranges
    .filter((range) => !refused.has(range.language))
    .sort((a, b) => b.q - a.q || a.order - b.order)[0];
  return chosen?.language ?? 'en';
}

/** One of the catalogue's templates in the language, with its values: words of the system among them translated. */
export function phrase(template: string, values: readonly string[], language: Language): string {
  if (language === 'en') return fill(template, values);
  const catalogue = catalogues[language];
  return fill(catalogue.exact.get(template) ?? template, values.map((value) => catalogue.words.get(value) ?? value));
}
