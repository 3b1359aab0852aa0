/*
 * Checks the digit, amount and date conversions against tables of exact results. Digits are
 * converted there and back, and the input filters are compared as whole edits, text and selection
 * together. The Jalali conversion is tried on fixed dates and then, day by day, against the
 * calendar built into the runtime.
 */
import { describe, expect, it } from 'vitest';
import { convertToEnglishNumbers, convertToFarsiNumbers, formatMablagh, formatMablaghEnglish, safeStringToInt } from './digits';
import { PersianToEnglishNumberFormatter, PersianToEnglishNumberFormatterWithSeperator } from './input_filters';
import { getCurrentDateToShamsi, miladiToShamsi } from './jalali';

describe('digits', () => {
  it.each([
    ['12:30 - 1403', '۱۲:۳۰ - ۱۴۰۳'],
    ['0123456789', '۰۱۲۳۴۵۶۷۸۹'],
    ['کد 42', 'کد ۴۲'],
    ['', ''],
  ])('convertToFarsiNumbers(%j) = %j', (ascii, persian) => {
    expect(convertToFarsiNumbers(ascii)).toBe(persian);
    expect(convertToEnglishNumbers(persian)).toBe(ascii);
  });

  // U+0660 to U+0669 look much like the Persian digits U+06F0 to U+06F9 but are separate
  // characters; a pattern widened to take them in would fail here.
  it('leaves Arabic-Indic digits alone in both directions', () => {
    const arabicIndic = '\u0660\u0661\u0669';
    expect(convertToEnglishNumbers(arabicIndic)).toBe(arabicIndic);
    expect(convertToFarsiNumbers(arabicIndic)).toBe(arabicIndic);
  });
});

describe('amounts', () => {
  // The Persian form groups with U+066C and writes a negative as a left-to-right mark, U+2212 and
  // then the digits; the English form uses commas and a plain hyphen.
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

  // Text that is not a whole integer after trimming gives 0, so a result of 0 does not show
  // whether the text was readable.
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

describe('input filters', () => {
  const edit = (text: string, caret: number) => ({ text, selectionStart: caret, selectionEnd: caret });
  const none = edit('', 0);

  it('turns Persian digits into ASCII and keeps the selection', () => {
    expect(PersianToEnglishNumberFormatter(none, { text: 'ab۱۲', selectionStart: 1, selectionEnd: 3 })).toEqual({
      text: 'ab12',
      selectionStart: 1,
      selectionEnd: 3,
    });
  });

  // The caret keeps its place among the digits, not its offset: in '12,3945' at 5 it follows 1239,
  // as it does in '123,945' at 5, while '1234' at 4 becomes '1,234' at 5.
  it.each([
    ['typing 1', edit('1', 1), edit('1', 1)],
    ['typing 4 after 123', edit('1234', 4), edit('1,234', 5)],
    ['typing Persian ۵ after 1,234', edit('1,234۵', 6), edit('12,345', 6)],
    ['deleting the first digit of 1,234', edit(',234', 0), edit('234', 0)],
    ['a leading zero vanishes', edit('05', 2), edit('5', 1)],
    ['a lone minus reads as 0', edit('-', 1), edit('0', 1)],
    ['deleting the only digit empties the field', edit('', 0), edit('', 0)],
    ['a digit typed in the middle stays before the caret', edit('12,3945', 5), edit('123,945', 5)],
  ])('amount field: %s', (_name, typed, shown) => {
    expect(PersianToEnglishNumberFormatterWithSeperator(none, typed)).toEqual(shown);
  });
});

describe('Jalali dates', () => {
  it.each([
    [2024, 3, 20, [1403, 1, 1]],
    [2025, 3, 20, [1403, 12, 30]],
    [2000, 1, 1, [1378, 10, 11]],
    [2024, 3, 19, [1402, 12, 29]],
  ])('%d-%d-%d is %j', (y, m, d, jalali) => {
    expect(miladiToShamsi(y, m, d)).toEqual(jalali);
  });

  it("agrees with the platform's Persian calendar on every day from 1900 to 2100", () => {
    const persian = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', { timeZone: 'UTC', year: 'numeric', month: 'numeric', day: 'numeric' });
    const differences: string[] = [];
    const day = new Date(Date.UTC(1900, 0, 1));
    const end = Date.UTC(2100, 11, 31);
    for (; day.getTime() <= end; day.setUTCDate(day.getUTCDate() + 1)) {
      const parts = persian.formatToParts(day);
      const part = (type: string) => Number(parts.find((p) => p.type === type)!.value);
      const expected = [part('year'), part('month'), part('day')];
      const actual = miladiToShamsi(day.getUTCFullYear(), day.getUTCMonth() + 1, day.getUTCDate());
      // Mismatches are gathered rather than asserted one by one, so a single failure lists all the
      // days that differ.
      if (actual.join('/') !== expected.join('/')) differences.push(`${day.toISOString().slice(0, 10)}: ${actual.join('/')} vs ${expected.join('/')}`);
    }
    expect(differences).toEqual([]);
  });

  // The Date is built from local parts, half an hour past midnight. In a zone an hour or more
  // ahead of UTC, the UTC date is still 19 March, which would give 1402/12/29 instead.
  it("takes today's date in the device's own time zone", () => {
    expect(getCurrentDateToShamsi(new Date(2024, 2, 20, 0, 30))).toEqual([1403, 1, 1]);
  });
});
