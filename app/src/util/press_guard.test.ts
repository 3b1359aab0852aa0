/*
 * Drives the guard with a clock set by hand, so the one-second window is checked without waiting.
 */
import { describe, expect, it } from 'vitest';
import { PressGuard } from './press_guard';

/** The guard's answers for presses at these times. */
function pressesAt(...times: number[]): boolean[] {
  let now = 0;
  const guard = new PressGuard(() => now);
  return times.map((t) => ((now = t), guard.accept()));
}

describe('the one-second guard', () => {
  const t = 1_700_000_000_000;

  it('ignores presses within a second of the last accepted one, counting from that one only', () => {
    // The press at 1999 is refused, being 999 after the one accepted at 1000; the refused press at
    // 1500 does not extend the wait.
    expect(pressesAt(t, t + 999, t + 1000, t + 1500, t + 1999, t + 2000)).toEqual([true, false, true, false, false, true]);
  });

  it('is not locked by a clock set back', () => {
    expect(pressesAt(t, t - 1000)).toEqual([true, true]);
  });
});
