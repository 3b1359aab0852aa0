/*
 * Feeds raw form bodies to parseForm and compares the whole resulting record, so a lost or extra
 * field fails too.
 */
import { describe, expect, it } from 'vitest';
import { parseForm } from './form.js';

describe('form bodies', () => {
  it.each<[string, string, Record<string, string | string[]>]>([
    ['plain fields', 'Id=1000&Pass=abc', { Id: '1000', Pass: 'abc' }],
    ['escapes and plus signs', 'Search=%D8%B1%D8%B6%D8%A7+%DB%B1%DB%B2&B64=a%2Bb%2F%3D', { Search: 'رضا ۱۲', B64: 'a+b/=' }],
    ['a repeated name, in order', 'Token=a&Token=b&Token=c', { Token: ['a', 'b', 'c'] }],
    ['a name without a value, an empty pair, an empty name', 'a&&=x&b=', { a: '', '': 'x', b: '' }],
    ['an equals sign inside a value', 'JSON_Khodro=a=b', { JSON_Khodro: 'a=b' }],
    ['escapes that are no UTF-8, kept as sent', 'x=%FF%FE&y=%E2%82&z=100%', { x: '%FF%FE', y: '%E2%82', z: '100%' }],
    ['an escaped name', 'J%53ON=1', { JSON: '1' }],
    ['a name that is an object key elsewhere', '__proto__=1&constructor=2', { ['__proto__']: '1', constructor: '2' }],
  ])('reads %s', (_case, body, fields) => {
    // Spreading defines own properties rather than assigning them, so a field named __proto__
    // stays data in the copy, as the computed key makes it in the expected record.
    expect({ ...parseForm(body) }).toEqual(fields);
  });
});
