/*
 * Checks, as tables of cases, the pure functions that decide which cards are drawn, how tall their
 * box stands and which photos are fetched early. Nothing is rendered: whatever a function must
 * remember from the previous drawing is passed in as `before` or `held`, so no case depends on
 * another having run.
 */
import { describe, expect, it } from 'vitest';
import { Khodro } from '../model/khodro';
import { heldHeight, photosNear, settledRange } from './report_rows';

/**
 * Overscan is fixed at 1, so of the two list settings that make `settledRange` discard the earlier
 * range, only `count` varies here.
 */
const range = (startIndex: number, endIndex: number, count = 60) => ({ startIndex, endIndex, overscan: 1, count });

// From 3–5, showing 4–5 moves one end only, so 3–5 stays; 4–6 moves both ends and is taken. The
// appended page also shows 4–5, but its count of 80 against 60 rules out holding.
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

// The slack is 3,000 pixels: 50,000 − 46,900 leaves 3,100, so the box shrinks. With the bottom at
// 47,500, adding 3,000 passes 49,920, so it shrinks although only 80 are spare.
describe("the rows' box height", () => {
  // A list of some 100 cards, 50,000 pixels tall, the screen near its top unless said.
  it.each([
    { name: 'the first drawing', total: 50_000, held: null, scrolling: true, bottom: 700, height: 50_000 },
    { name: 'scrolling: a card measured shorter than its estimate', total: 49_920, held: 50_000, scrolling: true, bottom: 700, height: 50_000 },
    { name: 'scrolling: a card measured taller than its estimate', total: 50_080, held: 50_000, scrolling: true, bottom: 700, height: 50_080 },
    { name: 'the scroll has ended', total: 49_920, held: 50_000, scrolling: false, bottom: 700, height: 49_920 },
    { name: 'scrolling: the space left over would pass the slack', total: 46_900, held: 50_000, scrolling: true, bottom: 700, height: 46_900 },
    { name: 'scrolling: near the end of the list', total: 49_920, held: 50_000, scrolling: true, bottom: 47_500, height: 49_920 },
    { name: 'scrolling: a shorter list in its place', total: 5_000, held: 50_000, scrolling: true, bottom: 700, height: 5_000 },
  ])('$name', ({ total, held, scrolling, bottom, height }) => {
    expect(heldHeight(total, held, scrolling, bottom)).toBe(height);
  });
});

describe('the photos fetched ahead of the cards', () => {
  // Twenty rows; every third admission has no photo and shows the shared no-photo picture.
  const rows = Array.from({ length: 20 }, (_, i) => ({ key: String(i), khodro: Object.assign(new Khodro(), { intId: i }) }));
  const photoOf = (k: Khodro) => (k.intId % 3 === 0 ? 'none.gif' : `${k.intId}.jpg`);
  it.each([
    { name: 'rows drawn mid-list: four more each way', first: 8, last: 9, photos: ['4.jpg', '5.jpg', 'none.gif', '7.jpg', '8.jpg', '10.jpg', '11.jpg', '13.jpg'] },
    { name: 'at the top', first: 0, last: 1, photos: ['none.gif', '1.jpg', '2.jpg', '4.jpg', '5.jpg'] },
    { name: 'at the end', first: 18, last: 19, photos: ['14.jpg', 'none.gif', '16.jpg', '17.jpg', '19.jpg'] },
  ])('$name', ({ first, last, photos }) => {
    // Order counts: rows 6, 9 and 12 share one picture, listed once, where row 6 first puts it.
    expect(photosNear(rows, first, last, photoOf)).toEqual(photos);
  });
});
