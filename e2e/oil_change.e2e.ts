import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import type { KhodroJson } from '@zarouk/protocol';
import { expectAccessible } from './a11y';
import { closeToasts, DEMO, expect, keepPostedForms, login, type PostedForm, playedSounds, postsOf, pressBack, recordPosts, recordSounds, test, toast } from './fixtures';
import { cardAt } from './report_rows';

// The oil-change workshop's own admission, end to end against the real service: the plate,
// the vehicle with its odometer and oil, the services, the submission; then its card in the
// list: edit through the same two pages, void and un-void, the payments page.

const fa = (text: string | number) => String(text).replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
const CHECK = 'تأیید';
const CREDENTIALS = ['Id', 'Pass', 'Token'];
const SUBMISSION_FIELDS = [...CREDENTIALS, 'VersionApp', 'DeviceInfo', 'JSON_Khodro', 'IsKhadamat'];
const CARD_FIELDS = [...CREDENTIALS, 'PazireshId', 'VersionApp', 'DeviceInfo'];

type Posted = PostedForm;

interface Session {
  page: Page;
  /** Every post to the service since the login, in order. */
  posted: Posted[];
}

const jsonOf = (p: Posted): KhodroJson => JSON.parse(new URLSearchParams(p.fields).get('JSON_Khodro')!);
const names = (p: Posted) => p.fields.map(([name]) => name);

async function start(page: Page): Promise<Session> {
  await recordSounds(page);
  await recordPosts(page);
  // The page's clock, so that a press can be made a second after the one before without waiting.
  await page.clock.install();
  await login(page, DEMO.oilChange.code);
  const s: Session = { page, posted: keepPostedForms(page) };
  await page.evaluate(() => document.fonts.ready);
  return s;
}

const roghan2 = (page: Page) => page.getByTestId('page-roghan2');
const roghan3 = (page: Page) => page.getByTestId('page-roghan3');
const step1 = (page: Page) => page.getByTestId('page-step1');

/**
 * A press of a page's check button, more than a second after the one before. Toasts of earlier
 * presses lie over the title bar, so they are closed first, as a user in a hurry would.
 */
async function goOn(page: Page, scope: Locator): Promise<void> {
  await closeToasts(page);
  await page.clock.fastForward(1000);
  await scope.getByRole('button', { name: CHECK }).click();
}

/** The JSON answer of the next request to that endpoint; ask before the action that sends it. */
function answerOf(page: Page, path: string): Promise<Record<string, any>> {
  return page.waitForResponse((r) => r.url().endsWith(`/Rovenda2/${path}`)).then((r) => r.json());
}

/** Types the plate in Persian digits and goes on; a vehicle the service knows is started afresh ("خیر"), or taken over. */
async function plate(page: Page, [p1, harf, p2, iran]: readonly string[], takeOver = false): Promise<Record<string, any>> {
  const s1 = step1(page);
  await s1.getByLabel('۱۲', { exact: true }).fill(fa(p1));
  await s1.getByLabel('ج', { exact: true }).fill(harf);
  await s1.getByLabel('۱۲۳', { exact: true }).fill(fa(p2));
  await s1.getByLabel('ایران', { exact: true }).fill(fa(iran));
  const answered = answerOf(page, 'CheckExistPelak.php');
  await goOn(page, s1);
  const answer = await answered;
  if (answer.IsExist) await page.getByRole('dialog').getByRole('button', { name: takeOver ? 'بله' : 'خیر' }).click();
  await expect(roghan2(page)).toBeVisible();
  return answer;
}

/** Picks the catalogue's service at `position` on the services page, with a description and a price, and adds it. */
async function addLine(page: Page, position: number, tozihat: string, price: string): Promise<void> {
  const s3 = roghan3(page);
  await s3.locator('.dropdown-display').click();
  const sheet = page.getByTestId('dropdown-sheet');
  await sheet.locator('.dropdown-row:not(.dropdown-row-none)').nth(position).click();
  await expect(sheet).toHaveCount(0);
  await s3.getByLabel('* توضیحات', { exact: true }).fill(tozihat);
  await s3.getByLabel(/^قیمت/).fill(price);
  await s3.getByRole('button', { name: 'افزودن خدمت' }).click();
}

async function shot(page: Page, name: string, scope?: Locator): Promise<void> {
  const { width, height } = page.viewportSize()!;
  await expectAccessible(page, `oil change ${name} at ${width}x${height}`);
  const path = join('screenshots', `${width}x${height}-oil-${name}.png`);
  if (scope) await scope.screenshot({ path });
  else await page.screenshot({ path });
}

test('a new oil change from the plate through both pages; its card edits, voids, un-voids and opens its payments', async ({ page }) => {
  test.setTimeout(90_000);
  const s = await start(page);
  // The list is there before the admission is made, so the new one goes to its top in place.
  await page.getByRole('tab', { name: 'گزارش' }).click();
  await expect(page.getByTestId('page-report').getByRole('listitem').first()).toBeVisible();
  await page.getByRole('tab', { name: 'پذیرش' }).click();

  await plate(page, ['71', 'ص', '823', '44']);
  const s2 = roghan2(page);
  await expect(s2.getByRole('heading', { name: 'مشخصات خودرو و مالک' })).toBeVisible();
  await expect(s2.getByTestId('pelak-row')).toHaveText(fa('71ص823'));
  const next = s2.getByTestId('roghan2-next');
  await expect(next).toHaveText('کیلومتر بعدی: ۰');

  // The checks in order, each naming its input and giving it the focus; two presses within a second act once.
  await s2.getByLabel('* نام خودرو').fill('پراید ۱۳۱');
  await s2.getByLabel('* رنگ').fill('سفید');
  await page.clock.fastForward(1000);
  await s2.getByRole('button', { name: CHECK }).evaluate((button: HTMLButtonElement) => {
    button.click();
    button.click();
  });
  await expect(toast(page, 'شماره کیلومتر را وارد کنید')).toHaveCount(1);
  await expect(s2.getByLabel('* شماره کیلومتر')).toBeFocused();
  await page.keyboard.type('۱۲۰۰۰۰');
  await expect(s2.getByLabel('* شماره کیلومتر')).toHaveValue('120,000');
  await expect(next).toHaveText('کیلومتر بعدی: ۱۲۰٬۰۰۰');
  await goOn(page, s2);
  await expect(toast(page, 'کارکرد روغن را وارد کنید')).toBeVisible();
  await expect(s2.getByLabel('* کارکرد روغن (کیلومتر)')).toBeFocused();
  await page.keyboard.type('5000');
  await expect(next).toHaveText('کیلومتر بعدی: ۱۲۵٬۰۰۰');
  // The label follows every change: the distance deleted leaves the reading alone.
  await s2.getByLabel('* کارکرد روغن (کیلومتر)').fill('');
  await expect(next).toHaveText('کیلومتر بعدی: ۱۲۰٬۰۰۰');
  await s2.getByLabel('* کارکرد روغن (کیلومتر)').pressSequentially('5000');
  // The keyboard's next goes to the reminder's days, past the next-change label.
  await page.keyboard.press('Enter');
  await expect(s2.getByLabel('* چند روز دیگه پیامک هشدار بره؟')).toBeFocused();
  await goOn(page, s2);
  await expect(toast(page, 'هشدار سرویس بعدی را وارد کنید')).toBeVisible();
  await page.keyboard.type('90');
  // And from the days to the owner's name, past the title row.
  await page.keyboard.press('Enter');
  await expect(s2.getByLabel('* نام مالک')).toBeFocused();
  await goOn(page, s2);
  await expect(toast(page, 'نام مالک را وارد کنید')).toBeVisible();
  await s2.getByRole('radio', { name: 'خانم' }).check();
  await s2.getByLabel('* نام مالک').fill('مریم احمدی');
  await s2.getByLabel('* موبایل').fill('۰۹۱۲۳۴۵۶۷۸');
  await goOn(page, s2);
  await expect(toast(page, 'موبایل را به درستی وارد کنید')).toBeVisible();
  await s2.getByLabel('* موبایل').fill('۰۹۱۲۳۴۵۶۷۸۹');
  await s2.getByLabel('توضیحات').fill('روغن موتور ۱۰W۴۰');
  await shot(page, '1-vehicle');

  const catalogue = answerOf(page, 'GetInfoPayah.php');
  await goOn(page, s2);
  const s3 = roghan3(page);
  await expect(s3).toBeVisible();
  await expect(s3.getByRole('heading', { name: 'لیست خدمات' })).toBeVisible();
  const { Khadamat } = await catalogue;
  // No days here: a description and a price only.
  await expect(s3.getByLabel('زمان (روز)')).toHaveCount(0);
  await goOn(page, s3);
  await expect(toast(page, 'لیست خدمات نباید خالی باشد')).toBeVisible();
  await addLine(page, 0, '  ', '100');
  await expect(toast(page, 'توضیحات را وارد کنید')).toBeVisible();
  await expect(s3.getByLabel('* توضیحات', { exact: true })).toBeFocused();
  await addLine(page, 0, 'بهران', '1500000');
  await addLine(page, 0, 'بهران', '1700000');
  await addLine(page, 1, 'فیلتر اصلی', '350000');
  const rows = s3.getByTestId('step3-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText(`۲-${Khadamat[1].Name.replace(/[0-9]/g, (d: string) => fa(d))}`);
  await expect(rows.nth(1)).toContainText('۱٬۷۰۰٬۰۰۰');
  // Lines made here carry no reading, and show none.
  await expect(s3.getByText(/^کیلومتر: /)).toHaveCount(0);
  await expect(s3.getByTestId('pelak-totals')).toContainText('۲٬۰۵۰٬۰۰۰');
  await expect(s3.getByTestId('pelak-totals')).not.toContainText('زمان کل');
  await shot(page, '2-services');

  // Back keeps the lines in the admission, and the vehicle page shows what went on from it.
  await pressBack(page);
  await expect(roghan2(page)).toBeVisible();
  await expect(roghan2(page).getByLabel('* شماره کیلومتر')).toHaveValue('120,000');
  await expect(roghan2(page).getByRole('radio', { name: 'خانم' })).toBeChecked();
  await goOn(page, roghan2(page));
  await expect(s3.getByTestId('step3-row')).toHaveCount(2);

  // One press submits at once; a second one within the second sends nothing more.
  const before = s.posted.length;
  const stored = answerOf(page, 'Paziresh.php');
  await page.clock.fastForward(1000);
  await s3.getByRole('button', { name: CHECK }).evaluate((button: HTMLButtonElement) => {
    button.click();
    button.click();
  });
  const { Khodro: created } = await stored;
  await expect(page.getByTestId('page-main')).toBeVisible();
  await expect(s3).toHaveCount(0);
  expect((await postsOf(page)).filter((p) => p === 'Paziresh.php')).toHaveLength(1);
  const submission = s.posted.slice(before).find((p) => p.path === 'Paziresh.php')!;
  expect(names(submission)).toEqual(SUBMISSION_FIELDS);
  expect(jsonOf(submission)).toMatchObject({
    intPelakP1: '71',
    strPelakHarf: 'ص',
    intPelakP2: '823',
    intPelakIran: '44',
    strNameKhodro: 'پراید ۱۳۱',
    strColor: 'سفید',
    intKilometer: 120000,
    intKarkardRoghan: 5000,
    intServiceReminderAlert: 90,
    blnIsMan: false,
    strMalek: 'مریم احمدی',
    strMobile: '09123456789',
    strTozihat: 'روغن موتور ۱۰W۴۰',
    // Nothing of the normal wizard's later steps: the empty admission's values.
    intPazireshType: 0,
    intGas: 0,
    arrLavazem: [],
    arrEncodedImage: [],
    arrKarshenasi: [
      { intMahal: Number(Khadamat[1].Id), intGheymat: 350000, intDayCount: 0, strTypeRepair: 'فیلتر اصلی', intKilometer: 0, strTarikh: '' },
      { intMahal: Number(Khadamat[0].Id), intGheymat: 1700000, intDayCount: 0, strTypeRepair: 'بهران', intKilometer: 0, strTarikh: '' },
    ],
  });
  expect(await playedSounds(page)).toEqual([expect.stringMatching(/sounds\/successfully\.mp3$/)]);
  // Step 1 is empty again.
  await expect(step1(page).getByLabel('۱۲۳', { exact: true })).toHaveValue('');

  // The list shows the new admission on top, on the oil-change card.
  await page.getByRole('tab', { name: 'گزارش' }).click();
  const card = await cardAt(page, 0);
  await expect(card).toHaveClass(/khodro-card-roghan/);
  await expect(card.locator('.khodro-card-title')).toHaveText(fa(created.intPazireshCode));
  await expect(card).toHaveAttribute('data-state', 'paziresh');
  await expect(card.locator('.khodro-card-khadamat')).toContainText(`(${'۱,۷۰۰,۰۰۰'} `);
  await expect(card.locator('.khodro-card-khadamat')).not.toContainText('روز');
  await expect(card.getByRole('button', { name: 'عکس ها' })).toHaveCount(0);

  // Edit: the same two pages, with the stored values; the service's lines now carry their reading and day.
  await card.getByRole('button', { name: 'ویرایش' }).click();
  const e2 = roghan2(page);
  await expect(e2).toBeVisible();
  await expect(e2.getByLabel('* نام خودرو')).toHaveValue('پراید ۱۳۱');
  await expect(e2.getByLabel('* شماره کیلومتر')).toHaveValue('120,000');
  await expect(e2.getByLabel('* کارکرد روغن (کیلومتر)')).toHaveValue('5,000');
  await expect(e2.getByLabel('* چند روز دیگه پیامک هشدار بره؟')).toHaveValue('90');
  await expect(e2.getByRole('radio', { name: 'خانم' })).toBeChecked();
  await expect(e2.getByLabel('* موبایل')).toHaveValue('09123456789');
  await expect(e2.getByTestId('roghan2-next')).toHaveText('کیلومتر بعدی: ۱۲۵٬۰۰۰');
  await e2.getByLabel('* چند روز دیگه پیامک هشدار بره؟').fill('60');
  await goOn(page, e2);
  await expect(s3).toBeVisible();
  const recorded = s3.getByTestId('step3-row').first();
  await expect(recorded.getByText('کیلومتر: ۱۲۰٬۰۰۰')).toBeVisible();
  await expect(recorded.getByText(/^تاریخ: [۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2}/)).toBeVisible();
  await shot(page, '3-services-recorded');
  const edited = answerOf(page, 'Edit.php');
  const beforeEdit = s.posted.length;
  await goOn(page, s3);
  await edited;
  await expect(s3).toHaveCount(0);
  const edit = s.posted.slice(beforeEdit).find((p) => p.path === 'Edit.php')!;
  expect(names(edit)).toEqual(SUBMISSION_FIELDS);
  expect(jsonOf(edit)).toMatchObject({ intId: created.intId, intServiceReminderAlert: 60, intKilometer: 120000, isChangeOrginalImages: false });
  // In place, at the top.
  const editedCard = await cardAt(page, 0);
  await expect(editedCard.locator('.khodro-card-title')).toHaveText(fa(created.intPazireshCode));

  // Void and un-void.
  await editedCard.getByRole('button', { name: 'ابطال', exact: true }).click();
  await page.getByRole('dialog', { name: 'ابطال پذیرش' }).getByRole('button', { name: 'بله' }).click();
  await expect(editedCard).toHaveAttribute('data-state', 'ebtal');
  await expect(editedCard.getByRole('button', { name: 'ویرایش' })).toHaveCount(0);
  await expect(editedCard.locator('.khodro-card-dates')).toContainText('تاریخ ابطال:');
  await editedCard.getByRole('button', { name: 'لغو ابطال' }).click();
  await page.getByRole('dialog', { name: 'لغو ابطال' }).getByRole('button', { name: 'بله' }).click();
  await expect(editedCard).toHaveAttribute('data-state', 'paziresh');
  const voids = s.posted.filter((p) => p.path === 'Ebtal.php');
  expect(voids.map(names)).toEqual([CARD_FIELDS, CARD_FIELDS]);
  expect(voids.map((p) => new URLSearchParams(p.fields).get('PazireshId'))).toEqual([String(created.intId), String(created.intId)]);
  await expect.poll(async () => (await playedSounds(page)).filter((u) => u.endsWith('ebtal.mp3')).length).toBe(2);

  // The payments page, on this admission.
  await editedCard.getByRole('button', { name: 'پرداختی' }).click();
  await expect(page.getByTestId('page-pardakhti')).toBeVisible();

  // Every request of the two pages carried its fields in order: the catalogue only the credentials.
  for (const p of s.posted.filter((p) => p.path === 'GetInfoPayah.php')) expect(names(p)).toEqual(CREDENTIALS);
});

test('a known vehicle taken over shows its earlier oil change\'s lines with their reading and day', async ({ page }) => {
  await start(page);
  const listed = answerOf(page, 'Report.php');
  await page.getByRole('tab', { name: 'گزارش' }).click();
  const records: KhodroJson[] = (await listed).Khodro;
  const known = records.find((r) => !r.blnIsNoPelak && r.strTarikhEbtal === '' && r.arrKarshenasi.some((l) => l.intKilometer > 0))!;
  expect(known, 'a listed oil change with a recorded line').toBeDefined();
  await page.getByRole('tab', { name: 'پذیرش' }).click();

  const answer = await plate(page, [known.intPelakP1, known.strPelakHarf, known.intPelakP2, known.intPelakIran], true);
  expect(answer.IsExist).toBe(true);
  const taken: KhodroJson = answer.Khodro;
  const s2 = roghan2(page);
  await expect(s2.getByLabel('* نام خودرو')).toHaveValue(taken.strNameKhodro);
  await expect(s2.getByLabel('* شماره کیلومتر')).toHaveValue(taken.intKilometer > 0 ? taken.intKilometer.toLocaleString('en-US') : '');
  await goOn(page, s2);
  // A reading of 0 would have stopped here: the taken-over admission has one.
  const s3 = roghan3(page);
  await expect(s3).toBeVisible();
  const line = taken.arrKarshenasi.find((l) => l.intKilometer > 0)!;
  await expect(s3.getByText(`کیلومتر: ${fa(line.intKilometer.toLocaleString('en-US')).replace(/,/g, '٬')}`).first()).toBeVisible();
  await expect(s3.getByText(`تاریخ: ${fa(line.strTarikh)}`).first()).toBeVisible();
});

test('failures end in their toast and leave the page as it was', async ({ page }) => {
  const s = await start(page);
  await plate(page, ['63', 'د', '418', '22']);
  const s2 = roghan2(page);
  await s2.getByLabel('* نام خودرو').fill('سمند');
  await s2.getByLabel('* رنگ').fill('مشکی');
  await s2.getByLabel('* شماره کیلومتر').fill('98000');
  await s2.getByLabel('* کارکرد روغن (کیلومتر)').fill('10000');
  await s2.getByLabel('* چند روز دیگه پیامک هشدار بره؟').fill('120');
  await s2.getByLabel('* نام مالک').fill('حسن کریمی');
  await s2.getByLabel('* موبایل').fill('09351112233');

  // The catalogue cannot be reached: the connection toast, an empty drop-down, and no line can be added.
  await page.route('**/Rovenda2/GetInfoPayah.php', (route) => route.abort(), { times: 1 });
  await goOn(page, s2);
  const s3 = roghan3(page);
  await expect(toast(page, 'خطا در برقراری ارتباط با سرور')).toBeVisible();
  await expect(s3.locator('.dropdown-display')).toHaveText('');
  await s3.getByRole('button', { name: 'افزودن خدمت' }).click();
  await expect(toast(page, 'نام خدمت را انتخاب کنید')).toBeVisible();
  await expect(s3.getByTestId('step3-row')).toHaveCount(0);

  // Back and on again asks for it anew.
  await s3.getByRole('button', { name: 'بازگشت' }).click();
  await goOn(page, roghan2(page));
  await addLine(page, 0, 'بهران', '900000');
  await expect(s3.getByTestId('step3-row')).toHaveCount(1);

  // A refusal, then an answer that cannot be read: each its toast, the page and its line stay, nothing is listed.
  for (const [answer, message] of [
    [{ Warning: 'پذیرش امکان پذیر نیست' }, 'پذیرش امکان پذیر نیست'],
    [{ Khodro: { intId: 'x' } }, 'خطا در پردازش اطلاعات دریافتی'],
  ] as const) {
    await page.route('**/Rovenda2/Paziresh.php', (route) => route.fulfill({ json: answer }), { times: 1 });
    await goOn(page, s3);
    await expect(toast(page, message)).toBeVisible();
    await expect(s3).toBeVisible();
    await expect(s3.getByTestId('step3-row')).toHaveCount(1);
  }
  // The third press goes through, with the same admission.
  const stored = answerOf(page, 'Paziresh.php');
  await goOn(page, s3);
  await stored;
  await expect(s3).toHaveCount(0);
  const sent = s.posted.filter((p) => p.path === 'Paziresh.php').map(jsonOf);
  expect(sent).toHaveLength(3);
  expect(new Set(sent.map((j) => JSON.stringify(j))).size).toBe(1);

  // A void the service refuses: its toast, and the card as it was.
  await page.getByRole('tab', { name: 'گزارش' }).click();
  const card = await cardAt(page, 0);
  await page.route('**/Rovenda2/Ebtal.php', (route) => route.fulfill({ json: { Warning: 'ابطال امکان پذیر نیست' } }), { times: 1 });
  await card.getByRole('button', { name: 'ابطال', exact: true }).click();
  await page.getByRole('dialog', { name: 'ابطال پذیرش' }).getByRole('button', { name: 'بله' }).click();
  await expect(toast(page, 'ابطال امکان پذیر نیست')).toBeVisible();
  await expect(card).toHaveAttribute('data-state', 'paziresh');
});

for (const viewport of [
  { width: 360, height: 740 },
  { width: 800, height: 1280 },
]) {
  test.describe(`oil change ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('both pages and the card in every state, nothing cut off', async ({ page }) => {
      // Many screens, each checked for accessibility and shot: longer than one flow.
      test.setTimeout(90_000);
      await start(page);
      await plate(page, ['54', 'ل', '276', '11']);
      const s2 = roghan2(page);
      await s2.getByLabel('* نام خودرو').fill('پژو ۴۰۵');
      await s2.getByLabel('* رنگ').fill('نقره ای');
      await s2.getByLabel('* شماره کیلومتر').fill('215000');
      await s2.getByLabel('* کارکرد روغن (کیلومتر)').fill('7500');
      await s2.getByLabel('* چند روز دیگه پیامک هشدار بره؟').fill('75');
      await s2.getByLabel('* نام مالک').fill('رضا محمدی');
      await s2.getByLabel('* موبایل').fill('09121234567');
      await shot(page, 'vehicle');
      await goOn(page, s2);
      await expect(roghan3(page)).toBeVisible();
      await addLine(page, 0, 'بهران ۱۰W۴۰، چهار لیتر', '1850000');
      await addLine(page, 1, 'فیلتر روغن', '420000');
      await shot(page, 'services');

      await page.goto('/?dev=cards');
      await expect(page.getByTestId('page-dev-cards')).toBeVisible();
      await page.getByRole('button', { name: 'kind 1' }).click();
      await page.evaluate(() => document.fonts.ready);
      for (const state of ['paziresh', 'bedehkar', 'tarkhis', 'ebtal', 'nobat', 'enseraf']) {
        const card = page.getByTestId(`dev-card-${state}`).getByTestId('khodro-card');
        await expect(card).toHaveClass(/khodro-card-roghan/);
        await card.scrollIntoViewIfNeeded();
        const overflowing = await card.evaluate((el) =>
          Array.from(el.querySelectorAll<HTMLElement>('.khodro-card-header, .khodro-card-vehicle, .khodro-card-details')).filter(
            (part) => part.scrollWidth > part.clientWidth + 1,
          ).length,
        );
        expect(overflowing, `${state}: overflowing parts`).toBe(0);
        await shot(page, `card-${state}`, card);
      }
    });
  });
}
