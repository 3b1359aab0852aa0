/*
 * The password checks are tested first as a pure function, then through a settings page whose
 * clock, storage and sign-out are callbacks supplied here. A page test fills the input
 * controllers, awaits a press, and reads the outcome from the posted forms, the recorded callback
 * calls and the toasts. The toast store and stubbed globals outlive a single test, so both are
 * reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginInfo } from '../model/login_info';
import { fakeFetch } from '../test/fake_fetch';
import { MSG_WRONG_PASSWORD } from '../util/password_lock';
import { toasts } from '../util/toast';
import { checkPasswordChange, MSG_CURRENT, MSG_MISMATCH, MSG_NEXT, MSG_REPEAT, PassSettings, type PassInput } from './pass';

function settings(isAdmin = false) {
  let now = 1_000_000;
  const saved: boolean[] = [];
  const signedOut: number[] = [];
  const page = new PassSettings({
    redraw: () => {},
    now: () => now,
    // Copies the flag at the moment of the call, since checkPass passes on the very object it has
    // just changed.
    saveLogin: (info) => saved.push(info.isAdmin),
    signOut: () => signedOut.push(now),
  });
  page.start({ loginInfo: new LoginInfo('1000', 'ab12', 'tok', 'ریال', 'نمونه', isAdmin, 0), versionApp: '2.4', deviceInfo: 'dev' });
  // Moves the clock the guard reads, so no test has to wait in real time.
  return { page, saved, signedOut, tick: (ms: number) => (now += ms) };
}

const toastTexts = () => toasts.value.map((t) => t.text);

beforeEach(() => toasts.set([]));
afterEach(() => vi.unstubAllGlobals());

describe('the checks of a password change', () => {
  it.each<[string, [string, string, string], string | null, PassInput | null]>([
    ['all empty: the current password first', ['', '', ''], MSG_CURRENT, 'current'],
    ['no new password', ['ab12', '', 'x'], MSG_NEXT, 'next'],
    ['no repetition', ['ab12', 'new1', ''], MSG_REPEAT, 'repeat'],
    ['a repetition that differs', ['ab12', 'new1', 'new2'], MSG_MISMATCH, 'next'],
    ['a repetition with a blank more', ['ab12', 'new1', 'new1 '], MSG_MISMATCH, 'next'],
    ['a new password of blanks only', ['ab12', '   ', '   '], null, null],
    ['a current password of one blank', [' ', 'new1', 'new1'], null, null],
  ])('%s', (_, [current, next, repeat], message, focus) => {
    const problem = checkPasswordChange({ current, next, repeat });
    // A passing check returns null, turned into two nulls here so that one comparison serves every
    // row.
    expect(problem ? [problem.message, problem.focus] : [null, null]).toEqual([message, focus]);
  });
});

describe('the password settings', () => {
  it('sends one request for two presses within a second, the passwords as typed, and then signs out', async () => {
    const posted = fakeFetch({});
    const { page, signedOut, tick } = settings();
    page.fields.current.controller.text = 'ab12';
    page.fields.next.controller.text = ' new ';
    page.fields.repeat.controller.text = ' new ';
    await page.clickSavePass();
    // The inputs still hold valid passwords, so at 999 ms the guard alone holds back a second
    // request.
    tick(999);
    await page.clickSavePass();
    expect(posted.map((p) => [p.form.OldPass, p.form.NewPass])).toEqual([['ab12', ' new ']]);
    expect(signedOut).toHaveLength(1);
  });

  it('stays signed in when the service refuses the change', async () => {
    fakeFetch({ Warning: 'رمز فعلی صحیح نیست' });
    const { page, signedOut } = settings();
    page.fields.current.controller.text = 'xxxx';
    page.fields.next.controller.text = 'new1';
    page.fields.repeat.controller.text = 'new1';
    await page.clickSavePass();
    // clickSavePass returns silently when changePass fails, so this toast comes from the client
    // call.
    expect([signedOut, toastTexts()]).toEqual([[], ['رمز فعلی صحیح نیست']]);
  });

  it('counts a press that failed its checks: the next within a second is dropped', async () => {
    const posted = fakeFetch({});
    const { page, tick } = settings();
    await page.clickSavePass();
    // The new password is still empty, so an accepted second press would add MSG_NEXT; its absence
    // shows the guard dropped the press.
    page.fields.current.controller.text = 'ab12';
    tick(500);
    await page.clickSavePass();
    expect([toastTexts(), posted]).toEqual([[MSG_CURRENT], []]);
  });

  it.each([
    [false, true],
    [true, false],
  ])('switches management mode from %s to %s only with the password, and stores it at once', (before, after) => {
    const { page, saved } = settings(before);
    const closed: string[] = [];
    // One trailing blank makes the password wrong, and then neither the dialog, the stored record
    // nor the flag changes.
    page.checkPass('ab12 ', () => closed.push('wrong'));
    expect([closed, saved, toastTexts()]).toEqual([[], [], [MSG_WRONG_PASSWORD]]);
    page.checkPass('ab12', () => closed.push('right'));
    expect([closed, saved, page.session.loginInfo.isAdmin]).toEqual([['right'], [after], after]);
  });
});
