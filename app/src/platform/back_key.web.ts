// A browser has no back key to hear (its back button reaches the navigator), and the toolkit's web
// stand-in reports an error on every subscription.
export function onBackKey(_heard: () => boolean): () => void {
  return () => undefined;
}
