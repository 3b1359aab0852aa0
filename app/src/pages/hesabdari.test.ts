/*
 * Exercises the accounting page's model without drawing it: dates, password, press guard and
 * report requests. Each case builds a page on a hand-moved clock, starts it with a session and
 * presses search, then looks at what was posted, the report kept and the toasts shown. Toasts live
 * in a shared store and the service replaces a global, so both are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginInfo } from '../model/login_info';
import { fakeFetch } from '../test/fake_fetch';
import { getCurrentDateToShamsi } from '../util/jalali';
import { MSG_PROCESSING_ERROR } from '../util/messages';
import { MSG_WRONG_PASSWORD } from '../util/password_lock';
import { toasts } from '../util/toast';
import { Hesabdari } from './hesabdari';

/** A service that answers every report with `body`, keeping what was posted to it. */
const service = (body: unknown = { Value: '<p>گزارش</p>' }) => fakeFetch(body);

/**
 * The clock stands still until `tick` moves it, so the time between presses is exact. `isAdmin`
 * decides whether the password 'ab12' is asked for.
 */
function page({ type = 0, isAdmin = false, today = [1404, 2, 5] as const } = {}) {
  let now = 1_000_000;
  const login = new LoginInfo('1000', 'ab12', 'tok', 'ریال', 'نمونه', isAdmin, type);
  const p = new Hesabdari({ redraw: () => {}, now: () => now }, today);
  p.start({ loginInfo: login, versionApp: '2.4', deviceInfo: 'dev' });
  return { page: p, tick: (ms: number) => (now += ms) };
}

const toastTexts = () => toasts.value.map((t) => t.text);

beforeEach(() => toasts.set([]));
afterEach(() => vi.unstubAllGlobals());

describe('the accounting page', () => {
  it('opens on today for both dates, with last year, this year and next year on the wheels', () => {
    // Months count from 0 here, so this is 21 March 2025, the first day of 1404; the wheels run
    // from 1404 - 1 to 1404 + 1.
    const p = new Hesabdari({ redraw: () => {} }, getCurrentDateToShamsi(new Date(2025, 2, 21, 9)));
    expect([p.azTarikh, p.taTarikh, p.years]).toEqual([[1404, 1, 1], [1404, 1, 1], [1403, 1405]]);
  });

  it('sends the dates as set, without leading zeros, and shows the report', async () => {
    const posted = service();
    const { page: p } = page();
    p.setTaTarikh([1405, 12, 31]);
    p.password.controller.text = 'ab12';
    await p.clickSearch();
    expect(posted.map((x) => [x.form.AzTarikh, x.form.TaTarikh])).toEqual([['1404/2/5', '1405/12/31']]);
    expect(p.report).toBe('<p>گزارش</p>');
  });

  it.each([
    [0, 'ReportHesabdari.php'],
    [1, 'ReportHesabdari_Simple.php'],
    [2, 'ReportHesabdari.php'],
    [3, 'ReportHesabdari.php'],
  ])('a workshop of kind %i asks %s', async (type, path) => {
    const posted = service();
    // Management mode lets the search through with the password field left empty.
    const { page: p } = page({ type, isAdmin: true });
    await p.clickSearch();
    expect(posted.map((x) => x.path)).toEqual([path]);
  });

  it.each([
    ['the password', 'ab12', false, true],
    ['a trailing blank', 'ab12 ', false, false],
    ['nothing', '', false, false],
    ['a wrong password in management mode, where no field shows', 'xxxx', true, true],
  ])('with %s typed, management mode %s, the report is asked for: %s', async (_, typed, isAdmin, sent) => {
    const posted = service();
    const { page: p } = page({ isAdmin });
    // The text is compared untrimmed, which is why 'ab12 ' is refused. In management mode it isn't
    // compared, so 'xxxx' still sends.
    p.password.controller.text = typed;
    await p.clickSearch();
    expect(p.asksPassword).toBe(!isAdmin);
    expect([posted.length, toastTexts()]).toEqual([sent ? 1 : 0, sent ? [] : [MSG_WRONG_PASSWORD]]);
  });

  it('does nothing on a second press within a second of an accepted one', async () => {
    const posted = service();
    const { page: p, tick } = page({ isAdmin: true });
    await p.clickSearch();
    tick(999);
    await p.clickSearch();
    expect(posted).toHaveLength(1);
    // This makes 1000 ms since the accepted press. The refused press at 999 must not restart the
    // wait, or this one would be ignored too.
    tick(1);
    await p.clickSearch();
    expect(posted).toHaveLength(2);
  });

  it.each([
    ['refused', { Warning: 'بازه نادرست است' }, 'بازه نادرست است'],
    ['without a readable "Value"', { Value: 3 }, MSG_PROCESSING_ERROR],
  ])('keeps the previous report when the next one is %s', async (_, answer, toast) => {
    service();
    const { page: p, tick } = page({ isAdmin: true });
    await p.clickSearch();
    service(answer);
    // Without this step the guard would swallow the second press and no toast would appear.
    tick(1000);
    await p.clickSearch();
    expect([p.report, toastTexts()]).toEqual(['<p>گزارش</p>', [toast]]);
  });
});
