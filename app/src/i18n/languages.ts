import { en } from './en';
import type { Catalogue } from './en';
import { hi } from './hi';

/** Every language the app speaks, in the order the choice lists them; each name is written in its own script. */
export const languages = [
  { code: 'en', name: 'English', catalogue: en },
  { code: 'hi', name: 'हिन्दी', catalogue: hi },
] as const satisfies readonly { code: string; name: string; catalogue: Catalogue }[];

export type LanguageCode = (typeof languages)[number]['code'];

export const sourceLanguage: LanguageCode = 'en';

export function isLanguageCode(text: string | null | undefined): text is LanguageCode {
  return languages.some((language) => language.code === text);
}

/**
 * The language the app speaks: the one chosen on the device, else the first of the phone's or browser's
 * languages (in their order of preference) that the app has, else English.
 */
export function resolveLanguage(chosen: LanguageCode | null, deviceLanguages: readonly string[]): LanguageCode {
  if (chosen !== null) return chosen;
  for (const tag of deviceLanguages) {
    const code = tag.split(/[-_]/)[0].toLowerCase();
    if (isLanguageCode(code)) return code;
  }
  return sourceLanguage;
}
