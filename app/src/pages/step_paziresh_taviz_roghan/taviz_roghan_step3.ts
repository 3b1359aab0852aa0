import { convertToFarsiNumbers, formatMablagh } from '@zarouk/protocol';
import type { ItemKhadamat } from '../../model/item_khadamat';
import type { InputProblem } from '../../util/input_checks';
import { addLine, priceField, tozihatField, type KhedmatEditor, type LineFieldDefinition } from '../step_paziresh_normal/paziresh_step3';

/** An oil change's inputs: a description, always asked for, and a price; no days. */
export const KHEDMAT_ROGHAN_FIELDS: readonly LineFieldDefinition<'tozihat' | 'price'>[] = [tozihatField(() => '* توضیحات'), priceField('done')];

/**
 * An oil change's services: every line is described, whatever the workshop, and none takes
 * days. The same service with the same description again changes only that line's price.
 */
export function addKhedmatRoghan(lines: ItemKhadamat[], editor: KhedmatEditor): InputProblem<'tozihat' | null> | null {
  return addLine(lines, editor, { tozihatRequired: true, withDays: false });
}

/**
 * What the service recorded with a line of an earlier oil change, under its row: the day and
 * the odometer reading. A line made here has no reading, and shows nothing.
 */
export function recordedLines(line: Pick<ItemKhadamat, 'kilometer' | 'strTarikh'>): string[] {
  if (line.kilometer < 1) return [];
  return [`تاریخ: ${convertToFarsiNumbers(line.strTarikh)}`, `کیلومتر: ${formatMablagh(line.kilometer)}`];
}
