/*
 * Checks which blanks `wholeAmounts` turns into no-break spaces, with Persian and Latin digits.
 */
import { describe, expect, it } from 'vitest';
import { wholeAmounts } from './whole_amounts';

describe('wholeAmounts', () => {
  // In the last case a sign, not a letter, follows each number's blank, so the text stays
  // unchanged.
  it.each([
    ['an amount and its currency', 'مبلغ لوازم: ۲,۶۵۰,۰۰۰ تومان', 'مبلغ لوازم: ۲,۶۵۰,۰۰۰\u00a0تومان'],
    ['every amount of a list, and the days', 'تعویض (۳۵۰,۰۰۰ تومان، ۲ روز)\nتنظیم (0 ریال)', 'تعویض (۳۵۰,۰۰۰\u00a0تومان، ۲\u00a0روز)\nتنظیم (0\u00a0ریال)'],
    ['a blank before a number, or after one that a sign follows', 'خدمات: ۲ - ۳ )', 'خدمات: ۲ - ۳ )'],
  ])('%s', (_, text, expected) => {
    expect(wholeAmounts(text)).toBe(expected);
  });
});
