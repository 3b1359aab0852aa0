import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Page } from '@playwright/test';
import { animationsSettled, closeToasts, DEMO, DEMO_PASSWORD, expect, nextFrames, test, toast } from './fixtures';
import { startService } from './service';

// A new release built and published while the service runs and a window of the release
// before is open: nothing answers 404 while it is built, the old window opens the pages it
// had not used yet from its own release's files, and where a file is gone all the same, the
// page ends in the connection toast and the window takes the new release by reloading
// itself only once nothing typed would be lost.

const CONNECTION = 'خطا در برقراری ارتباط با سرور';
const NEW_RELEASE = 'نسخهٔ تازهٔ برنامه آماده است؛ پس از پایان کار شما، برنامه خودبه‌خود تازه می‌شود.';

/** `npm run build:app` publishing at appDist, as an operator runs it; resolves once it has exited. */
function buildRelease(appDist: string, env: Record<string, string> = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', 'build:app'], { env: { ...process.env, APP_DIST: appDist, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c));
    child.stderr.on('data', (c: Buffer) => (output += c));
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`build exited with ${code}:\n${output}`))));
  });
}

/** The release served at appDist now: its folder and the bundles it made itself. */
function served(appDist: string) {
  const folder = realpathSync(appDist);
  const { files } = JSON.parse(readFileSync(join(folder, '.release.json'), 'utf8')) as { files: string[] };
  const bundle = (page: string) => files.find((f) => new RegExp(`^assets/${page}-[\\w-]{8}\\.js$`).test(f))!;
  const entry = /<script type="module" crossorigin src="\/(assets\/index-[\w-]{8}\.js)"><\/script>/.exec(readFileSync(join(folder, 'index.html'), 'utf8'))![1];
  return { folder, files, bundle, entry };
}

/** Takes a file, with its compressed copies, out of the served release: as gone as a file of a release long before. */
function remove(appDist: string, file: string): void {
  const folder = realpathSync(appDist);
  for (const name of readdirSync(join(folder, 'assets'))) {
    if (`assets/${name}`.startsWith(file)) rmSync(join(folder, 'assets', name));
  }
}

/** Asks for the page and the script it names, and the given files, until `done` settles and once more: every answer's status, and the scripts named. */
async function pollWhile(base: string, files: string[], done: Promise<void>) {
  let finished = false;
  const ended = done.finally(() => (finished = true));
  const statuses: Array<{ url: string; status: number }> = [];
  const entries = new Set<string>();
  /** The answer's text, as the browser gets it (compressed where the file has a copy). */
  const get = async (url: string) => {
    const response = await fetch(base + url, { headers: { 'accept-encoding': 'br, gzip' } });
    const text = await response.text();
    statuses.push({ url, status: response.status });
    return text;
  };
  const round = async () => {
    const page = await get('/');
    const entry = /src="(\/assets\/index-[\w-]{8}\.js)"/.exec(page)?.[1] ?? '/missing-entry';
    entries.add(entry);
    await Promise.all([get(entry), ...files.map((f) => get(`/${f}`))]);
  };
  while (!finished) {
    await round();
    await sleep(5);
  }
  await ended;
  await round();
  return { statuses, entries: [...entries] };
}

/** Marks the window, so that a reload, which clears it, shows. */
const mark = (page: Page) => page.evaluate(() => ((window as unknown as { releaseMark: number }).releaseMark = 1));
const marked = (page: Page) => page.evaluate(() => (window as unknown as { releaseMark?: number }).releaseMark === 1);
const runningEntry = (page: Page) =>
  page.evaluate(() => new URL(document.querySelector<HTMLScriptElement>('script[type=module][src*="/assets/index-"]')!.src).pathname.slice(1));

async function openFromDrawer(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'منو' }).click();
  await page.getByTestId('drawer').getByRole('button', { name: entry, exact: true }).click();
}

test('a release published while a window of the one before is open: nothing goes missing, and the window reloads only once nothing typed is lost', async ({ page }) => {
  test.setTimeout(120_000);
  const root = mkdtempSync(join(tmpdir(), 'zarouk-releases-e2e-'));
  const appDist = join(root, 'app');
  await buildRelease(appDist);
  const first = served(appDist);
  // A step of the wizard whose code is gone: the window fetches the wizard's steps as step 1 is
  // drawn, so the file is gone before the window opens (and again from the next release, below).
  remove(appDist, first.bundle('page_paziresh_step3'));
  const service = await startService({ APP_DIST: appDist });
  try {
    const step3Missed = page.waitForResponse((r) => r.url().includes('/assets/page_paziresh_step3-'));
    await page.goto(service.url);
    await page.locator('input[name=code]').fill(DEMO.carRepair.code);
    await page.locator('input[name=password]').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'ورود', exact: true }).click();
    const main = page.getByTestId('page-main');
    await expect(main).toBeVisible();
    expect((await step3Missed).status()).toBe(404);
    expect(await runningEntry(page)).toBe(first.entry);
    await mark(page);

    const s1 = page.getByTestId('page-step1');
    const plate = [s1.getByLabel('۱۲', { exact: true }), s1.getByLabel('ج', { exact: true }), s1.getByLabel('۱۲۳', { exact: true }), s1.getByLabel('ایران', { exact: true })];
    const typePlate = async () => {
      for (const [field, text] of plate.map((f, i) => [f, ['۷۳', 'ط', '۴۸۱', '۲۹'][i]] as const)) await field.fill(text);
    };
    const typed = ['73', 'ط', '481', '29'];

    await test.step('a page whose code cannot be fetched ends in the connection toast, with the page below as it was', async () => {
      await typePlate();
      expect(await Promise.all(plate.map((f) => f.inputValue()))).toEqual(typed);
      remove(appDist, first.bundle('page_pass'));
      // The window asks which release the service serves now.
      const asked = page.waitForResponse((r) => new URL(r.url()).pathname === '/' && r.request().resourceType() === 'fetch');
      await openFromDrawer(page, 'تنظیمات رمز ورود');
      await expect(toast(page, CONNECTION)).toBeVisible();
      await asked;
      await nextFrames(page);
      await expect(main).toBeVisible();
      await expect(page.getByTestId('drawer')).toBeHidden();
      expect(await Promise.all(plate.map((f) => f.inputValue()))).toEqual(typed);
      // The same release is served: the network, not a new release; nothing more is said, and the window stays.
      await expect(toast(page, NEW_RELEASE)).toHaveCount(0);
      expect(await marked(page)).toBe(true);
    });

    await test.step('the next release is built and published: nothing answers 404 meanwhile', async () => {
      const polled = await pollWhile(service.url, [first.entry, first.bundle('page_info')], buildRelease(appDist, { VITE_PROVIDER_URL: 'www.zarouk.ir/next' }));
      const second = served(appDist);
      expect(second.entry).not.toBe(first.entry);
      // The old window's information page is none of the new release's own bundles: only the kept files serve it.
      expect(second.files).not.toContain(first.bundle('page_info'));
      expect(polled.statuses.filter((s) => s.status !== 200)).toEqual([]);
      // The page and its script were asked for before, during and after the switch.
      expect(polled.entries).toEqual([`/${first.entry}`, `/${second.entry}`]);
      console.log(`while the release was built: ${polled.statuses.length} requests, ${polled.statuses.filter((s) => s.url === '/').length} of them for the page, none answered but 200`);
    });

    await test.step('the old window opens the information page, which it had not used, from its own release', async () => {
      const fetched = page.waitForResponse((r) => r.url().includes('/assets/page_info-') && r.url().endsWith('.js'));
      await openFromDrawer(page, 'اطلاعات و آپشن ها');
      const info = page.getByTestId('page-info');
      await expect(info.getByRole('heading', { name: 'اطلاعات و آپشن ها' })).toBeVisible();
      await expect(info.getByTestId('info-text')).not.toBeEmpty();
      const response = await fetched;
      expect([new URL(response.url()).pathname, response.status()]).toEqual([`/${first.bundle('page_info')}`, 200]);
      expect(await marked(page)).toBe(true);
      await page.evaluate(() => history.back());
      await expect(info).toHaveCount(0);
    });

    await test.step('a file gone for good: the new version waits for the user to finish', async () => {
      // Closing the information page refilled step 1 from the admission, which had no plate yet.
      await typePlate();
      await openFromDrawer(page, 'تنظیمات رمز ورود');
      await expect(toast(page, CONNECTION)).toBeVisible();
      await expect(toast(page, NEW_RELEASE)).toBeVisible();
      await animationsSettled(page);
      await page.screenshot({ path: join('screenshots', '360x740-release-notice.png') });
      expect(await marked(page)).toBe(true);
    });

    await test.step('never while the wizard holds the admission being typed', async () => {
      await s1.getByRole('button', { name: 'تأیید' }).click();
      const known = page.getByRole('dialog');
      await expect(page.getByTestId('page-step2').or(known).first()).toBeVisible();
      if (await known.isVisible()) await known.getByRole('button', { name: 'خیر' }).click();
      const s2 = page.getByTestId('page-step2');
      await s2.getByLabel('* نام خودرو').fill('پژو ۴۰۵');
      await s2.getByLabel('* رنگ').fill('نقره‌ای');
      await s2.getByLabel('* نام مالک').fill('مهدی');
      await s2.getByLabel('* موبایل').fill('09123334455');
      remove(appDist, first.bundle('page_paziresh_step3'));
      await closeToasts(page);
      await s2.getByRole('button', { name: 'تأیید' }).click();
      await expect(toast(page, CONNECTION)).toBeVisible();
      // Step 3 is taken away, and step 2, which it was to replace, is back with what was typed on it.
      const pages = page.locator('.app-stack > .page-layer');
      await expect(pages).toHaveCount(2);
      await expect(pages.nth(1)).toHaveClass(/\bpage-shown\b/);
      await expect(pages.nth(1).getByTestId('page-step2')).toBeVisible();
      await expect(s2.getByLabel('* نام مالک')).toHaveValue('مهدی');
      await expect(s2.getByLabel('* موبایل')).toHaveValue('09123334455');
      await expect(toast(page, NEW_RELEASE)).toBeVisible();
      await animationsSettled(page);
      await page.screenshot({ path: join('screenshots', '360x740-release-wizard.png') });
      expect(await marked(page)).toBe(true);

      // Out of the wizard, the plate is still on step 1: still no reload.
      await page.evaluate(() => history.back());
      await expect(s2).toHaveCount(0);
      await expect(s1.getByLabel('۱۲', { exact: true })).toHaveValue('73');
      await nextFrames(page);
      expect(await marked(page)).toBe(true);
    });

    await test.step('the admission given up, the window reloads into the new release', async () => {
      // Another tab discards the half-entered admission.
      await page.getByRole('tab', { name: 'گزارش' }).click();
      await expect.poll(() => marked(page).catch(() => false)).toBe(false);
      await expect(main).toBeVisible();
      expect(await runningEntry(page)).toBe(served(appDist).entry);
    });
  } finally {
    await service.stop();
    rmSync(root, { recursive: true, force: true });
  }
});
