/*
 * Checks the texts and sums of the plate block without drawing anything. One car with two services
 * is run through `pelakTotals` and `pelakContent` under several workshop kinds and options. A last
 * test holds the artwork path in the code to the one in the style sheet.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { ItemKhadamat } from '../model/item_khadamat';
import { Khodro } from '../model/khodro';
import { PELAK_ARTWORK, pelakContent, pelakTotals } from './pelak';

function admission(fields: Partial<Khodro>): Khodro {
  // Fields not given keep the defaults of `Khodro`.
  return Object.assign(new Khodro(), fields);
}

/**
 * The sums expected below come from these: 1500000 + 2750000 = 4250000, and 2 + 3 = 5 days.
 */
const services = [
  new ItemKhadamat({ id: 1, mablagh: 1500000, day: 2, name: 'الف', tozihat: '', kilometer: 0, strTarikh: '' }),
  new ItemKhadamat({ id: 2, mablagh: 2750000, day: 3, name: 'ب', tozihat: '', kilometer: 0, strTarikh: '' }),
];

const car = admission({
  intPelakP1: '12',
  strPelakHarf: 'ب',
  intPelakP2: '345',
  intPelakIran: '67',
  strSerial: 'SN-1',
  strNameKhodro: 'پژو 206',
  strColor: 'سفید',
  arrKarshenasi: services,
});

describe('pelakTotals', () => {
  test('sums the amounts and days of the services', () => {
    expect(pelakTotals(car)).toEqual({ mablagh: 4250000, day: 5 });
  });

  test('an admission without a vehicle name counts nothing, whatever it holds', () => {
    expect(pelakTotals(admission({ arrKarshenasi: services }))).toEqual({ mablagh: 0, day: 0 });
  });
});

describe('pelakContent', () => {
  // Stands leftmost in the row, hence its leading separator towards the amount.
  const time = ' | زمان کل: ۵ روز';
  const rest = ['ریال', '۴٬۲۵۰٬۰۰۰ ', 'جمع خدمات: '];

  // Only kinds 0 and 3 have the days piece; the other three pieces are the same for every kind
  // here.
  test.each([
    [0, [time, ...rest]],
    [1, rest],
    [2, rest],
    [3, [time, ...rest]],
  ])('kind %i: totals row left to right', (kind, totals) => {
    expect(pelakContent(kind, car, { currency: 'ریال' }).totals).toEqual(totals);
  });

  test('a car: the plate in Persian digits in reading order, and the name with its colour', () => {
    expect(pelakContent(0, car)).toMatchObject({
      plate: { cityCode: '۶۷', row: ['۱۲', 'ب', '۳۴۵'] },
      serialLine: null,
      nameLine: 'پژو ۲۰۶ سفید',
    });
  });

  test('a breaker: the serial line instead of the plate, the name without the colour', () => {
    expect(pelakContent(3, car)).toMatchObject({ plate: null, serialLine: 'Serial: SN-1', nameLine: 'پژو ۲۰۶' });
  });

  test('without a plate: an empty city code and "ندارد"; for a breaker a "-" serial', () => {
    // The plate numbers and the serial are still set in the copy, so the flag must win over them.
    const none = admission({ ...car, blnIsNoPelak: true });
    expect(pelakContent(0, none).plate).toEqual({ cityCode: '', row: ['ندارد'] });
    expect(pelakContent(3, none).serialLine).toBe('Serial: -');
  });

  test('the name and totals can be left out; the currency defaults to empty', () => {
    expect(pelakContent(0, car, { showNameKhodro: false, showJameKhadamat: false })).toMatchObject({ nameLine: null, totals: null });
    // An empty currency still takes its place: `PelakTotals` finds the amount pair by counting
    // pieces from the end.
    expect(pelakContent(1, car).totals).toEqual(['', '۴٬۲۵۰٬۰۰۰ ', 'جمع خدمات: ']);
  });
});

test('the plate artwork fetched ahead is the one the style sheet draws', () => {
  // Compared as text, so the style sheet must write the address without quotes.
  expect(readFileSync(new URL('./pelak.css', import.meta.url), 'utf8')).toContain(`url(${PELAK_ARTWORK})`);
});
