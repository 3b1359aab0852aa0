/*
 * Exercises the pure functions behind the plate page: validation, focus movement and input sizes.
 * The tables feed raw input texts to `validatePelak`, which trims them before checking, so blanks
 * typed around a part matter to the outcome. Nothing is rendered and no state is shared; the cases
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { WorkshopKind } from '@zarouk/protocol';
import type { PelakTexts } from '../../util/client/check_exist_pelak';
import {
  autoAdvance,
  checkboxMargin,
  MSG_PELAK_HARF,
  MSG_PELAK_IRAN,
  MSG_PELAK_P1,
  MSG_PELAK_P2,
  MSG_SERIAL,
  PLATE_FIELDS,
  serialWidth,
  validatePelak,
} from './paziresh_step1';

const plate = (p1: string, harf: string, p2: string, iran: string, serial = ''): PelakTexts => ({
  pelakP1: p1,
  pelakHarf: harf,
  pelakP2: p2,
  pelakIran: iran,
  serial,
});

describe('the first step', () => {
  // Order matters as much as the lengths: with '34' and '6' both the second part and the city code
  // are short, yet the second part is reported, because the first mismatch wins. The breaker row
  // has a complete plate and is still refused, since its blank serial trims to ''.
  it.each([
    ['everything empty: the first part, and nothing after it', WorkshopKind.carRepair, plate('', '', '', ''), MSG_PELAK_P1, 'pelakP1'],
    ['a first part of one digit', WorkshopKind.carRepair, plate('1', 'ج', '345', '67'), MSG_PELAK_P1, 'pelakP1'],
    ['blanks do not count toward a length', WorkshopKind.carRepair, plate(' 1 ', 'ج', '345', '67'), MSG_PELAK_P1, 'pelakP1'],
    ['no letter', WorkshopKind.carRepair, plate('12', ' ', '345', '67'), MSG_PELAK_HARF, 'pelakHarf'],
    ['a second part of two digits', WorkshopKind.carRepair, plate('12', 'ج', '34', '6'), MSG_PELAK_P2, 'pelakP2'],
    ['a city code of one digit', WorkshopKind.oilChange, plate('12', 'ج', '345', '6'), MSG_PELAK_IRAN, 'pelakIran'],
    ['a hydraulic breaker with a serial of blanks', WorkshopKind.hydraulicBreaker, plate('12', 'ج', '345', '67', '   '), MSG_SERIAL, 'serial'],
  ])('refuses %s', (_name, kind, texts, message, focus) => {
    expect(validatePelak(kind, texts)).toEqual({ message, focus });
  });

  // ' 12' and '345 ' pass because lengths are taken after trimming.
  it.each([
    ['a whole plate, any single character as the letter', WorkshopKind.carRepair, plate(' 12', 'x', '345 ', '67', 'ignored')],
    ['a hydraulic breaker: the serial alone, the plate unchecked', WorkshopKind.hydraulicBreaker, plate('', '', '', '', ' HB-1 ')],
  ])('accepts %s', (_name, kind, texts) => {
    expect(validatePelak(kind, texts)).toBeNull();
  });

  // Focus moves on at the exact full length: '34' stays put, '345' goes on to the city code.
  it.each([
    ['pelakP1', '1', null],
    ['pelakP1', '12', 'pelakHarf'],
    ['pelakHarf', 'ج', 'pelakP2'],
    ['pelakP2', '34', null],
    ['pelakP2', '345', 'pelakIran'],
    ['pelakIran', '67', null],
    ['serial', 'ABCDEFGHIJKLMNO', null],
  ] as const)('moves the focus on from %s holding "%s" to %s', (input, text, next) => {
    expect(autoAdvance(input, text)).toBe(next);
  });

  // Each plate part's width is limited on both sides: a phone keeps the letter's box at its
  // smallest, a tablet stops every box at its largest.
  it.each([
    [360, [50, 25, 85, 50], 255, 28],
    [800, [100, 50, 150, 100], 445, 153],
  ])('on a screen %i wide the plate parts are %j, the serial %i wide, the check box %i in from either side', (w, widths, serial, margin) => {
    // At 360 the first part computes to 360 / 4 - 50 = 40 and is raised to 50, and the letter's -5
    // to 25. The sum 50 + 25 + 85 + 50 = 210 gives a serial of 255 and a margin of (360 - 210 -
    // 94) / 2 = 28.
    expect(PLATE_FIELDS.map((f) => f.width(w))).toEqual(widths);
    expect(serialWidth(w)).toBe(serial);
    expect(checkboxMargin(w)).toBe(margin);
  });
});
