/*
 * Pins down when a database sum becomes a number and when it is refused, then the same rule
 * applied at each step of an addition. A value outside the safe integer range throws, even one
 * like 2^53 that a double holds exactly.
 */
import { describe, expect, it } from 'vitest';
import { exactAmount, exactSum, MAX_AMOUNT } from './amounts.js';

describe('sums of money', () => {
  it.each<[string, number | string | null, number | 'fails']>([
    ['a number', 1_250_000, 1_250_000],
    ['nothing, as an empty sum', null, 0],
    ["PostgreSQL's numeric text", '99999999999900', 99_999_999_999_900],
    ['the largest exact whole number', String(Number.MAX_SAFE_INTEGER), Number.MAX_SAFE_INTEGER],
    ['a numeric text one beyond it', '9007199254740993', 'fails'],
    ['a text that rounds to an exact-looking number', '9007199254740992', 'fails'],
  ])('reads %s', (_, value, expected) => {
    if (expected === 'fails') expect(() => exactAmount(value)).toThrow(RangeError);
    else expect(exactAmount(value)).toBe(expected);
  });

  it('adds exactly, and refuses a total that would round', () => {
    expect(exactSum(MAX_AMOUNT, MAX_AMOUNT, -1)).toBe(1_999_999_999_997);
    expect(exactSum()).toBe(0);
    // The total is 2^53, refused because 2^53 + 1 would round to it.
    expect(() => exactSum(Number.MAX_SAFE_INTEGER, 1)).toThrow(RangeError);
  });
});
