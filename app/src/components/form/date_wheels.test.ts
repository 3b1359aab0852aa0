/*
 * Pins the wrap-around arithmetic of the number wheels as plain functions, first by step counts
 * and then by the keys that choose them.
 */
import { describe, expect, it } from 'vitest';
import { turnWheel, wheelKeyTarget } from './date_wheels';

describe('number wheels run round', () => {
  it.each([
    { wheel: 'day', value: 1, steps: -1, min: 1, max: 31, shows: 31 },
    { wheel: 'day', value: 31, steps: 1, min: 1, max: 31, shows: 1 },
    { wheel: 'month', value: 12, steps: 1, min: 1, max: 12, shows: 1 },
    { wheel: 'month', value: 3, steps: -27, min: 1, max: 12, shows: 12 },
    { wheel: 'year', value: 1404, steps: 1, min: 1403, max: 1404, shows: 1403 },
    { wheel: 'year', value: 1403, steps: 3, min: 1403, max: 1404, shows: 1404 },
    { wheel: 'day', value: 15, steps: 0, min: 1, max: 31, shows: 15 },
  ])('the $wheel wheel turned $steps from $value shows $shows', ({ value, steps, min, max, shows }) => {
    // Turning 3 by -27 on 1 to 12 gives -25 % 12 = -1; adding the span makes it 11, hence 12.
    expect(turnWheel(value, steps, min, max)).toBe(shows);
  });

  it.each([
    ['ArrowUp', 12, 1],
    ['ArrowDown', 1, 12],
    ['PageUp', 10, 3],
    ['PageDown', 2, 9],
    ['Home', 7, 1],
    ['End', 7, 12],
    ['Enter', 7, null],
  ])('%s on the month wheel at %i gives %s', (key, value, target) => {
    // PageUp goes five on from 10, past 12, to 3.
    expect(wheelKeyTarget(key, value, 1, 12)).toBe(target);
  });
});
