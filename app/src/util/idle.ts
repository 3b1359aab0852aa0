/** Runs when the browser has nothing better to do, or a little later where it cannot tell. */
export function whenIdle(run: () => void): void {
  if (typeof globalThis.requestIdleCallback === 'function') globalThis.requestIdleCallback(() => run(), { timeout: 3000 });
  else setTimeout(run, 300);
}

/**
 * Runs at the start of the frame after the next one, when what the page holds now has been
 * painted; at once where there are no frames. Gives back a function that cancels the run.
 */
export function afterNextPaint(run: () => void): () => void {
  if (typeof globalThis.requestAnimationFrame !== 'function') {
    run();
    return () => {};
  }
  let handle = requestAnimationFrame(() => (handle = requestAnimationFrame(run)));
  return () => cancelAnimationFrame(handle);
}
