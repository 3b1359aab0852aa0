import { expect, it } from 'vitest';
import { bytesToBase64 } from './base64';

it.each([0, 1, 2, 3, 0x8000 - 1, 0x8000 + 1, 200_001])('Base64 of %i bytes matches the standard encoding', (size) => {
  const bytes = new Uint8Array(size).map((_, i) => (i * 7919) % 256);
  expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
});
