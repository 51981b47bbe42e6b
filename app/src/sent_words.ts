import type { TFunction } from 'i18next';

import { editorLabel } from './api/documents';
import type { Profile } from './api/models';
import { i18n } from './i18n/i18n';
import type { LanguageCode } from './i18n/languages';
import { displayAmount } from './money';

/** The words of one message in one language, with amounts, dates and kinds written as its documents print them. */
type SentWords = {
  t: TFunction;
  amount: (text: string) => string;
  date: (iso: string) => string;
  kind: (docType: string) => string;
};

const monthKeys = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'] as const;

// The PDF gives every figure at least two decimals: "25" → "25.00".
function twoDecimals(text: string): string {
  const match = /^(-?\d+)(?:\.(\d*))?$/.exec(text);
  return match ? `${match[1]}.${(match[2] ?? '').padEnd(2, '0')}` : text;
}

// English keeps the words as they have always gone out: the service's own figures and ISO dates.
function english(symbol: string): SentWords {
  return { t: i18n.getFixedT('en'), amount: (text) => symbol + text, date: (iso) => iso, kind: editorLabel };
}

// Hindi as the PDF prints it: figures in lakhs and crores with two decimals, dates as "01 नवंबर 2026".
function inLanguage(code: LanguageCode, symbol: string): SentWords {
  if (code === 'en') return english(symbol);
  const t = i18n.getFixedT(code);
  return {
    t,
    amount: (text) => displayAmount(symbol, twoDecimals(text), true),
    date: (iso) => {
      const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
      const month = match ? monthKeys[Number(match[2]) - 1] : undefined;
      return match && month ? `${match[3]} ${t(`monthNames.${month}`)} ${match[1]}` : iso;
    },
    kind: (docType) => t(`documentKindNames.${docType}`, { defaultValue: t('documentKindNames.document') }),
  };
}

/** The languages the business's documents are written in, the first on top: "both" is Hindi, then English. */
function documentLanguagesOf(profile: Profile | null): readonly LanguageCode[] {
  const language = profile?.document_language ?? 'en';
  return language === 'both' ? ['hi', 'en'] : [language];
}

/** A message in the business's document language; in both, the Hindi one, an empty line, then the English one. */
export function inDocumentLanguage(profile: Profile | null, write: (words: SentWords) => string): string {
  const symbol = profile?.symbol ?? '';
  return documentLanguagesOf(profile)
    .map((code) => write(inLanguage(code, symbol)))
    .join('\n\n');
}
