import { formatMablagh, WorkshopKind } from '@zarouk/protocol';
import { TextInputType } from '../../components/form/form_elements';
import type { InputProblem } from '../../util/input_checks';
import type { Khodro } from '../../model/khodro';
import { OWNER_FIELDS, ownerTextsOf, validateOwner, type FieldDefinition, type OwnerInput, type OwnerTexts } from '../step_paziresh_normal/paziresh_step2';
import { readKilometer } from '../step_paziresh_normal/paziresh_step6';

/** The three numbers of an oil change: the odometer reading, the oil's distance and the reminder's days. */
export type RoghanNumberInput = 'kilometer' | 'karkard' | 'reminder';
/** The ten text inputs of the oil change's vehicle and owner page. */
export type RoghanInput = OwnerInput | RoghanNumberInput;
export type RoghanTexts = Record<RoghanInput, string>;

export type RoghanFieldDefinition = FieldDefinition<RoghanInput>;

/** The owner's inputs as the normal admission has them, at this page's place in the focus order. */
function owner(input: OwnerInput, order: number): RoghanFieldDefinition {
  return { ...OWNER_FIELDS.find((f) => f.input === input)!, order };
}

function number(input: RoghanNumberInput, order: number, label: string, maxLength: number, withSeperator: boolean): RoghanFieldDefinition {
  return { input, order, label: () => label, keyboard: TextInputType.number, maxLength, action: 'next', withSeperator };
}

/**
 * The inputs top to bottom. The title choices (6 and 7) come between the reminder's days and
 * the owner's name; the keyboard's next skips them.
 */
export const ROGHAN_FIELDS: readonly RoghanFieldDefinition[] = [
  owner('name', 1),
  owner('color', 2),
  // Both lengths count the separators the field shows.
  number('kilometer', 3, '* شماره کیلومتر', 9, true),
  number('karkard', 4, '* کارکرد روغن (کیلومتر)', 7, true),
  number('reminder', 5, '* چند روز دیگه پیامک هشدار بره؟', 3, false),
  owner('malek', 8),
  owner('mobile', 9),
  owner('tel', 10),
  owner('address', 11),
  owner('tozihat', 12),
];

/** A number input's value: its separators removed, empty or unreadable as 0. */
export const readNumber = readKilometer;

/** A stored number as its input shows it: nothing for 0 or less, rather than the digit 0. */
export function numberText(value: number): string {
  return value > 0 ? String(value) : '';
}

/** What the current admission holds for each input as the page opens; its numbers of 0 show empty. */
export function roghanTextsOf(k: Khodro): RoghanTexts {
  return {
    ...ownerTextsOf(k),
    kilometer: numberText(k.intKilometer),
    karkard: numberText(k.intKarkardRoghan),
    reminder: numberText(k.intServiceReminderAlert),
  };
}

/** The reading at which the oil is due again: the odometer plus the oil's distance, each empty or unreadable counting 0. */
export function nextKilometer(kilometerText: string, karkardText: string): number {
  return readNumber(kilometerText) + readNumber(karkardText);
}

export function nextKilometerLabel(kilometerText: string, karkardText: string): string {
  return `کیلومتر بعدی: ${formatMablagh(nextKilometer(kilometerText, karkardText))}`;
}

const NUMBER_CHECKS: ReadonlyArray<[RoghanNumberInput, string]> = [
  ['kilometer', 'شماره کیلومتر را وارد کنید'],
  ['karkard', 'کارکرد روغن را وارد کنید'],
  ['reminder', 'هشدار سرویس بعدی را وارد کنید'],
];

/**
 * The first failed check, in order, or null: the vehicle's name and colour, then the three
 * numbers (each above 0), then the owner's name and mobile number, checked as the normal
 * admission checks them.
 */
export function validateRoghan(texts: RoghanTexts): InputProblem<RoghanInput> | null {
  const ownerProblem = validateOwner(WorkshopKind.oilChange, texts satisfies OwnerTexts);
  if (ownerProblem && (ownerProblem.focus === 'name' || ownerProblem.focus === 'color')) return ownerProblem;
  for (const [input, message] of NUMBER_CHECKS) if (readNumber(texts[input]) <= 0) return { message, focus: input };
  return ownerProblem;
}
