/**
 * Prints a long job card the way a workshop's browser would: a real service on a temporary
 * database, the card loaded by a form POST with a signed-in session, and Chromium's own print
 * to PDF at the page's CSS size, once on A5 and once on an 80 mm roll. Each PDF page is then
 * drawn to PNG with pdftoppm (Debian's poppler-utils), so that one can look at the pages: the
 * Persian shaped, nothing cut off at the edges, no table row split by a page break. A phone
 * screenshot shows the card as the app's print frame shows it.
 *
 *   npx tsx --conditions=zarouk-source scripts/print_job_card.ts [out-folder]
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { openDatabase } from '../service/src/db/connection.js';
import { migrateToLatest } from '../service/src/db/migrate.js';
import type { PrintPaper } from '../service/src/db/schema.js';
import { addContact } from '../service/src/domain/catalogue.js';
import { recordEntries } from '../service/src/domain/ledgers.js';
import { updateSettings } from '../service/src/domain/settings.js';
import { updateWorkshop } from '../service/src/domain/workshops.js';
import { admissionIn, loggedInWorkshop, SAMPLE } from '../service/src/test/fixtures.js';
import { testApp } from '../service/src/test/http.js';

const out = path.resolve(process.argv[2] ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zarouk-job-card-')));
fs.mkdirSync(out, { recursive: true });

const handle = await openDatabase('sqlite::memory:');
await migrateToLatest(handle.db);
const app = await testApp(handle.db);
const desk = await loggedInWorkshop(app, handle.db, '1000', { name: 'تعمیرگاه نمونهٔ زاروک' });
await updateWorkshop(handle.db, '1000', { phone: '02144556677', address: 'تهران، خیابان آزادی، نبش کوچهٔ سوم، پلاک ۱۲' });

const SERVICES: Array<[string, string, number, number]> = [
  ['تعویض لنت جلو', 'لنت سرامیکی، با تراش دیسک', 1_250_000, 1],
  ['تعویض روغن موتور', 'روغن ۱۰W40 با فیلتر', 850_000, 0],
  ['تنظیم موتور', 'با دستگاه عیب‌یاب، تمیزکاری دریچهٔ گاز و انژکتورها', 1_400_000, 1],
  ['تعویض تسمه تایم', 'با بلبرینگ سفت‌کن و واتر پمپ', 3_900_000, 2],
  ['بالانس و تنظیم فرمان', '', 600_000, 0],
  ['تعمیر گیربکس', 'تعویض دیسک و صفحه و بلبرینگ کلاچ، آب‌بندی پوستهٔ گیربکس و بازدید دنده‌ها', 7_500_000, 3],
  ['سرویس کولر', 'شارژ گاز و تعویض فیلتر کابین', 950_000, 1],
  ['تعویض کمک فنر عقب', 'هر دو طرف', 2_200_000, 1],
  ['صافکاری در جلو راست', 'رفع فرورفتگی بدون رنگ', 1_800_000, 2],
  ['تعویض شمع‌ها', 'شمع پلاتینی', 700_000, 0],
  ['سرویس ترمز عقب', 'تنظیم کفشک‌ها و تعویض روغن ترمز', 900_000, 1],
  ['عیب‌یابی برق خودرو', 'چراغ چک و خاموش شدن ناگهانی در دور آرام', 500_000, 1],
];

const store = await addContact(handle.db, 'store', desk.workshop.id, { name: 'لوازم یدکی امید', mobile: '' });

async function card(paper: PrintPaper): Promise<number> {
  await updateSettings(handle.db, desk.workshop.id, { printPaper: paper });
  const services = SERVICES.map(([name, description, price, days], i) => ({
    catalogue_id: i + 1, name, description, price, days, kilometer: 0, recorded_at: null,
  }));
  const record = await admissionIn(handle.db, desk.workshop.id, 'bedehkar', {
    ...SAMPLE,
    vehicle_name: 'پژو ۴۰۵ جی‌ال‌ایکس',
    colour: 'سفید',
    tel: '02133445566',
    address: 'تهران، نارمک، خیابان گلبرگ',
    notes: 'خودرو تا پنجشنبه لازم است؛ قطعات اصلی نصب شود.',
    services,
    fuel: 3,
    odometer: 187_450,
    checklist: [1, 1, 2, 1, 1, 1, 1, 3, 1, 3, 1, 2, 1, 1, 1, 1, 1, 1, 1],
    defects_notes: 'ضبط صدا ندارد',
    body_damage: 'فرورفتگی در جلو راست',
    tyres: 'لاستیک‌های جلو نیمه‌عمر',
    scratches: 'خط‌وخش سپر عقب',
  });
  await recordEntries(handle.db, record.admission.id, {
    parts: [
      'لنت جلو', 'فیلتر روغن', 'تسمه تایم و بلبرینگ', 'دیسک و صفحه', 'کمک فنر عقب (جفت)', 'شمع پلاتینی (۴ عدد)',
      'واتر پمپ', 'فیلتر کابین', 'روغن ترمز', 'لامپ چراغ جلو',
    ].map((description, i) => ({
      description, amount: 350_000 + i * 275_000, storeId: i % 2 === 0 ? store.id : null, commission: 0,
    })),
    payments: [
      { description: 'پیش‌پرداخت نقدی', amount: 5_000_000 },
      { description: 'کارت به کارت', amount: 7_500_000 },
      { description: '', amount: 2_000_000 },
    ],
  });
  return record.admission.code!;
}

await app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });

/** A phone-sized page that posts the print frame's form from the service's origin, once the answer has loaded. */
async function printFrame(fields: Array<[string, string]>) {
  const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
  await page.goto(`${base}/print/job-card.css`);
  await Promise.all([
    page.waitForNavigation({ waitUntil: 'load' }),
    page.evaluate((fields) => {
      const form = document.createElement('form');
      form.method = 'post';
      form.action = '/Rovenda2/Print.php';
      for (const [name, value] of fields) {
        const input = document.createElement('input');
        input.name = name;
        input.value = value;
        form.append(input);
      }
      document.body.append(form);
      form.submit();
    }, fields),
  ]);
  return page;
}
try {
  for (const paper of ['a5', '80mm'] as const) {
    const code = await card(paper);
    const page = await printFrame([['Id', '1000'], ['CodePaziresh', String(code)], ['Pass', desk.credentials.Pass], ['Token', desk.credentials.Token]]);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: path.join(out, `job-card-${paper}-screen-360.png`), fullPage: true });
    const pdf = path.join(out, `job-card-${paper}.pdf`);
    await page.pdf({ path: pdf, preferCSSPageSize: true, printBackground: true });
    execFileSync('pdftoppm', ['-r', '110', '-png', pdf, path.join(out, `job-card-${paper}-page`)]);
    console.log(execFileSync('pdfinfo', [pdf]).toString().split('\n').filter((l) => /^(Pages|Page size)/.test(l)).join('\n'));
    console.log(execFileSync('pdffonts', [pdf]).toString().trim());
    await page.close();
  }
  // The same POST as the app once sent it, without the session: the Persian refusal page.
  const refused = await printFrame([['Id', '1000'], ['CodePaziresh', '1']]);
  await refused.screenshot({ path: path.join(out, 'job-card-refused-screen-360.png') });
  console.log(`Without the session: ${(await refused.textContent('main'))?.trim().replace(/\s+/g, ' ')}`);
} finally {
  await browser.close();
  await app.close();
  await handle.close();
}
console.log(`Job cards printed to ${out}:`);
for (const f of fs.readdirSync(out).sort()) console.log(`  ${path.join(out, f)}`);
