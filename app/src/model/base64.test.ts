/*
 * Checks the Base64 helpers against Node's Buffer encoder, fixed texts and a round trip.
 */
import { expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

// Sizes 0 to 3 cover each padding length, and the next two sit around the 0x8000 chunk edge.
it.each([0, 1, 2, 3, 0x8000 - 1, 0x8000 + 1, 200_001])('Base64 of %i bytes matches the standard encoding', (size) => {
  const bytes = new Uint8Array(size).map((_, i) => (i * 7919) % 256);
  expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
});

it.each([
  ['', []],
  ['AAEC/w==', [0, 1, 2, 255]],
  ['not base64!', []],
])('the Base64 text %j holds the bytes %j', (text, bytes) => {
  expect([...base64ToBytes(text)]).toEqual(bytes);
});

it('reads back what it wrote', () => {
  const bytes = new Uint8Array(70_001).map((_, i) => (i * 31) % 256);
  expect(Buffer.from(base64ToBytes(bytesToBase64(bytes))).equals(Buffer.from(bytes))).toBe(true);
});
