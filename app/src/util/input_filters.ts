import { convertToEnglishNumbers } from './digits';

/** A field's text with its selection, as offsets into the text. */
export interface TextEditingValue {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

/** Rewrites every edit of a field before it is shown. */
export type InputFormatter = (oldValue: TextEditingValue, newValue: TextEditingValue) => TextEditingValue;

/**
 * Keeps a numeric field in ASCII digits. A Persian digit is one character like
 * its ASCII twin, so the selection offsets stay valid unchanged.
 */
export const PersianToEnglishNumberFormatter: InputFormatter = (_old, value) => ({
  ...value,
  text: convertToEnglishNumbers(value.text),
});
