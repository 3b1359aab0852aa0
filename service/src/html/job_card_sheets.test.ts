import fs from 'node:fs';
import { createRequire } from 'node:module';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../db/connection.js';
import { migrateToLatest } from '../db/migrate.js';
import type { Workshop } from '../db/schema.js';
import { jobCard } from '../domain/job_card.js';
import { createWorkshop, updateWorkshop } from '../domain/workshops.js';
import { SAMPLE_CARDS, sampleJobCard } from '../test/sample_job_cards.js';
import { jobCardHtml } from './job_card.js';
import { PRINT_FONTS, PRINT_STYLESHEETS } from './print_style.js';

// How many A5 sheets a job card takes is a matter of its layout, which only a browser's print
// can tell: each card is printed by Chromium to PDF, as a workshop's browser prints it, and
// its pages are counted.

const require = createRequire(import.meta.url);
const ORIGIN = 'http://card.test';

describe('the job card on A5 sheets', () => {
  let handle: DatabaseHandle;
  let workshop: Workshop;
  let browser: Browser;

  beforeAll(async () => {
    handle = await openDatabase('sqlite::memory:');
    await migrateToLatest(handle.db);
    await createWorkshop(handle.db, { code: '1000', name: 'تعمیرگاه نمونهٔ زاروک', kind: 0, currency: 'تومان' }, 'pass-1000');
    workshop = await updateWorkshop(handle.db, '1000', { phone: '02144556677', address: 'تهران، خیابان آزادی، نبش کوچهٔ سوم، پلاک ۱۲' });
    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  });
  afterAll(async () => {
    await browser?.close();
    await handle?.close();
  });

  /** The card printed to PDF: its number of pages. */
  async function sheets(markup: string): Promise<number> {
    const page = await browser.newPage();
    try {
      const files = new Map<string, [type: string, body: string | Buffer]>([
        ['/Rovenda2/Print.php', ['text/html; charset=utf-8', markup]],
        ...Object.values(PRINT_STYLESHEETS).map((s): [string, [string, string]] => [`/${s.path}`, ['text/css', s.css]]),
        ...PRINT_FONTS.map((f): [string, [string, Buffer]] => [`/${f.path}`, ['font/woff2', fs.readFileSync(require.resolve(f.source))]]),
      ]);
      await page.route(`${ORIGIN}/**`, (route) => {
        const file = files.get(new URL(route.request().url()).pathname);
        return file ? route.fulfill({ contentType: file[0], body: file[1] }) : route.fulfill({ status: 404 });
      });
      await page.goto(`${ORIGIN}/Rovenda2/Print.php`);
      // The service's type check knows no DOM: the page's own expression, awaited there.
      await page.evaluate('document.fonts.ready.then(() => true)');
      const pdf = (await page.pdf({ preferCSSPageSize: true, printBackground: true })).toString('latin1');
      return (pdf.match(/\/Type\s*\/Page(?![s\w])/g) ?? []).length;
    } finally {
      await page.close();
    }
  }

  it.each([
    ['typical', 1],
    ['six-services', 1],
    ['long', 2],
  ])('prints the %s card, signatures included, on %i sheet(s)', async (name, pages) => {
    const size = SAMPLE_CARDS.find((c) => c.name === name)!;
    const card = await jobCard(handle.db, workshop, String(await sampleJobCard(handle.db, workshop, size)));
    expect(await sheets(jobCardHtml(card, 'Asia/Tehran', new Date('2024-08-01T08:00:00Z')))).toBe(pages);
  });
});
