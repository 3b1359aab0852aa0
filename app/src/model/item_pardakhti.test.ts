/*
 * Checks that a customer's payment is read with lenient numbers and strict texts, and survives
 * being written and read again.
 */
import { RecordReadError } from '@zarouk/protocol';
import { describe, expect, it } from 'vitest';
import { ItemPardakhti } from './item_pardakhti';

describe('ItemPardakhti JSON', () => {
  // A fraction is not rounded or cut: 0.5 gives 0 by the same rule that turns "500,000" into 0.
  it.each([
    ['a number', 500000, 500000],
    ['a plain integer text', '500000', 500000],
    ['a fraction', 0.5, 0],
    ['a text with separators', '500,000', 0],
    ['missing', undefined, 0],
  ])('"Id" and "Mablagh" given as %s', (_, value, expected) => {
    const item = ItemPardakhti.fromJson({ Id: value, Mablagh: value });
    expect([item.id, item.mablagh]).toEqual([expected, expected]);
  });

  it.each(['Tozihat', 'InsertDate'])('%s: missing or null is "", a number makes the payment unreadable', (key) => {
    // A null text must equal a payment built from defaults, so neither null nor undefined may end
    // up in a text field.
    expect(ItemPardakhti.fromJson({ [key]: null })).toEqual(new ItemPardakhti(0, '', 0, ''));
    expect(() => ItemPardakhti.fromJson({ [key]: 7 })).toThrow(RecordReadError);
  });

  it('writes its four members in order and reads them back', () => {
    const item = new ItemPardakhti(4, '', 750000, '1403/05/08');
    const json = item.toJson();
    expect(Object.keys(json)).toEqual(['Id', 'Tozihat', 'Mablagh', 'InsertDate']);
    expect(ItemPardakhti.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(item);
  });
});
