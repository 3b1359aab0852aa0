/*
 * Runs hashing and checking with real scrypt and pins what callers rely on: a fixed text shape, a
 * fresh salt each time, Unicode-tolerant matching, and false instead of an exception for a stored
 * text that cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.js';

describe('password hashes', () => {
  it('are salted scrypt texts that verify only the same password', async () => {
    const [a, b] = await Promise.all([hashPassword('رمز-۱۲۳۴'), hashPassword('رمز-۱۲۳۴')]);
    // In base64 with padding, the 16-byte salt takes 24 characters and the 32-byte hash 44.
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[^$]{24}\$[^$]{44}$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword('رمز-۱۲۳۴', a)).toBe(true);
    expect(await verifyPassword('رمز-۱۲۳۴', b)).toBe(true);
    // NFC does not fold Persian digits into ASCII ones, so ۱۲۳۴ and 1234 stay different passwords.
    expect(await verifyPassword('رمز-1234', a)).toBe(false);
    expect(await verifyPassword('', a)).toBe(false);
  });

  it('verify a password typed in another Unicode normal form', async () => {
    // "آ" precomposed (U+0622) and as alef + madda (U+0627 U+0653) look the same on screen.
    const stored = await hashPassword('\u0622ب۱۲');
    expect(await verifyPassword('\u0627\u0653ب۱۲', stored)).toBe(true);
  });

  it.each([
    ['empty', ''],
    ['a plain password', '1234'],
    ['another scheme', '$2b$10$abcdefghijklmnopqrstuv'],
    ['missing parts', 'scrypt$16384$8$1$c2FsdA=='],
    ['a non-numeric cost', 'scrypt$x$8$1$c2FsdHNhbHRzYWx0c2FsdA==$aGFzaGhhc2hoYXNoaGFzaA=='],
    ['an absurd cost', 'scrypt$1073741824$8$1$c2FsdHNhbHRzYWx0c2FsdA==$aGFzaGhhc2hoYXNoaGFzaA=='],
  ])('reject a stored text that is %s instead of throwing', async (_case, stored) => {
    // The absurd cost is 2^30, above the 2^20 ceiling, so it is turned down before scrypt is asked
    // for memory.
    expect(await verifyPassword('1234', stored)).toBe(false);
  });
});
