import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from '../config.js';

// The failed-login counts are keyed by an HMAC of the workshop code and of the address, so
// the database holds neither what was typed nor anything that grows with it. The key must
// not live in the database, or a copy of it would let anyone test guesses against the
// stored hashes. LOGIN_KEY gives it; without it, one key is made at the first start and
// kept beside the database, readable by the service's user only. Every process counting
// the same failures must use the same key: the processes of one machine share the file,
// several machines must share the setting.

const KEY_FILE = 'login.key';
const KEY_TEXT = /^[0-9a-f]{64}$/;

/** The file the generated key is kept in. */
export function loginKeyFile(dataDir: string): string {
  return path.join(dataDir, KEY_FILE);
}

/**
 * The key of the failure counts: LOGIN_KEY, else the key file of DATA_DIR, made when it does
 * not exist yet. Safe to call from several processes at once: the key is written to a file of
 * its own and linked into place, so a reader never sees a half-written key, and of two
 * processes making one the second takes the first one's.
 */
export function loginKey(config: Pick<Config, 'loginKey' | 'dataDir'>): Buffer {
  if (config.loginKey) return Buffer.from(config.loginKey, 'utf8');
  const file = loginKeyFile(config.dataDir);
  const existing = readKey(file);
  if (existing) return existing;

  fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const draft = `${file}.${process.pid}.${randomBytes(6).toString('hex')}`;
  fs.writeFileSync(draft, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  try {
    fs.linkSync(draft, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  } finally {
    fs.rmSync(draft, { force: true });
  }
  return readKey(file)!;
}

function readKey(file: string): Buffer | undefined {
  let content: string;
  try {
    content = fs.readFileSync(file, 'utf8').trim();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
  if (!KEY_TEXT.test(content)) {
    throw new Error(`${file} does not hold a login key (64 hex digits); remove it to have a new one made, or set LOGIN_KEY`);
  }
  return Buffer.from(content, 'hex');
}
