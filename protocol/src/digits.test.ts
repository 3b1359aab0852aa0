/*
 * Checks digit conversion, amount formats and integer parsing against literal pairs of input and
 * result. Escapes spell out characters that are invisible or easily mistaken for others.
 */
import { describe, expect, it } from 'vitest';
import { asciiDigits, convertToEnglishNumbers, convertToFarsiNumbers, formatMablagh, formatMablaghEnglish, safeStringToInt } from './digits';

describe('digits', () => {
  it.each([
    ['12:30 - 1403', '۱۲:۳۰ - ۱۴۰۳'],
    ['0123456789', '۰۱۲۳۴۵۶۷۸۹'],
    ['کد 42', 'کد ۴۲'],
    ['', ''],
  ])('convertToFarsiNumbers(%j) = %j', (ascii, persian) => {
    expect(convertToFarsiNumbers(ascii)).toBe(persian);
    // The row runs backwards too, so neither side may mix the two digit sets.
    expect(convertToEnglishNumbers(persian)).toBe(ascii);
  });

  it('leaves Arabic-Indic digits alone in both directions', () => {
    const arabicIndic = '\u0660\u0661\u0669';
    expect(convertToEnglishNumbers(arabicIndic)).toBe(arabicIndic);
    expect(convertToFarsiNumbers(arabicIndic)).toBe(arabicIndic);
  });
});

describe('amounts', () => {
  // The Persian minus is U+2212 after an invisible left-to-right mark, not a hyphen; the result
  // depends on the runtime's locale data.
  it.each([
    [1234567, '۱٬۲۳۴٬۵۶۷', '1,234,567'],
    [0, '۰', '0'],
    [950, '۹۵۰', '950'],
    [-1500, '\u200e\u2212۱٬۵۰۰', '-1,500'],
    [Number.MAX_SAFE_INTEGER, '۹٬۰۰۷٬۱۹۹٬۲۵۴٬۷۴۰٬۹۹۱', '9,007,199,254,740,991'],
  ])('%d is shown as %j and typed as %j', (amount, fa, en) => {
    expect(formatMablagh(amount)).toBe(fa);
    expect(formatMablaghEnglish(amount)).toBe(en);
  });

  // 9007199254740992 is 2^53: it passes the digit pattern and becomes 0 only at the safe-integer
  // check. Persian digits fail the pattern, so typed text needs converting first.
  it.each([
    ['42', 42],
    ['  42\t', 42],
    ['+7', 7],
    ['-7', -7],
    ['007', 7],
    ['', 0],
    ['-', 0],
    ['+-1', 0],
    ['1,000', 0],
    ['۴۲', 0],
    ['4 2', 0],
    ['1.5', 0],
    ['9007199254740991', 9007199254740991],
    // Beyond what a number holds exactly: unreadable, like an overflow.
    ['9007199254740992', 0],
    ['99999999999999999999', 0],
  ])('safeStringToInt(%j) = %d', (text, value) => {
    expect(safeStringToInt(text)).toBe(value);
  });
});

describe('digits as the service reads them', () => {
  // The low four bits hold the value in both sets: U+0669 & 0xf is 9, as is U+06F9 & 0xf.
  it.each([
    ['۱۲ب۳۴۵', '12ب345'],
    ['\u0660\u0661\u0669', '019'],
    ['09121234567', '09121234567'],
    ['کد ۰۷', 'کد 07'],
  ])('asciiDigits(%j) = %j', (typed, ascii) => {
    expect(asciiDigits(typed)).toBe(ascii);
  });
});
