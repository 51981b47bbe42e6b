/** Calls `listener` each time the browser says it is online again. Returns the way to stop. */
export function onNetworkBack(listener: () => void): () => void {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
