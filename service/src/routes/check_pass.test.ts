/*
 * Drives the login endpoint through a running app on every configured test database, covering the
 * exact answer, the refusals, what gets stored, and the counting of failures per code and per
 * address. Two workshops are created before each test, and the exact row counts expected below
 * hold only if nothing is left over from the test before. The nested group freezes the clock, so
 * that the failure window can be crossed by setting the time instead of waiting.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Messages } from '../domain/messages.js';
import { createWorkshop } from '../domain/workshops.js';
import { testDatabases, useTestDatabase } from '../test/databases.js';
import { checkPass, postForm, testApp } from '../test/http.js';

/**
 * Persian letters, Persian digits, a space and Latin letters: the percent-encoded form differs
 * from the plain one, so the storage test has to search for both.
 */
const PASSWORD = 'رمز ۱۲۳۴ abc';
/**
 * Loops below are written relative to this, but the address test spells out a list of three codes,
 * which has to grow or shrink with it.
 */
const MAX_FAILURES = 3;

describe.each(testDatabases())('CheckPass on $name', (target) => {
  const t = useTestDatabase(target);
  let app: FastifyInstance;

  beforeAll(async () => {
    // The window test jumps by literal 14 and 15 minutes, so this 15 and those jumps must change
    // together.
    app = await testApp(t.db, { LOGIN_MAX_FAILURES: String(MAX_FAILURES), LOGIN_WINDOW_MINUTES: '15' });
  });
  afterAll(() => app.close());
  beforeEach(async () => {
    await createWorkshop(t.db, { code: '1000', name: 'تعمیرگاه «آزمایشی» & شرکا', kind: 3, currency: 'ریال' }, PASSWORD);
    await createWorkshop(t.db, { code: '2000', name: 'دیگری', kind: 0, currency: 'تومان' }, 'other-pass');
  });
  // Runs for the tests outside the nested group too, where it has nothing to undo; inside it, a
  // frozen clock left behind would reach the next test.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('answers exactly the name, a fresh token, the currency and the kind as a number', async () => {
    const first = await checkPass(app, '1000', PASSWORD);
    const second = await checkPass(app, '1000', PASSWORD);

    expect(first.status).toBe(200);
    // 43 URL-safe base64 characters are what 32 bytes give without padding: 256 bits at 6 per
    // character is 42.7, rounded up.
    expect(first.body).toEqual({
      NameKargah: 'تعمیرگاه «آزمایشی» & شرکا',
      Token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      Currency: 'ریال',
      Type: 3,
    });
    // toEqual ignores the order of members, so the order is pinned separately here.
    expect(Object.keys(first.body)).toEqual(['NameKargah', 'Token', 'Currency', 'Type']);
    expect(second.body.Token).not.toBe(first.body.Token);
  });

  it.each([
    ['a wrong password', '1000', 'wrong-pass'],
    ['another workshop’s password', '1000', 'other-pass'],
    ['the password with blanks around it', '1000', ` ${PASSWORD} `],
    ['an unknown code', '9999', PASSWORD],
    ['an empty code', '', PASSWORD],
  ])('refuses %s with the same text', async (_case, code, pass) => {
    // A refusal still has status 200; the Warning member alone marks it. One text for a wrong
    // password and an unknown code means the answer does not tell which codes exist.
    expect(await checkPass(app, code, pass)).toEqual({ status: 200, body: { Warning: Messages.wrongCredentials } });
  });

  it('refuses a workshop whose password has not been set yet', async () => {
    // No password argument is given, and the login then sends an empty one, the guess most likely
    // to match a password that was never set.
    await createWorkshop(t.db, { code: '3000', name: 'بی‌رمز', kind: 0, currency: 'تومان' });
    expect((await checkPass(app, '3000', '')).body).toEqual({ Warning: Messages.wrongCredentials });
  });

  it.each([
    ['no Id', { Pass: PASSWORD, VersionApp: '1' }],
    ['no Pass', { Id: '1000', VersionApp: '1' }],
    ['no VersionApp', { Id: '1000', Pass: PASSWORD }],
    ['a repeated Pass', { Id: '1000', Pass: [PASSWORD, PASSWORD], VersionApp: '1' }],
    ['a repeated DeviceInfo', { Id: '1000', Pass: PASSWORD, VersionApp: '1', DeviceInfo: ['a', 'b'] }],
  ])('refuses a form with %s as malformed', async (_case, fields) => {
    // The path is written out instead of being taken from Endpoints, so a changed path in the
    // contract shows up here. The row with two DeviceInfo values covers the route's second,
    // separate reading of the body.
    const answer = await postForm(app, '/Rovenda2/CheckPass.php', fields);
    expect(answer).toEqual({ status: 200, body: { Warning: Messages.invalidFields } });
  });

  it('keeps neither the password nor the token in the database', async () => {
    const { body } = await postForm(app, '/Rovenda2/CheckPass.php', {
      Id: '1000',
      Pass: PASSWORD,
      VersionApp: '2.1.0',
      DeviceInfo: 'Samsung SM-A515F',
    });
    const workshops = await t.db.selectFrom('workshop').selectAll().orderBy('code').execute();
    const sessions = await t.db.selectFrom('session').selectAll().execute();
    // Whole rows are searched as one text, so a secret is found in whichever column it lands.
    // JSON.stringify leaves Persian letters unescaped, which keeps the plain search for the
    // password meaningful.
    const everything = JSON.stringify({ workshops, sessions, failures: await t.db.selectFrom('login_failure').selectAll().execute() });

    expect(everything).not.toContain(body.Token);
    expect(everything).not.toContain(PASSWORD);
    expect(everything).not.toContain(encodeURIComponent(PASSWORD));
    // The first base64 part, 22 characters and "==", is 16 bytes. Both workshops are checked, not
    // just the one that logged in.
    for (const w of workshops) expect(w.password_hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/=]{44}$/);
    // Comparing the whole list also proves that one login makes one session. The rows were ordered
    // by code, so workshops[0] is 1000.
    expect(sessions).toEqual([
      expect.objectContaining({
        workshop_id: workshops[0].id,
        token_hash: createHash('sha256').update(body.Token).digest('hex'),
        device_info: 'Samsung SM-A515F',
        version_app: '2.1.0',
      }),
    ]);
  });

  describe('after too many failures', () => {
    // A correct login for code 1000. The address is a parameter because each test below has to
    // keep the count of the code apart from the count of the address.
    const right = (ip: string) => checkPass(app, '1000', PASSWORD, ip);
    const start = new Date('2025-03-20T08:00:00Z');

    beforeEach(() => {
      // Only Date is faked. Timers stay real, since the app and the database driver may wait on
      // them and would hang.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(start);
    });

    it('refuses the right password for that code from any address until the window has passed', async () => {
      for (let i = 0; i < MAX_FAILURES; i++) {
        expect((await checkPass(app, '1000', 'guess', `10.0.0.${i}`)).body).toEqual({ Warning: Messages.wrongCredentials });
      }
      expect((await right('10.9.9.9')).body).toEqual({ Warning: Messages.tooManyFailures });
      // Same address, other code: the block belongs to code 1000, not to 10.9.9.9.
      expect((await checkPass(app, '2000', 'other-pass', '10.9.9.9')).body).toHaveProperty('Token');

      // Still refused at 14 minutes, accepted at 15 minutes and a second. The refused attempt in
      // between must not restart the window, or the last login would fail.
      vi.setSystemTime(new Date(start.getTime() + 14 * 60_000));
      expect((await right('10.9.9.9')).body).toEqual({ Warning: Messages.tooManyFailures });
      vi.setSystemTime(new Date(start.getTime() + 15 * 60_000 + 1000));
      expect((await right('10.9.9.9')).body).toHaveProperty('Token');
    });

    it('refuses every code from that address, but not the code from elsewhere', async () => {
      // One failure for each of three codes, so no code nears its limit while the address reaches
      // 3. Code 4242 belongs to no workshop and has to count all the same.
      for (const code of ['1000', '2000', '4242']) await checkPass(app, code, 'guess', '10.6.6.6');
      expect((await right('10.6.6.6')).body).toEqual({ Warning: Messages.tooManyFailures });
      expect((await checkPass(app, '2000', 'other-pass', '10.6.6.6')).body).toEqual({ Warning: Messages.tooManyFailures });
      expect((await right('10.1.1.1')).body).toHaveProperty('Token');
    });

    it('counts a burst of parallel guesses before checking any of them', async () => {
      // If a failure were recorded only after its password check, all ten could pass the limit
      // before the first was written. Exactly 3 may be checked, and the other 7 must be turned
      // away.
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) => checkPass(app, '1000', `guess-${i}`, `10.0.4.${i}`)),
      );
      const texts = answers.map((a) => a.body.Warning);
      expect(texts.filter((w) => w === Messages.wrongCredentials)).toHaveLength(MAX_FAILURES);
      expect(texts.filter((w) => w === Messages.tooManyFailures)).toHaveLength(10 - MAX_FAILURES);
      expect((await right('10.0.4.99')).body).toEqual({ Warning: Messages.tooManyFailures });
    });

    it('does not count successful logins against the address', async () => {
      // Five successes are already more than the limit of 3; with the one failure after them the
      // address stands at 1, so the last login passes.
      for (let i = 0; i < MAX_FAILURES + 2; i++) expect((await right('10.0.5.1')).body).toHaveProperty('Token');
      await checkPass(app, '2000', 'guess', '10.0.5.1');
      expect((await right('10.0.5.1')).body).toHaveProperty('Token');
    });

    it('starts counting the code anew after a successful login', async () => {
      // Two failures, a success, two more failures: without the reset the code would stand at 4
      // and the last login would be refused. The addresses vary so that only the code's count
      // matters.
      for (let i = 0; i < MAX_FAILURES - 1; i++) await checkPass(app, '1000', 'guess', `10.0.1.${i}`);
      expect((await right('10.0.2.1')).body).toHaveProperty('Token');
      for (let i = 0; i < MAX_FAILURES - 1; i++) await checkPass(app, '1000', 'guess', `10.0.3.${i}`);
      expect((await right('10.0.2.2')).body).toHaveProperty('Token');
    });
  });
});
