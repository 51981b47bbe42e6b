/**
 * Runs `run` once the browser has painted what was just rendered: the frame's callback runs before
 * that paint, the task it queues after it. Work that the first sight of a screen does not need (the
 * heading's focus, prefetching) then does not hold that frame back on a slow phone. Returns a cancel.
 */
export function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
