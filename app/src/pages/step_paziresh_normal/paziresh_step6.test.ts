/*
 * Checks the intake inspection's rules: fuel level and odometer reading before going on, and the
 * accessory rows with their stored states. Both halves depend on the workshop kind, where 3 stands
 * for a hydraulic breaker, which is asked for neither value and gets a shorter list.
 */
import { describe, expect, it } from 'vitest';
import { PersianToEnglishNumberFormatterWithSeperator } from '../../util/input_filters';
import { editedLavazem, lavazemRows, MSG_FUEL, MSG_KILOMETER, readKilometer, step6Problem } from './paziresh_step6';

describe('going on from the intake inspection', () => {
  // Fuel level 0 counts as not chosen, and so does a reading of 0. Persian digits that reach the
  // check unconverted are refused, so the input filter has to run first.
  it.each([
    // The fuel level is asked for first, even with the reading filled in.
    { case: 'no fuel level', kind: 0, fuel: 0, km: '123,456', problem: { message: MSG_FUEL, focus: null } },
    { case: 'no reading', kind: 0, fuel: 3, km: '', problem: { message: MSG_KILOMETER, focus: 'kilometer' } },
    { case: 'a reading of 0', kind: 0, fuel: 3, km: '0', problem: { message: MSG_KILOMETER, focus: 'kilometer' } },
    { case: 'a reading in Persian digits that no filter turned', kind: 0, fuel: 5, km: '۱۲۳', problem: { message: MSG_KILOMETER, focus: 'kilometer' } },
    { case: 'fuel and a grouped reading', kind: 0, fuel: 1, km: '123,456', problem: null },
    { case: 'a hydraulic breaker with nothing filled in', kind: 3, fuel: 0, km: '', problem: null },
  ])('$case', ({ kind, fuel, km, problem }) => {
    expect(step6Problem(kind, fuel, km)).toEqual(problem);
  });

  it('keeps a reading typed in Persian digits, with separators, as its number', () => {
    // The second argument is the newly typed text; the formatter both converts the digits and
    // groups them, and `readKilometer` must then undo the grouping.
    const typed = PersianToEnglishNumberFormatterWithSeperator(
      { text: '', selectionStart: 0, selectionEnd: 0 },
      { text: '۱۲۳۴۵۶', selectionStart: 6, selectionEnd: 6 },
    ).text;
    expect(typed).toBe('123,456');
    expect(readKilometer(typed)).toBe(123456);
  });
});

describe('the accessory checklist', () => {
  // Focus orders start at 3 and advance by three per row, so position 18 begins at 3 + 18 * 3 =
  // 57.
  it('lists all 19 car accessories, three focus places per row', () => {
    const rows = lavazemRows(0);
    expect(rows.map((r) => r.position)).toEqual([...Array(19).keys()]);
    expect([rows[0], rows[18]]).toEqual([
      { position: 0, label: 'آنتن:', firstOrder: 3 },
      { position: 18, label: 'باطری:', firstOrder: 57 },
    ]);
  });

  it('shows a hydraulic breaker only the first six positions, under its own names', () => {
    expect(lavazemRows(3).map((r) => r.label)).toEqual(['قلم:', 'شیلنگ:', 'براکت:', 'بوش براکت:', 'رادپین:', 'پین براکت:']);
  });

  it("works on an edited admission's own list, filled up to 19 states", () => {
    const stored = [1, 2, 3];
    const states = editedLavazem(stored);
    // `toBe` demands the same array, not an equal copy: the three stored states stay in front and
    // 16 zeros are appended in place, which makes 19.
    expect(states).toBe(stored);
    expect(states).toEqual([1, 2, 3, ...Array(16).fill(0)]);
  });
});
