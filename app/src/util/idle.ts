/** Runs when the browser has nothing better to do, or a little later where it cannot tell. */
export function whenIdle(run: () => void): void {
  if (typeof globalThis.requestIdleCallback === 'function') globalThis.requestIdleCallback(() => run(), { timeout: 3000 });
  else setTimeout(run, 300);
}

/**
 * Runs in a task after the next frame has been painted, between that frame and the one after;
 * at once where there are no frames. Gives back a function that cancels the run.
 */
export function afterNextPaint(run: () => void): () => void {
  if (typeof globalThis.requestAnimationFrame !== 'function') {
    run();
    return () => {};
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(run, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
