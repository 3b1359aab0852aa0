import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { keptPort, startService } from './service';

// The application as an installed web app, from the build the service serves: what Chromium
// says of its installability, the Persian notice when the service cannot be reached, and a
// new release that takes over on the next start, not under a running application.

const APP_DIST = resolve(process.env.APP_DIST || 'app/dist');

/** Once the page has loaded: the service worker that controls it, and its caches. */
async function controlled(page: Page): Promise<string[]> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }));
  });
  return page.evaluate(() => caches.keys());
}

/** The registration's workers by state, as whether each is there. */
function workers(page: Page) {
  return page.evaluate(async () => {
    const r = await navigator.serviceWorker.getRegistration();
    return { active: !!r?.active, waiting: !!r?.waiting };
  });
}

test('Chromium finds nothing that keeps the application from being installed', async ({ playwright, launchOptions, service }) => {
  // Chromium installs nothing from a private window, which every test context is: a profile of its own.
  const profile = mkdtempSync(join(tmpdir(), 'zarouk-profile-'));
  const context = await playwright.chromium.launchPersistentContext(profile, { ...launchOptions, viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const problems: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') problems.push(m.text());
    });
    await page.goto(service.url);
    await expect(page.getByTestId('page-login')).toBeVisible();
    await controlled(page);
    const cdp = await context.newCDPSession(page);
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: 'پذیرش زاروک', display: 'standalone', start_url: '/' });
    expect(problems).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('without the service, a reload shows the Persian offline notice, and the application comes back with the service', async ({ page }) => {
  // The service is started, stopped and started again within the flow.
  test.setTimeout(60_000);
  // Started again at the same address, which no parallel test may take meanwhile.
  const port = String(await keptPort());
  let service = await startService({ PORT: port });
  try {
    await page.goto(service.url);
    await expect(page.getByTestId('page-login')).toBeVisible();
    await controlled(page);

    await service.stop();
    await page.reload();
    const notice = page.getByTestId('offline');
    await expect(notice.getByRole('heading', { name: 'ارتباط با سرور برقرار نیست' })).toBeVisible();
    await expect(notice.getByRole('button', { name: 'تلاش دوباره' })).toBeVisible();
    // Drawn in the application's face and with its logo, both from the device.
    expect(await page.evaluate(async () => (await document.fonts.ready, document.fonts.check("700 16px 'Vazir'", 'پذیرش')))).toBe(true);
    expect(await notice.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    for (const viewport of [
      { width: 360, height: 740 },
      { width: 800, height: 1280 },
    ]) {
      await page.setViewportSize(viewport);
      await page.screenshot({ path: join('screenshots', `${viewport.width}x${viewport.height}-offline.png`) });
    }

    // The notice looks for the service by itself, and opens the application once it answers.
    service = await startService({ PORT: port });
    await expect(page.getByTestId('page-login')).toBeVisible({ timeout: 15_000 });
  } finally {
    await service.stop();
  }
});

test('a new release installs beside the running one and takes over on the next start', async ({ page, context }) => {
  const dist = mkdtempSync(join(tmpdir(), 'zarouk-release-'));
  // The served path is a link to its release: the test changes a copy of the files, not the release.
  cpSync(APP_DIST, dist, { recursive: true, dereference: true });
  const service = await startService({ APP_DIST: dist });
  try {
    await page.goto(service.url);
    await expect(page.getByTestId('page-login')).toBeVisible();
    const [first] = await controlled(page);
    expect(first).toMatch(/^zarouk-shell-[0-9a-f]{16}$/);

    // The next release: the same files, another build.
    const next = 'zarouk-shell-0123456789abcdef';
    const worker = join(dist, 'sw.js');
    writeFileSync(worker, readFileSync(worker, 'utf8').replace(first, next));
    for (const copy of ['sw.js.br', 'sw.js.gz']) rmSync(join(dist, copy), { force: true });

    await page.reload();
    await expect(page.getByTestId('page-login')).toBeVisible();
    await expect.poll(() => workers(page)).toEqual({ active: true, waiting: true });
    await expect.poll(() => page.evaluate(() => caches.keys())).toEqual(expect.arrayContaining([first, next]));
    // A reload is no new start: the running release keeps its worker.
    await page.reload();
    await expect(page.getByTestId('page-login')).toBeVisible();
    expect(await workers(page)).toEqual({ active: true, waiting: true });

    await page.close();
    const started = await context.newPage();
    await started.goto(service.url);
    await expect(started.getByTestId('page-login')).toBeVisible();
    await expect.poll(() => workers(started)).toEqual({ active: true, waiting: false });
    await expect.poll(() => started.evaluate(() => caches.keys())).toEqual([next]);
  } finally {
    await service.stop();
    rmSync(dist, { recursive: true, force: true });
  }
});
