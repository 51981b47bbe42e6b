/** Runs `run` once the current screen has been drawn; a phone draws it without waiting. Returns a cancel. */
export function afterPaint(run: () => void): () => void {
  run();
  return () => undefined;
}
