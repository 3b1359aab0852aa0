/*
 * Pins the admission-state decision, the category table, the workshop kinds and the endpoint
 * declarations. Several state rows set conflicting flags, so they fix which rule wins as well as
 * the result. The category check ties those same states to the list codes, and the endpoint check
 * compares each declared field with the shared FIELDS table.
 */
import { describe, expect, it } from 'vitest';
import { CATEGORY_STATES, hasPayouts, isWorkshopKind, khodroStateOf, PazireshType, type KhodroStateId } from './codes';
import { Endpoints, FIELDS } from './endpoints';

describe('admission state', () => {
  const { paziresh, nobat, enseraf } = PazireshType;
  it.each<[string, Parameters<typeof khodroStateOf>[0], KhodroStateId]>([
    ['an appointment, even voided', { kind: nobat, voided: true, discharged: false, settlementState: -1 }, 'nobat'],
    ['a withdrawal, even voided', { kind: enseraf, voided: true, discharged: true, settlementState: 0 }, 'enseraf'],
    ['a voided admission, even discharged', { kind: paziresh, voided: true, discharged: true, settlementState: 0 }, 'ebtal'],
    ['an admission in the workshop', { kind: paziresh, voided: false, discharged: false, settlementState: 0 }, 'paziresh'],
    ['discharged and settled', { kind: paziresh, voided: false, discharged: true, settlementState: 1 }, 'tarkhis'],
    ['discharged without a settlement state', { kind: paziresh, voided: false, discharged: true, settlementState: -1 }, 'tarkhis'],
    ['discharged debtor', { kind: paziresh, voided: false, discharged: true, settlementState: 0 }, 'bedehkar'],
    ['no kind chosen yet', { kind: 0, voided: false, discharged: false, settlementState: 0 }, 'none'],
  ])('%s', (_name, inputs, state) => {
    expect(khodroStateOf(inputs)).toBe(state);
  });

  it('lists every state but "none" in exactly one of the categories 1 to 5', () => {
    // Code 0 holds the text 'all' rather than an array, and code 6 repeats 'bedehkar' from code 2,
    // so both stay out.
    const split = [1, 2, 3, 4, 5].flatMap((c) => CATEGORY_STATES[c as 1 | 2 | 3 | 4 | 5] as KhodroStateId[]);
    // Sorted arrays are compared, not sets, so a state listed under two categories fails here just
    // as a missing one does.
    expect(split.sort()).toEqual(['bedehkar', 'ebtal', 'enseraf', 'nobat', 'paziresh', 'tarkhis']);
  });
});

describe('workshop kinds', () => {
  it.each([
    [0, true, true],
    [1, true, false],
    [2, false, false],
    [3, true, true],
    [7, false, false],
  ])('kind %d: a kind a workshop can have %s, payouts %s', (kind, known, payouts) => {
    // Kind 1 tells the two checks apart: it is known but has no payouts.
    expect(isWorkshopKind(kind)).toBe(known);
    expect(hasPayouts(kind)).toBe(payouts);
  });
});

describe('endpoints', () => {
  it('have distinct paths under Rovenda2/ and no field twice', () => {
    const paths = Object.values(Endpoints).map((e) => e.path);
    // A Set drops repeats, so two endpoints sharing a path make its size smaller than the array's
    // length.
    expect(new Set(paths).size).toBe(paths.length);
    for (const e of Object.values(Endpoints)) {
      expect(e.path).toMatch(/^Rovenda2\/[A-Za-z/_]+\.php$/);
      const names = e.fields.map((f) => f.name);
      expect(new Set(names).size).toBe(names.length);
      // Each field keeps its name's length wherever it is sent.
      for (const f of e.fields) expect(f.max).toBe(FIELDS[f.name].max);
    }
  });
});
