/*
 * Drives the wizard through the browser and holds what the page shows against the service's own
 * JSON answers and against the form fields that were posted. The small helpers come first: each
 * locates a step, fills it or presses its go-on button, and the tests chain them in wizard order.
 * A test begins with start, which installs the fake clock that goOn later moves and the recorders
 * that the assertions read. A wait for an answer is always created before the press that causes
 * the request. The closing block walks the same steps at two screen sizes, checks accessibility
 * and sideways overflow, and saves screenshots.
 */
import { join } from 'node:path';
import type { Locator, Page, Request } from '@playwright/test';
import type { KhodroJson } from '@zarouk/protocol';
import { expectAccessible } from './a11y';
import { closeToasts, DEMO, expect, login, postsOf, pressBack, recordPosts, test, toast } from './fixtures';
import { cardAt } from './report_rows';

// The admission wizard's first three steps, driven as a receptionist would: the plate on the
// admission tab, the vehicle and its owner, the requested services. The service is the real
// one on its demo data; a few failures are answered in its place.

const fa = (text: string) => text.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));

/** The fields of the service requests posted so far, by endpoint, in the order they were sent. */
function recordFields(page: Page): (path: string) => Array<Array<[string, string]>> {
  // Filled by the listener below for as long as the page lives, so a lookup covers what was sent
  // up to the moment it is made.
  const sent: Array<{ path: string; fields: Array<[string, string]> }> = [];
  page.on('request', (r: Request) => {
    const path = new URL(r.url()).pathname;
    if (r.method() === 'POST' && path.startsWith('/Rovenda2/')) {
      // The body is read as a url-encoded form. Keeping entries in a list rather than an object
      // preserves field order and repeated names, so comparisons with toEqual also pin the order
      // in which fields are sent.
      sent.push({ path: path.slice('/Rovenda2/'.length), fields: [...new URLSearchParams(r.postData() ?? '').entries()] });
    }
  });
  // An endpoint that was not called gives an empty list, which is how a test shows that nothing
  // was sent.
  return (path) => sent.filter((s) => s.path === path).map((s) => s.fields);
}

/**
 * A locator is resolved again on each use, so these can be created before the step is on screen
 * and stay valid after it has been left and reopened.
 */
const step1 = (page: Page) => page.getByTestId('page-step1');
const step2 = (page: Page) => page.getByTestId('page-step2');
const step3 = (page: Page) => page.getByTestId('page-step3');
/**
 * The scope keeps the press on one step, since several steps carry a button of this name.
 */
const checkButton = (scope: Locator) => scope.getByRole('button', { name: 'تأیید' });

function plateFields(page: Page) {
  // The labels are sample values, and label lookup matches substrings by default: without exact,
  // "۱۲" would also find the "۱۲۳" field and the locator would be ambiguous.
  const s = step1(page);
  return {
    p1: s.getByLabel('۱۲', { exact: true }),
    harf: s.getByLabel('ج', { exact: true }),
    p2: s.getByLabel('۱۲۳', { exact: true }),
    iran: s.getByLabel('ایران', { exact: true }),
  };
}

/** Types a plate in Persian digits into the first field; the focus moves on by itself as each part fills. */
async function typePlate(page: Page, [p1, harf, p2, iran]: readonly [string, string, string, string]): Promise<void> {
  const f = plateFields(page);
  // Typing adds to what a field already holds, and a repeated call finds the previous plate still
  // there, so all four parts are emptied first.
  for (const field of Object.values(f)) await field.fill('');
  // Only this part is aimed at a field; the later ones go to whatever has the focus. Each focus
  // check therefore has to pass before the next keys are sent, or they would land in the wrong
  // part. For example, "12" is typed as "۱۲" and the letter follows in the next field.
  await f.p1.pressSequentially(fa(p1));
  await expect(f.harf).toBeFocused();
  await page.keyboard.type(harf);
  await expect(f.p2).toBeFocused();
  await page.keyboard.type(fa(p2));
  await expect(f.iran).toBeFocused();
  await page.keyboard.type(fa(iran));
}

/**
 * A press of a go-on button, more than a second after the one before. The toasts of earlier
 * presses show over the title bar, so they are closed first, as a user in a hurry would.
 */
async function goOn(page: Page, scope: Locator): Promise<void> {
  await closeToasts(page);
  // Moves the page's fake clock, which start installed, so no real second is spent. Without the
  // jump, a press soon after another could be swallowed by the one-second guard on the button.
  await page.clock.fastForward(1000);
  await checkButton(scope).click();
}

/** The JSON answer of the next request to that endpoint; ask before the action that sends it. */
function answerOf(page: Page, path: string): Promise<Record<string, any>> {
  // Listening begins at the call, not at the await, so the promise must be created before the
  // click. The match is on the end of the URL, so a query string would prevent it.
  return page.waitForResponse((r) => r.url().endsWith(`/Rovenda2/${path}`)).then((r) => r.json());
}

/** Goes on from step 1; a vehicle the service knows is started afresh ("خیر"). */
async function goOnAsNew(page: Page): Promise<void> {
  // This needs a plate or serial to check. With "پلاک ندارد" ticked no request is sent, and the
  // wait would run into its timeout.
  const answered = answerOf(page, 'CheckExistPelak.php');
  await goOn(page, step1(page));
  // The answer decides whether a dialog is expected: a known vehicle must be answered first, while
  // an unknown one goes straight to step 2.
  if ((await answered).IsExist) await page.getByRole('dialog').getByRole('button', { name: 'خیر' }).click();
  await expect(step2(page)).toBeVisible();
}

/** Goes on from step 2, and answers the catalogue that step 3 loads. */
async function goOnToStep3(page: Page): Promise<{ Khadamat: Array<{ Id: number; Name: string }> }> {
  // Step 3 sends this request as it opens, so the wait has to exist before the press on step 2.
  // Step 2 must already be validly filled in, or the request never comes.
  const catalogue = answerOf(page, 'GetInfoPayah.php');
  await goOn(page, step2(page));
  await expect(step3(page)).toBeVisible();
  return (await catalogue) as { Khadamat: Array<{ Id: number; Name: string }> };
}

/** Signed in as the workshop, on the admission tab; what it sends from then on is recorded. */
async function start(page: Page, code: string): Promise<{ sent: ReturnType<typeof recordFields>; currency: string }> {
  // The clock and both recorders are put in place before login, so that the page's timers run on
  // the fake clock and the login request itself is seen too.
  await page.clock.install();
  await recordPosts(page);
  const sent = recordFields(page);
  const loggedIn = answerOf(page, 'CheckPass.php');
  await login(page, code);
  // The currency comes from the login answer, and tests use it to build the price label and the
  // row texts instead of fixing a unit.
  const { Currency: currency } = await loggedIn;
  // Waits for the web fonts, because text width affects the overflow measurements and the
  // screenshots.
  await page.evaluate(() => document.fonts.ready);
  return { sent, currency };
}

/** The admissions the list shows first, as the service sent them. */
async function listedRecords(page: Page): Promise<KhodroJson[]> {
  // Opening the report tab is what triggers this request, so the wait precedes the click.
  const answer = answerOf(page, 'Report.php');
  await page.getByRole('tab', { name: 'گزارش' }).click();
  const records: KhodroJson[] = (await answer).Khodro;
  // Changing tabs empties the admission form, so this helper belongs before any typing in a test.
  await page.getByRole('tab', { name: 'پذیرش' }).click();
  return records;
}

test('the plate typed in Persian digits is checked with the service once, sent in ASCII, and a known vehicle can be taken over', async ({ page }) => {
  // The admission tab keeps the screen on: it asks the browser for the screen lock as it starts.
  await page.addInitScript(() => {
    // The list lives in the page and is reached through window, because an init script cannot
    // share variables with the test.
    const asked: string[] = [];
    (window as unknown as { wakeLocks: string[] }).wakeLocks = asked;
    // Built on an EventTarget so that page code may also add listeners to the lock it receives, as
    // with a real one.
    const sentinel = Object.assign(new EventTarget(), { release: async () => {} });
    Object.defineProperty(navigator, 'wakeLock', { value: { request: async (type: string) => (asked.push(type), sentinel) } });
  });
  const { sent } = await start(page, DEMO.carRepair.code);
  // Polled because the request may come a little after login; the exact list also proves that the
  // lock was asked for once.
  await expect.poll(() => page.evaluate(() => (window as unknown as { wakeLocks: string[] }).wakeLocks)).toEqual(['screen']);
  // Typing relies on the focus moving when a part is full, so the record must have a two-digit
  // first part and a three-digit second part. If the demo data held no such record, the next line
  // would throw.
  const known = (await listedRecords(page)).find((r) => !r.blnIsNoPelak && r.intPelakP1.length === 2 && r.intPelakP2.length === 3)!;
  const plate = [known.intPelakP1, known.strPelakHarf, known.intPelakP2, known.intPelakIran] as const;
  const f = plateFields(page);

  // The checks in order: the first failing part is named and gets the focus.
  await goOn(page, step1(page));
  // With all parts empty, the message names the first one, not a later one.
  await expect(toast(page, 'قسمت اول پلاک را درست وارد کنید')).toBeVisible();
  await expect(f.p1).toBeFocused();
  // One digit leaves the first part incomplete, so it is still the part that fails although the
  // second number is now filled.
  await f.p1.pressSequentially('۱');
  await f.p2.fill('345');
  await goOn(page, step1(page));
  await expect(f.p1).toBeFocused();
  // The second digit completes the part and moves the focus to the letter field, where the next
  // key goes. With "345" already in place, only the city code is then missing.
  await f.p1.pressSequentially('۲');
  await page.keyboard.type('ب');
  await goOn(page, step1(page));
  await expect(toast(page, 'کد شهر را درست وارد کنید')).toBeVisible();
  await expect(f.iran).toBeFocused();
  // All three presses so far were stopped on the page itself, before any request.
  expect(sent('CheckExistPelak.php')).toEqual([]);

  await typePlate(page, plate);
  // A digit deleted and typed again moves the focus on again.
  await f.p1.press('End');
  await f.p1.press('Backspace');
  await expect(f.p1).toBeFocused();
  // Retypes what Backspace removed: for a first part "12", slice(1) gives "2", and the field is
  // full again.
  await page.keyboard.type(fa(plate[0].slice(1)));
  await expect(f.harf).toBeFocused();
  // Retyping the first part must not have disturbed the parts after it. The values are compared in
  // the service's form, although the keys typed were Persian digits.
  await expect(f.p1).toHaveValue(plate[0]);
  await expect(f.p2).toHaveValue(plate[2]);
  await expect(f.iran).toHaveValue(plate[3]);

  // Two presses within a second send one request.
  await page.clock.fastForward(1000);
  const answered = answerOf(page, 'CheckExistPelak.php');
  // Both clicks run inside one page call, so no timer can fire between them. Two separate
  // Playwright clicks would leave a gap and test less.
  await checkButton(step1(page)).evaluate((button: HTMLButtonElement) => {
    button.click();
    button.click();
  });
  const answer = await answered;
  expect(answer.IsExist).toBe(true);
  // The dialog is found by the title the service sent, so the wording is not fixed here.
  const dialog = page.getByRole('dialog', { name: answer.strTitleMessage });
  await expect(dialog).toContainText(answer.strBodyMessage);
  // One inner list means one request in spite of the two clicks. Password and token vary, so just
  // their type is checked; the serial is sent even when empty.
  expect(sent('CheckExistPelak.php')).toEqual([
    [
      ['Id', DEMO.carRepair.code],
      ['Pass', expect.any(String)],
      ['Token', expect.any(String)],
      ['PelakP1', plate[0]],
      ['PelakHarf', plate[1]],
      ['PelakP2', plate[2]],
      ['PelakIran', plate[3]],
      ['Serial', ''],
    ],
  ]);

  // "خیر": a new admission with this plate and nothing else.
  await dialog.getByRole('button', { name: 'خیر' }).click();
  await expect(step2(page)).toBeVisible();
  // The row shows the first three parts run together, without the city code: 12, ب and 345 read
  // "۱۲ب۳۴۵".
  await expect(step2(page).getByTestId('pelak-row')).toHaveText(fa(`${plate[0]}${plate[1]}${plate[2]}`));
  await expect(step2(page).getByLabel('* نام خودرو')).toHaveValue('');
  await expect(step2(page).getByLabel('* نام مالک')).toHaveValue('');

  // Back on step 1 the plate is what was stored; "بله" this time takes the stored admission over.
  await checkButton(step2(page)).waitFor();
  await step2(page).getByRole('button', { name: 'بازگشت' }).click();
  await expect(step2(page)).toHaveCount(0);
  await expect(f.p2).toHaveValue(plate[2]);
  // A fresh wait is needed, as the earlier promise already holds the first answer. Going on again
  // asks the service again.
  const answeredAgain = answerOf(page, 'CheckExistPelak.php');
  await goOn(page, step1(page));
  const again = await answeredAgain;
  await page.getByRole('dialog', { name: again.strTitleMessage }).getByRole('button', { name: 'بله' }).click();
  // The record to take over travels inside the check's answer, so the fields are compared with
  // this very answer.
  const stored: KhodroJson = again.Khodro;
  await expect(step2(page)).toBeVisible();
  await expect(step2(page).getByLabel('* نام خودرو')).toHaveValue(stored.strNameKhodro);
  await expect(step2(page).getByLabel('* رنگ')).toHaveValue(stored.strColor);
  await expect(step2(page).getByLabel('* نام مالک')).toHaveValue(stored.strMalek);
  await expect(step2(page).getByLabel('* موبایل')).toHaveValue(stored.strMobile);
  await expect(step2(page).getByRole('radio', { name: stored.blnIsMan ? 'آقای' : 'خانم' })).toBeChecked();
  await expect(step2(page).getByTestId('pelak-row')).toHaveText(fa(`${plate[0]}${plate[1]}${plate[2]}`));
});

test('steps 2 and 3: checks in order, the service catalogue, lines merged, and back and forward keep what was stored', async ({ page }) => {
  test.setTimeout(60_000);
  const { sent, currency } = await start(page, DEMO.carRepair.code);

  // No plate: the input block folds away, and the next step opens at once, without asking the service.
  await plateFields(page).p1.fill('4');
  await step1(page).getByText('پلاک ندارد').click();
  // The inputs are folded to zero height but stay in the document, and the "4" typed before is
  // read back from them near the end of this test.
  await expect(step1(page).locator('.step1-inputs')).toHaveJSProperty('offsetHeight', 0);
  // Earlier posts, such as the login, are already in the record, so just those after this count
  // are compared.
  const postsBefore = (await postsOf(page)).length;
  await goOn(page, step1(page));
  await expect(step2(page)).toBeVisible();
  expect((await postsOf(page)).slice(postsBefore)).toEqual([]);
  await expect(step2(page).getByTestId('pelak-row')).toHaveText('ندارد');
  await expect(step2(page).getByRole('heading', { name: 'مشخصات خودرو و مالک' })).toBeVisible();

  const s2 = step2(page);
  const name = s2.getByLabel('* نام خودرو');
  const color = s2.getByLabel('* رنگ');
  const malek = s2.getByLabel('* نام مالک');
  const mobile = s2.getByLabel('* موبایل');
  // Each entry repairs the field the previous round complained about, so the next check in line is
  // the one that fails. The first entry merely leaves the form empty. The last gives eleven digits
  // beginning 0812, which is refused, while 0912 passes further down. The fills are functions so
  // that they run in loop order and not while the table is built.
  for (const [fill, message, focus] of [
    [async () => malek.fill(''), 'نام خودرو را وارد کنید', name],
    [async () => name.fill('پژو ۲۰۶'), 'رنگ خودرو را وارد کنید', color],
    [async () => color.fill('سفید'), 'نام مالک را وارد کنید', malek],
    [async () => malek.fill('مریم احمدی'), 'موبایل را به درستی وارد کنید', mobile],
    [async () => mobile.pressSequentially('۰۸۱۲۱۲۳۴۵۶۷'), 'موبایل را به درستی وارد کنید', mobile],
  ] as const) {
    await fill();
    await goOn(page, s2);
    await expect(toast(page, message).last()).toBeVisible();
    await expect(focus).toBeFocused();
  }
  // The keyboard's next goes from the colour to the owner, past the title choices.
  await color.press('Enter');
  await expect(malek).toBeFocused();
  await mobile.fill('');
  await mobile.pressSequentially('۰۹۱۲۱۲۳۴۵۶۷');
  // Persian digits typed here are held as ASCII.
  await expect(mobile).toHaveValue('09121234567');
  await s2.getByRole('radio', { name: 'خانم' }).check();
  const catalogue = await goOnToStep3(page);

  const s3 = step3(page);
  await expect(step2(page)).toHaveCount(0);
  // The page shows digits in Persian, so catalogue names are converted the same way before being
  // compared or clicked.
  const names = catalogue.Khadamat.map((k) => fa(k.Name));
  expect(sent('GetInfoPayah.php')).toEqual([[['Id', DEMO.carRepair.code], ['Pass', expect.any(String)], ['Token', expect.any(String)]]]);

  await goOn(page, s3);
  await expect(toast(page, 'لیست خدمات نباید خالی باشد')).toBeVisible();
  const add = s3.getByRole('button', { name: 'افزودن خدمت' });
  await add.click();
  await expect(toast(page, 'نام خدمت را انتخاب کنید')).toBeVisible();

  // Takes a name as displayed, meaning one from names. It also checks that the sheet lists the
  // whole catalogue in the service's order, and that it has closed before the test goes on.
  const choose = async (serviceName: string) => {
    await s3.locator('.dropdown-display').click();
    const sheet = page.getByRole('dialog', { name: 'نام خدمت :' });
    await expect(sheet.locator('.dropdown-row')).toHaveText(names);
    await sheet.getByRole('button', { name: serviceName, exact: true }).click();
    await expect(sheet).toHaveCount(0);
    await expect(s3.locator('.dropdown-display')).toHaveText(serviceName);
  };
  const tozihat = s3.getByLabel('* توضیحات');
  const price = s3.getByLabel(`قیمت (${currency})`);
  const days = s3.getByLabel('زمان (روز)');
  // The chosen service is kept after an add, so several lines can follow one choice. The price is
  // typed key by key onto an empty field, which works because adding clears the editor; the
  // emptied description is the sign that the line was accepted.
  const addLine = async (description: string, amount: string, dayCount: string) => {
    await tozihat.fill(description);
    await price.pressSequentially(amount);
    await days.fill(dayCount);
    await add.click();
    await expect(tozihat).toHaveValue('');
  };
  const rows = s3.getByTestId('step3-row');
  // A single snapshot without retries, so it should be read after addLine has seen the add finish.
  const rowTexts = () => rows.evaluateAll((els) => els.map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim()));

  await choose(names[0]);
  // The service is chosen now, so the check moves on to the description.
  await add.click();
  await expect(toast(page, 'توضیحات را وارد کنید')).toBeVisible();
  await expect(tozihat).toBeFocused();

  await addLine('لنت جلو', '۱۵۰۰۰۰', '1');
  await expect(rows).toHaveCount(1);
  // The same service and description again: the one line takes the new price.
  await addLine('لنت جلو', '200000', '2');
  // Merging replaces and does not sum: 150,000 followed by 200,000 shows 200,000, and the days go
  // from 1 to 2. The line keeps number 1.
  expect(await rowTexts()).toEqual([`۱-${names[0]}لنت جلو۲۰۰٬۰۰۰${currency}۲ روز`]);
  await addLine('لنت عقب', '50000', '');
  await choose(names[1]);
  await addLine('بررسی', '1000000', '3');
  // The newest line is on top while numbers follow the order of entry. Days left empty count as 0.
  // The prices add up to 1,000,000 + 50,000 + 200,000 = 1,250,000, the total expected next.
  expect(await rowTexts()).toEqual([
    `۳-${names[1]}بررسی۱٬۰۰۰٬۰۰۰${currency}۳ روز`,
    `۲-${names[0]}لنت عقب۵۰٬۰۰۰${currency}۰ روز`,
    `۱-${names[0]}لنت جلو۲۰۰٬۰۰۰${currency}۲ روز`,
  ]);
  // The plate block's totals follow (no vehicle name would show 0; this one has one).
  await expect(s3.getByTestId('pelak-totals')).toContainText('۱٬۲۵۰٬۰۰۰');

  // A row tapped comes back into the editor; add without a change leaves the list as it was.
  await rows.nth(2).getByRole('button').first().click();
  await expect(s3.locator('.dropdown-display')).toHaveText(names[0]);
  await expect(tozihat).toHaveValue('لنت جلو');
  // The editor groups the price with ASCII digits and commas, unlike the Persian form in the rows.
  await expect(price).toHaveValue('200,000');
  await expect(days).toHaveValue('2');
  // Service and description match the existing line, so it merges into itself and the count stays
  // at three.
  await add.click();
  expect(await rowTexts()).toHaveLength(3);

  // Deleting asks first.
  await rows.nth(1).getByRole('button', { name: 'حذف' }).click();
  // "خیر" must leave the list alone; the same row is then deleted with "بله", so both ways out of
  // the dialog are covered.
  await page.getByRole('dialog', { name: 'حذف آیتم' }).getByRole('button', { name: 'خیر' }).click();
  await expect(rows).toHaveCount(3);
  await rows.nth(1).getByRole('button', { name: 'حذف' }).click();
  await expect(page.getByRole('dialog', { name: 'حذف آیتم' })).toContainText('آیا برای حذف مطمئن هستید؟');
  await page.getByRole('dialog', { name: 'حذف آیتم' }).getByRole('button', { name: 'بله' }).click();
  await expect(rows).toHaveCount(2);

  // Back: step 2 in step 3's place with what was stored going forward; then step 1 again.
  await tozihat.fill('not added, so not kept');
  await pressBack(page);
  await expect(step2(page)).toBeVisible();
  await expect(step3(page)).toHaveCount(0);
  await expect(step2(page).getByLabel('* نام خودرو')).toHaveValue('پژو ۲۰۶');
  await expect(step2(page).getByRole('radio', { name: 'خانم' })).toBeChecked();
  // Going back does not store a step's fields, and this text lets the later forward pass prove it:
  // step 2 must show "پژو ۲۰۶" again.
  await step2(page).getByLabel('* نام خودرو').fill('typed, not stored');
  await step2(page).getByRole('button', { name: 'بازگشت' }).click();
  await expect(step2(page)).toHaveCount(0);
  // Step 1 keeps both the tick and the partial plate hidden beneath it.
  await expect(step1(page).getByRole('checkbox', { name: 'پلاک ندارد' })).toBeChecked();
  await expect(plateFields(page).p1).toHaveValue('4');

  // Forward again: the values of the last time forward, and the lines, are all still there.
  await goOn(page, step1(page));
  await expect(step2(page).getByLabel('* نام خودرو')).toHaveValue('پژو ۲۰۶');
  await goOn(page, step2(page));
  await expect(rows).toHaveCount(2);
  // The unadded description is gone, while the two added lines have survived the round trip.
  await expect(tozihat).toHaveValue('');
  // The list is not empty this time, so the check that stopped the first press lets this one
  // through.
  await goOn(page, step3(page));
  await expect(page.getByTestId('page-step4')).toBeVisible();
  await expect(step3(page)).toHaveCount(0);
});

test('a hydraulic-breaker workshop gives a serial instead of a plate, and its own labels', async ({ page }) => {
  const { sent } = await start(page, DEMO.hydraulicBreaker.code);
  const s1 = step1(page);
  await expect(s1.getByLabel('۱۲', { exact: true })).toHaveCount(0);
  const serial = s1.getByLabel('شماره سریال', { exact: true });
  // Spaces alone count as an empty serial.
  await serial.fill('   ');
  await goOn(page, s1);
  await expect(toast(page, 'شماره سریال را وارد کنید')).toBeVisible();
  await expect(serial).toBeFocused();
  await expect(s1.getByRole('checkbox', { name: 'شماره سریال ندارد' })).toBeVisible();
  await expect(s1.locator('.step1-picture')).toHaveAttribute('src', '/assets/1.jpg');

  await serial.fill(' HB-۷۷-E2E ');
  await goOn(page, s1);
  await expect(step2(page)).toBeVisible();
  // The outer spaces are trimmed, but the Persian digits in the serial are sent as typed, unlike
  // those of a plate. The plate fields are still posted, as empty strings.
  expect(sent('CheckExistPelak.php')).toEqual([
    [
      ['Id', DEMO.hydraulicBreaker.code],
      ['Pass', expect.any(String)],
      ['Token', expect.any(String)],
      ['PelakP1', ''],
      ['PelakHarf', ''],
      ['PelakP2', ''],
      ['PelakIran', ''],
      ['Serial', 'HB-۷۷-E2E'],
    ],
  ]);

  const s2 = step2(page);
  await expect(s2.getByRole('heading', { name: 'مشخصات چکش و مالک' })).toBeVisible();
  await expect(s2).toContainText('Serial: HB-۷۷-E2E');
  // The same order of checks as for a car, with this workshop's own wording for the first two
  // fields.
  await goOn(page, s2);
  await expect(toast(page, 'نام چکش هیدرولیکی را وارد کنید')).toBeVisible();
  await s2.getByLabel('* نام چکش هیدرولیکی').fill('چکش ۱۴۰۰');
  await goOn(page, s2);
  await expect(toast(page, 'ساخت (نام کشور) را وارد کنید')).toBeVisible();
  await s2.getByLabel('* ساخت (نام کشور)').fill('کره');
  await s2.getByLabel('* نام مالک').fill('معدن البرز');
  await s2.getByLabel('* موبایل').fill('09351234567');
  await s2.getByRole('radio', { name: 'شرکت' }).check();
  await goOn(page, s2);

  // A description is not needed here: the same service twice without one is one line.
  const s3 = step3(page);
  await expect(s3.getByLabel('توضیحات', { exact: true })).toBeVisible();
  await s3.locator('.dropdown-display').click();
  await page.getByRole('dialog', { name: 'نام خدمت :' }).locator('.dropdown-row').first().click();
  const add = s3.getByRole('button', { name: 'افزودن خدمت' });
  // The first add has no price and the second has 5000. The service stays chosen and both
  // descriptions are empty, so the second add updates the first line.
  await add.click();
  await s3.getByLabel(/^قیمت \(/).fill('5000');
  await add.click();
  await expect(s3.getByTestId('step3-row')).toHaveCount(1);
  await expect(s3.getByTestId('step3-row')).toContainText('۵٬۰۰۰');
});

test('a card\'s edit button opens step 2 on the stored values, and back returns to the list', async ({ page }) => {
  await start(page, DEMO.carRepair.code);
  const answer = answerOf(page, 'Report.php');
  await page.getByRole('tab', { name: 'گزارش' }).click();
  const records: KhodroJson[] = (await answer).Khodro;
  // The position matters as well as the record: the same index picks the card, which relies on the
  // list showing records in the order they were sent.
  const at = records.findIndex((r) => r.intPazireshType === 1 && r.strTarikhTarikhis === '' && r.strTarikhEbtal === '');
  const record = records[at];
  const card = await cardAt(page, at);
  await card.getByRole('button', { name: 'ویرایش', exact: true }).click();

  const s2 = step2(page);
  await expect(s2).toBeVisible();
  await expect(s2.getByLabel('* نام خودرو')).toHaveValue(record.strNameKhodro);
  await expect(s2.getByLabel('* رنگ')).toHaveValue(record.strColor);
  await expect(s2.getByLabel('* نام مالک')).toHaveValue(record.strMalek);
  await expect(s2.getByLabel('* موبایل')).toHaveValue(record.strMobile);
  await expect(s2.getByLabel('تلفن ثابت')).toHaveValue(record.strTel);
  await expect(s2.getByLabel('نشانی')).toHaveValue(record.strAddress);
  // These values come from the report's record, so editing starts from what the list already
  // received.
  await expect(s2.getByLabel('توضیحات')).toHaveValue(record.strTozihat);
  await expect(s2.getByRole('radio', { name: record.blnIsMan ? 'آقای' : 'خانم' })).toBeChecked();
  await expect(s2.getByTestId('pelak-row')).toHaveText(fa(`${record.intPelakP1}${record.strPelakHarf}${record.intPelakP2}`));

  // Step 2 was opened from the list here, so back leads to the report and not to step 1.
  await pressBack(page);
  await expect(s2).toHaveCount(0);
  await expect(page.getByTestId('page-report')).toBeVisible();
});

test('every failure of the check or the catalogue ends in its toast, with the page as it was', async ({ page }) => {
  test.setTimeout(60_000);
  await start(page, DEMO.carRepair.code);
  const f = plateFields(page);
  // The route below reads this variable when a request arrives, so each case swaps the answer
  // without registering another route. Until the loop starts, requests go through to the service.
  let answerCheck: Parameters<Page['route']>[1] = (route) => route.continue();
  await page.route('**/Rovenda2/CheckExistPelak.php', (route, request) => answerCheck(route, request));

  const PROCESSING = 'خطا در پردازش اطلاعات دریافتی';
  // A Warning is shown in its own words, a server error and a broken connection share one message,
  // and an answer of the wrong shape gives the processing message. That covers IsExist as text
  // instead of a boolean, and a known vehicle without its body text.
  const cases: Array<{ answer: Parameters<Page['route']>[1]; message: string; yes?: boolean }> = [
    { answer: (route) => route.fulfill({ json: { Warning: 'سرویس در دسترس نیست' } }), message: 'سرویس در دسترس نیست' },
    { answer: (route) => route.fulfill({ status: 500, body: '' }), message: 'خطا در برقراری ارتباط با سرور' },
    { answer: (route) => route.abort(), message: 'خطا در برقراری ارتباط با سرور' },
    { answer: (route) => route.fulfill({ json: { IsExist: 'no' } }), message: PROCESSING },
    { answer: (route) => route.fulfill({ json: { IsExist: true, strTitleMessage: 'x' } }), message: PROCESSING },
    // A known vehicle whose record cannot be read: nothing opens after "بله".
    {
      // The title and body are enough to open the dialog, so the unreadable Khodro is noticed
      // after "بله" and not before.
      answer: (route) => route.fulfill({ json: { IsExist: true, strTitleMessage: 'خودروی شناخته', strBodyMessage: 'از آن شروع شود؟', Khodro: { intId: '5' } } }),
      message: PROCESSING,
      yes: true,
    },
  ];
  for (const { answer, message, yes } of cases) {
    answerCheck = answer;
    await typePlate(page, ['12', 'ب', '345', '67']);
    await goOn(page, step1(page));
    if (yes) await page.getByRole('dialog', { name: 'خودروی شناخته' }).getByRole('button', { name: 'بله' }).click();
    // The same message occurs in several cases, so the newest toast is the one looked at.
    await expect(toast(page, message).last()).toBeVisible();
    // Failure must also take the loading display away and keep the plate, so that the user can
    // simply press again.
    await expect(page.getByTestId('loading')).toHaveCount(0);
    await expect(step2(page)).toHaveCount(0);
    await expect(f.p2).toHaveValue('345');
  }

  // A tab change starts a new admission: the fields are emptied.
  await page.getByRole('tab', { name: 'گزارش' }).click();
  await page.getByRole('tab', { name: 'پذیرش' }).click();
  await expect(f.p1).toHaveValue('');
  await expect(f.p2).toHaveValue('');

  // Without the catalogue nothing can be added, and the page says so.
  await page.route('**/Rovenda2/GetInfoPayah.php', (route) => route.abort());
  // With no plate there is no check request, which matters because that route still gives the last
  // broken answer.
  await step1(page).getByText('پلاک ندارد').click();
  await goOn(page, step1(page));
  const s2 = step2(page);
  await s2.getByLabel('* نام خودرو').fill('پراید');
  await s2.getByLabel('* رنگ').fill('سفید');
  await s2.getByLabel('* نام مالک').fill('علی');
  await s2.getByLabel('* موبایل').fill('09121234567');
  await goOn(page, s2);
  // The failed catalogue does not block the way: step 3 opens anyway, with an empty choice.
  await expect(toast(page, 'خطا در برقراری ارتباط با سرور').last()).toBeVisible();
  await expect(step3(page).locator('.dropdown-display')).toHaveText('');
  await step3(page).getByRole('button', { name: 'افزودن خدمت' }).click();
  await expect(toast(page, 'نام خدمت را انتخاب کنید')).toBeVisible();
});

// The tests below are registered once for each size; the size in titles and file names keeps them
// apart.
for (const viewport of [
  { width: 360, height: 740 },
  { width: 800, height: 1280 },
]) {
  const size = `${viewport.width}x${viewport.height}`;
  test.describe(`wizard screenshots ${size}`, () => {
    test.use({ viewport });

    /** Once the page has come to rest; nothing of it may reach past the screen's sides. */
    const shot = async (page: Page, name: string, scope: Locator) => {
      await expectAccessible(page, `wizard ${name} at ${size}`);
      // Elements without width or hidden by style are skipped, and half a pixel is allowed for
      // rounding. On a 360-wide screen a right edge at 360.4 passes and one at 360.6 is reported
      // by its label or class.
      const outside = await scope.evaluate((root) => {
        const width = document.documentElement.clientWidth;
        return [root, ...Array.from(root.querySelectorAll('*'))]
          .filter((e) => {
            const r = e.getBoundingClientRect();
            return r.width > 0 && getComputedStyle(e).visibility !== 'hidden' && (r.left < -0.5 || r.right > width + 0.5);
          })
          .map((e) => e.getAttribute('aria-label') ?? e.className);
      });
      expect(outside, `${name}: past the screen's edge`).toEqual([]);
      // This captures the visible screen, not the full page, so whatever should be in the picture
      // has to be scrolled into view first.
      await page.screenshot({ path: join('screenshots', `${size}-wizard-${name}.png`) });
    };

    test('steps 1 to 3 of a car repair workshop, and the catalogue over the keyboard', async ({ page }) => {
      await start(page, DEMO.carRepair.code);
      await typePlate(page, ['12', 'ب', '345', '67']);
      await step1(page).getByText('پلاک ندارد').focus();
      await shot(page, '1-step1', step1(page));
      await goOnAsNew(page);

      const s2 = step2(page);
      await s2.getByLabel('* نام خودرو').fill('پژو ۲۰۶ تیپ ۵');
      await s2.getByLabel('* رنگ').fill('نقره‌ای');
      await s2.getByLabel('* نام مالک').fill('محمدرضا کریمی');
      await s2.getByLabel('* موبایل').fill('09121234567');
      await s2.getByLabel('نشانی').fill('تهران، خیابان آزادی، کوچه ۱۲');
      await shot(page, '2-step2', s2);
      await goOnToStep3(page);
      const s3 = step3(page);
      // The first number is a position in the catalogue sheet, so the demo catalogue needs at
      // least three services.
      for (const [row, description, amount, dayCount] of [
        [0, 'لنت جلو و عقب', '1850000', '1'],
        [2, 'صدای دنده ۲ هنگام حرکت در سربالایی', '6500000', '4'],
      ] as const) {
        await s3.locator('.dropdown-display').click();
        await page.getByRole('dialog', { name: 'نام خدمت :' }).locator('.dropdown-row').nth(row).click();
        await s3.getByLabel('* توضیحات').fill(description);
        await s3.getByLabel(/^قیمت \(/).fill(amount);
        await s3.getByLabel('زمان (روز)').fill(dayCount);
        await s3.getByRole('button', { name: 'افزودن خدمت' }).click();
      }
      await shot(page, '3-step3', s3);
      await s3.getByTestId('step3-lines').scrollIntoViewIfNeeded();
      await shot(page, '3-step3-lines', s3);

      // A keyboard covering the lower 280 units: the sheet rises above it.
      await s3.locator('.dropdown-display').click();
      // A desktop browser has no on-screen keyboard, so the visual viewport is made to report a
      // smaller height and a resize event tells the page. At 740 high that leaves 460, at 1280 it
      // leaves 1000. The getter recalculates on each read.
      await page.evaluate(() => {
        const visual = window.visualViewport!;
        Object.defineProperty(visual, 'height', { configurable: true, get: () => window.innerHeight - 280 });
        visual.dispatchEvent(new Event('resize'));
      });
      await page.getByRole('dialog', { name: 'نام خدمت :' }).getByLabel('جستجو', { exact: true }).fill('تعمیر');
      // Measures the sheet alone, after the search has narrowed its rows.
      await shot(page, '3-step3-sheet-keyboard', page.getByTestId('dropdown-sheet'));
    });

    test('steps 1 to 3 of a hydraulic-breaker workshop', async ({ page }) => {
      await start(page, DEMO.hydraulicBreaker.code);
      await step1(page).getByLabel('شماره سریال', { exact: true }).fill('HB-2040-77');
      await shot(page, 'kind3-1-step1', step1(page));
      // The serial goes through the same check as a plate, so the helper copes whether or not the
      // service knows it.
      await goOnAsNew(page);
      const s2 = step2(page);
      await s2.getByLabel('* نام چکش هیدرولیکی').fill('چکش ۱۴۰۰');
      await s2.getByLabel('* ساخت (نام کشور)').fill('کره جنوبی');
      await s2.getByLabel('* نام مالک').fill('معدن سنگ البرز');
      await s2.getByRole('radio', { name: 'شرکت' }).check();
      await shot(page, 'kind3-2-step2', s2);
      // The mobile number is required to go on, so it has to be filled before the next helper
      // runs.
      await s2.getByLabel('* موبایل').fill('09351234567');
      await goOnToStep3(page);
      const s3 = step3(page);
      await s3.locator('.dropdown-display').click();
      await page.getByRole('dialog', { name: 'نام خدمت :' }).locator('.dropdown-row').first().click();
      await s3.getByLabel(/^قیمت \(/).fill('12500000');
      await s3.getByLabel('زمان (روز)').fill('4');
      // No description is given, which this kind of workshop allows.
      await s3.getByRole('button', { name: 'افزودن خدمت' }).click();
      await shot(page, 'kind3-3-step3', s3);
    });
  });
}
