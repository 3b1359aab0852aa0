/*
 * Tests changing a workshop's password through HTTP, on each database under test. Success is
 * judged by its effects: which sessions still answer, which password logs in and what hash is
 * stored. Refused changes must leave the hash and the session as they were. The app is built with
 * a low limit on failed attempts, so one test can reach it in a few requests.
 */
import { Endpoints } from '@zarouk/protocol';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Messages } from '../domain/messages.js';
import { testDatabases, useTestDatabase } from '../test/databases.js';
import { loggedInWorkshop, type LoggedIn } from '../test/fixtures.js';
import { checkPass, postForm, testApp } from '../test/http.js';

const MAX_FAILURES = 3;

describe.each(testDatabases())('ChangePass on $name', (target) => {
  const t = useTestDatabase(target);
  let app: FastifyInstance;
  let desk: LoggedIn;

  beforeAll(async () => {
    app = await testApp(t.db, { LOGIN_MAX_FAILURES: String(MAX_FAILURES) });
  });
  afterAll(() => app.close());
  beforeEach(async () => {
    desk = await loggedInWorkshop(app, t.db, '1000');
  });

  const change = (OldPass: string, NewPass: string, who: LoggedIn = desk) =>
    postForm(app, `/${Endpoints.changePass.path}`, { ...who.credentials, OldPass, NewPass, DeviceInfo: 'test', VersionApp: '1.0' });
  /** Whether a device's session still answers a request. */
  const signedIn = async (who: LoggedIn) => {
    // Uses the report endpoint as a probe. Only the invalid-session Warning counts as signed out;
    // any other answer, even another Warning, means the session was accepted.
    const { body } = await postForm(app, `/${Endpoints.report.path}`, { ...who.credentials, Search: '', KhodroState: '0', Offset: '0', VersionApp: '1.0' });
    return body.Warning !== Messages.invalidSession;
  };
  const passwordHash = async () => (await t.db.selectFrom('workshop').select('password_hash').where('code', '=', '1000').executeTakeFirstOrThrow()).password_hash;

  it('signs every device of the workshop out, this one too, and only the new password logs in', async () => {
    const phone = desk;
    // A second login with the same code and password yields a second token, which stands for
    // another device of the workshop.
    const tablet = { ...desk, credentials: { ...desk.credentials, Token: (await checkPass(app, '1000', desk.credentials.Pass)).body.Token } };
    const other = await loggedInWorkshop(app, t.db, '2000');

    expect((await change(desk.credentials.Pass, 'new-pass')).body).toEqual({});
    // The other workshop's session must survive, so the sign-out is limited to the workshop whose
    // password changed.
    expect([await signedIn(phone), await signedIn(tablet), await signedIn(other)]).toEqual([false, false, true]);
    expect((await checkPass(app, '1000', desk.credentials.Pass)).body).toEqual({ Warning: Messages.wrongCredentials });
    expect((await checkPass(app, '1000', 'new-pass')).body).toHaveProperty('Token');
    expect(await passwordHash()).toMatch(/^scrypt\$/);
  });

  it('keeps a new password without its surrounding blanks, as every login sends it', async () => {
    // Only the outer blanks go; the one between the two words is part of the password.
    await change(desk.credentials.Pass, '  new pass  ');
    expect((await checkPass(app, '1000', 'new pass')).body).toHaveProperty('Token');
  });

  // The current password is compared as sent, so a trailing blank makes it wrong. The new one is
  // trimmed before it is measured: "  abc  " has 7 characters but counts as 3.
  it.each([
    ['a wrong current password', 'wrong-pass', 'new-pass', Messages.oldPasswordWrong],
    ['the current password with a trailing blank', 'pass-1000 ', 'new-pass', Messages.oldPasswordWrong],
    ['an empty new password', 'pass-1000', '', Messages.passwordBlank],
    ['a new password of blanks', 'pass-1000', '     ', Messages.passwordBlank],
    ['a new password of 3 characters', 'pass-1000', 'abc', Messages.passwordTooShort],
    ['3 characters inside blanks', 'pass-1000', '  abc  ', Messages.passwordTooShort],
  ])('refuses %s and changes nothing', async (_case, oldPass, newPass, warning) => {
    const before = await passwordHash();
    expect((await change(oldPass, newPass)).body).toEqual({ Warning: warning });
    expect(await passwordHash()).toBe(before);
    expect(await signedIn(desk)).toBe(true);
  });

  it('counts wrong current passwords with the failed logins of the workshop’s code', async () => {
    await checkPass(app, '1000', 'guess-1');
    // One failed login and two wrong changes make 3, the limit. Were the two counted apart,
    // neither count would reach it.
    for (let i = 1; i < MAX_FAILURES; i++) expect((await change(`guess-${i}`, 'new-pass')).body).toEqual({ Warning: Messages.oldPasswordWrong });
    // Even the right password is now refused, for a change and for a login alike, while the open
    // session keeps working.
    expect((await change(desk.credentials.Pass, 'new-pass')).body).toEqual({ Warning: Messages.tooManyFailures });
    expect((await checkPass(app, '1000', desk.credentials.Pass)).body).toEqual({ Warning: Messages.tooManyFailures });
    expect(await signedIn(desk)).toBe(true);
  });
});
