/*
 * Checks the text rules of the form's fields without drawing them: how a stored amount is grouped,
 * which digit filter a keyboard type gets, and how the length limit treats an edit, given the
 * value before and after it.
 */
import { expect, test } from 'vitest';
import { formattersFor, groupAmountText, TextInputType } from './form_elements';
import { PersianToEnglishNumberFormatter, PersianToEnglishNumberFormatterWithSeperator } from '../../util/input_filters';
import { limitLength } from './text_field';

test.each([
  ['1500000', '1,500,000'],
  ['1,234', '1,234'],
  ['', ''],
  // Stored text that is no number shows as 0, as typing it would.
  ['-', '0'],
  ['12a', '0'],
])('stored amount text %j is shown as %j', (stored, shown) => {
  expect(groupAmountText(stored)).toBe(shown);
});

test.each([
  [TextInputType.number, false, [PersianToEnglishNumberFormatter]],
  [TextInputType.number, true, [PersianToEnglishNumberFormatterWithSeperator]],
  [TextInputType.numberWithOptions(), true, [PersianToEnglishNumberFormatterWithSeperator]],
  [TextInputType.numberWithOptions({ decimal: true }), false, []],
  [TextInputType.numberWithOptions({ signed: true }), true, []],
  [TextInputType.text, true, []],
  [TextInputType.phone, false, []],
])('keyboard %o with separators %s gets its digit filter', (keyboard, withSeperator, expected) => {
  // A sign or a decimal point rules the filter out before separators are even considered.
  expect(formattersFor(keyboard, withSeperator)).toEqual(expected);
});

test('the length limit cuts an edit that passes it and refuses one made at the limit', () => {
  const limit = limitLength(5);
  const at = (text: string, caret = text.length) => ({ text, selectionStart: caret, selectionEnd: caret });
  expect(limit(at('abc'), at('abcdefg'))).toEqual(at('abcde'));
  // With five characters already there, the old text comes back with its caret at 2.
  expect(limit(at('abcde', 2), at('abXcde', 3))).toEqual(at('abcde', 2));
  // The emoji takes two UTF-16 units, so a cut at 5 would split it; the whole character is dropped
  // instead.
  expect(limit(at('abcd'), at('abcd😀'))).toEqual(at('abcd'));
  expect(limit(at(''), at('abc'))).toEqual(at('abc'));
});
