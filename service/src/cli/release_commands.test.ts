/*
 * Runs the release commands through runAdmin on each test database and reads the stored release
 * back with getRelease, so that both the printed answer and the lasting effect are checked.
 */
import { PassThrough, Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { getRelease } from '../domain/release.js';
import { testDatabases, useTestDatabase } from '../test/databases.js';
import { runAdmin } from './commands.js';

describe.each(testDatabases())('release commands on $name', (target) => {
  const t = useTestDatabase(target);

  // Each call is a complete run with its own output streams. The database function hands out the
  // test database already open, and standard input is empty because no release command reads it.
  async function admin(...argv: string[]) {
    const out = new PassThrough();
    const err = new PassThrough();
    let stdout = '';
    let stderr = '';
    out.on('data', (c) => (stdout += c));
    err.on('data', (c) => (stderr += c));
    const code = await runAdmin(argv, async () => t.db, { stdin: Readable.from(['']), stdout: out, stderr: err });
    return { code, stdout, stderr };
  }

  it('sets, replaces, shows and clears the release', async () => {
    expect(await admin('release:set', '--version', '1.2', '--url', 'https://example.com/a.apk', '--notes', 'اول')).toMatchObject({ code: 0 });
    // Leaves out the notes given before, so the next check shows that the whole release is
    // replaced, notes included.
    expect(await admin('release:set', '--version', '1.10', '--url', 'https://example.com/b.apk')).toMatchObject({ code: 0 });
    expect(await getRelease(t.db)).toMatchObject({ version: '1.10', url: 'https://example.com/b.apk', notes: '' });
    expect((await admin('release:show')).stdout).toMatch(/^version\t1\.10\nurl\thttps:\/\/example\.com\/b\.apk\nnotes\t-\n/);
    expect(await admin('release:clear')).toMatchObject({ code: 0, stdout: expect.stringContaining('withdrawn') });
    expect(await getRelease(t.db)).toBeUndefined();
  });

  // Code 1 is a value refused after parsing, code 2 a missing required option; neither may leave a
  // release stored.
  it.each([
    [['--version', '1.2.3', '--url', 'https://example.com/'], 1],
    [['--version', '0.0', '--url', 'https://example.com/'], 1],
    [['--version', 'v1', '--url', 'https://example.com/'], 1],
    [['--version', '1.2', '--url', 'ftp://example.com/'], 1],
    [['--version', '1.2'], 2],
  ])('refuses release:set %j', async (args, code) => {
    expect((await admin('release:set', ...args)).code).toBe(code);
    expect(await getRelease(t.db)).toBeUndefined();
  });
});
