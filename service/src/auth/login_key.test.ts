/*
 * Checks where the login key comes from, using a fresh temporary folder for each test: the setting
 * if given, otherwise a file that is made once and then read by everyone. Since separate processes
 * must agree on the key, one test starts real ones instead of calling the function repeatedly.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SPAWNED_PROGRAM_TIMEOUT } from '../test/processes.js';
import { loginKey, loginKeyFile } from './login_key.js';

const source = fileURLToPath(new URL('./login_key.ts', import.meta.url));
/**
 * The mask drops the file type bits that stat puts in the same number.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;

describe('the login key', () => {
  let root: string;
  let dataDir: string;

  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarouk-key-'));
    // Only named here, not created, so that loginKey has to make the folder and its mode can be
    // checked.
    dataDir = path.join(root, 'data');
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  it('is made once in a data folder of its own, readable by the service’s user only', () => {
    const key = loginKey({ loginKey: '', dataDir });
    expect(key).toHaveLength(32);
    expect(loginKey({ loginKey: '', dataDir })).toEqual(key);
    expect([mode(dataDir), mode(loginKeyFile(dataDir))]).toEqual([0o700, 0o600]);
    // The draft that was linked into place must be gone.
    expect(fs.readdirSync(dataDir)).toEqual(['login.key']);
  });

  it('is the same for processes that start together', async () => {
    const script = `const { loginKey } = await import(${JSON.stringify(source)});
      process.stdout.write(loginKey({ loginKey: '', dataDir: ${JSON.stringify(dataDir)} }).toString('hex'));`;
    // Each process finds no key file or one just made by another, and prints the key it ended up
    // with.
    const run = () =>
      promisify(execFile)(process.execPath, ['--conditions=zarouk-source', '--import', 'tsx', '--input-type=module', '-e', script]);
    const keys = (await Promise.all([run(), run(), run(), run()])).map((r) => r.stdout);
    expect(new Set(keys).size).toBe(1);
    expect(keys[0]).toBe(loginKey({ loginKey: '', dataDir }).toString('hex'));
  }, SPAWNED_PROGRAM_TIMEOUT);

  it('is the setting when there is one, and then no file is made', () => {
    // The setting is used as its own bytes, 40 here, and not decoded as hex.
    expect(loginKey({ loginKey: 'k'.repeat(40), dataDir })).toEqual(Buffer.from('k'.repeat(40)));
    expect(fs.existsSync(dataDir)).toBe(false);
  });

  it('refuses a key file that holds no key, naming it', () => {
    fs.mkdirSync(dataDir);
    // An empty file exists, so it is reported and not silently replaced with a new key.
    fs.writeFileSync(loginKeyFile(dataDir), '');
    expect(() => loginKey({ loginKey: '', dataDir })).toThrow(loginKeyFile(dataDir));
  });
});
