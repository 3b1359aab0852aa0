/*
 * Checks readLoginAnswer against one complete answer and five variants, each with a single member
 * missing or of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { readLoginAnswer } from './answers';

describe('reading the login answer', () => {
  const good = { NameKargah: 'تعمیرگاه', Token: 'tok', Currency: 'تومان', Type: 3 };

  it('takes the four members', () => {
    expect(readLoginAnswer(good)).toEqual(good);
  });

  it.each([
    ['"Type" as the text "1"', { ...good, Type: '1' }],
    ['"Type" a fraction', { ...good, Type: 1.5 }],
    ['no "Token"', { NameKargah: 'x', Currency: 'y', Type: 0 }],
    ['"NameKargah" null', { ...good, NameKargah: null }],
    ['"Currency" a number', { ...good, Currency: 10 }],
  ])('refuses %s', (_name, answer) => {
    // The arrow function lets expect catch the error; a direct call would throw before the matcher
    // ran.
    expect(() => readLoginAnswer(answer)).toThrow();
  });
});
