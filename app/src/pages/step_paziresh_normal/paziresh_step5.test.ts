/*
 * Pins the rules for leaving the admission-kind step against a fixed today, so no result depends
 * on the clock. The table takes step5Problem through its checks in order: the kind first, then the
 * date, which counts for kind 2 alone. The last test shows that nobatQuery builds its request from
 * the admission's JSON without touching the admission.
 */
import { describe, expect, it } from 'vitest';
import { Khodro } from '../../model/khodro';
import { MSG_CHOOSE_KIND, MSG_NOBAT_NOT_LATER, nobatQuery, nobatYears, step5Problem } from './paziresh_step5';

const TODAY = [1403, 7, 7] as const;

describe('going on from the admission kind', () => {
  // The rows with kind 0 or -1 carry a valid later date, so only the kind can refuse them.
  it.each([
    { case: 'no kind chosen', kind: 0, date: [1403, 7, 8], problem: MSG_CHOOSE_KIND },
    { case: 'a choice that was cleared', kind: -1, date: [1403, 7, 8], problem: MSG_CHOOSE_KIND },
    { case: 'an appointment today', kind: 2, date: TODAY, problem: MSG_NOBAT_NOT_LATER },
    { case: 'an appointment yesterday', kind: 2, date: [1403, 7, 6], problem: MSG_NOBAT_NOT_LATER },
    { case: 'an appointment last year', kind: 2, date: [1402, 12, 29], problem: MSG_NOBAT_NOT_LATER },
    { case: 'an appointment tomorrow', kind: 2, date: [1403, 7, 8], problem: null },
    { case: 'the first day of next year', kind: 2, date: [1404, 1, 1], problem: null },
    // The service judges whether the day exists in its month.
    { case: 'the 31st of a 30-day month', kind: 2, date: [1403, 12, 31], problem: null },
    { case: 'an admission on today', kind: 1, date: TODAY, problem: null },
    { case: 'a withdrawal on today', kind: 3, date: TODAY, problem: null },
  ] as const)('$case: $problem', ({ kind, date, problem }) => {
    expect(step5Problem(kind, date, TODAY)).toBe(problem);
  });

  it('offers this year and the next on the year wheel', () => {
    expect(nobatYears(TODAY)).toEqual([1403, 1404]);
  });
});

it("asks for the report as an appointment on the wheels' date, leaving the admission as it is", () => {
  const khodro = new Khodro();
  khodro.intPazireshType = 1;
  const query = nobatQuery(khodro.toJson(), [1403, 7, 8]);
  // Month and day go out without zero padding, and the stored type 1 is overridden by 2.
  expect(query).toMatchObject({ intPazireshType: 2, strTarikhNobat: '1403/7/8' });
  expect([khodro.intPazireshType, khodro.strTarikhNobat]).toEqual([1, '']);
});
