/**
 * How light the customer's job card by link is on a phone: a real service on a temporary
 * database, a long job card (a dozen services, ten spare parts, three payments, the whole
 * checklist, six photos), opened by its link in Chromium at 360x740 with an empty cache, on
 * a slow phone network (1.6 Mbps down, 750 kbps up, 150 ms round trip):
 *
 * - the bytes on the wire before the photos: the page, its stylesheet and its faces, each
 *   with its headers, and the time until the page has loaded in its faces;
 * - the photos: those the phone fetched without a scroll, and all of them once scrolled to.
 *
 * Beside it, the same admission's printed job card as the app's print frame loads it (a form
 * POST with the session), in the same way: its page, stylesheets and faces.
 *
 *   BENCH_RUNS     cold loads of each page (default 5); the median is printed
 *   CHROMIUM_PATH  the browser (default /usr/bin/chromium)
 *
 *   npm run bench:link
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { openDatabase } from '../service/src/db/connection.js';
import { migrateToLatest } from '../service/src/db/migrate.js';
import { updateAdmission } from '../service/src/domain/admissions.js';
import { customerLinks, issueLink } from '../service/src/domain/customer_link.js';
import { recordEntries } from '../service/src/domain/ledgers.js';
import { updateSettings } from '../service/src/domain/settings.js';
import { updateWorkshop } from '../service/src/domain/workshops.js';
import { demoPhotos } from '../service/src/demo/demo_photos.js';
import { photoStoreFor } from '../service/src/photos/store.js';
import { admissionIn, loggedInWorkshop, SAMPLE } from '../service/src/test/fixtures.js';
import { TEST_LOGIN_KEY, testApp, testConfig } from '../service/src/test/http.js';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarouk-bench-link-'));
const env = { DATA_DIR: dataDir };
const handle = await openDatabase('sqlite::memory:');
await migrateToLatest(handle.db);
const app = await testApp(handle.db, env);
const desk = await loggedInWorkshop(app, handle.db, '1000', { name: 'تعمیرگاه نمونهٔ زاروک' });
await updateWorkshop(handle.db, '1000', { phone: '02144556677', address: 'تهران، خیابان آزادی، نبش کوچهٔ سوم، پلاک ۱۲' });
await updateSettings(handle.db, desk.workshop.id, { cardNumber: '6037991234567890' });

const SERVICES: Array<[string, string, number, number]> = [
  ['تعویض لنت جلو', 'لنت سرامیکی، با تراش دیسک', 1_250_000, 1],
  ['تعویض روغن موتور', 'روغن ۱۰W40 با فیلتر', 850_000, 0],
  ['تنظیم موتور', 'با دستگاه عیب‌یاب، تمیزکاری دریچهٔ گاز و انژکتورها', 1_400_000, 1],
  ['تعویض تسمه تایم', 'با بلبرینگ سفت‌کن و واتر پمپ', 3_900_000, 2],
  ['بالانس و تنظیم فرمان', '', 600_000, 0],
  ['تعمیر گیربکس', 'تعویض دیسک و صفحه و بلبرینگ کلاچ، آب‌بندی پوستهٔ گیربکس', 7_500_000, 3],
  ['سرویس کولر', 'شارژ گاز و تعویض فیلتر کابین', 950_000, 1],
  ['تعویض کمک فنر عقب', 'هر دو طرف', 2_200_000, 1],
  ['صافکاری در جلو راست', 'رفع فرورفتگی بدون رنگ', 1_800_000, 2],
  ['تعویض شمع‌ها', 'شمع پلاتینی', 700_000, 0],
  ['سرویس ترمز عقب', 'تنظیم کفشک‌ها و تعویض روغن ترمز', 900_000, 1],
  ['عیب‌یابی برق خودرو', 'چراغ چک و خاموش شدن در دور آرام', 500_000, 1],
];
const photos = photoStoreFor({ ...testConfig(env) }, handle.db);
const [intake, discharge] = [await photos.saveAll(demoPhotos('car')), await photos.saveAll([...demoPhotos('car')].reverse())];
const record = await admissionIn(handle.db, desk.workshop.id, 'paziresh', {
  ...SAMPLE,
  vehicle_name: 'پژو ۴۰۵ جی‌ال‌ایکس',
  colour: 'سفید',
  notes: 'خودرو تا پنجشنبه لازم است؛ قطعات اصلی نصب شود.',
  services: SERVICES.map(([name, description, price, days], i) => ({ catalogue_id: i + 1, name, description, price, days, kilometer: 0, recorded_at: null })),
  fuel: 3,
  odometer: 187_450,
  checklist: [1, 1, 2, 1, 1, 1, 1, 3, 1, 3, 1, 2, 1, 1, 1, 1, 1, 1, 1],
  defects_notes: 'ضبط صدا ندارد',
  body_damage: 'فرورفتگی در جلو راست',
  tyres: 'لاستیک‌های جلو نیمه‌عمر',
  scratches: 'خط‌وخش سپر عقب',
  intakePhotos: intake,
});
await updateAdmission(handle.db, desk.workshop.id, record.admission.id, { photos: { discharge } });
await recordEntries(handle.db, record.admission.id, {
  parts: ['لنت جلو', 'فیلتر روغن', 'تسمه تایم و بلبرینگ', 'دیسک و صفحه', 'کمک فنر عقب (جفت)', 'شمع پلاتینی (۴ عدد)', 'واتر پمپ', 'فیلتر کابین', 'روغن ترمز', 'لامپ چراغ جلو'].map(
    (description, i) => ({ description, amount: 350_000 + i * 275_000, storeId: null, commission: 0 }),
  ),
  payments: [
    { description: 'پیش‌پرداخت نقدی', amount: 5_000_000 },
    { description: 'کارت به کارت', amount: 7_500_000 },
    { description: '', amount: 2_000_000 },
  ],
});

await app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
const link = await issueLink(handle.db, customerLinks({ publicUrl: base, customerLinkDays: 30 }, Buffer.from(TEST_LOGIN_KEY, 'utf8')), record.admission.id);

interface Load {
  /** Bytes on the wire (headers and body) by kind: document, stylesheet, font, image. */
  bytes: Record<string, number>;
  /** Photos fetched before any scroll. */
  photosUnscrolled: number;
  /** From the start of the navigation until the page and its faces had loaded. */
  ms: number;
}

/** One cold load in a new context on the slow network; `open` navigates. */
async function load(browser: Browser, open: (page: Page) => Promise<void>, scroll: boolean): Promise<Load & { photoBytesAll: number }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  const kinds = new Map<string, string>();
  const bytes: Record<string, number> = {};
  cdp.on('Network.responseReceived', (e) => kinds.set(e.requestId, e.type.toLowerCase()));
  cdp.on('Network.loadingFinished', (e) => {
    const kind = kinds.get(e.requestId) ?? 'other';
    bytes[kind] = (bytes[kind] ?? 0) + e.encodedDataLength;
  });
  const started = Date.now();
  await open(page);
  await page.evaluate(() => document.fonts.ready);
  const ms = Date.now() - started;
  const photosUnscrolled = await page.evaluate(() => Array.from(document.querySelectorAll('img')).filter((i) => i.complete && i.naturalWidth > 0).length);
  const beforeScroll = { ...bytes };
  if (scroll) {
    for (const img of await page.locator('img').all()) {
      await img.scrollIntoViewIfNeeded();
      await img.evaluate((i: HTMLImageElement) => (i.complete ? undefined : new Promise((done) => i.addEventListener('load', done, { once: true }))));
    }
  }
  await context.close();
  return { bytes: beforeScroll, photosUnscrolled, ms, photoBytesAll: bytes.image ?? 0 };
}

/** The print frame's form POST, from the service's origin, as the app loads its job card. */
async function printFrame(page: Page): Promise<void> {
  await page.goto(`${base}/health`);
  await Promise.all([
    page.waitForNavigation({ waitUntil: 'load' }),
    page.evaluate(
      (fields) => {
        const form = document.createElement('form');
        form.method = 'post';
        form.action = '/Rovenda2/Print.php';
        for (const [name, value] of fields) form.append(Object.assign(document.createElement('input'), { name, value }));
        document.body.append(form);
        form.submit();
      },
      [['Id', '1000'], ['CodePaziresh', String(record.admission.code)], ['Pass', desk.credentials.Pass], ['Token', desk.credentials.Token]],
    ),
  ]);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'] });
try {
  const customer: Array<Load & { photoBytesAll: number }> = [];
  const print: Load[] = [];
  for (let run = 0; run < RUNS; run++) {
    customer.push(await load(browser, async (page) => void (await page.goto(link, { waitUntil: 'load' })), true));
    print.push(await load(browser, printFrame, false));
  }
  const row = (name: string, loads: Load[]) => {
    const of = (kind: string) => median(loads.map((l) => l.bytes[kind] ?? 0));
    const before = median(loads.map((l) => (l.bytes.document ?? 0) + (l.bytes.stylesheet ?? 0) + (l.bytes.font ?? 0)));
    console.log(
      `${name.padEnd(26)} before photos ${kb(before).padStart(9)}  (page ${kb(of('document'))}, style ${kb(of('stylesheet'))}, faces ${kb(of('font'))})` +
        `  loaded in ${median(loads.map((l) => l.ms))} ms`,
    );
  };
  console.log(`Median of ${RUNS} cold loads at 360x740 on 1.6 Mbps / 150 ms; bytes on the wire, headers included:`);
  row("customer's job card by link", customer);
  row('printed job card (frame)', print);
  const photoCount = intake.length + discharge.length;
  console.log(
    `Photos of the link's page: ${median(customer.map((l) => l.photosUnscrolled))} of ${photoCount} fetched before a scroll ` +
      `(${kb(median(customer.map((l) => l.bytes.image ?? 0)))}), all ${photoCount} once scrolled to: ${kb(median(customer.map((l) => l.photoBytesAll)))}`,
  );
} finally {
  await browser.close();
  await app.close();
  await handle.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
