// On a phone every screen is part of the one bundle; the web twin loads the later ones as a chunk.
export * from './later_screens';

/** Fetches the later screens' chunk once the page is idle (web only). */
export function prefetchLaterScreens(): void {}

/** Runs the later screens' chunk now (web only). */
export async function loadLaterScreens(): Promise<void> {}
