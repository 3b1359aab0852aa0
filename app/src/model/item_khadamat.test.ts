/*
 * Checks one requested service of an admission in both directions: numbers are read leniently,
 * texts strictly, and a written line reads back equal.
 */
import { RecordReadError } from '@zarouk/protocol';
import { describe, expect, it } from 'vitest';
import { ItemKhadamat } from './item_khadamat';

describe('ItemKhadamat JSON', () => {
  it('reads numbers leniently and missing texts as ""', () => {
    // The text "12" becomes the number 12, and the five members left out fall back to 0 or "".
    expect(ItemKhadamat.fromJson({ intMahal: '12', intGheymat: 150000 })).toEqual(
      new ItemKhadamat({ id: 12, mablagh: 150000, day: 0, name: '', tozihat: '', kilometer: 0, strTarikh: '' }),
    );
  });

  it.each([
    ['a plain integer text', ' 42 ', 42],
    ['a text with separators', '150,000', 0],
    ['a fraction', 1500.5, 0],
    ['letters', 'abc', 0],
    ['null', null, 0],
  ])('price given as %s', (_, value, mablagh) => {
    expect(ItemKhadamat.fromJson({ intGheymat: value }).mablagh).toBe(mablagh);
  });

  // The number 5 goes under one text member at a time, and it is refused rather than turned into
  // "5".
  it.each(['strMahal', 'strTypeRepair', 'strTarikh'])('a non-string %s makes the line unreadable', (key) => {
    expect(() => ItemKhadamat.fromJson({ [key]: 5 })).toThrow(RecordReadError);
  });

  it('writes the seven members in order and reads them back to an equal line', () => {
    const item = new ItemKhadamat({ id: 7, mablagh: 250000, day: 3, name: 'صافکاری', tozihat: 'گلگیر', kilometer: 1200, strTarikh: '1403/5/7' });
    const json = item.toJson();
    expect(Object.keys(json)).toEqual(['intMahal', 'intGheymat', 'intDayCount', 'strMahal', 'strTypeRepair', 'intKilometer', 'strTarikh']);
    // The trip through JSON text mirrors real transport, where a member holding undefined would
    // vanish.
    expect(ItemKhadamat.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(item);
  });
});
