import type { Browser, Locator, Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { test as base, DEMO, expect, login } from './fixtures';
import { cardAt, expectListed } from './report_rows';
import { admin, keptPort, startService, type RunningService } from './service';

// The customer's job card by link: the desk sends a card's message from the app, the link is
// read from the text the service recorded, and the customer opens it on a phone of their own,
// which has never seen the application.

/** A service that knows its public address, its car-repair workshop sending links. */
const test = base.extend<object, { service: RunningService }>({
  service: [
    async ({}, use) => {
      const port = String(await keptPort());
      const service = await startService({ PORT: port, PUBLIC_URL: `http://127.0.0.1:${port}` });
      await admin(service, ['settings:set', '--code', DEMO.carRepair.code, '--customer-link', 'on', '--card-number', '6037991234567890']);
      await use(service);
      await service.stop();
    },
    { scope: 'worker' },
  ],
});

interface Rec {
  intId: number;
  intPazireshCode: number;
  intCountSendSMSTahvil: number;
  blnActiveSendSMSBedehi: boolean;
  strMobile: string;
  arrImages: string[];
  arrKarshenasi: Array<{ intGheymat: number }>;
  intMablaghLavazemYadaki: number;
  intMablaghPardakhti: number;
}

const CATEGORY = { admitted: 1, debtor: 6 };
const LINK = /http:\/\/127\.0\.0\.1:\d+\/c\/[A-Za-z0-9_-]{22}/;
const fa = (n: number) => String(n).replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
const owes = (r: Rec) => r.arrKarshenasi.reduce((sum, s) => sum + s.intGheymat, 0) + r.intMablaghLavazemYadaki - r.intMablaghPardakhti >= 1;

/** Logs in to the car-repair workshop and shows one category of the list: its records as the service sent them. */
async function listed(page: Page, category: number): Promise<Rec[]> {
  const answer = (code: number) =>
    page.waitForResponse((r) => r.url().endsWith('/Rovenda2/Report.php') && new URLSearchParams(r.request().postData() ?? '').get('KhodroState') === String(code));
  await page.clock.install();
  await login(page, DEMO.carRepair.code);
  const first = answer(0);
  await page.getByRole('tab', { name: 'گزارش' }).click();
  await first;
  // The list drops a category tap that comes within a second of its last request.
  await page.clock.fastForward(1100);
  const shown = answer(category);
  await page.locator(`button.report-button[data-khodro-state="${category}"]`).click();
  const records: Rec[] = (await (await shown).json()).Khodro;
  await expectListed(page, records.length);
  return records;
}

/** Taps a card's button and says yes to its question; answers once the service has. */
async function confirmed(page: Page, card: Locator, button: string, path: string): Promise<void> {
  const answered = page.waitForResponse((r) => r.url().endsWith(`/Rovenda2/${path}`));
  await card.getByRole('button', { name: button, exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'بله' }).click();
  expect((await (await answered).json()).Khodro, `${button} answered with the admission`).toBeDefined();
}

/** The link in the newest message the workshop's outbox recorded for the admission. */
async function linkSent(service: RunningService, admissionId: number): Promise<string> {
  const listing = await admin(service, ['sms:list', '--code', DEMO.carRepair.code, '--limit', '5']);
  const row = listing.split('\n').find((line) => line.split('\t')[4] === String(admissionId));
  expect(row, `a message to admission ${admissionId} in:\n${listing}`).toBeDefined();
  return row!.match(LINK)![0];
}

/** The customer's phone: a context of its own, phone-sized, that has never opened the application. */
async function customerPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  return context.newPage();
}

/** Opens a link as the customer would and waits for the page to be drawn in its faces. */
async function openOnPhone(phone: Page, link: string) {
  const response = (await phone.goto(link))!;
  await phone.evaluate(() => document.fonts.ready);
  return response;
}

/** Scrolls to every photo, as the customer would, until each has loaded; then back to the top. */
async function photosLoaded(phone: Page): Promise<void> {
  for (const img of await phone.locator('.photos img').all()) {
    await img.scrollIntoViewIfNeeded();
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
  }
  await phone.evaluate(() => window.scrollTo(0, 0));
}

/** Whether the page is as wide as the phone, nothing running off its side, and set in Vazir. */
async function fitsAndShaped(phone: Page) {
  return phone.evaluate(() => ({
    overflow: document.documentElement.scrollWidth - window.innerWidth,
    vazir: (() => {
      const faces: string[] = [];
      document.fonts.forEach((f) => {
        if (f.family.replace(/["']/g, '') === 'Vazir') faces.push(`${f.weight}:${f.status}`);
      });
      return faces;
    })(),
  }));
}

test('the end-of-work message links the customer to the job card of the admitted vehicle', async ({ page, browser, service }) => {
  const admitted = await listed(page, CATEGORY.admitted);
  const candidates = admitted.map((r, i) => ({ r, i })).filter(({ r }) => r.intCountSendSMSTahvil === 0 && /^09\d{9}$/.test(r.strMobile));
  expect(candidates.length, 'an admitted card whose message has not gone out').toBeGreaterThan(0);
  const { r, i } = candidates.find(({ r }) => r.arrImages.length > 0) ?? candidates[0];
  await confirmed(page, await cardAt(page, i), 'پیامک اتمام کار', 'SMS/Tahvil.php');
  const link = await linkSent(service, r.intId);

  const phone = await customerPhone(browser);
  const response = await openOnPhone(phone, link);
  expect(response.status()).toBe(200);
  expect(await response.allHeaders()).toMatchObject({ 'cache-control': 'no-store', 'x-robots-tag': 'noindex, nofollow' });
  await expect(phone.locator('h1')).toHaveText(DEMO.carRepair.name);
  await expect(phone.locator('.card-code')).toHaveText(`کارت پذیرش شماره ${fa(r.intPazireshCode)}`);
  await expect(phone.locator('.badge')).toHaveText('در کارگاه');
  await expect(phone.getByRole('heading', { level: 2 })).toContainText(['خودرو', 'خدمات']);
  await expect(phone.locator('.pay-card')).toContainText('6037-9912-3456-7890');
  await expect(phone.locator('.photos img')).toHaveCount(r.arrImages.length);
  if (r.arrImages.length > 0) await expect(phone.locator('.photos img').first()).toHaveAttribute('loading', 'lazy');
  expect(await fitsAndShaped(phone)).toEqual({ overflow: 0, vazir: ['400:loaded', '700:loaded'] });
  await expectAccessible(phone, "the customer's job card");
  await phone.screenshot({ path: 'screenshots/360x740-customer-link-admitted.png' });
  await photosLoaded(phone);
  await phone.screenshot({ path: 'screenshots/360x740-customer-link-admitted-full.png', fullPage: true });

  // One character changed: the short Persian page, nothing of the admission.
  const token = link.slice(-22);
  const altered = (await openOnPhone(phone, `${link.slice(0, -22)}${token[0] === 'A' ? 'B' : 'A'}${token.slice(1)}`))!;
  expect(altered.status()).toBe(404);
  await expect(phone.locator('h1')).toHaveText('این کارت پذیرش در دسترس نیست');
  await expect(phone.locator('body')).not.toContainText(DEMO.carRepair.name);
  await phone.screenshot({ path: 'screenshots/360x740-customer-link-gone.png' });
  await phone.context().close();

  // On the desk's own phone, where the application's worker runs, the worker leaves the link to the browser.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }));
  });
  const inApp = (await page.goto(link))!;
  expect(inApp.status()).toBe(200);
  expect(inApp.fromServiceWorker()).toBe(false);
  await expect(page.locator('h1')).toHaveText(DEMO.carRepair.name);
  expect((await page.goto('/'))!.fromServiceWorker()).toBe(true);
});

test('the settlement message links a debtor to the job card, which shows it settled once the desk settles', async ({ page, browser, service }) => {
  const debtors = await listed(page, CATEGORY.debtor);
  const i = debtors.findIndex((r) => r.blnActiveSendSMSBedehi && owes(r) && /^09\d{9}$/.test(r.strMobile));
  expect(i, 'a debtor who owes and has not been reminded today').toBeGreaterThanOrEqual(0);
  const r = debtors[i];
  const card = await cardAt(page, i);
  await confirmed(page, card, 'پیامک تسویه حساب', 'SMS/Tasviya.php');
  const link = await linkSent(service, r.intId);

  const phone = await customerPhone(browser);
  await openOnPhone(phone, link);
  await expect(phone.locator('.badge')).toHaveText('ترخیص‌شده، در انتظار تسویه');
  await expect(phone.locator('.pay-card')).toBeVisible();

  await confirmed(page, card, 'تسویه حساب', 'Tasviya.php');
  await expect(card).toHaveAttribute('data-state', 'tarkhis');
  expect((await openOnPhone(phone, link)).status()).toBe(200);
  await expect(phone.locator('.badge')).toHaveText('ترخیص و تسویه‌شده');
  await expect(phone.locator('.facts dt', { hasText: 'تاریخ تسویه' })).toBeVisible();
  await expect(phone.locator('.pay-card')).toHaveCount(0);
  expect(await fitsAndShaped(phone)).toEqual({ overflow: 0, vazir: ['400:loaded', '700:loaded'] });
  await phone.screenshot({ path: 'screenshots/360x740-customer-link-settled.png' });
  await photosLoaded(phone);
  await phone.screenshot({ path: 'screenshots/360x740-customer-link-settled-full.png', fullPage: true });
  await phone.context().close();
});
