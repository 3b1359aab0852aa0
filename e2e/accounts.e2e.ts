/*
 * Drives the built application in a browser against a running service and checks the two sides
 * together: what a screen shows, and which forms were posted, with which fields and in which
 * order. Signing in yields a session whose list of posts keeps growing; a scenario notes its
 * length before an action and asks afterwards for the posts since then. The page's clock stands
 * under the tests' control from sign-in on, so guarded buttons need it moved forward between
 * presses. The expected accounting figures are added up separately from the service's own lists,
 * and a last group takes pictures at two screen sizes.
 */
import { join } from 'node:path';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { DEMO, DEMO_PASSWORD, dumpStorage, expect, keepPostedForms, login, nextFrames, type PostedForm, pressBack, test, toast } from './fixtures';
import { cardAt, expectListed } from './report_rows';
import { startService } from './service';

// The workshop's accounts against the service: the password lock and management mode, the
// payouts to service men and stores, the service men of an admission, the accounting report
// and the password change.

type Posted = PostedForm;

/**
 * The order of these names matters as much as the names: `since` compares whole lists, and the
 * credentials are spread first into each entry of `FIELDS`.
 */
const CREDENTIALS = ['Id', 'Pass', 'Token'];
const DEVICE = ['DeviceInfo', 'VersionApp'];
/**
 * Keyed by the path after `/Rovenda2/`, as the recorded posts carry it. A missing, extra or
 * reordered field fails the comparison in `since`; a path without an entry here, such as
 * `Report.php`, goes unchecked, so a new endpoint needs its own line to be covered.
 */
const FIELDS: Record<string, string[]> = {
  'ChangePass.php': [...CREDENTIALS, 'OldPass', 'NewPass', ...DEVICE],
  'ReportHesabdari.php': [...CREDENTIALS, 'AzTarikh', 'TaTarikh', ...DEVICE],
  'Serviceman/GetInfoServiceman.php': [...CREDENTIALS, 'PazireshId'],
  'Serviceman/SendSmsServiceman.php': [...CREDENTIALS, 'PazireshId', 'ServicemanId', 'Mablagh', 'Tozihat', ...DEVICE],
  'Serviceman/RemoveSmsServiceman.php': [...CREDENTIALS, 'SMSId', ...DEVICE],
  'Serviceman/GetServiceman.php': [...CREDENTIALS, ...DEVICE],
  'Serviceman/AddPardakhtiServiceman.php': [...CREDENTIALS, 'ServicemanId', 'Mablagh', 'Tozihat', ...DEVICE],
  'Serviceman/RemovePardakhtiServiceman.php': [...CREDENTIALS, 'PardakhtId', ...DEVICE],
  'Foroshgah/Get.php': [...CREDENTIALS, ...DEVICE],
  'Foroshgah/AddPardakhti.php': [...CREDENTIALS, 'ForoshgahId', 'Mablagh', 'Tozihat', ...DEVICE],
  'Foroshgah/RemovePardakhti.php': [...CREDENTIALS, 'PardakhtId', ...DEVICE],
};

/** An amount as the pages show it, in the Persian locale's grouping. */
const fa = (n: number) => new Intl.NumberFormat('fa').format(n);
/** The amount such a text shows. */
const amountOf = (text: string) => Number(text.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0)).replace(/[^0-9]/g, '') || 0);
/**
 * Swaps digits one for one and leaves the rest of the text alone, without the grouping that `fa`
 * adds: '1403/3/7' becomes '۱۴۰۳/۳/۷'. It serves for typing as a user with a Persian keyboard
 * would, and for matching names, codes and dates on the pages.
 */
const faDigits = (text: string) => text.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));

/**
 * What the helpers need of a signed-in page. `posted` is the live list, still filled while the
 * test runs, so a position in it stays valid; `currency` is part of the amount fields' labels, and
 * `token` lets a test call the service after the page itself has lost it.
 */
interface Session {
  page: Page;
  currency: string;
  token: string;
  posted: Posted[];
  /** Every post since `before`, each checked to carry its endpoint's fields in order. */
  since(before: number): Posted[];
}

/** Signs in as the car-repair demo workshop, keeping every post to the service. */
async function signIn(page: Page, code = DEMO.carRepair.code): Promise<Session> {
  // Recording begins before the login, so what is posted while signing in may be in the list too.
  // Tests therefore count from a length they noted and not from zero.
  const posted = keepPostedForms(page);
  // The page's clock, so that the one-second guards can be passed without waiting.
  await page.clock.install();
  // The wait is set up before the action that causes the response and awaited after it; set up
  // later, it could miss a quick answer and hang until the timeout. The same order is kept
  // wherever a response is awaited below.
  const loggedIn = page.waitForResponse((r) => r.url().endsWith('/Rovenda2/CheckPass.php'));
  await login(page, code);
  const { Currency: currency, Token: token } = await (await loggedIn).json();
  return {
    page,
    currency,
    token,
    posted,
    // Returns a copy of the tail, so posts made later do not slip into a list already taken. The
    // check runs on each call, which means a test that never asks for its posts does not check
    // their fields.
    since(before) {
      const list = posted.slice(before);
      for (const p of list) if (FIELDS[p.path]) expect(p.fields.map(([name]) => name), p.path).toEqual(FIELDS[p.path]);
      return list;
    },
  };
}

/**
 * A locator is looked up afresh at each use, so this one function serves both to act on the open
 * dialog and to assert that none is there.
 */
const lock = (page: Page) => page.getByRole('dialog', { name: 'لطفاً رمز را وارد کنید' });

async function openFromDrawer(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'منو' }).click();
  await page.getByTestId('drawer').getByRole('button', { name: entry, exact: true }).click();
}

/** Types into the lock's field and confirms with the keyboard's search key. */
async function unlock(page: Page, password: string): Promise<void> {
  // The exact name keeps out controls whose longer label merely contains this word, which a plain
  // name match would also accept.
  const field = lock(page).getByRole('textbox', { name: 'رمز', exact: true });
  await field.fill(password);
  await field.press('Enter');
}

/**
 * Passes at once if no loading sign is up yet, so it proves nothing about a request that has not
 * begun. `pressAndReload` and `deleteRow` await their response first and use this only for the
 * drawing that follows it.
 */
async function waitIdle(page: Page): Promise<void> {
  await expect(page.getByTestId('loading')).toHaveCount(0);
}

/** Chooses a name on the page's drop-down. */
async function choose(page: Page, on: Locator, name: string): Promise<void> {
  await on.locator('.dropdown-display').click();
  // The sheet is looked for on the whole page, while the display is looked for inside `on`.
  // Waiting for the sheet to go keeps it from covering the next control, and the display's text
  // then proves that the choice was taken.
  await page.getByTestId('dropdown-sheet').getByRole('button', { name, exact: true }).click();
  await expect(page.getByTestId('dropdown-sheet')).toHaveCount(0);
  await expect(on.locator('.dropdown-display')).toHaveText(name);
}

/** Presses a guarded button a second after the last press, and waits for the list read again. */
async function pressAndReload(s: Session, button: Locator, reload: string): Promise<void> {
  // 1100 ms is just past the one-second guard. Without the jump the installed clock might still
  // stand within a second of the last press, and the click would be ignored.
  await s.page.clock.fastForward(1100);
  // Waits for the list being read again, not for the post the button itself sends. That read comes
  // after the addition, so once it has answered both are over.
  const reloaded = s.page.waitForResponse((r) => r.url().endsWith(`/Rovenda2/${reload}`));
  await button.click();
  await reloaded;
  await waitIdle(s.page);
}

async function deleteRow(s: Session, on: Locator, row: Locator, path: string): Promise<void> {
  // Set up before the first click, although the request is expected only after the confirmation.
  // Nothing here waits for a list to be read, since a deletion is expected to trigger no reading.
  const removed = s.page.waitForResponse((r) => r.url().endsWith(`/Rovenda2/${path}`));
  await row.getByRole('button', { name: 'حذف' }).click();
  await s.page.getByRole('dialog', { name: 'حذف آیتم' }).getByRole('button', { name: 'بله' }).click();
  await removed;
  await waitIdle(s.page);
}

async function closePage(on: Locator): Promise<void> {
  await on.getByRole('button', { name: 'بازگشت' }).click();
  // Waiting until the page is gone matters because the next step often acts on what lies under it,
  // or opens the same page again under the same test id.
  await expect(on).toHaveCount(0);
}

/**
 * Adds a payout typed with Persian digits to the first payee, checks its row at the top, then
 * deletes it: the list is as it was, and nothing was read again for the deletion.
 */
async function payOutAndTakeBack(s: Session, on: Locator, kind: 'serviceMan' | 'foroshgah'): Promise<void> {
  // The two ledgers differ only in their endpoints and in the key under which the answer lists the
  // payees, so one flow covers both once these four are picked.
  const [get, add, remove, payeesKey] =
    kind === 'serviceMan'
      ? ['Serviceman/GetServiceman.php', 'Serviceman/AddPardakhtiServiceman.php', 'Serviceman/RemovePardakhtiServiceman.php', 'Servicemans']
      : ['Foroshgah/Get.php', 'Foroshgah/AddPardakhti.php', 'Foroshgah/RemovePardakhti.php', 'Foroshgah'];
  // The page must have posted its list request before this helper is called: the last such post
  // supplies the credentials for asking the service again. With none recorded the index is -1 and
  // the next line fails.
  const first = s.posted.findLastIndex((p) => p.path === get);
  const listed = await s.page.request.post(`/Rovenda2/${get}`, { form: Object.fromEntries(s.posted[first].fields) });
  const answer = await listed.json();
  // The page shows the digits within names as Persian ones, so the service's name is converted
  // before it is looked for in the drop-down and in the row.
  const payee: string = faDigits(answer[payeesKey][0].Name);
  const before: number = answer.List.length;
  const rows = on.getByTestId('ledger-row');
  await expect(rows).toHaveCount(before);

  // Noted after the replayed request and before the first input, so the slice taken below covers
  // the addition and the reading that follows it, and nothing earlier.
  const at = s.posted.length;
  await choose(s.page, on, payee);
  await on.getByLabel(`* مبلغ (${s.currency})`).pressSequentially(faDigits('250000'));
  // The blanks around the text are deliberate: the posted `Tozihat` is expected without them, just
  // as the Persian digits typed above are expected as '250000'.
  await on.getByLabel('توضیحات').fill('  پیش‌پرداخت  ');
  await pressAndReload(s, on.getByRole('button', { name: 'افزودن پرداختی' }), get);
  await expect(toast(s.page, 'اطلاعات با موفقیت ثبت شد')).toBeVisible();
  const sent = s.since(at);
  // Comparing the whole list of paths also rules out a doubled press or an extra reading, which
  // looking for the addition alone would not.
  expect(sent.map((p) => p.path)).toEqual([add, get]);
  expect(Object.fromEntries(sent[0].fields)).toMatchObject({ Mablagh: '250000', Tozihat: 'پیش‌پرداخت' });

  await expect(rows).toHaveCount(before + 1);
  const top = rows.first();
  await expect(top).toContainText(payee);
  await expect(top).toContainText(`${fa(250000)}${s.currency}`);
  await expect(top).toContainText('توضیحات: پیش‌پرداخت');
  // Rows are numbered so that the top one bears the highest number: with 12 rows before, the new
  // one must begin with '۱۳-'. The hyphen in the pattern stops a longer number from matching.
  await expect(top.locator('.ledger-cell-label')).toHaveText(new RegExp(`^${faDigits(String(before + 1))}-`));
  // The inputs are empty again, and no one is chosen.
  await expect(on.getByLabel(`* مبلغ (${s.currency})`)).toHaveValue('');
  await expect(on.locator('.dropdown-display')).toHaveText('انتخاب کنید');

  // A fresh mark, so that the addition and its reading are not counted against the deletion, which
  // may post one request only.
  const removing = s.posted.length;
  await deleteRow(s, on, top, remove);
  await expect(rows).toHaveCount(before);
  expect(s.since(removing).map((p) => p.path)).toEqual([remove]);
}

test.describe('the accounts', () => {
  test('the payouts ask for the password until management mode is on; a payout to a service man and one to a store come and go', async ({ page }) => {
    // Sign-in, two payouts made and taken back: a long flow, which a busy machine takes past the default.
    test.setTimeout(60_000);
    const s = await signIn(page);

    await openFromDrawer(page, 'پرداختیِ سرویس کاران');
    await expect(lock(page)).toBeVisible();
    // The stored password has no blanks around it: one more is wrong, and the text stays.
    await unlock(page, `${DEMO_PASSWORD} `);
    await expect(toast(page, 'رمز صحیح نیست')).toBeVisible();
    await expect(lock(page).getByRole('textbox', { name: 'رمز', exact: true })).toHaveValue(`${DEMO_PASSWORD} `);
    await expect(page.getByTestId('page-p-service-man')).toHaveCount(0);
    // Set up after the refused attempt, just before the one that should open the page.
    const loaded = page.waitForResponse((r) => r.url().endsWith('/Rovenda2/Serviceman/GetServiceman.php'));
    await unlock(page, DEMO_PASSWORD);
    await expect(lock(page)).toHaveCount(0);
    const men = page.getByTestId('page-p-service-man');
    await expect(men).toBeVisible();
    // The list's answer must be in before the payout helper starts, since that helper replays the
    // recorded list request and compares the rows with its answer.
    await loaded;
    await waitIdle(page);
    await payOutAndTakeBack(s, men, 'serviceMan');
    await closePage(men);

    // Cancel, the back key and a tap beside the lock close it and open nothing.
    for (const dismiss of [
      () => lock(page).getByRole('button', { name: 'انصراف' }).click(),
      () => pressBack(page),
      () => page.touchscreen.tap(12, 700),
    ]) {
      // Each way of dismissing starts from a newly opened lock. The main page is checked as well,
      // because the back key must close the lock alone and not leave the application's main page.
      await openFromDrawer(page, 'پرداختیِ فروشندگان');
      await expect(lock(page)).toBeVisible();
      await dismiss();
      await expect(lock(page)).toHaveCount(0);
      await expect(page.getByTestId('page-p-foroshgah')).toHaveCount(0);
      await expect(page.getByTestId('page-main')).toBeVisible();
    }

    // Management mode on, which needs the password too.
    await openFromDrawer(page, 'تنظیمات رمز ورود');
    // This locator is used again near the end of the test, after the page has been closed and
    // reopened; it then finds the new page, since nothing is held on to between uses.
    const settings = page.getByTestId('page-pass');
    const mode = settings.getByRole('switch');
    await expect(settings.getByText('وضعیت: غیرفعال')).toBeVisible();
    await mode.click();
    await unlock(page, 'wrong');
    await expect(toast(page, 'رمز صحیح نیست')).toBeVisible();
    // The refused password must leave the switch as it was. The lock stays open after it, which is
    // why the right password is typed straight into the same dialog.
    await expect(mode).toHaveAttribute('aria-checked', 'false');
    await lock(page).getByRole('textbox', { name: 'رمز', exact: true }).fill(DEMO_PASSWORD);
    // Confirms with the button here, whereas `unlock` presses Enter, so both ways of confirming
    // are exercised.
    await lock(page).getByRole('button', { name: 'تایید' }).click();
    await expect(settings.getByText('وضعیت: فعال')).toBeVisible();
    await expect(mode).toHaveAttribute('aria-checked', 'true');
    // Polled because the stored value may be written a moment after the screen has changed.
    await expect.poll(() => dumpStorage(page)).toContain('CapacitorStorage._is_admin=true');
    await closePage(settings);

    // Now nothing asks: the store payouts open at once, and so does the accounting page, without its password field.
    await openFromDrawer(page, 'پرداختیِ فروشندگان');
    const stores = page.getByTestId('page-p-foroshgah');
    await expect(stores).toBeVisible();
    await expect(lock(page)).toHaveCount(0);
    await waitIdle(page);
    await payOutAndTakeBack(s, stores, 'foroshgah');
    await closePage(stores);
    await openFromDrawer(page, 'حسابداری');
    const report = page.getByTestId('page-hesabdari');
    await expect(report).toBeVisible();
    await expect(report.getByRole('textbox', { name: 'رمز', exact: true })).toHaveCount(0);
    await closePage(report);

    // And off again: the lock is back.
    await openFromDrawer(page, 'تنظیمات رمز ورود');
    await settings.getByRole('switch').click();
    await unlock(page, DEMO_PASSWORD);
    await expect(settings.getByText('وضعیت: غیرفعال')).toBeVisible();
    await closePage(settings);
    await openFromDrawer(page, 'پرداختیِ سرویس کاران');
    await expect(lock(page)).toBeVisible();
  });

  test('a service man assigned to an admission shows on its card, and is gone again once taken back', async ({ page }) => {
    const s = await signIn(page);
    // The same endpoint serves the report for different states, so the path alone could match
    // another request. The posted form is read to pick the one for state '1', and a request
    // without a body simply does not match.
    const listed = page.waitForResponse((r) => r.url().endsWith('/Rovenda2/Report.php') && new URLSearchParams(r.request().postData() ?? '').get('KhodroState') === '1');
    await page.getByRole('tab', { name: 'گزارش' }).click();
    await page.clock.fastForward(1100);
    await page.locator('button.report-button[data-khodro-state="1"]').click();
    const admitted: Array<{ strServiceMans: string }> = (await (await listed).json()).Khodro;
    await expectListed(page, admitted.length);
    // The position in the service's answer is used as the position of the card on the screen. An
    // admission with no service men is needed because the last step expects the assigned name to
    // be absent from the card, which another assignment of the same person would spoil.
    const index = admitted.findIndex((k) => k.strServiceMans === '');
    expect(index, 'an admitted admission without service men').toBeGreaterThanOrEqual(0);
    const card = await cardAt(page, index);
    const menLine = card.getByText(/^سرویس کارها:/);

    // Opens the page from the card through the lock, which asks each time because management mode
    // is off in this session. The service's answer is returned with the page, so the test can take
    // names and counts from it instead of fixed data.
    const openPage = async () => {
      const loaded = page.waitForResponse((r) => r.url().endsWith('/Rovenda2/Serviceman/GetInfoServiceman.php'));
      await card.getByRole('button', { name: 'سرویس کاران' }).click();
      await unlock(page, DEMO_PASSWORD);
      const on = page.getByTestId('page-service-man');
      await expect(on).toBeVisible();
      const answer = await (await loaded).json();
      await waitIdle(page);
      return { on, answer };
    };

    // Noted before the page opens, so its first reading counts: three posts are expected, the
    // reading, the assignment and the reading after it.
    let at = s.posted.length;
    const { on, answer } = await openPage();
    const name: string = faDigits(answer.ServicemansForKhadamat[0].Name);
    await choose(page, on, name);
    await on.getByLabel(`* دستمزد (${s.currency})`).pressSequentially(faDigits('350000'));
    await pressAndReload(s, on.getByRole('button', { name: 'افزودن سرویس کار' }), 'Serviceman/GetInfoServiceman.php');
    const sent = s.since(at);
    expect(sent.map((p) => p.path)).toEqual(['Serviceman/GetInfoServiceman.php', 'Serviceman/SendSmsServiceman.php', 'Serviceman/GetInfoServiceman.php']);
    // `Tozihat` was left blank on the page and must still be posted, as an empty field.
    expect(Object.fromEntries(sent[1].fields)).toMatchObject({ Mablagh: '350000', Tozihat: '' });
    const row = on.getByTestId('ledger-row').first();
    await expect(row).toContainText(name);
    await expect(row).toContainText(`دستمزد: ${fa(350000)} ${s.currency}`);
    await expect(on.locator('.dropdown-display')).toHaveText('انتخاب کنید');
    await closePage(on);
    await expect(menLine).toContainText(name);

    at = s.posted.length;
    const again = await openPage();
    await deleteRow(s, again.on, again.on.getByTestId('ledger-row').first(), 'Serviceman/RemoveSmsServiceman.php');
    // The count comes from the answer received when the page opened, before the deletion. One row
    // fewer, together with the two paths below, shows that the row went without the list being
    // read again.
    await expect(again.on.getByTestId('ledger-row')).toHaveCount(again.answer.ListPreSendSMS.length - 1);
    expect(s.since(at).map((p) => p.path)).toEqual(['Serviceman/GetInfoServiceman.php', 'Serviceman/RemoveSmsServiceman.php']);
    await closePage(again.on);
    await expect(menLine).not.toContainText(name);
  });

  test.describe('in the workshop\'s own time zone', () => {
    // The wheels start from today's date as the browser sees it, so the zone decides which day,
    // and near midnight which month, the report ends on.
    test.use({ timezoneId: 'Asia/Tehran' });

    test('the accounting report for this month shows what the demo data adds up to', async ({ page }) => {
      const s = await signIn(page);
      await openFromDrawer(page, 'حسابداری');
      const on = page.getByTestId('page-hesabdari');
      await expect(on).toBeVisible();
      // Worked out inside the page, so that its time zone and its installed clock apply and not
      // those of the test process. The locale asks for the Persian calendar with Latin digits,
      // which `Number` can read.
      const today = await page.evaluate(() => new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', { year: 'numeric', month: 'numeric', day: 'numeric' }).formatToParts(new Date()));
      const part = (type: string) => Number(today.find((p) => p.type === type)!.value);
      const [year, month, day] = [part('year'), part('month'), part('day')];
      const wheels = on.locator('.hesabdari-date').first().getByRole('spinbutton');
      await expect(wheels.nth(0)).toHaveAttribute('aria-valuenow', String(day));
      await expect(wheels.nth(1)).toHaveAttribute('aria-valuenow', String(month));
      await expect(wheels.nth(2)).toHaveAttribute('aria-valuenow', String(year));
      // The year wheel reaches one year either side of the current one: in 1403 it runs from 1402
      // to 1404.
      await expect(wheels.nth(2)).toHaveAttribute('aria-valuemin', String(year - 1));
      await expect(wheels.nth(2)).toHaveAttribute('aria-valuemax', String(year + 1));
      // Every wheel runs round; the "from" date ends on the first of this month.
      const turn = async (wheel: Locator, key: string, shows: number) => {
        await wheel.press(key);
        await expect(wheel).toHaveAttribute('aria-valuenow', String(shows));
      };
      const [dayWheel, monthWheel, yearWheel] = [wheels.nth(0), wheels.nth(1), wheels.nth(2)];
      await turn(dayWheel, 'Home', 1);
      // From 1 downwards the wheel comes round to 31. That is expected whichever month stands
      // beside it, as the test may run in a month of 30 days.
      await turn(dayWheel, 'ArrowDown', 31);
      await turn(dayWheel, 'ArrowUp', 1);
      await turn(monthWheel, 'End', 12);
      await turn(monthWheel, 'ArrowUp', 1);
      // The wheel stands at 1 after running round, so month 4 takes the turns 2, 3 and 4, and
      // month 1 takes none.
      for (let m = 2; m <= month; m++) await turn(monthWheel, 'ArrowUp', m);
      // Goes to the last year, round to the first and back to the current one: for 1403 the wheel
      // shows 1404, 1402 and 1403.
      await turn(yearWheel, 'End', year + 1);
      await turn(yearWheel, 'ArrowUp', year - 1);
      await turn(yearWheel, 'ArrowUp', year);

      // A wrong password sends nothing.
      const at = s.posted.length;
      await on.getByRole('textbox', { name: 'رمز', exact: true }).fill(`${DEMO_PASSWORD} `);
      await on.getByRole('button', { name: 'جستجو' }).click();
      await expect(toast(page, 'رمز صحیح نیست')).toBeVisible();
      // The refused search counted as a press, so the clock must pass the guard before the second
      // one.
      await page.clock.fastForward(1100);
      await on.getByRole('textbox', { name: 'رمز', exact: true }).fill(DEMO_PASSWORD);
      const answered = page.waitForResponse((r) => r.url().endsWith('/Rovenda2/ReportHesabdari.php'));
      await on.getByRole('textbox', { name: 'رمز', exact: true }).press('Enter');
      await answered;
      await waitIdle(page);
      const sent = s.since(at);
      // The mark was set before the wrong password was tried, so a single post here proves that
      // the refused attempt sent nothing.
      expect(sent.map((p) => p.path)).toEqual(['ReportHesabdari.php']);
      // Month and day are posted without leading zeros, as in '1403/3/1' to '1403/3/7'.
      expect(Object.fromEntries(sent[0].fields)).toMatchObject({ AzTarikh: `${year}/${month}/1`, TaTarikh: `${year}/${month}/${day}` });

      // Must come after the report was requested: the helper takes its credentials from that
      // recorded post.
      const expected = await monthFigures(page.request, s, year, month, day);
      const shown = on.getByTestId('hesabdari-report');
      await expect(shown.locator('.report-title')).toHaveText('گزارش حسابداری');
      // Pairs each label with the text of the element after it. The comparison below is for
      // equality, so a figure that is missing, renamed or added fails too.
      const figures = Object.fromEntries(
        await shown.locator('.report-figures').first().locator('dt').evaluateAll((dts) => dts.map((dt) => [dt.textContent, dt.nextElementSibling?.textContent])),
      );
      const money = (n: number) => `${fa(n)} ${s.currency}`;
      // The last figure is services plus commission less the payouts to service men; spare parts
      // and payouts to stores stay out of it. With 5,000,000 of services, 200,000 of commission
      // and 1,200,000 paid out, it is 4,000,000.
      expect(figures).toEqual({
        'خدمات': money(expected.services),
        'لوازم یدکی': money(expected.parts),
        'کمیسیون لوازم یدکی': money(expected.commission),
        'دریافتی از مشتریان': money(expected.payments),
        'مانده طلب از بدهکاران': money(expected.owed),
        'مانده حساب پذیرش‌های در کارگاه': money(expected.openOwed),
        'پرداختی به سرویس کاران': money(expected.serviceManPayouts),
        'پرداختی به فروشگاه‌ها': money(expected.storePayouts),
        'خالص کارگاه': money(expected.services + expected.commission - expected.serviceManPayouts),
      });
      await expect(shown.locator('tfoot td')).toHaveText(faDigits(String(expected.admissions)));
      await expect(shown.locator('.report-scope')).toContainText(`پذیرش‌های ثبت‌شده از ${faDigits(`${year}/${month}/1`)} تا ${faDigits(`${year}/${month}/${day}`)}`);
      // The charts are drawn and named; the money chart's figures, day by day, add up to the report's.
      const charts = shown.locator('svg[role=img]');
      await expect(charts.first()).toBeVisible();
      // A missing label counts as length 0 and fails with the short ones. An empty list would pass
      // this line, which is why the first chart is required to be visible before it.
      expect(await charts.evaluateAll((svgs) => svgs.map((svg) => (svg.getAttribute('aria-label') ?? '').length > 20))).not.toContain(false);
      const days = shown.locator('.report-chart-data tbody tr');
      // The column number is handed over as an argument because the inner function runs in the
      // browser and cannot see the test's variables. Columns count from 0, and a cell without
      // digits counts as 0.
      const column = async (n: number) => (await days.evaluateAll((rows, n) => rows.map((r) => r.children[n]?.textContent ?? ''), n)).map(amountOf);
      const sum = (list: number[]) => list.reduce((a, b) => a + b, 0);
      expect(sum(await column(1))).toBe(expected.payments);
      expect(sum(await column(2))).toBe(expected.serviceManPayouts + expected.storePayouts);
      // What the service sent is drawn, not run: nothing of it carries a script or a style.
      expect(await shown.locator('script, style, [style], [onclick]').count()).toBe(0);
    });
  });

  test('a password change signs the phone out; the old password and the old token are refused', async ({ browser }) => {
    // A service of its own, since the demo workshop's password must stay for every other
    // scenario: starting it, the change and both refusals take longer than the default.
    test.setTimeout(60_000);
    const own = await startService();
    // With this base address the page and the relative paths of `page.request` both reach the
    // test's own service and not the shared one.
    const context = await browser.newContext({ baseURL: own.url });
    const page = await context.newPage();
    try {
      const s = await signIn(page);
      await openFromDrawer(page, 'تنظیمات رمز ورود');
      const settings = page.getByTestId('page-pass');
      await expect(settings.getByText(`کد شما: ${faDigits(DEMO.carRepair.code)}`)).toBeVisible();
      const save = settings.getByRole('button', { name: 'ذخیره' });

      // Saving an empty form must name the first missing field and move the focus there, so the
      // user can type at once.
      await save.click();
      await expect(toast(page, 'رمز فعلی را وارد کنید')).toBeVisible();
      await expect(settings.getByLabel('* رمز فعلی', { exact: true })).toBeFocused();
      await settings.getByLabel('* رمز فعلی', { exact: true }).fill(DEMO_PASSWORD);
      await settings.getByLabel('* رمز جدید', { exact: true }).fill('tazeh-5');
      await settings.getByLabel('* تکرار رمز جدید', { exact: true }).fill('tazeh-6');
      await page.clock.fastForward(1100);
      await save.click();
      await expect(toast(page, 'رمز جدید با تکرارِ آن برابر نیست')).toBeVisible();
      await expect(settings.getByLabel('* رمز جدید', { exact: true })).toBeFocused();

      const at = s.posted.length;
      await settings.getByLabel('* تکرار رمز جدید', { exact: true }).fill('tazeh-5');
      await page.clock.fastForward(1100);
      const changed = page.waitForResponse((r) => r.url().endsWith('/Rovenda2/ChangePass.php'));
      await settings.getByLabel('* تکرار رمز جدید', { exact: true }).press('Enter');
      await changed;
      await expect(page.getByTestId('page-login')).toBeVisible();
      await expect(page.getByTestId('page-main')).toHaveCount(0);
      await expect(settings).toHaveCount(0);
      expect(s.since(at).map((p) => p.path)).toEqual(['ChangePass.php']);
      // The line break is part of what is looked for: it shows that nothing follows the equals
      // sign. Without it a stored id would match as well.
      await expect.poll(() => dumpStorage(page)).toContain('CapacitorStorage._id=\n');

      // The token this phone had is refused, with either password.
      for (const pass of [DEMO_PASSWORD, 'tazeh-5']) {
        // Sent outside the page, which has signed out by now. Both passwords are tried because the
        // old one would be refused in any case; with the new one, only the token is left as the
        // reason.
        const answer = await page.request.post('/Rovenda2/Report.php', {
          form: { Id: DEMO.carRepair.code, Pass: pass, Token: s.token, Search: '', KhodroState: '0', Offset: '0', VersionApp: '' },
        });
        expect(typeof (await answer.json()).Warning, pass).toBe('string');
      }

      // The old password no longer signs in; the new one does.
      await page.locator('input[name=code]').fill(DEMO.carRepair.code);
      await page.locator('input[name=password]').fill(DEMO_PASSWORD);
      const refused = page.waitForResponse((r) => r.url().endsWith('/Rovenda2/CheckPass.php'));
      await page.getByRole('button', { name: 'ورود', exact: true }).click();
      const warning: string = (await (await refused).json()).Warning;
      // The toast is compared with the text the service has just sent, so the page must pass that
      // warning on instead of showing a wording of its own.
      await expect(toast(page, warning)).toBeVisible();
      await expect(page.getByTestId('page-login')).toBeVisible();
      // Only the password is typed again, so the code entered before the refusal must still be in
      // its field.
      await page.locator('input[name=password]').fill('tazeh-5');
      await page.getByRole('button', { name: 'ورود', exact: true }).click();
      await expect(page.getByTestId('page-main')).toBeVisible();
    } finally {
      // Runs after a failed check too. The context goes first, so the page is closed before the
      // service it talks to is stopped.
      await context.close();
      await own.stop();
    }
  });
});

/**
 * Plain numbers in the service's own unit, formatted only when compared with the page. `owed` and
 * `openOwed` never share an admission: the first needs `strTarikhTarikhis` filled, the second
 * needs it empty.
 */
interface MonthFigures {
  admissions: number;
  services: number;
  parts: number;
  commission: number;
  payments: number;
  owed: number;
  openOwed: number;
  serviceManPayouts: number;
  storePayouts: number;
}

/**
 * The month's figures added up from what the service lists to the application: every
 * admission page by page, each one's spare parts and payments, and the payouts. Work counts
 * with the admission recorded in the span (a void one, an appointment or a withdrawal for
 * nothing); money counts on the day it moved.
 */
async function monthFigures(request: APIRequestContext, s: Session, year: number, month: number, lastDay: number): Promise<MonthFigures> {
  // Relies on the report having been requested in this session; without that post this line
  // throws.
  const login = Object.fromEntries(s.posted.find((p) => p.path === 'ReportHesabdari.php')!.fields);
  const credentials = { Id: login.Id, Pass: login.Pass, Token: login.Token };
  const post = async (path: string, form: Record<string, string>) => (await request.post(`/Rovenda2/${path}`, { form: { ...credentials, ...form } })).json();
  const inSpan = (date: string) => {
    // Reads the leading date and ignores whatever follows, so '1403/03/07 10:20' gives 1403, 3 and
    // 7. Text without a date, such as an empty string, gives three undefined values and falls
    // outside the span.
    const [y, m, d] = (/^(\d+)\/(\d+)\/(\d+)/.exec(date) ?? []).slice(1).map(Number);
    return y === year && m === month && d >= 1 && d <= lastDay;
  };

  interface Listed {
    intId: number;
    intPazireshType: number;
    strTarikhInsert: string;
    strTarikhEbtal: string;
    strTarikhTarikhis: string;
    intStateTasviyaHesab: number;
    arrKarshenasi: Array<{ intGheymat: number }>;
    intMablaghLavazemYadaki: number;
    intMablaghPardakhti: number;
  }
  const all: Listed[] = [];
  for (let offset = 0; ; ) {
    const page = await post('Report.php', { Search: '', KhodroState: '0', Offset: String(offset), VersionApp: '' });
    all.push(...page.Khodro);
    // A page shorter than the limit is the last: with a limit of 20, 27 admissions come as 20 and
    // then 7. Exactly 40 end with an empty page, and the check for emptiness also ends the loop if
    // the limit were 0.
    if (page.Khodro.length === 0 || page.Khodro.length < page.Limit) break;
    // Both are converted first, since adding them as text would join '20' and '20' into '2020'.
    offset = Number(page.Offset) + Number(page.Limit);
  }

  const f: MonthFigures = { admissions: 0, services: 0, parts: 0, commission: 0, payments: 0, owed: 0, openOwed: 0, serviceManPayouts: 0, storePayouts: 0 };
  for (const k of all) {
    const payments: Array<{ Mablagh: number; InsertDate: string }> = (await post('Pardakhti/Get.php', { PazireshId: String(k.intId), VersionApp: '' })).Pardakhti;
    // Added before the admission's own date is looked at, so a payment made this month towards an
    // older admission counts.
    f.payments += payments.filter((p) => inSpan(p.InsertDate)).reduce((sum, p) => sum + p.Mablagh, 0);
    if (!inSpan(k.strTarikhInsert)) continue;
    // Counted before the next check, so a void admission or an appointment is in the number of
    // admissions while adding nothing to the work.
    f.admissions += 1;
    if (k.intPazireshType !== 1 || k.strTarikhEbtal !== '') continue;
    const services = k.arrKarshenasi.reduce((sum, line) => sum + line.intGheymat, 0);
    f.services += services;
    f.parts += k.intMablaghLavazemYadaki;
    const parts: Array<{ Commission: number }> = (await post('LavazemYadaki/Get.php', { PazireshId: String(k.intId), VersionApp: '' })).Lavazem;
    f.commission += parts.reduce((sum, p) => sum + p.Commission, 0);
    const debtor = k.strTarikhTarikhis !== '' && k.intStateTasviyaHesab === 0;
    // Held at 0 for each admission, so one that is overpaid does not lower what others owe:
    // 3,000,000 of services and 500,000 of parts against 4,000,000 paid gives 0, not -500,000.
    if (debtor) f.owed += Math.max(0, services + k.intMablaghLavazemYadaki - k.intMablaghPardakhti);
    if (k.strTarikhTarikhis === '') f.openOwed += Math.max(0, services + k.intMablaghLavazemYadaki - k.intMablaghPardakhti);
  }
  const payouts = async (path: string) => {
    const list: Array<{ Mablagh: number; SendDate: string }> = (await post(path, { DeviceInfo: '', VersionApp: '' })).List;
    return list.filter((p) => inSpan(p.SendDate)).reduce((sum, p) => sum + p.Mablagh, 0);
  };
  f.serviceManPayouts = await payouts('Serviceman/GetServiceman.php');
  f.storePayouts = await payouts('Foroshgah/Get.php');
  return f;
}

/** Scrolls the page so that an element's top is near the top of the screen, below the title bar. */
async function scrollTo(page: Locator, element: Locator): Promise<void> {
  // Measured from the top of the screen and then used as a distance to scroll: an element at 500
  // is scrolled by 428 and ends at 72. Close to the end of the page it may stop lower.
  const top = await element.evaluate((el) => el.getBoundingClientRect().top);
  await page.locator('.page-scroll').evaluate((el, top) => el.scrollBy({ top: top - 72 }), top);
  await nextFrames(page.page());
}

// Pictures of the four pages and the lock, at phone and tablet size, for a person to look at.
for (const viewport of [
  { width: 360, height: 740 },
  { width: 800, height: 1280 },
]) {
  // Goes into the file names as well as the titles, so the pictures of one size do not overwrite
  // those of the other.
  const size = `${viewport.width}x${viewport.height}`;
  test.describe(`accounts screenshots ${size}`, () => {
    test.use({ viewport, timezoneId: 'Asia/Tehran' });

    test('the lock, the password settings, the report, the service men and the payouts', async ({ page }) => {
      // Many screens, each checked for accessibility and shot: longer than one flow.
      test.setTimeout(90_000);
      // The accessibility check comes first and also waits for the animations to settle, so the
      // picture shows the screen at rest. A failed check stops the test before the picture is
      // taken.
      const shot = async (name: string) => {
        await expectAccessible(page, `accounts ${name} at ${size}`);
        await page.screenshot({ path: join('screenshots', `${size}-accounts-${name}.png`) });
      };
      const s = await signIn(page);

      await openFromDrawer(page, 'پرداختیِ سرویس کاران');
      await expect(lock(page)).toBeVisible();
      // Two characters make the picture show a filled field. They need no clearing, since `unlock`
      // replaces the field's whole content.
      await lock(page).getByRole('textbox', { name: 'رمز', exact: true }).fill('12');
      await shot('1-lock');
      // Returns the pending wait itself, so it has to be called before the action and awaited
      // after it.
      const answerOf = (path: string) => page.waitForResponse((r) => r.url().endsWith(`/Rovenda2/${path}`));
      let loaded = answerOf('Serviceman/GetServiceman.php');
      await unlock(page, DEMO_PASSWORD);
      const men = page.getByTestId('page-p-service-man');
      // Comparing the rows with the length of the service's list ensures that the whole list is
      // drawn before the picture.
      await expect(men.getByTestId('ledger-row')).toHaveCount((await (await loaded).json()).List.length);
      await waitIdle(page);
      await shot('2-payouts-service-men');
      await closePage(men);

      await openFromDrawer(page, 'پرداختیِ فروشندگان');
      loaded = answerOf('Foroshgah/Get.php');
      await unlock(page, DEMO_PASSWORD);
      const stores = page.getByTestId('page-p-foroshgah');
      await expect(stores.getByTestId('ledger-row')).toHaveCount((await (await loaded).json()).List.length);
      await waitIdle(page);
      await shot('3-payouts-stores');
      await closePage(stores);

      await openFromDrawer(page, 'تنظیمات رمز ورود');
      const settings = page.getByTestId('page-pass');
      await expect(settings).toBeVisible();
      await expect(settings.getByText(`کد شما: ${faDigits(DEMO.carRepair.code)}`)).toBeVisible();
      await shot('4-password-settings');
      await closePage(settings);

      await openFromDrawer(page, 'حسابداری');
      const report = page.getByTestId('page-hesabdari');
      await expect(report).toBeVisible();
      await shot('5-accounting');
      const day = report.getByRole('spinbutton', { name: 'روز' }).first();
      await day.focus();
      // Sets the first date's day to 1, so the report covers the month up to today and the charts
      // have a span to show.
      await page.keyboard.press('Home');
      await report.getByRole('textbox', { name: 'رمز', exact: true }).fill(DEMO_PASSWORD);
      const answered = page.waitForResponse((r) => r.url().endsWith('/Rovenda2/ReportHesabdari.php'));
      await report.getByRole('button', { name: 'جستجو' }).click();
      await answered;
      await waitIdle(page);
      await expect(report.getByTestId('hesabdari-report').locator('.report-title')).toBeVisible();
      await report.getByTestId('hesabdari-report').scrollIntoViewIfNeeded();
      await shot('6-accounting-report');
      await scrollTo(report, report.locator('.report-heading', { hasText: 'دریافت و پرداخت' }));
      await shot('6-accounting-report-charts');
      // The table behind the chart is folded until its summary is pressed, so it is opened to be
      // in the last picture.
      await report.locator('.report-chart-data summary').click();
      await expect(report.locator('.report-chart-data tbody tr').first()).toBeVisible();
      await report.locator('.page-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await shot('7-accounting-report-end');
      await closePage(report);

      // An admitted admission's service men, with one assigned for the picture and taken back after it.
      await page.getByRole('tab', { name: 'گزارش' }).click();
      await page.clock.fastForward(1100);
      const listed = page.waitForResponse((r) => r.url().endsWith('/Rovenda2/Report.php') && new URLSearchParams(r.request().postData() ?? '').get('KhodroState') === '1');
      await page.locator('button.report-button[data-khodro-state="1"]').click();
      await expectListed(page, (await (await listed).json()).Khodro.length);
      const card = await cardAt(page, 0);
      loaded = answerOf('Serviceman/GetInfoServiceman.php');
      await card.getByRole('button', { name: 'سرویس کاران' }).click();
      await unlock(page, DEMO_PASSWORD);
      const assigned = page.getByTestId('page-service-man');
      await expect(assigned).toBeVisible();
      const candidates: Array<{ Name: string }> = (await (await loaded).json()).ServicemansForKhadamat;
      await waitIdle(page);
      await choose(page, assigned, faDigits(candidates[0].Name));
      await assigned.getByLabel(`* دستمزد (${s.currency})`).fill('1250000');
      await assigned.getByLabel('توضیحات').fill('تعویض دیسک و صفحهٔ کلاچ، با بلبرینگ');
      await pressAndReload(s, assigned.getByRole('button', { name: 'افزودن سرویس کار' }), 'Serviceman/GetInfoServiceman.php');
      await shot('8-service-men');
      await deleteRow(s, assigned, assigned.getByTestId('ledger-row').first(), 'Serviceman/RemoveSmsServiceman.php');
    });

    test('the oil-change workshop\'s short report over a year, its money month by month', async ({ page }) => {
      const shot = async (name: string) => {
        await expectAccessible(page, `accounts ${name} at ${size}`);
        await page.screenshot({ path: join('screenshots', `${size}-accounts-${name}.png`) });
      };
      await signIn(page, DEMO.oilChange.code);
      await openFromDrawer(page, 'حسابداری');
      const report = page.getByTestId('page-hesabdari');
      await expect(report).toBeVisible();
      // From the first of this month a year ago.
      await report.getByRole('spinbutton', { name: 'روز' }).first().press('Home');
      // One step down is the lowest year the wheel offers, so the span runs from the first of this
      // month last year to today.
      await report.getByRole('spinbutton', { name: 'سال' }).first().press('ArrowDown');
      await report.getByRole('textbox', { name: 'رمز', exact: true }).fill(DEMO_PASSWORD);
      // This workshop's report has an endpoint of its own, so waiting for the one used in the
      // other tests would run into the timeout.
      const answered = page.waitForResponse((r) => r.url().endsWith('/Rovenda2/ReportHesabdari_Simple.php'));
      await report.getByRole('button', { name: 'جستجو' }).click();
      await answered;
      await waitIdle(page);
      const shown = report.getByTestId('hesabdari-report');
      // Given a list, this asks for the labels in this order but lets further ones stand between
      // them, unlike the exact comparison made for the full report.
      await expect(shown.locator('.report-figures dt')).toContainText(['پذیرش‌ها', 'باطل‌شده', 'خدمات', 'دریافتی از مشتریان', 'مانده طلب از بدهکاران', 'مانده حساب پذیرش‌های در کارگاه']);
      await expect(shown.locator('svg[role=img]').first()).toHaveAttribute('aria-label', /ماهانه/);
      await scrollTo(report, shown.locator('.report-figures'));
      await shot('9-simple-report-year');
      await scrollTo(report, shown.locator('.report-heading', { hasText: 'دریافت و پرداخت' }));
      await shot('9-simple-report-year-chart');
    });
  });
}
