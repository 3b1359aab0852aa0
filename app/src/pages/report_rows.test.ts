import { describe, expect, it } from 'vitest';
import { settledRange } from './report_rows';

const range = (startIndex: number, endIndex: number, count = 60) => ({ startIndex, endIndex, overscan: 1, count });

describe('the rows drawn for the rows on screen', () => {
  it.each([
    { name: 'the first drawing', before: null, shown: range(0, 1), drawn: range(0, 1) },
    { name: 'down: the top card has left, none has joined yet', before: range(3, 5), shown: range(4, 5), drawn: range(3, 5) },
    { name: 'down: the next card joins, and the top one goes with it', before: range(3, 5), shown: range(4, 6), drawn: range(4, 6) },
    { name: 'up: the bottom card has left, none has joined yet', before: range(3, 5), shown: range(3, 4), drawn: range(3, 5) },
    { name: 'a jump', before: range(3, 5), shown: range(30, 32), drawn: range(30, 32) },
    { name: 'a page appended', before: range(3, 5), shown: range(4, 5, 80), drawn: range(4, 5, 80) },
  ])('$name', ({ before, shown, drawn }) => {
    expect(settledRange(shown, before)).toEqual(drawn);
  });
});
