import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough, Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../auth/passwords.js';
import { Messages } from '../domain/messages.js';
import { countWorkshops, getWorkshopByCode } from '../domain/workshops.js';
import { testDatabases, useTestDatabase } from '../test/databases.js';
import { runAdmin } from './commands.js';

function collector() {
  const stream = new PassThrough();
  let text = '';
  stream.on('data', (chunk) => (text += chunk));
  return { stream, text: () => text };
}

describe.each(testDatabases())('admin commands on $name', (target) => {
  const t = useTestDatabase(target);

  async function admin(argv: string[], stdin = '') {
    const out = collector();
    const err = collector();
    const code = await runAdmin(argv, async () => t.db, { stdin: Readable.from([stdin]), stdout: out.stream, stderr: err.stream });
    return { code, stdout: out.text(), stderr: err.text() };
  }
  const create = (stdin: string, ...extra: string[]) =>
    admin(['workshop:create', '--code', '1000', '--name', 'تعمیرگاه نمونه', '--currency', 'تومان', ...extra], stdin);

  it('creates a workshop with the password from the first line of standard input', async () => {
    const result = await create('  رمز-تازه  \nnot this line\n', '--kind', '3');
    expect(result).toMatchObject({ code: 0, stderr: expect.not.stringContaining('Error') });
    const workshop = await getWorkshopByCode(t.db, '1000');
    expect(workshop).toMatchObject({ name: 'تعمیرگاه نمونه', kind: 3, currency: 'تومان' });
    expect(await verifyPassword('رمز-تازه', workshop!.password_hash!)).toBe(true);
  });

  it('creates a workshop without a password when none is given, and says how to set one', async () => {
    const result = await create('');
    expect(result.code).toBe(0);
    expect(result.stdout).toContain('workshop:password --code 1000');
    expect((await getWorkshopByCode(t.db, '1000'))!.password_hash).toBeNull();
  });

  it('sets a password, lists and updates workshops', async () => {
    await create('');
    expect(await admin(['workshop:password', '--code', '1000'], 'pass-1234\n')).toMatchObject({ code: 0 });
    expect(await verifyPassword('pass-1234', (await getWorkshopByCode(t.db, '1000'))!.password_hash!)).toBe(true);

    expect(await admin(['workshop:update', '--code', '1000', '--name', 'نام تازه', '--kind', '1'])).toMatchObject({ code: 0 });
    const list = await admin(['workshop:list']);
    expect(list.code).toBe(0);
    expect(list.stdout.trim().split('\n')).toEqual(['code\tkind\tcurrency\tname\tpassword', '1000\t1\tتومان\tنام تازه\tpassword set']);
  });

  it.each([
    ['an unknown command', ['workshop:delete'], 2, 'Unknown command'],
    ['a missing option', ['workshop:create', '--name', 'x', '--currency', 'y'], 2, '--code is required'],
    ['an unknown option', ['workshop:list', '--code', '1'], 2, 'no --code'],
    ['a password given as an argument', ['workshop:password', '--code', '1000', '--password', 'x'], 2, 'password'],
    ['a kind that is not a number', ['workshop:create', '--code', '1', '--name', 'x', '--currency', 'y', '--kind', 'oil'], 2, '--kind'],
    ['an update without changes', ['workshop:update', '--code', '1000'], 2, 'at least one'],
    ['an invalid code', ['workshop:create', '--code', '12a', '--name', 'x', '--currency', 'y'], 1, Messages.workshopCodeInvalid],
    ['an unknown workshop', ['workshop:password', '--code', '4040'], 1, Messages.workshopNotFound],
  ])('fails on %s', async (_case, argv, exit, message) => {
    const result = await admin(argv, 'pass-1234\n');
    expect(result.code).toBe(exit);
    expect(result.stderr).toContain(message);
    expect(await countWorkshops(t.db)).toBe(0);
  });

  it('refuses a short password without creating the workshop', async () => {
    expect(await create('abc\n')).toMatchObject({ code: 1, stderr: expect.stringContaining(Messages.passwordTooShort) });
    expect(await countWorkshops(t.db)).toBe(0);
  });

  it('refuses to set an empty password', async () => {
    await create('pass-1234\n');
    expect((await admin(['workshop:password', '--code', '1000'], '\n')).code).toBe(1);
    expect(await verifyPassword('pass-1234', (await getWorkshopByCode(t.db, '1000'))!.password_hash!)).toBe(true);
  });
});

describe('the admin entry point', () => {
  const run = promisify(execFile);
  const entry = fileURLToPath(new URL('./admin.ts', import.meta.url));

  it('works on the SQLite file in DATA_DIR, reading the password from a pipe', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarouk-admin-'));
    const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' };
    const admin = (args: string[], input = '') => {
      const child = run(process.execPath, ['--import', 'tsx', entry, ...args], { env });
      child.child.stdin!.end(input);
      return child;
    };

    await admin(['workshop:create', '--code', '77', '--name', 'آزمایش', '--currency', 'تومان'], 'secret-77\n');
    const { stdout } = await admin(['workshop:list']);
    expect(stdout).toContain('77\t0\tتومان\tآزمایش\tpassword set');
    expect(fs.existsSync(path.join(dataDir, 'zarouk.sqlite'))).toBe(true);

    await expect(admin(['workshop:update', '--code', '78', '--name', 'x'])).rejects.toMatchObject({ code: 1 });
  });
});
