import { formatMablaghEnglish, isHydraulicBreaker, safeStringToInt } from '@zarouk/protocol';
import { TextInputType, type TextInputAction } from '../../components/form/form_elements';
import { ItemKhadamat } from '../../model/item_khadamat';
import type { InputProblem } from '../../util/input_checks';

export const MSG_CHOOSE_KHEDMAT = 'نام خدمت را انتخاب کنید';
export const MSG_TOZIHAT = 'توضیحات را وارد کنید';
export const MSG_EMPTY_LIST = 'لیست خدمات نباید خالی باشد';

/** The editor's state when add is pressed: the catalogue's choice and the three texts as typed. */
export interface KhedmatEditor {
  /** The catalogue's selected id; 0 or less is no choice. */
  selectedId: number;
  /** Its name, with Persian digits as the catalogue holds it. */
  selectedName: string;
  tozihat: string;
  /** The price as shown, with its "," separators. */
  price: string;
  /** The empty text on a page without a days input. */
  days: string;
}

/** The editor's text inputs; a page without a day count has no days input. */
export type LineInput = 'tozihat' | 'price' | 'days';

/** One input of the services editor, below the catalogue's drop-down. */
export interface LineFieldDefinition<I extends LineInput> {
  input: I;
  order: number;
  label: (workshopKind: number, currency: string) => string;
  keyboard: TextInputType;
  maxLength: number;
  action: TextInputAction;
  withSeperator?: boolean;
}

/** The description, labelled by the workshop's kind. */
export function tozihatField(label: (workshopKind: number) => string): LineFieldDefinition<'tozihat'> {
  return { input: 'tozihat', order: 2, label, keyboard: TextInputType.text, maxLength: 200, action: 'next' };
}

/** The price, in the workshop's currency, typed with separators; its action key goes on to the days where there are any. */
export function priceField(action: TextInputAction): LineFieldDefinition<'price'> {
  return { input: 'price', order: 3, label: (_kind, currency) => `قیمت (${currency})`, keyboard: TextInputType.number, maxLength: 13, action, withSeperator: true };
}

/** The normal admission's inputs: a hydraulic breaker's lines need no description. */
export const KHEDMAT_FIELDS: readonly LineFieldDefinition<LineInput>[] = [
  tozihatField((kind) => (isHydraulicBreaker(kind) ? 'توضیحات' : '* توضیحات')),
  priceField('next'),
  { input: 'days', order: 4, label: () => 'زمان (روز)', keyboard: TextInputType.number, maxLength: 3, action: 'done' },
];

/** The place of the first line of that service with that exact description, or −1. */
export function existInList(lines: readonly ItemKhadamat[], id: number, tozihat: string): number {
  return lines.findIndex((line) => line.id === id && line.tozihat === tozihat);
}

/** How a services page makes its lines. */
export interface LineRules {
  /** A line must have a description. */
  tozihatRequired: boolean;
  /**
   * The page has a days input. Without one a new line takes 0 days and a changed line keeps
   * its own.
   */
  withDays: boolean;
}

/**
 * Adds the editor's line to the admission's lines, newest first; a line of the same service
 * and description already there takes the new price (and days) instead, in its place. Answers
 * the problem when the line cannot be added (the lines are then left alone): no service
 * chosen, or no description where one is needed. An empty or unreadable price or day count
 * is 0: neither is checked.
 */
export function addLine(lines: ItemKhadamat[], editor: KhedmatEditor, rules: LineRules): InputProblem<'tozihat' | null> | null {
  if (editor.selectedId <= 0) return { message: MSG_CHOOSE_KHEDMAT, focus: null };
  const tozihat = editor.tozihat.trim();
  if (rules.tozihatRequired && tozihat === '') return { message: MSG_TOZIHAT, focus: 'tozihat' };
  const mablagh = safeStringToInt(editor.price.replace(/,/g, ''));
  const day = rules.withDays ? safeStringToInt(editor.days) : 0;
  const at = existInList(lines, editor.selectedId, tozihat);
  if (at >= 0) {
    lines[at].mablagh = mablagh;
    if (rules.withDays) lines[at].day = day;
  } else {
    lines.unshift(new ItemKhadamat({ id: editor.selectedId, name: editor.selectedName, tozihat, mablagh, day, kilometer: 0, strTarikh: '' }));
  }
  return null;
}

/** The requested services of a normal admission: every workshop but a hydraulic breaker's describes each line. */
export function addKhedmat(lines: ItemKhadamat[], workshopKind: number, editor: KhedmatEditor): InputProblem<'tozihat' | null> | null {
  return addLine(lines, editor, { tozihatRequired: !isHydraulicBreaker(workshopKind), withDays: true });
}

/** A line put back into the editor to be changed: the price grouped with ASCII digits, the days plain. */
export function editorTextsOf(line: ItemKhadamat): Pick<KhedmatEditor, 'selectedId' | 'tozihat' | 'price' | 'days'> {
  return { selectedId: line.id, tozihat: line.tozihat, price: formatMablaghEnglish(line.mablagh), days: String(line.day) };
}

/** The number shown in a row: the newest line, at the top, has the highest. */
export function rowNumber(lineCount: number, position: number): number {
  return lineCount - position;
}
