/**
 * Prints job cards the way a workshop's browser would: a real service on a temporary
 * database, each card loaded by a form POST with a signed-in session, and Chromium's own print
 * to PDF at the page's CSS size, once on A5 and once on an 80 mm roll: a typical admission,
 * one with six services (both should take one A5 sheet), and a long one. Each PDF page is then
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
import { updateSettings } from '../service/src/domain/settings.js';
import { updateWorkshop } from '../service/src/domain/workshops.js';
import { loggedInWorkshop } from '../service/src/test/fixtures.js';
import { testApp } from '../service/src/test/http.js';
import { SAMPLE_CARDS, sampleJobCard } from '../service/src/test/sample_job_cards.js';

const out = path.resolve(process.argv[2] ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zarouk-job-card-')));
fs.mkdirSync(out, { recursive: true });

const handle = await openDatabase('sqlite::memory:');
await migrateToLatest(handle.db);
const app = await testApp(handle.db);
const desk = await loggedInWorkshop(app, handle.db, '1000', { name: 'تعمیرگاه نمونهٔ زاروک' });
await updateWorkshop(handle.db, '1000', { phone: '02144556677', address: 'تهران، خیابان آزادی، نبش کوچهٔ سوم، پلاک ۱۲' });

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
  for (const size of SAMPLE_CARDS) {
    for (const paper of ['a5', '80mm'] as const) {
      await updateSettings(handle.db, desk.workshop.id, { printPaper: paper });
      const code = await sampleJobCard(handle.db, desk.workshop, size);
      const page = await printFrame([['Id', '1000'], ['CodePaziresh', String(code)], ['Pass', desk.credentials.Pass], ['Token', desk.credentials.Token]]);
      await page.evaluate(() => document.fonts.ready);
      const name = `job-card-${size.name}-${paper}`;
      await page.screenshot({ path: path.join(out, `${name}-screen-360.png`), fullPage: true });
      const pdf = path.join(out, `${name}.pdf`);
      await page.pdf({ path: pdf, preferCSSPageSize: true, printBackground: true });
      execFileSync('pdftoppm', ['-r', '110', '-png', pdf, path.join(out, `${name}-page`)]);
      const info = execFileSync('pdfinfo', [pdf]).toString().split('\n').filter((l) => /^(Pages|Page size)/.test(l));
      console.log(`${name} (${size.services} services, ${size.parts} parts, ${size.payments} payments):\n  ${info.join('\n  ')}`);
      if (size.name === 'typical' && paper === 'a5') console.log(execFileSync('pdffonts', [pdf]).toString().trim());
      await page.close();
    }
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
