/** A phone carries the app itself: there is no shell to keep. */
export function keepShellForOffline(): void {}
