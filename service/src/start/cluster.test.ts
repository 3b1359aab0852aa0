/*
 * Checks the restart delays by passing made-up lifetimes in milliseconds, so no process is forked
 * and no time passes.
 */
import { describe, expect, it } from 'vitest';
import { RestartBackoff } from './cluster.js';

describe('replacing dead workers', () => {
  // Calls share one streak, so order matters; the seventh delay would be 1000 * 2 ** 5 = 32000 but
  // is capped at 30000.
  it('waits ever longer, up to half a minute, while workers die young, and starts over once one has lived', () => {
    const backoff = new RestartBackoff();
    const young = Array.from({ length: 8 }, () => backoff.next(200));
    expect(young).toEqual([0, 1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]);
    expect(backoff.next(RestartBackoff.STABLE_MS)).toBe(0);
    expect(backoff.next(200)).toBe(1000);
  });
});
