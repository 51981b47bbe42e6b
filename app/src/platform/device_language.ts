import { getLocales } from 'expo-localization';

/** The phone's or browser's languages as BCP 47 tags, most preferred first. */
export function deviceLanguages(): string[] {
  return getLocales().map((locale) => locale.languageTag);
}
