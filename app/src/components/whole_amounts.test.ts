import { describe, expect, it } from 'vitest';
import { wholeAmounts } from './whole_amounts';

describe('wholeAmounts', () => {
  it.each([
    ['an amount and its currency', 'مبلغ لوازم: ۲,۶۵۰,۰۰۰ تومان', 'تومان', 'مبلغ لوازم: ۲,۶۵۰,۰۰۰\u00a0تومان'],
    ['every amount of a list, and the days', 'تعویض (۳۵۰,۰۰۰ تومان - ۲ روز)، تنظیم (۰ تومان)', 'تومان', 'تعویض (۳۵۰,۰۰۰\u00a0تومان - ۲\u00a0روز)، تنظیم (۰\u00a0تومان)'],
    ['ASCII digits and a currency with a dot in it', 'paid 12 U.S.', 'U.S.', 'paid 12\u00a0U.S.'],
    ['a word that only begins with the currency', '۲ تومانی', 'تومان', '۲ تومانی'],
    ['a blank after a word', 'بدون تومان', 'تومان', 'بدون تومان'],
    ['no currency', '۱۲ ریال', '', '۱۲ ریال'],
  ])('%s', (_, text, currency, expected) => {
    expect(wholeAmounts(text, currency)).toBe(expected);
  });
});
