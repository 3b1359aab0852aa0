/*
 * Checks how a spare-parts invoice is read from loosely typed JSON and written back, and that its
 * display flag stays out of the JSON.
 */
import { RecordReadError } from '@zarouk/protocol';
import { describe, expect, it } from 'vitest';
import { ItemLavazem } from './item_lavazem';

describe('ItemLavazem JSON', () => {
  it.each([
    ['a number', 250000, 250000],
    ['a plain integer text', ' 250000 ', 250000],
    ['a text with separators', '250,000', 0],
    ['a fraction', 1500.5, 0],
    ['letters', 'abc', 0],
    ['a boolean', true, 0],
    ['null', null, 0],
    ['missing', undefined, 0],
  ])('every integer member given as %s', (_, value, expected) => {
    // One value goes under all three integer members, so a member read by a stricter or looser
    // rule than the others fails its row.
    const item = ItemLavazem.fromJson({ Id: value, Mablagh: value, Commission: value });
    expect([item.id, item.mablagh, item.intCommission]).toEqual([expected, expected, expected]);
  });

  it('reads missing and null texts as ""', () => {
    expect(ItemLavazem.fromJson({ Tozihat: null })).toEqual(new ItemLavazem(0, '', 0, '', '', 0));
  });

  it.each(['Tozihat', 'InsertDate', 'Foroshgah'])('a non-string %s makes the entry unreadable', (key) => {
    expect(() => ItemLavazem.fromJson({ [key]: 5 })).toThrow(RecordReadError);
  });

  it('writes its six members in order, without whether the commission shows, and reads them back', () => {
    const item = new ItemLavazem(9, 'لنت ترمز', 1200000, '1403/05/07 10:20', 'لوازم امید', 150000, true);
    const json = item.toJson();
    expect(Object.keys(json)).toEqual(['Id', 'Tozihat', 'Mablagh', 'InsertDate', 'Foroshgah', 'Commission']);
    // The item has the flag on, but `toJson` drops it and reading falls back to the constructor's
    // default of false. The spread therefore replaces just that field, and `toEqual` accepts the
    // plain object because it ignores classes.
    expect(ItemLavazem.fromJson(JSON.parse(JSON.stringify(json)))).toEqual({ ...item, blnShowCommission: false });
  });
});
