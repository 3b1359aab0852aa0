/*
 * Checks the Gregorian to Jalali conversion against fixed dates and against the platform's Persian
 * calendar, then the written form and the order of Jalali dates.
 */
import { describe, expect, it } from 'vitest';
import { getCurrentDateToShamsi, isLaterJalali, jalaliDateText, miladiToShamsi } from './jalali';

describe('Jalali dates', () => {
  // For 2025-03-20 the conversion is left with 365 days after the start of 1403. Eleven months
  // take 336 of them, and the remaining 29 give day 30 of month 12, because the month loop stops
  // at the last month.
  it.each([
    [2024, 3, 20, [1403, 1, 1]],
    [2025, 3, 20, [1403, 12, 30]],
    [2000, 1, 1, [1378, 10, 11]],
    [2024, 3, 19, [1402, 12, 29]],
  ])('%d-%d-%d is %j', (y, m, d, jalali) => {
    expect(miladiToShamsi(y, m, d)).toEqual(jalali);
  });

  it("agrees with the platform's Persian calendar on every day from 1900 to 2100", () => {
    // `nu-latn` yields ASCII digits that `Number` can read. UTC here and in the loop keeps clock
    // changes from shifting a day.
    const persian = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', { timeZone: 'UTC', year: 'numeric', month: 'numeric', day: 'numeric' });
    const differences: string[] = [];
    const day = new Date(Date.UTC(1900, 0, 1));
    const end = Date.UTC(2100, 11, 31);
    for (; day.getTime() <= end; day.setUTCDate(day.getUTCDate() + 1)) {
      const parts = persian.formatToParts(day);
      const part = (type: string) => Number(parts.find((p) => p.type === type)!.value);
      const expected = [part('year'), part('month'), part('day')];
      const actual = miladiToShamsi(day.getUTCFullYear(), day.getUTCMonth() + 1, day.getUTCDate());
      // Differences are gathered rather than asserted one by one, so a failure lists every wrong
      // day.
      if (actual.join('/') !== expected.join('/')) differences.push(`${day.toISOString().slice(0, 10)}: ${actual.join('/')} vs ${expected.join('/')}`);
    }
    expect(differences).toEqual([]);
  });

  it("takes today's date in the device's own time zone", () => {
    // Month 2 is March. In a zone ahead of UTC, 00:30 is still 19 March by UTC, which would give
    // 1402/12/29.
    expect(getCurrentDateToShamsi(new Date(2024, 2, 20, 0, 30))).toEqual([1403, 1, 1]);
  });
});

describe('Jalali date texts and order', () => {
  it.each([
    [[1403, 7, 7], '1403/7/7'],
    [[1403, 12, 31], '1403/12/31'],
    [[1404, 1, 10], '1404/1/10'],
  ] as const)('%j is written %s', (date, text) => {
    expect(jalaliDateText(date)).toBe(text);
  });

  it.each([
    [[1403, 5, 8], [1403, 5, 7], true],
    [[1403, 5, 7], [1403, 5, 7], false],
    [[1403, 5, 6], [1403, 5, 7], false],
    // The year decides before the month, the month before the day.
    [[1404, 1, 1], [1403, 12, 29], true],
    [[1403, 6, 1], [1403, 5, 31], true],
    [[1403, 4, 31], [1403, 5, 1], false],
  ] as const)('%j comes after %j: %s', (a, b, later) => {
    expect(isLaterJalali(a, b)).toBe(later);
  });
});
