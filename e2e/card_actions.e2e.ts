/*
 * Browser scenarios for the actions on a report card: voiding and un-voiding, withdrawing,
 * settling, sending the two messages and viewing photos. Each scenario starts with `openReport`,
 * which logs in, opens the report tab and returns a `Session` that shares one page, one log of
 * action requests and the last records listed. A scenario picks a record from what `category`
 * answers and passes its index to `card`, so the category holding that record must still be the
 * one on show. `confirm` then carries a card through its dialog and compares only what was logged
 * since it began.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { animationsSettled, DEMO, expect, login, postsOf, recordPosts, recordSounds, test, toast } from './fixtures';
import { cardAt, expectListed } from './report_rows';

/** The members of an admission these scenarios choose by. */
interface Rec {
  intPazireshCode: number;
  /**
   * Zero marks a card whose end-of-work message can still be sent; the scenario for that message
   * looks for the first such record.
   */
  intCountSendSMSTahvil: number;
  blnActiveSendSMSBedehi: boolean;
  arrImages: string[];
  arrKarshenasi: Array<{ intGheymat: number }>;
  intMablaghLavazemYadaki: number;
  intMablaghPardakhti: number;
}

/**
 * These codes appear both as `KhodroState` in the report request and as `data-khodro-state` on the
 * category buttons, so one value serves to tap and to recognise the answer.
 */
const CATEGORY = { all: 0, admitted: 1, discharged: 2, appointment: 3, void: 5, debtor: 6 };
const SERVICE_ACTIONS = /\/Rovenda2\/(Tasviya|Ebtal|SMS\/Tahvil|SMS\/Tasviya)\.php$/;
/**
 * Shifts each digit to its Persian form, which starts at U+06F0: 13 becomes ۱۳. Card titles and
 * the viewer show codes this way, so a plain number would not match.
 */
const fa = (n: number) => String(n).replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
/**
 * What the customer still owes: services plus parts minus payments. Services of 300 and 200, parts
 * of 100 and 550 paid leave 50; a negative result means more was paid than charged.
 */
const balance = (r: Rec) => r.arrKarshenasi.reduce((sum, s) => sum + s.intGheymat, 0) + r.intMablaghLavazemYadaki - r.intMablaghPardakhti;

interface Session {
  page: Page;
  /** The card actions' requests so far, by path. */
  sent: string[];
  /** The sounds asked for so far. */
  played(): Promise<string[]>;
  /** Shows one category of the list and answers its records as the service sent them. */
  category(code: number): Promise<Rec[]>;
  /** The card at that place of the list, scrolled to. */
  card(index: number): Promise<Locator>;
}

async function openReport(page: Page): Promise<Session> {
  await recordSounds(page);
  const sent: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // Keeps the part after `/Rovenda2/`, such as `SMS/Tahvil.php`, the same form as
    // `expected.path` in `confirm`. Other requests, the report's own among them, are not logged.
    if (SERVICE_ACTIONS.test(path)) sent.push(path.replace(/^.*\/Rovenda2\//, ''));
  });
  // Matching the posted category as well as the path keeps an answer for another category from
  // being taken for this one. Call it before the tap that triggers the request, or a quick answer
  // could be missed.
  const reportAnswer = (code: number) =>
    page.waitForResponse((r) => r.url().endsWith('/Rovenda2/Report.php') && new URLSearchParams(r.request().postData() ?? '').get('KhodroState') === String(code));

  // The page's clock is installed before the application loads, so that `category` can later move
  // it forward instead of really waiting.
  await page.clock.install();
  await recordPosts(page);
  await login(page, DEMO.carRepair.code);
  const first = reportAnswer(CATEGORY.all);
  await page.getByRole('tab', { name: 'گزارش' }).click();
  // Opening the tab requests the category `all`, so that answer seeds the records `category`
  // keeps.
  let last: Rec[] = (await (await first).json()).Khodro;
  let lastCode = CATEGORY.all;

  return {
    page,
    sent,
    played: () => page.evaluate(() => (window as unknown as { played: string[] }).played),
    async category(code) {
      // Asking for the category already on show sends no request and returns the records as they
      // were, even if an action has changed a card since. To get fresh records, show another
      // category in between.
      if (code === lastCode) return last;
      // The list drops a category tap that comes within a second of its last request.
      await page.clock.fastForward(1100);
      const answer = reportAnswer(code);
      await page.locator(`button.report-button[data-khodro-state="${code}"]`).click();
      last = (await (await answer).json()).Khodro;
      lastCode = code;
      // Callers use a record's index as its card's place, so the records go back only after the
      // list has been checked against their number.
      await expectListed(page, last.length);
      return last;
    },
    card: (index) => cardAt(page, index),
  };
}

/**
 * Runs one confirmed action: the dialog asks its question, "خیر" sends nothing,
 * "بله" sends the one request and the card then shows the state the service returned.
 */
async function confirm(
  s: Session,
  card: Locator,
  button: string,
  dialog: { title: string; question: string },
  expected: { path: string; state: string; color: string; sound: string },
) {
  // The logs grow for the whole session, and a scenario may call `confirm` twice, so the starting
  // lengths are kept and only later entries are compared.
  const before = s.sent.length;
  const soundsBefore = (await s.played()).length;
  const open = async () => {
    // The exact name matters: "ابطال" is also part of "لغو ابطال".
    await card.getByRole('button', { name: button, exact: true }).click();
    const shown = s.page.getByRole('dialog', { name: dialog.title });
    await expect(shown).toContainText(dialog.question);
    return shown;
  };

  // A dialog's button runs its action as the dialog closes, so once it is gone any request would have been made.
  const postsBefore = (await postsOf(s.page)).length;
  // Refusing comes first because accepting changes the card, and its button may then be gone.
  await (await open()).getByRole('button', { name: 'خیر' }).click();
  await expect(s.page.getByRole('dialog')).toHaveCount(0);
  expect((await postsOf(s.page)).slice(postsBefore), `"خیر" on ${button}`).toEqual([]);

  // The wait is set up before "بله" is tapped, so the answer cannot arrive unobserved.
  const answered = s.page.waitForResponse((r) => r.url().endsWith(`/Rovenda2/${expected.path}`));
  await (await open()).getByRole('button', { name: 'بله' }).click();
  await answered;
  await expect(card).toHaveAttribute('data-state', expected.state);
  await expect(card.getByTestId('khodro-card-header')).toHaveCSS('background-color', expected.color);
  // Counted from before the refused dialog, so this proves one request across both rounds, not
  // merely one after "بله".
  expect(s.sent.slice(before)).toEqual([expected.path]);
  // Polled because the sound may be asked for slightly after the card has changed. The list must
  // hold exactly one entry, so a second sound fails too.
  await expect.poll(async () => (await s.played()).slice(soundsBefore)).toEqual([expect.stringMatching(new RegExp(`/${expected.sound}$`))]);
}

/**
 * Browsers report computed colours in `rgb()` form, which is what `toHaveCSS` compares.
 */
const GREY = 'rgb(117, 117, 117)';
const ORANGE = 'rgb(245, 127, 23)';

test('void an admitted card, then un-void it; the void category follows the service', async ({ page }) => {
  const s = await openReport(page);
  const admitted = await s.category(CATEGORY.admitted);
  const code = admitted[0].intPazireshCode;
  const card = await s.card(0);
  // Ties the first record to the first card before anything is changed through it.
  await expect(card.locator('.khodro-card-title')).toHaveText(fa(code));

  await confirm(
    s,
    card,
    'ابطال',
    { title: 'ابطال پذیرش', question: 'آیا مطمئن به ابطال پذیرش هستید؟' },
    { path: 'Ebtal.php', state: 'ebtal', color: GREY, sound: 'ebtal.mp3' },
  );
  await expect(card.getByText('تاریخ ابطال:')).toBeVisible();
  await confirm(
    s,
    card,
    'لغو ابطال',
    { title: 'لغو ابطال', question: 'آیا مطمئن به لغو ابطال هستید؟' },
    { path: 'Ebtal.php', state: 'paziresh', color: ORANGE, sound: 'ebtal.mp3' },
  );

  // Still admitted at the service: listed again among the admitted, not among the void.
  const voided = await s.category(CATEGORY.void);
  expect(voided.map((r) => r.intPazireshCode)).not.toContain(code);
  // The visit to the void category makes this a new request; without it `category` would return
  // the list fetched before the voiding.
  expect((await s.category(CATEGORY.admitted)).map((r) => r.intPazireshCode)).toContain(code);
});

test('withdraw from an appointment', async ({ page }) => {
  const s = await openReport(page);
  // Called only to show the category; the first card is used whatever its record holds.
  await s.category(CATEGORY.appointment);
  const card = await s.card(0);
  await expect(card.locator('.khodro-card-title')).toHaveText('نوبت دهی');
  await confirm(
    s,
    card,
    'ابطال',
    { title: 'انصراف از نوبت دهی', question: 'آیا مطمئن به ثبتِ انصراف از نوبت هستید؟' },
    { path: 'Ebtal.php', state: 'enseraf', color: 'rgb(73, 73, 73)', sound: 'ebtal.mp3' },
  );
  await expect(card.locator('.khodro-card-title')).toHaveText('انصراف');
  await expect(card.getByRole('button', { name: 'ابطال', exact: true })).toHaveCount(0);
});

test('settle a debtor, asking by the balance', async ({ page }) => {
  const s = await openReport(page);
  const debtors = await s.category(CATEGORY.debtor);
  // The wording turns on the balance: 0 or an overpayment gets the plain question, while 50 gets
  // the one warning that the account is not yet zero.
  const question =
    balance(debtors[0]) < 1
      ? 'آیا مطمئن به تسویه حساب هستید؟'
      : 'هنوز مانده حسابِ این مشتری صفر نشده است، آیا مطمئن به تسویه حساب هستید؟';
  const card = await s.card(0);
  await confirm(
    s,
    card,
    'تسویه حساب',
    { title: 'تسویه حساب', question },
    { path: 'Tasviya.php', state: 'tarkhis', color: 'rgb(0, 96, 15)', sound: 'successfully.mp3' },
  );
  await expect(card.getByRole('button', { name: 'تسویه حساب', exact: true })).toHaveCount(0);
});

test('the end-of-work message is sent once; a second tap only says it was sent', async ({ page }) => {
  const s = await openReport(page);
  const admitted = await s.category(CATEGORY.admitted);
  const index = admitted.findIndex((r) => r.intCountSendSMSTahvil === 0);
  // `findIndex` answers -1 when nothing fits, so this stops the scenario with a clear message
  // before a card is looked up.
  expect(index, 'an admitted card whose message has not been sent').toBeGreaterThanOrEqual(0);
  const card = await s.card(index);
  const button = card.getByRole('button', { name: 'پیامک اتمام کار', exact: true });
  await expect(button).toHaveAttribute('data-dimmed', 'false');

  await confirm(
    s,
    card,
    'پیامک اتمام کار',
    {
      title: 'پیامک اتمامِ کار',
      question: 'یک پیامک جهت اطلاع از اتمام کار و مراجعه جهت تحویل و تسویه حساب، برای مشتری ارسال میشود، آیا مطمئن هستید؟',
    },
    { path: 'SMS/Tahvil.php', state: 'paziresh', color: ORANGE, sound: 'successfully.mp3' },
  );
  await expect(button).toHaveAttribute('data-dimmed', 'true');

  // The toast shows that the tap has been handled; it sent nothing.
  const before = (await postsOf(page)).length;
  await button.click();
  await expect(toast(page, 'پیامک اتمام کار، قبلا برای این کارتکس ارسال شده است')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect((await postsOf(page)).slice(before)).toEqual([]);
});

test('the settlement message to a debtor', async ({ page }) => {
  const s = await openReport(page);
  const debtors = await s.category(CATEGORY.debtor);
  const index = debtors.findIndex((r) => r.blnActiveSendSMSBedehi && balance(r) >= 1);
  expect(index, 'a debtor who owes and has not been reminded today').toBeGreaterThanOrEqual(0);
  const card = await s.card(index);
  const button = card.getByRole('button', { name: 'پیامک تسویه حساب', exact: true });
  await expect(button).toHaveAttribute('data-dimmed', 'false');
  await confirm(
    s,
    card,
    'پیامک تسویه حساب',
    {
      title: 'پیامک تسویه حساب',
      question:
        'یک پیامک حاوی اطلاعات خودرو و مبلغ بدهی به همراه شماره کارتِ مجموعه جهت اطلاع به مشتری برای اقدام به تسویه حساب با شما ارسال میشود، آیا مطمئن هستید؟',
    },
    { path: 'SMS/Tasviya.php', state: 'bedehkar', color: 'rgb(255, 2, 102)', sound: 'successfully.mp3' },
  );
  // Reminded now, so the picture dims; the card still offers the button.
  await expect(button).toHaveAttribute('data-dimmed', 'true');
});

test('the photo viewer from a card with three photos follows a swipe', async ({ page }) => {
  const s = await openReport(page);
  let found: { index: number; code: number } | null = null;
  // `all` comes first because the list already shows it and needs no tap. The loop breaks on the
  // first match, leaving that category on show, so `found.index` still points at the right card.
  for (const code of [CATEGORY.all, CATEGORY.admitted, CATEGORY.discharged, CATEGORY.void]) {
    const records = await s.category(code);
    const index = records.findIndex((r) => r.arrImages.length === 3);
    if (index >= 0) {
      found = { index, code: records[index].intPazireshCode };
      break;
    }
  }
  expect(found, 'a demo admission with three photos').not.toBeNull();

  const card = await s.card(found!.index);
  await page.screenshot({ path: 'screenshots/360x740-report-card-photos.png' });
  await card.getByRole('button', { name: 'عکس ها' }).click();
  const viewer = page.getByTestId('page-image-view');
  await expect(viewer).toContainText(`کارتکس: ${fa(found!.code)}`);
  const counter = page.getByTestId('image-counter');
  await expect(counter).toHaveText('۱/۳');

  // Measured once the viewer has slid in, or the swipe would start beside the screen.
  await animationsSettled(page);
  const box = (await viewer.locator('.swiper').boundingBox())!;
  const y = box.y + box.height / 2;
  // `from` and `to` are fractions of the viewer's width. With a box at 0 and 360 wide, 0.8 to 0.2
  // presses at 288, passes 180 and releases at 72. The intermediate moves make it a drag rather
  // than a jump.
  const swipe = async (from: number, to: number) => {
    await page.mouse.move(box.x + box.width * from, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * ((from + to) / 2), y, { steps: 5 });
    await page.mouse.move(box.x + box.width * to, y, { steps: 5 });
    await page.mouse.up();
  };
  // The photos lie right to left, as they are numbered: a swipe to the left from the first
  // finds nothing beyond it, and a swipe to the right brings the next one in from the left.
  await swipe(0.8, 0.2);
  // The counter already reads ۱/۳, so checking it at once would pass before the swipe had any
  // effect; waiting for the movement to end makes the check meaningful.
  await animationsSettled(page);
  await expect(counter).toHaveText('۱/۳');
  await swipe(0.2, 0.8);
  await expect(counter).toHaveText('۲/۳');
  await expectAccessible(page, 'the photo viewer of a card');
  await page.screenshot({ path: 'screenshots/360x740-report-photo-viewer.png' });
});
