/** The page's `lang`, so that screen readers read the text in its own voice and the browser shapes its script. */
export function markPageLanguage(code: string): void {
  document.documentElement.lang = code;
}
