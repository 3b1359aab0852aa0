import { describe, expect, it } from 'vitest';
import { dayStart } from './dates.js';

describe('the first instant of a day', () => {
  it.each([
    ['Asia/Tehran', '2024-03-15', '2024-03-14T20:30:00.000Z'],
    // The clocks went from 24:00 to 01:00: the day began at the jump.
    ['Asia/Tehran', '2021-03-22', '2021-03-21T20:30:00.000Z'],
    // The clocks went back from 24:00 to 23:00 the evening before: midnight came once, an hour later.
    ['Asia/Tehran', '2021-09-22', '2021-09-21T20:30:00.000Z'],
    ['Europe/Berlin', '2024-03-31', '2024-03-30T23:00:00.000Z'],
    ['Europe/Berlin', '2024-04-01', '2024-03-31T22:00:00.000Z'],
    ['UTC', '2024-02-29', '2024-02-29T00:00:00.000Z'],
  ])('in %s, of %s, is %s', (zone, day, instant) => {
    expect(dayStart(day, zone)).toBe(instant);
  });
});
