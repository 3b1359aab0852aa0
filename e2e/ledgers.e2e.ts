/*
 * Drives the report tab in a browser and compares what is posted to the service with what the page
 * draws. openReport logs in and returns a Session whose posted array keeps growing, so a scenario
 * notes its length before an action and reads the slice after it. admitted then picks a record and
 * its card, and the helpers open a ledger, add to it and close it. The tests keep their own
 * running sums and hold the card against them once a ledger is closed. Presses behind the
 * one-second guard depend on the page clock that openReport installs, so it has to run first.
 */
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { closeToasts, DEMO, expect, keepPostedForms, login, type PostedForm, test, toast } from './fixtures';
import { paintPhoto } from './fixtures/photos';
import { cardAt, expectListed } from './report_rows';

// The spare-parts, payments and discharge pages of an admission, opened from its card and
// run against the service: what they send, what the card then shows, and when they are closed.

/** The members of a listed admission these scenarios choose by and compute with. */
interface Rec {
  intId: number;
  arrKarshenasi: Array<{ intGheymat: number }>;
  intMablaghLavazemYadaki: number;
  intMablaghPardakhti: number;
  /**
   * Zero means not settled. The read-only pictures need a nonzero value here together with
   * blnActiveEdit false.
   */
  intStateTasviyaHesab: number;
  blnActiveEdit: boolean;
}

type Posted = PostedForm;

/**
 * The same code is the button's data-khodro-state and the posted KhodroState, which lets category
 * pair a press with its answer.
 */
const CATEGORY = { admitted: 1, discharged: 2 };
const CREDENTIALS = ['Id', 'Pass', 'Token'];
/**
 * Expected field names by endpoint, in posting order, because postedSince compares them as arrays.
 * A path without an entry here, such as the report's own, passes unchecked.
 */
const FIELDS: Record<string, string[]> = {
  'LavazemYadaki/Get.php': [...CREDENTIALS, 'PazireshId', 'VersionApp'],
  'LavazemYadaki/Add.php': [...CREDENTIALS, 'PazireshId', 'Tozihat', 'Mablagh', 'Commission', 'ForoshgahId', 'DeviceInfo', 'VersionApp'],
  'LavazemYadaki/Remove.php': [...CREDENTIALS, 'LavazemId', 'DeviceInfo', 'VersionApp'],
  'Pardakhti/Get.php': [...CREDENTIALS, 'PazireshId', 'VersionApp'],
  'Pardakhti/Add.php': [...CREDENTIALS, 'PazireshId', 'Tozihat', 'Mablagh', 'DeviceInfo', 'VersionApp'],
  'Pardakhti/Remove.php': [...CREDENTIALS, 'PardakhtId', 'DeviceInfo', 'VersionApp'],
  'GetInfoPayah.php': CREDENTIALS,
  'Tarkhis.php': [...CREDENTIALS, 'StateTasviyaHesab', 'JSON_Khodro', 'VersionApp'],
};
/**
 * Written in the rgb() form that browsers give for computed colours, which is what toHaveCSS
 * compares with.
 */
const DEBTOR_RED = 'rgb(255, 2, 102)';
const SETTLED_GREEN = 'rgb(0, 96, 15)';

/** An amount as the pages show it, in the Persian locale's grouping. */
const fa = (n: number) => new Intl.NumberFormat('fa').format(n);
/**
 * Swaps digits one for one and adds no grouping, unlike fa: 500000 becomes ۵۰۰۰۰۰. U+06F0 is the
 * Persian zero, and the other nine digits follow it in order.
 */
const faDigits = (text: string) => text.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
/**
 * The sum starts from 0, so an admission without services gives 0 and admitted leaves it out.
 */
const servicesOf = (r: Rec) => r.arrKarshenasi.reduce((sum, s) => sum + s.intGheymat, 0);
/**
 * Services 3,000,000 plus parts 1,200,000 minus payments 500,000 leaves 3,700,000. The result is
 * negative when the customer has paid more than was due.
 */
const owedOn = (r: Rec) => servicesOf(r) + r.intMablaghLavazemYadaki - r.intMablaghPardakhti;

/**
 * What the helpers share during one test. The posted array is the live one, so an index noted
 * earlier still marks the same place after more posts arrive.
 */
interface Session {
  page: Page;
  currency: string;
  /** Every post to the service, in order. */
  posted: Posted[];
  /** The admissions of a category as the service listed them. */
  category(code: number): Promise<Rec[]>;
}

async function openReport(page: Page): Promise<Session> {
  const posted = keepPostedForms(page);
  // The page's clock, so that the one-second guards can be passed without waiting.
  await page.clock.install();
  // The wait is set up before the action that causes the request, here and below. Set up
  // afterwards, it could miss a quick answer and run into the timeout.
  const loggedIn = page.waitForResponse((r) => r.url().endsWith('/Rovenda2/CheckPass.php'));
  await login(page, DEMO.carRepair.code);
  const { Currency: currency } = await (await loggedIn).json();
  // The tab loads a list of its own. It is awaited here so that category cannot take that answer
  // for the one to its own press.
  const first = page.waitForResponse((r) => r.url().endsWith('/Rovenda2/Report.php'));
  await page.getByRole('tab', { name: 'گزارش' }).click();
  await first;
  return {
    page,
    currency,
    posted,
    // Records come back in the service's order, and their positions are what cardAt is given
    // later, so a caller must not reorder them before taking an index.
    async category(code) {
      // 1100 ms is just over the one-second guard, so a press soon after another one still counts.
      await page.clock.fastForward(1100);
      // Matching the posted code as well as the address keeps an answer for another category from
      // being taken. A request without a body is read as an empty form, has no KhodroState and
      // does not match.
      const answer = page.waitForResponse(
        (r) => r.url().endsWith('/Rovenda2/Report.php') && new URLSearchParams(r.request().postData() ?? '').get('KhodroState') === String(code),
      );
      await page.locator(`button.report-button[data-khodro-state="${code}"]`).click();
      const records: Rec[] = (await (await answer).json()).Khodro;
      await expectListed(page, records.length);
      return records;
    },
  };
}

/** The posts made since `before`, each checked to carry its endpoint's fields in order. */
function postedSince(s: Session, before: number): Posted[] {
  // `before` is the length of the array noted ahead of the action, so the slice holds just what
  // the action caused.
  const since = s.posted.slice(before);
  // Only names and their order are compared here; values are left to the scenarios. The path is
  // the message of a failure, to tell which endpoint differed.
  for (const p of since) if (FIELDS[p.path]) expect(p.fields.map(([name]) => name), p.path).toEqual(FIELDS[p.path]);
  return since;
}

/**
 * Makes values easy to look up by name, at the cost of order and of repeated names, where the last
 * one wins. Order is therefore checked on the pairs in postedSince.
 */
const fieldsOf = (p: Posted) => Object.fromEntries(p.fields);

/** The card's two ledger rows and its balance, as the card shows them now. */
async function expectCard(s: Session, card: Locator, amounts: { lavazem: number; pardakhti: number; manda: number }) {
  // The rows are told apart by position: spare parts first, payments second. The text checks
  // retry, so they also wait for a card that is still being redrawn. Amounts read like ۱٬۲۰۰٬۰۰۰
  // for 1200000.
  const rows = card.locator('.khodro-card-ledger');
  await expect(rows.nth(0)).toHaveText(`مبلغ لوازم: ${fa(amounts.lavazem)} ${s.currency}`);
  await expect(rows.nth(1)).toHaveText(`مبلغ پرداختی: ${fa(amounts.pardakhti)} ${s.currency}`);
  // The balance is given by the caller and not worked out from the two amounts, since the services
  // are part of it and are not in these rows.
  await expect(card.locator('.khodro-card-manda')).toHaveText(`مانده حساب: ${fa(amounts.manda)} ${s.currency}`);
}

/** Opens a ledger from the card and waits until its entries, as many as the service sent, are drawn. */
async function openLedger(s: Session, card: Locator, which: 'لوازم' | 'پرداختی'): Promise<{ ledger: Locator; entries: number }> {
  // The label decides both the endpoint and the member of its answer that holds the entries.
  const [path, key] = which === 'لوازم' ? ['LavazemYadaki/Get.php', 'Lavazem'] : ['Pardakhti/Get.php', 'Pardakhti'];
  const loaded = s.page.waitForResponse((r) => r.url().endsWith(`/Rovenda2/${path}`));
  await card.getByRole('button', { name: which, exact: true }).click();
  const entries: number = (await (await loaded).json())[key].length;
  const ledger = s.page.getByTestId(which === 'لوازم' ? 'page-lavazem' : 'page-pardakhti');
  await expect(ledger.getByTestId('ledger-row')).toHaveCount(entries);
  // For an empty ledger the row count of 0 is already true before anything is drawn, so the
  // loading mark has to be gone as well.
  await expect(s.page.getByTestId('loading')).toHaveCount(0);
  return { ledger, entries };
}

/**
 * Waits until the page has left the document, so that the next step acts on the card and not on a
 * page still closing over it.
 */
async function closePage(s: Session, page: Locator): Promise<void> {
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page).toHaveCount(0);
}

/** Presses the page's add button a second after the last press, and waits for the entries read again. */
async function pressAdd(s: Session, page: Locator, name: string, reload: string): Promise<void> {
  // Moves the page's clock past the guard, which a second press within the same second would
  // otherwise meet.
  await s.page.clock.fastForward(1100);
  // Waiting for the list, which is read after the add, means that both posts are in s.posted on
  // return. A press meant to be refused or to fail is made without this helper, because it would
  // wait here for a reload.
  const reloaded = s.page.waitForResponse((r) => r.url().endsWith(`/Rovenda2/${reload}`));
  await page.getByRole('button', { name }).click();
  await reloaded;
  await expect(s.page.getByTestId('loading')).toHaveCount(0);
}

/** Adds a payment typed with Persian digits; answers what was posted. */
async function addPayment(s: Session, page: Locator, amount: number, tozihat: string): Promise<Posted[]> {
  const before = s.posted.length;
  // Keys go in one at a time, so the field has to cope with each Persian digit as it arrives. The
  // payments page must be open already.
  await page.getByLabel(`* مبلغ (${s.currency})`).pressSequentially(faDigits(String(amount)));
  await page.getByLabel('توضیحات').fill(tozihat);
  await pressAdd(s, page, 'افزودن پرداختی', 'Pardakhti/Get.php');
  return postedSince(s, before);
}

/**
 * `count` is the total expected once this photo is in, not the number added, so calls in a row
 * pass 1, 2, 3.
 */
async function addPhoto(page: Page, tarkhis: Locator, photo: Buffer, count: number): Promise<void> {
  await tarkhis.getByRole('button', { name: 'افزودن عکس' }).click();
  // Registered before the gallery is chosen, because the file chooser opens as a result of that
  // click.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: 'منبع عکس را انتخاب کنید :' }).getByRole('button', { name: 'گالری' }).click();
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });
  // This check gets a longer limit than the others, and the count is reached only when the new
  // cell is drawn.
  await expect(tarkhis.getByTestId('photo-cell')).toHaveCount(count, { timeout: 20_000 });
  await expect(page.getByTestId('loading')).toHaveCount(0);
}

/**
 * An admitted admission with services and its card: the first whose customer owes something,
 * or the last of all. Scenarios that share a service change different admissions so.
 */
async function admitted(s: Session, pick: 'first owing' | 'last'): Promise<{ r: Rec; card: Locator }> {
  const records = await s.category(CATEGORY.admitted);
  // The position is stored before filtering because cardAt counts among all listed cards. If
  // record 0 has no services, record 1 comes first here but keeps i = 1.
  const withServices = records.map((r, i) => ({ r, i })).filter(({ r }) => servicesOf(r) > 0);
  // Both ways give undefined when nothing fits, and the check below turns that into a readable
  // failure. With a single suitable admission the two picks would be the same one.
  const chosen = pick === 'last' ? withServices.at(-1) : withServices.find(({ r }) => owedOn(r) > 0);
  expect(chosen, `an admitted admission with services (${pick})`).toBeDefined();
  return { r: chosen!.r, card: await cardAt(s.page, chosen!.i) };
}

test('spare parts and a payment move the card; a discharge as a debtor, the rest paid, then the closed ledgers', async ({ page }) => {
  // The parts of this scenario build on each other's state, so they run as one long test with a
  // raised limit.
  test.setTimeout(90_000);
  const s = await openReport(page);
  const { r, card } = await admitted(s, 'first owing');
  const services = servicesOf(r);
  let lavazem = r.intMablaghLavazemYadaki;
  let pardakhti = r.intMablaghPardakhti;
  // A function, so that it follows lavazem and pardakhti as they change; raise them before calling
  // it. With services of 5,000,000 and empty ledgers, the steps below bring it to 5,000,000 +
  // 2,000,000 − 500,000 = 6,500,000.
  const manda = () => services + lavazem - pardakhti;
  await expectCard(s, card, { lavazem, pardakhti, manda: manda() });

  // Spare parts: one invoice without a store, one from a store with the workshop's commission.
  const opened = await openLedger(s, card, 'لوازم');
  let lp = opened.ledger;
  const rowsBefore = opened.entries;
  await expect(lp.getByTestId('ledger-total')).toHaveText(`مبلغ لوازم: ${fa(lavazem)} ${s.currency}`);
  await expect(lp).toContainText('* مبلغ لوازم برای مشتری پیامک میشود.');
  let before = s.posted.length;
  await lp.getByLabel('* شرح فاکتور').fill('لنت ترمز جلو');
  const mablagh = lp.getByLabel(`* مبلغ (${s.currency})`);
  // One amount in three forms: typed as ۱۲۰۰۰۰۰, shown as 1,200,000 and posted as 1200000.
  await mablagh.pressSequentially('۱۲۰۰۰۰۰');
  await expect(mablagh).toHaveValue('1,200,000');
  await pressAdd(s, lp, 'افزودن فاکتور', 'LavazemYadaki/Get.php');
  let sent = postedSince(s, before);
  // The whole list is compared, so an extra post or a second add from one press would fail here.
  expect(sent.map((p) => p.path)).toEqual(['LavazemYadaki/Add.php', 'LavazemYadaki/Get.php']);
  // With no store chosen the two store fields are still sent, as -1 and 0.
  expect(fieldsOf(sent[0])).toMatchObject({ PazireshId: String(r.intId), Tozihat: 'لنت ترمز جلو', Mablagh: '1200000', Commission: '0', ForoshgahId: '-1' });
  lavazem += 1200000;
  await expect(lp.getByTestId('ledger-total')).toHaveText(`مبلغ لوازم: ${fa(lavazem)} ${s.currency}`);
  await expect(mablagh).toHaveValue('');
  // A locator is looked up again at each use, so this one follows the list through later
  // additions.
  const rows = lp.getByTestId('ledger-row');
  await expect(rows).toHaveCount(rowsBefore + 1);

  await lp.getByLabel('* شرح فاکتور').fill('فیلتر روغن و هوا');
  await mablagh.fill('800000');
  await lp.locator('.dropdown-display').click();
  const storeRow = page.getByTestId('dropdown-sheet').locator('.dropdown-row:not(.dropdown-row-none)').first();
  // Read before the row is pressed, while the sheet is still open; the new entry must name this
  // store later.
  const storeName = (await storeRow.textContent())!.trim();
  await storeRow.click();
  const commission = lp.getByLabel(`درآمد کمیسیون (${s.currency})`);
  // A commission as large as the invoice is refused before anything is sent.
  await commission.fill('800,000');
  // Noted before the refused press and used again after the accepted one, so sent[0] being the
  // accepted invoice also shows that the refused press posted nothing.
  before = s.posted.length;
  await page.clock.fastForward(1100);
  await lp.getByRole('button', { name: 'افزودن فاکتور' }).click();
  // Seeing the toast first proves that the press was handled; an empty slice read earlier could
  // just mean that nothing had happened yet.
  await expect(toast(page, 'مبلغ کمیسیون باید کمتر از مبلغ کل باشد')).toBeVisible();
  expect(s.posted.slice(before)).toEqual([]);
  await commission.fill('');
  // 799,999 is the largest commission allowed on 800,000, one below the value just refused.
  await commission.pressSequentially('۷۹۹۹۹۹');
  await pressAdd(s, lp, 'افزودن فاکتور', 'LavazemYadaki/Get.php');
  sent = postedSince(s, before);
  expect(fieldsOf(sent[0])).toMatchObject({ Tozihat: 'فیلتر روغن و هوا', Mablagh: '800000', Commission: '799999' });
  // A chosen store has a positive number, which sets it apart from the -1 of an invoice without
  // one.
  expect(fieldsOf(sent[0]).ForoshgahId).toMatch(/^[1-9][0-9]*$/);
  // The total grows by the full invoice. The commission is part of that amount and changes neither
  // the total nor the balance.
  lavazem += 800000;
  await expect(rows).toHaveCount(rowsBefore + 2);
  // The service lists the newest first: the top row carries the highest number.
  await expect(rows.first().locator('.ledger-cell-label')).toHaveText(new RegExp(`^${faDigits(String(rowsBefore + 2))}-`));
  await expect(rows.first()).toContainText(`از: ${storeName}`);
  // The commission is absent from the row until its button is pressed, not merely hidden.
  await expect(rows.first().getByTestId('commission')).toHaveCount(0);
  await rows.first().getByRole('button', { name: 'نمایش درآمد کمیسیون' }).click();
  await expect(rows.first().getByTestId('commission')).toHaveText(`درآمد کمیسیون: ${fa(799999)} ${s.currency}`);
  await closePage(s, lp);
  await expectCard(s, card, { lavazem, pardakhti, manda: manda() });

  // One payment.
  let pp = (await openLedger(s, card, 'پرداختی')).ledger;
  sent = await addPayment(s, pp, 500000, 'کارت به کارت');
  expect(fieldsOf(sent[0])).toMatchObject({ PazireshId: String(r.intId), Tozihat: 'کارت به کارت', Mablagh: '500000' });
  pardakhti += 500000;
  await expect(pp.getByTestId('ledger-total')).toHaveText(`مبلغ پرداختی: ${fa(pardakhti)} ${s.currency}`);
  await closePage(s, pp);
  await expectCard(s, card, { lavazem, pardakhti, manda: manda() });

  // Discharge with two photos; the customer has not settled.
  await card.getByRole('button', { name: 'ترخیص', exact: true }).click();
  const tarkhis = page.getByTestId('page-tarkhis');
  await expect(tarkhis).toContainText('برای ترخیص میتوانید از پایانِ کار و یا از کارتکس، عکس بگیرید!');
  const photo = await paintPhoto(page, { width: 640, height: 480, noise: 40, grain: 2 });
  await addPhoto(page, tarkhis, photo, 1);
  // The same picture again still counts as a second photo, and the posted record must then hold
  // two.
  await addPhoto(page, tarkhis, photo, 2);
  await tarkhis.getByRole('button', { name: 'تأیید' }).click();
  const question = page.getByRole('dialog', { name: 'تسویه حساب مشتری' });
  await expect(question).toContainText('آیا مشتری تسویه حساب کرد؟');
  await expect(question).toContainText('اگر گزینه خیر را بزنید، این مشتری به قسمت بدهکار رفته و با رنگ قرمز نشان داده میشود.');
  before = s.posted.length;
  // Confirming only brings up the question; the request goes out with the answer, so the wait
  // starts here.
  const discharged = page.waitForResponse((resp) => resp.url().endsWith('/Rovenda2/Tarkhis.php'));
  await question.getByRole('button', { name: 'خیر' }).click();
  await discharged;
  const [discharge] = postedSince(s, before);
  expect(fieldsOf(discharge).StateTasviyaHesab).toBe('0');
  // The record travels as JSON text inside one form field and is parsed first. The images are
  // checked for number and type, not for content.
  expect(JSON.parse(fieldsOf(discharge).JSON_Khodro)).toMatchObject({ intId: r.intId, arrEncodedCartexImage: [expect.any(String), expect.any(String)] });
  await expect(tarkhis).toHaveCount(0);
  await expect(card).toHaveAttribute('data-state', 'bedehkar');
  await expect(card.getByTestId('khodro-card-header')).toHaveCSS('background-color', DEBTOR_RED);
  await expectCard(s, card, { lavazem, pardakhti, manda: manda() });

  // A debtor can still pay: the rest, and the balance is 0.
  await expect(card.getByRole('button', { name: 'پرداختی', exact: true })).toHaveAttribute('data-icon', 'plus');
  pp = (await openLedger(s, card, 'پرداختی')).ledger;
  await addPayment(s, pp, manda(), '');
  // manda() still uses the old pardakhti here and gives the amount just paid. With 6,500,000 owing
  // and 500,000 paid, pardakhti becomes 7,000,000 and the balance 0.
  pardakhti += manda();
  await closePage(s, pp);
  await expectCard(s, card, { lavazem, pardakhti, manda: 0 });

  // Its spare parts are closed: the rows and their commission, nothing to add or delete.
  await expect(card.getByRole('button', { name: 'لوازم', exact: true })).toHaveAttribute('data-icon', 'eye');
  before = s.posted.length;
  lp = (await openLedger(s, card, 'لوازم')).ledger;
  // Opening a closed ledger must read its entries and post nothing else.
  expect(postedSince(s, before).map((p) => p.path)).toEqual(['LavazemYadaki/Get.php']);
  await expect(lp.getByTestId('ledger-row')).toHaveCount(rowsBefore + 2);
  // openLedger has already waited for the rows, so a count of 0 here means that the form is left
  // out, not that it is late.
  await expect(lp.getByRole('textbox')).toHaveCount(0);
  await expect(lp.getByRole('button', { name: 'افزودن فاکتور' })).toHaveCount(0);
  await expect(lp.getByRole('button', { name: 'حذف' })).toHaveCount(0);
  await expect(lp).not.toContainText('پیامک');
  await lp.getByRole('button', { name: 'نمایش درآمد کمیسیون' }).first().click();
  await expect(lp.getByTestId('commission').first()).toBeVisible();
  await closePage(s, lp);

  // Settled, its payments close too.
  await card.getByRole('button', { name: 'تسویه حساب', exact: true }).click();
  // Set up between the card's button and the dialog's answer, because agreeing is what sends the
  // request.
  const settled = page.waitForResponse((resp) => resp.url().endsWith('/Rovenda2/Tasviya.php'));
  await page.getByRole('dialog', { name: 'تسویه حساب' }).getByRole('button', { name: 'بله' }).click();
  await settled;
  await expect(card).toHaveAttribute('data-state', 'tarkhis');
  await expect(card.getByRole('button', { name: 'پرداختی', exact: true })).toHaveAttribute('data-icon', 'eye');
  pp = (await openLedger(s, card, 'پرداختی')).ledger;
  await expect(pp.getByTestId('ledger-row').first()).toBeVisible();
  await expect(pp.getByRole('textbox')).toHaveCount(0);
  await expect(pp.getByRole('button', { name: 'افزودن پرداختی' })).toHaveCount(0);
  await expect(pp.getByRole('button', { name: 'حذف' })).toHaveCount(0);
});

test('a discharge with nothing owed asks nothing and sends settled, without photos', async ({ page }) => {
  const s = await openReport(page);
  const { r, card } = await admitted(s, 'last');
  const owed = owedOn(r);
  // The discharge below has to start with nothing owing, so a remaining debt is paid first. A
  // balance of 0 or less needs no payment.
  if (owed > 0) {
    const pp = (await openLedger(s, card, 'پرداختی')).ledger;
    await addPayment(s, pp, owed, 'تسویه');
    await closePage(s, pp);
  }
  // Covers both ways into this line. Owing 700,000, payments rise by 700,000 and the balance is 0;
  // at −50,000, payments stay as they were and the balance remains −50,000.
  await expectCard(s, card, { lavazem: r.intMablaghLavazemYadaki, pardakhti: r.intMablaghPardakhti + Math.max(owed, 0), manda: Math.min(owed, 0) });

  await card.getByRole('button', { name: 'ترخیص', exact: true }).click();
  const tarkhis = page.getByTestId('page-tarkhis');
  const before = s.posted.length;
  const discharged = page.waitForResponse((resp) => resp.url().endsWith('/Rovenda2/Tarkhis.php'));
  await tarkhis.getByRole('button', { name: 'تأیید' }).click();
  await discharged;
  // Checked after the answer has arrived: the discharge went through with no dialog being
  // answered, and none is left open.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const [post] = postedSince(s, before);
  expect(fieldsOf(post).StateTasviyaHesab).toBe('1');
  expect(JSON.parse(fieldsOf(post).JSON_Khodro).arrEncodedCartexImage).toEqual([]);
  await expect(tarkhis).toHaveCount(0);
  await expect(card).toHaveAttribute('data-state', 'tarkhis');
  await expect(card.getByTestId('khodro-card-header')).toHaveCSS('background-color', SETTLED_GREEN);
});

test('failed requests end in their toast with the page as it was; deleting asks first', async ({ page }) => {
  const s = await openReport(page);
  const { card } = await admitted(s, 'first owing');
  const { ledger: pp, entries: count } = await openLedger(s, card, 'پرداختی');
  const rows = pp.getByTestId('ledger-row');
  // Kept as text, to be compared once a payment has been added and deleted again.
  const total = await pp.getByTestId('ledger-total').textContent();

  // Fails one request only, so the same press further down reaches the service.
  await page.route('**/Rovenda2/Pardakhti/Add.php', (route) => route.abort('connectionrefused'), { times: 1 });
  const amount = pp.getByLabel(`* مبلغ (${s.currency})`);
  await amount.fill('250000');
  await pp.getByLabel('توضیحات').fill('نقدی');
  await page.clock.fastForward(1100);
  await pp.getByRole('button', { name: 'افزودن پرداختی' }).click();
  await expect(toast(page, 'خطا در برقراری ارتباط با سرور')).toBeVisible();
  // The typed values must survive the failure, since the retry below presses the button without
  // filling in anything.
  await expect(amount).toHaveValue('250,000');
  await expect(pp.getByLabel('توضیحات')).toHaveValue('نقدی');
  await expect(rows).toHaveCount(count);

  // The same payment, now accepted, then deleted: "خیر" keeps it, a refusal keeps it, "بله" removes it.
  await pressAdd(s, pp, 'افزودن پرداختی', 'Pardakhti/Get.php');
  await expect(rows).toHaveCount(count + 1);
  // Opens the question for the top row and returns its dialog for the caller to answer. That row
  // is the payment just added as long as the newest comes first.
  const deleteFirst = async () => {
    await rows.first().getByRole('button', { name: 'حذف' }).click();
    return page.getByRole('dialog', { name: 'حذف آیتم' });
  };
  const before = s.posted.length;
  await (await deleteFirst()).getByRole('button', { name: 'خیر' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(s.posted.slice(before)).toEqual([]);
  // The refusal comes as a Warning in an otherwise successful answer, not as an error status. The
  // request is still recorded as posted, though it never reaches the service.
  await page.route('**/Rovenda2/Pardakhti/Remove.php', (route) => route.fulfill({ json: { Warning: 'این پرداختی پیدا نشد' } }), { times: 1 });
  await (await deleteFirst()).getByRole('button', { name: 'بله' }).click();
  await expect(toast(page, 'این پرداختی پیدا نشد')).toBeVisible();
  await expect(rows).toHaveCount(count + 1);
  // Set up after the refusal's toast has been seen, so it can only be met by the second request.
  const removed = page.waitForResponse((resp) => resp.url().endsWith('/Rovenda2/Pardakhti/Remove.php'));
  await (await deleteFirst()).getByRole('button', { name: 'بله' }).click();
  await removed;
  await expect(rows).toHaveCount(count);
  await expect(pp.getByTestId('ledger-total')).toHaveText(total!);
  // The refused deletion and the accepted one named the same payment.
  const ids = postedSince(s, before)
    .filter((p) => p.path === 'Pardakhti/Remove.php')
    .map((p) => fieldsOf(p).PardakhtId);
  expect(ids).toHaveLength(2);
  // Two posts with one distinct number: the refusal left the same payment on top.
  expect(new Set(ids).size).toBe(1);
  await closePage(s, pp);

  // A discharge that fails keeps the page open with its photos.
  await card.getByRole('button', { name: 'ترخیص', exact: true }).click();
  const tarkhis = page.getByTestId('page-tarkhis');
  await addPhoto(page, tarkhis, await paintPhoto(page, { width: 320, height: 240, noise: 20 }), 1);
  await page.route('**/Rovenda2/Tarkhis.php', (route) => route.fulfill({ status: 500, body: '' }), { times: 1 });
  // The failed payment showed the same message earlier. Without clearing it, the check below could
  // be met by the old toast.
  await closeToasts(page);
  await tarkhis.getByRole('button', { name: 'تأیید' }).click();
  await page.getByRole('dialog', { name: 'تسویه حساب مشتری' }).getByRole('button', { name: 'بله' }).click();
  await expect(toast(page, 'خطا در برقراری ارتباط با سرور')).toBeVisible();
  await expect(tarkhis.getByTestId('photo-cell')).toHaveCount(1);
  // Back leaves without a question and sends nothing.
  const count2 = s.posted.length;
  await tarkhis.getByRole('button', { name: 'بازگشت' }).click();
  await expect(tarkhis).toHaveCount(0);
  // Although the question was answered with yes, the failed request must leave the admission as it
  // was admitted.
  await expect(card).toHaveAttribute('data-state', 'paziresh');
  expect(s.posted.slice(count2)).toEqual([]);
});

// Pictures of the three pages, for a person to look at: with entries, empty, and closed.
for (const viewport of [
  { width: 360, height: 740 },
  { width: 800, height: 1280 },
]) {
  // Part of the group title and of the file names, so the two sizes do not overwrite each other's
  // pictures.
  const size = `${viewport.width}x${viewport.height}`;
  test.describe(`screenshots ${size}`, () => {
    test.use({ viewport });

    test('the ledgers and the discharge page', async ({ page }) => {
      test.setTimeout(60_000);
      // The accessibility check runs first, so a page that fails it leaves no picture.
      const shot = async (name: string) => {
        await expectAccessible(page, `ledger ${name} at ${size}`);
        await page.screenshot({ path: join('screenshots', `${size}-ledger-${name}.png`) });
      };
      const s = await openReport(page);
      const records = await s.category(CATEGORY.admitted);
      const withEntries = records.findIndex((r) => r.intMablaghLavazemYadaki > 0 && r.intMablaghPardakhti > 0);
      const empty = records.findIndex((r) => r.intMablaghLavazemYadaki === 0 && r.intMablaghPardakhti === 0);
      // findIndex gives -1 when nothing fits, and cardAt would then be asked for a card that does
      // not exist.
      expect([withEntries, empty]).not.toContain(-1);
      const ledgers = async (card: Locator, name: string) => {
        // The constant assertion keeps the labels as literal types, which openLedger requires of
        // its last parameter.
        for (const [which, file] of [
          ['لوازم', 'lavazem'],
          ['پرداختی', 'pardakhti'],
        ] as const) {
          const { ledger } = await openLedger(s, card, which);
          const eye = ledger.getByRole('button', { name: 'نمایش درآمد کمیسیون' });
          // count() does not wait, which is enough because openLedger has seen the rows drawn. A
          // ledger without such a button is pictured as it is.
          if ((await eye.count()) > 0) await eye.first().click();
          await shot(`${file}${name}`);
          await closePage(s, ledger);
        }
      };

      let card = await cardAt(page, withEntries);
      await ledgers(card, '');
      await card.getByRole('button', { name: 'ترخیص', exact: true }).click();
      const tarkhis = page.getByTestId('page-tarkhis');
      const photo = await paintPhoto(page, { width: 640, height: 480, noise: 40, grain: 2 });
      for (let n = 1; n <= 3; n++) await addPhoto(page, tarkhis, photo, n);
      await shot('tarkhis');
      // Leaving by Back discharges nothing, so the admission stays in the list and the index found
      // for the empty one still fits.
      await closePage(s, tarkhis);

      card = await cardAt(page, empty);
      await ledgers(card, '-empty');
      await card.getByRole('button', { name: 'ترخیص', exact: true }).click();
      // There are no photos to wait for here, so the page itself is awaited before the picture.
      await expect(tarkhis).toBeVisible();
      await shot('tarkhis-empty');
      await closePage(s, tarkhis);

      // Looks for a discharged admission that is settled and not open for editing, with amounts in
      // both ledgers so that the closed pages have rows to show.
      const closed = (await s.category(CATEGORY.discharged)).findIndex(
        (r) => r.intStateTasviyaHesab !== 0 && !r.blnActiveEdit && r.intMablaghLavazemYadaki > 0 && r.intMablaghPardakhti > 0,
      );
      expect(closed).not.toBe(-1);
      card = await cardAt(page, closed);
      await ledgers(card, '-read-only');
    });
  });
}
