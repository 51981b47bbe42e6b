/** Tells the page which language its text is in: a browser matter, so nothing on a phone. */
export function markPageLanguage(_code: string): void {}
