import { isHydraulicBreaker } from '@zarouk/protocol';
import type { PelakTexts } from '../../util/client/check_exist_pelak';
import { TextInputType } from '../../components/form/form_elements';
import type { InputProblem } from '../../util/input_checks';

/** The header's full height, and the title bar it closes down to and that stays pinned. */
export const HEADER_HEIGHT = 250;
export const TITLE_BAR_HEIGHT = 56;

/**
 * The header's picture, gradient and title fade out within the first few pixels of
 * scrolling: fully shown at 0, half at 10, 0.1 at 50.
 */
export function headerOpacity(scrollOffset: number): number {
  return scrollOffset <= 0 ? 1 : Math.min(1, Math.max(0, 5 / scrollOffset));
}

/** The five inputs of the first step. */
export type PelakInput = keyof PelakTexts;

/** One plate input: how it is labelled, typed and sized on a screen `w` wide. */
export interface PlateFieldDefinition {
  input: Exclude<PelakInput, 'serial'>;
  label: string;
  keyboard: TextInputType;
  maxLength: number;
  width: (w: number) => number;
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/**
 * The plate's inputs from left to right, in the order an Iranian plate is read: two digits,
 * the letter, three digits, and the city code in its own box at the right.
 */
export const PLATE_FIELDS: readonly PlateFieldDefinition[] = [
  { input: 'pelakP1', label: '۱۲', keyboard: TextInputType.number, maxLength: 2, width: (w) => clamp(w / 4 - 50, 50, 100) },
  { input: 'pelakHarf', label: 'ج', keyboard: TextInputType.text, maxLength: 1, width: (w) => clamp(w / 8 - 50, 25, 50) },
  { input: 'pelakP2', label: '۱۲۳', keyboard: TextInputType.number, maxLength: 3, width: (w) => clamp((3 * w) / 8 - 50, 75, 150) },
  { input: 'pelakIran', label: 'ایران', keyboard: TextInputType.number, maxLength: 2, width: (w) => clamp(w / 4 - 50, 50, 100) },
];

export const SERIAL_MAX_LENGTH = 15;

/** The four plate inputs' widths together; the serial input and the check box are sized by it. */
export function plateWidth(screenWidth: number): number {
  return PLATE_FIELDS.reduce((sum, field) => sum + field.width(screenWidth), 0);
}

/** The serial input is as wide as the plate row's inputs and the three gaps between them, and a little more. */
export function serialWidth(screenWidth: number): number {
  return plateWidth(screenWidth) + 45;
}

/** The margin on either side of the no-plate check box, which centres it under the plate row. */
export function checkboxMargin(screenWidth: number): number {
  return Math.max(0, (screenWidth - plateWidth(screenWidth) - 94) / 2);
}

/** Once an input holds all its characters, the next one takes the focus; the city code and the serial move it nowhere. */
export function autoAdvance(input: PelakInput, text: string): PelakInput | null {
  if (input === 'pelakP1' && text.length === 2) return 'pelakHarf';
  if (input === 'pelakHarf' && text.length === 1) return 'pelakP2';
  if (input === 'pelakP2' && text.length === 3) return 'pelakIran';
  return null;
}

export const MSG_SERIAL = 'شماره سریال را وارد کنید';
export const MSG_PELAK_P1 = 'قسمت اول پلاک را درست وارد کنید';
export const MSG_PELAK_HARF = 'حرف پلاک را درست وارد کنید';
export const MSG_PELAK_P2 = 'قسمت دوم پلاک را درست وارد کنید';
export const MSG_PELAK_IRAN = 'کد شهر را درست وارد کنید';

/** Each plate part must hold exactly its number of characters. */
const PLATE_CHECKS: ReadonlyArray<{ input: PlateFieldDefinition['input']; length: number; message: string }> = [
  { input: 'pelakP1', length: 2, message: MSG_PELAK_P1 },
  { input: 'pelakHarf', length: 1, message: MSG_PELAK_HARF },
  { input: 'pelakP2', length: 3, message: MSG_PELAK_P2 },
  { input: 'pelakIran', length: 2, message: MSG_PELAK_IRAN },
];

/** The inputs with their surrounding blanks removed, as they are checked, sent and stored. */
export function trimPelak(texts: PelakTexts): PelakTexts {
  return {
    pelakP1: texts.pelakP1.trim(),
    pelakHarf: texts.pelakHarf.trim(),
    pelakP2: texts.pelakP2.trim(),
    pelakIran: texts.pelakIran.trim(),
    serial: texts.serial.trim(),
  };
}

/**
 * The first failed check, in order, or null. A hydraulic-breaker workshop needs a serial and
 * nothing else; any other needs the four plate parts at their lengths. Only lengths count:
 * the keyboards give the digits, and any one character passes as the letter.
 */
export function validatePelak(workshopKind: number, texts: PelakTexts): InputProblem<PelakInput> | null {
  const t = trimPelak(texts);
  if (isHydraulicBreaker(workshopKind)) return t.serial === '' ? { message: MSG_SERIAL, focus: 'serial' } : null;
  const failed = PLATE_CHECKS.find((check) => t[check.input].length !== check.length);
  return failed ? { message: failed.message, focus: failed.input } : null;
}
