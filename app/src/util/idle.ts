/** Runs when the browser has nothing better to do, or a little later where it cannot tell. */
export function whenIdle(run: () => void): void {
  if (typeof globalThis.requestIdleCallback === 'function') globalThis.requestIdleCallback(() => run(), { timeout: 3000 });
  else setTimeout(run, 300);
}
