/*
 * Drives readPassword with a PassThrough stream posing as a terminal, and checks the result or
 * error, that the password is not echoed to the prompt stream and that raw mode ends switched off.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { readPassword, type PasswordSource } from './password_input.js';

function fakeTerminal(typed: string) {
  const input = Object.assign(new PassThrough(), { isTTY: true, rawMode: false }) as PassThrough &
    PasswordSource & { rawMode: boolean };
  input.setRawMode = (mode: boolean) => (input.rawMode = mode);
  const prompt = new PassThrough();
  let shown = '';
  prompt.on('data', (c) => (shown += c));
  // Delayed so that readPassword is already listening when the keys arrive.
  setImmediate(() => input.write(typed));
  return { input, prompt, shown: () => shown };
}

describe('a password typed on a terminal', () => {
  // In the first case the delete key removes the "a", so "pa", delete, "ass-1" gives "pass-1".
  it.each([
    ['typed twice, with a correction', 'pa\u007fass-1\r', 'pass-1\r', 'pass-1'],
    ['pasted with both lines at once', 'pass-2\rpass-2\r', '', 'pass-2'],
    ['ended with CR LF', 'pass-3\r\npass-3\r\n', '', 'pass-3'],
  ])('is read when %s, without echo, leaving raw mode', async (_case, first, second, expected) => {
    const t = fakeTerminal(first);
    // Arrives after the first line was taken, so the reader has to wait a second time.
    if (second) setTimeout(() => t.input.write(second), 20);
    expect(await readPassword(t.input, t.prompt, 'Password: ')).toBe(expected);
    expect(t.shown()).not.toContain(expected);
    expect(t.input.rawMode).toBe(false);
  });

  it.each([
    ['the repetition differs', 'pass-1\rpass-2\r', /differ/],
    ['Ctrl-C is pressed', 'pass\u0003', /Cancelled/],
  ])('is refused when %s', async (_case, typed, error) => {
    const t = fakeTerminal(typed);
    await expect(readPassword(t.input, t.prompt)).rejects.toThrow(error);
    expect(t.input.rawMode).toBe(false);
  });
});
