import { isHydraulicBreaker, safeStringToInt } from '@zarouk/protocol';
import type { InputProblem } from '../../util/input_checks';

export const MSG_FUEL = 'لطفا میزان سوخت را مشخص کنید';
export const MSG_KILOMETER = 'لطفا شماره کیلومتر را وارد کنید';

/** An admission's checklist always has a state for each of these accessory positions. */
export const LAVAZEM_COUNT = 19;

/**
 * The one workshop that keeps its accessories as free text: it gets a notes field in place of
 * the checklist, and its checklist goes out all zeros.
 */
export const FREE_TEXT_LAVAZEM_WORKSHOP = '103001';

/** The fuel choices, by the value stored; 0 is none chosen. */
export const FUEL_CHOICES: ReadonlyArray<{ value: number; label: string }> = [
  { value: 0, label: 'انتخاب کنید' },
  { value: 1, label: 'خالی' },
  { value: 2, label: 'یک چهارم (1/4)' },
  { value: 3, label: 'دو چهارم (2/4)' },
  { value: 4, label: 'سه چهارم (3/4)' },
  { value: 5, label: 'فول (FULL)' },
];

/** An accessory's states, from the right; 0 is not recorded. */
export const LAVAZEM_STATES: ReadonlyArray<{ value: number; label: string }> = [
  { value: 1, label: 'سالم' },
  { value: 2, label: 'معیوب' },
  { value: 3, label: 'ندارد' },
];

/** The accessories by position; a hydraulic breaker has only the first six, under its own names. */
const LAVAZEM_LABELS: ReadonlyArray<readonly [car: string, breaker?: string]> = [
  ['آنتن:', 'قلم:'],
  ['قالپاق:', 'شیلنگ:'],
  ['رینگ اسپرت:', 'براکت:'],
  ['زاپاس:', 'بوش براکت:'],
  ['جک:', 'رادپین:'],
  ['آچار چرخ:', 'پین براکت:'],
  ['آیینه:'],
  ['فرش کفی صندوق عقب:'],
  ['فرش کفی:'],
  ['فلش:'],
  ['دزدگیر:'],
  ['ضبط و باند:'],
  ['پروژکتور:'],
  ['چراغ ها:'],
  ['سنسور ها:'],
  ['روکش صندلی ها:'],
  ['شیشه ها:'],
  ['تزئینات داخل:'],
  ['باطری:'],
];

export interface LavazemRow {
  position: number;
  label: string;
  /** The focus place of the row's first choice; the other two follow it. */
  firstOrder: number;
}

/** The checklist rows a workshop of this kind shows; the positions it does not show stay 0. */
export function lavazemRows(workshopKind: number): LavazemRow[] {
  const breaker = isHydraulicBreaker(workshopKind);
  return LAVAZEM_LABELS.flatMap(([car, forBreaker], position) => {
    if (breaker && forBreaker === undefined) return [];
    return [{ position, label: breaker ? forBreaker! : car, firstOrder: 3 + 3 * position }];
  });
}

/**
 * The checklist an edit works on: the admission's own list, so that choices made here stay with
 * it when the user goes back, filled up with "not recorded" to a state per position.
 */
export function editedLavazem(stored: number[]): number[] {
  while (stored.length < LAVAZEM_COUNT) stored.push(0);
  return stored;
}

/** The odometer reading as typed, its separators removed; anything unreadable is 0. */
export function readKilometer(text: string): number {
  return safeStringToInt(text.replace(/,/g, ''));
}

/**
 * Why the inspection cannot be sent, or null. A car needs its fuel level (there is no field to
 * focus: the list is left closed) and an odometer reading; a hydraulic breaker needs neither.
 * The checklist and the notes may stay empty.
 */
export function step6Problem(workshopKind: number, fuel: number, kilometerText: string): InputProblem<'kilometer' | null> | null {
  if (isHydraulicBreaker(workshopKind)) return null;
  if (fuel === 0) return { message: MSG_FUEL, focus: null };
  if (readKilometer(kilometerText) <= 0) return { message: MSG_KILOMETER, focus: 'kilometer' };
  return null;
}
