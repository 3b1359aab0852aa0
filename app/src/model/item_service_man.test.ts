/*
 * Checks the JSON form of a service man's line: lenient numbers, strict texts, and a date that
 * travels under a key unlike its field's name.
 */
import { RecordReadError } from '@zarouk/protocol';
import { describe, expect, it } from 'vitest';
import { ItemServiceMan } from './item_service_man';

describe('ItemServiceMan JSON', () => {
  // Only ASCII digits count, so "۳۵۰" gives 0. The list matters too: `String([350000])` is
  // "350000", yet a list must give 0 rather than its element.
  it.each([
    ['a number', 350000, 350000],
    ['a plain integer text', ' 350000 ', 350000],
    ['a text with separators', '350,000', 0],
    ['a fraction', 0.5, 0],
    ['Persian digits', '۳۵۰', 0],
    ['a list', [350000], 0],
    ['null', null, 0],
    ['missing', undefined, 0],
  ])('"Id" and "Mablagh" given as %s', (_, value, expected) => {
    const item = ItemServiceMan.fromJson({ Id: value, Mablagh: value });
    expect([item.id, item.mablagh]).toEqual([expected, expected]);
  });

  it.each(['Name', 'Mobile', 'SendDate', 'Tozihat'])('%s: missing or null is "", a number makes the line unreadable', (key) => {
    expect(ItemServiceMan.fromJson({ [key]: null })).toEqual(new ItemServiceMan(0, '', '', '', 0, ''));
    expect(() => ItemServiceMan.fromJson({ [key]: 7 })).toThrow(RecordReadError);
  });

  // With "InsertDate" alone the date stays empty instead of falling back to it, and with both keys
  // present "SendDate" wins. A fallback added to the reader would break the first expectation.
  it('takes its date from "SendDate" and never from "InsertDate"', () => {
    expect(ItemServiceMan.fromJson({ InsertDate: '1403/01/02' }).strInsertDate).toBe('');
    expect(ItemServiceMan.fromJson({ SendDate: '1403/01/03', InsertDate: '1403/01/02' }).strInsertDate).toBe('1403/01/03');
  });

  it('writes its six members in order and reads them back', () => {
    const item = new ItemServiceMan(12, 'رضا کریمی', '09120000000', '1403/05/07 10:20', 450000, '');
    const json = item.toJson();
    expect(Object.keys(json)).toEqual(['Id', 'Name', 'Mobile', 'SendDate', 'Mablagh', 'Tozihat']);
    expect(ItemServiceMan.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(item);
  });
});
