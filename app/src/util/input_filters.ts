import { convertToEnglishNumbers, formatMablaghEnglish, safeStringToInt } from '@zarouk/protocol';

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

/**
 * Keeps an amount field in ASCII digits grouped by commas while typing. The
 * caret moves by as much as the text grew or shrank through regrouping, so it
 * stays after the digit just typed and never lands before the start.
 */
export const PersianToEnglishNumberFormatterWithSeperator: InputFormatter = (_old, value) => {
  if (value.text === '') return value;
  const digits = convertToEnglishNumbers(value.text.replace(/,/g, ''));
  const text = formatMablaghEnglish(safeStringToInt(digits));
  const caret = Math.min(text.length, Math.max(0, value.selectionEnd + text.length - value.text.length));
  return { text, selectionStart: caret, selectionEnd: caret };
};
