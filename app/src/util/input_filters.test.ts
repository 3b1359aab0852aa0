/*
 * Feeds edits straight to the two digit filters and checks text and selection together. The old
 * value is the same empty edit throughout, since neither filter reads it.
 */
import { describe, expect, it } from 'vitest';
import { PersianToEnglishNumberFormatter, PersianToEnglishNumberFormatterWithSeperator } from './input_filters';

describe('input filters', () => {
  const edit = (text: string, caret: number) => ({ text, selectionStart: caret, selectionEnd: caret });
  const none = edit('', 0);

  it('turns Persian digits into ASCII and keeps the selection', () => {
    expect(PersianToEnglishNumberFormatter(none, { text: 'ab۱۲', selectionStart: 1, selectionEnd: 3 })).toEqual({
      text: 'ab12',
      selectionStart: 1,
      selectionEnd: 3,
    });
  });

  // The caret moves by the change in length: '1234' at 4 becomes '1,234', one longer, so 5. For
  // ',234' at 0 the text shrinks by one, and the caret is held at 0 instead of -1.
  it.each([
    ['typing 1', edit('1', 1), edit('1', 1)],
    ['typing 4 after 123', edit('1234', 4), edit('1,234', 5)],
    ['typing Persian ۵ after 1,234', edit('1,234۵', 6), edit('12,345', 6)],
    ['deleting the first digit of 1,234', edit(',234', 0), edit('234', 0)],
    ['a leading zero vanishes', edit('05', 2), edit('5', 1)],
    ['a lone minus reads as 0', edit('-', 1), edit('0', 1)],
    ['deleting the only digit empties the field', edit('', 0), edit('', 0)],
    ['a digit typed in the middle stays before the caret', edit('12,3945', 5), edit('123,945', 5)],
  ])('amount field: %s', (_name, typed, shown) => {
    expect(PersianToEnglishNumberFormatterWithSeperator(none, typed)).toEqual(shown);
  });
});
