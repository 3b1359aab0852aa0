/** A held lock that keeps the screen on. */
export interface ScreenLock {
  release(): Promise<void>;
  /** Runs when the platform drops the lock by itself (the page was hidden). */
  onLost(listener: () => void): void;
}

/** Takes a lock, or answers null where the platform has none to give or refuses it. */
export type AcquireScreenLock = () => Promise<ScreenLock | null>;

/** What the wake lock needs of the document: whether it is shown, and being told when that changes. */
export type VisibilitySource = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;

/**
 * The browser's Screen Wake Lock. Missing in older browsers and refused on a hidden page or
 * in a battery saver: the screen then simply follows the device's own timeout.
 */
export const acquireWebScreenLock: AcquireScreenLock = async () => {
  const api = typeof navigator !== 'undefined' ? navigator.wakeLock : undefined;
  if (!api) return null;
  try {
    const sentinel = await api.request('screen');
    return {
      release: () => sentinel.release(),
      onLost: (listener) => sentinel.addEventListener('release', listener, { once: true }),
    };
  } catch {
    return null;
  }
};

/**
 * Keeps the screen on until the returned function is called. A browser drops the lock
 * whenever the page is hidden, so it is taken again each time the page is shown. A native
 * build hands its keep-awake plugin in as `acquire`; the web uses the browser's lock.
 */
export function keepScreenOn(
  acquire: AcquireScreenLock = acquireWebScreenLock,
  doc: VisibilitySource | undefined = typeof document !== 'undefined' ? document : undefined,
): () => void {
  let wanted = true;
  let held: ScreenLock | null = null;
  let taking = false;

  const take = async () => {
    if (!wanted || held || taking || (doc && doc.visibilityState !== 'visible')) return;
    taking = true;
    let lock: ScreenLock | null;
    try {
      lock = await acquire();
    } finally {
      taking = false;
    }
    if (!lock) return;
    // Let go at once of a lock that arrives after the page stopped wanting one.
    if (!wanted) return void lock.release().catch(() => {});
    held = lock;
    lock.onLost(() => {
      if (held === lock) held = null;
    });
  };

  const onVisibility = () => void take().catch(() => {});
  doc?.addEventListener('visibilitychange', onVisibility);
  onVisibility();

  return () => {
    wanted = false;
    doc?.removeEventListener('visibilitychange', onVisibility);
    const lock = held;
    held = null;
    void lock?.release().catch(() => {});
  };
}
