import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';

import type { en } from './en';
import { languages, sourceLanguage } from './languages';
import type { LanguageCode } from './languages';

declare module 'i18next' {
  // Module augmentation needs an interface: it types every key and its placeholders.
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: typeof en };
  }
}

/** The app's one translator; screens read it through `useTranslation`, other code through `t`. */
export const i18n = createInstance();

void i18n.use(initReactI18next).init({
  resources: Object.fromEntries(languages.map(({ code, catalogue }) => [code, { translation: catalogue }])),
  lng: sourceLanguage,
  fallbackLng: sourceLanguage,
  // Texts are drawn by React, never put into HTML: nothing to escape.
  interpolation: { escapeValue: false },
  initAsync: false,
  react: { useSuspense: false },
});

export const t = i18n.t.bind(i18n);

/** The language the app speaks now, as the service is told in `Accept-Language`. */
export function currentLanguage(): LanguageCode {
  return i18n.language as LanguageCode;
}

export function speak(code: LanguageCode): void {
  if (i18n.language !== code) void i18n.changeLanguage(code);
}
