/*
 * Drives keepScreenOn with a fake page and a fake source of locks, and judges it by the order of
 * takes and releases in a log. A request stays pending until settle grants it, so a test can
 * change the visibility or let go in between.
 */
import { describe, expect, it } from 'vitest';
import { keepScreenOn, type ScreenLock } from './wake_lock';

/** A page whose visibility the test sets, and a platform that hands out locks the test can drop. */
function world({ refuse = false } = {}) {
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const log: string[] = [];
  const lost: Array<() => void> = [];
  let pending: Array<() => void> = [];
  let taken = 0;
  const acquire = () =>
    new Promise<ScreenLock | null>((resolve) => {
      const n = ++taken;
      log.push(`take ${n}`);
      pending.push(() =>
        resolve(
          refuse
            ? null
            : { release: async () => void log.push(`release ${n}`), onLost: (listener: () => void) => void lost.push(listener) },
        ),
      );
    });
  const settle = async () => {
    // The queue is swapped out first, so a request is granted once. The timer turn then lets the
    // promise continuations in keepScreenOn finish before the log is read.
    const now = pending;
    pending = [];
    for (const grant of now) grant();
    await new Promise((r) => setTimeout(r, 0));
  };
  const show = (state: DocumentVisibilityState) => {
    doc.visibilityState = state;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { doc: doc as unknown as Document, log, lost, acquire, settle, show };
}

describe('keeping the screen on', () => {
  it('takes the lock at once, again each time the page comes back after the browser dropped it, and lets go at the end', async () => {
    const w = world();
    const release = keepScreenOn(w.acquire, w.doc);
    await w.settle();
    // Shown again while the lock is still held: no second lock.
    w.show('visible');
    w.show('hidden');
    // Plays the browser dropping the lock; without this the first lock would still count as held
    // and nothing would be taken below.
    w.lost.forEach((drop) => drop());
    w.show('visible');
    await w.settle();
    release();
    await w.settle();
    // Once released, coming back asks for nothing.
    w.show('visible');
    expect(w.log).toEqual(['take 1', 'take 2', 'release 2']);
  });

  it('asks once while a request is under way, and lets go of a lock that arrives after the page stopped wanting it', async () => {
    const w = world();
    const release = keepScreenOn(w.acquire, w.doc);
    w.show('visible');
    // Nothing is held yet, as take 1 is still pending; the lock is let go when settle grants it.
    release();
    await w.settle();
    expect(w.log).toEqual(['take 1', 'release 1']);
  });

  it('asks nothing of a hidden page, and goes on quietly where the platform refuses', async () => {
    const w = world({ refuse: true });
    w.show('hidden');
    keepScreenOn(w.acquire, w.doc);
    expect(w.log).toEqual([]);
    w.show('visible');
    await w.settle();
    w.show('visible');
    await w.settle();
    // A refusal leaves nothing held, so the next visibility event asks again.
    expect(w.log).toEqual(['take 1', 'take 2']);
  });
});
