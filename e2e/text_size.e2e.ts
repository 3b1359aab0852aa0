/*
 * Walks through the application with the root font size doubled and checks at each stop that
 * nothing is cut off at the sides. One long test goes from the login to the list, a card's service
 * dialog and an edit in the wizard, calling `shot` at each place. `shot` waits for rest, measures
 * every element within the given scope, runs the accessibility check and only then takes the
 * picture. The doubling is installed before the first navigation, so it is in force from the first
 * layout.
 */
import { join } from 'node:path';
import type { KhodroJson } from '@zarouk/protocol';
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { animationsSettled, DEMO, expect, login, test } from './fixtures';
import { cardAt } from './report_rows';

// The reader's own text size at 200 % on a 360-pixel phone: the root font size doubled, as a
// browser's text-size setting does, which every text size of the application follows.

test.use({ viewport: { width: 360, height: 740 }, timezoneId: 'Asia/Tehran' });

/** Once at rest: nothing reaches past the screen's sides, then the picture, for a person to look at. */
async function shot(page: Page, name: string, scope: Locator): Promise<void> {
  // Elements still sliding in may lie beyond the edge for a moment and would be reported wrongly.
  await animationsSettled(page);
  const outside = await scope.evaluate((root) => {
    const width = document.documentElement.clientWidth;
    return [root, ...Array.from(root.querySelectorAll('*'))]
      .filter((e) => {
        // Elements without width or hidden ones are passed over, and half a pixel is allowed for
        // rounding: on a 360-pixel screen a right edge at 360.4 passes and one at 361 is reported.
        const r = e.getBoundingClientRect();
        return r.width > 0 && getComputedStyle(e).visibility !== 'hidden' && !e.closest('[hidden]') && (r.left < -0.5 || r.right > width + 0.5);
      })
      .map((e) => `${e.tagName.toLowerCase()}.${e.className}`);
  });
  // Comparing the list with an empty one makes a failure print the tag and class of each element
  // that sticks out.
  expect(outside, `${name}: past the screen's edge`).toEqual([]);
  await expectAccessible(page, `${name} at 200 % text`);
  await page.screenshot({ path: join('screenshots', `200pct-${name}.png`) });
}

test('at 200 % text the login, the list, a card dialog and wizard steps 2 and 6 keep everything in reach', async ({ page }) => {
  test.setTimeout(60_000);
  // An init script runs before the page's own scripts on every navigation. The root element may
  // not exist yet at that moment; then an observer waits for it, sets the size and disconnects.
  await page.addInitScript(() => {
    const grow = () => {
      if (!document.documentElement) return false;
      document.documentElement.style.fontSize = '200%';
      return true;
    };
    if (!grow()) new MutationObserver((_, observer) => grow() && observer.disconnect()).observe(document, { childList: true });
  });
  // Must come before the page loads, so that `fastForward` further down moves the time its timers
  // see.
  await page.clock.install();
  await page.goto('/');
  const loginPage = page.getByTestId('page-login');
  await expect(loginPage).toBeVisible();
  // The usual root size of 16 pixels doubled is 32, which proves that the doubling took hold.
  expect(await page.evaluate(() => getComputedStyle(document.querySelector('.login-button')!).fontSize)).toBe('32px');
  // A fallback font has other widths, so measuring before the fonts are in would judge the wrong
  // layout.
  await page.evaluate(() => document.fonts.ready);
  await shot(page, 'login', loginPage);

  await login(page, DEMO.carRepair.code);
  // Waiting starts before the click, since the answer could otherwise arrive unnoticed.
  const answer = page.waitForResponse((r) => r.url().endsWith('/Rovenda2/Report.php'));
  await page.getByRole('tab', { name: 'گزارش' }).click();
  const records: KhodroJson[] = (await (await answer).json()).Khodro;
  const report = page.getByTestId('page-report');
  await expect(report.getByTestId('khodro-card').first()).toBeVisible();
  await shot(page, 'list', report);

  // The record's index in the answer serves as the card's place in the list, so the list must keep
  // the order of the answer.
  const at = records.findIndex((r) => r.intPazireshType === 1 && r.strTarikhTarikhis === '' && r.strTarikhEbtal === '');
  const card = await cardAt(page, at);
  await card.getByRole('button', { name: /^خدمات:/ }).click();
  const info = page.getByRole('dialog', { name: 'لیست خدمات' });
  await expect(info).toBeVisible();
  await shot(page, 'card-dialog', info);
  await info.getByRole('button', { name: 'بستن' }).click();
  await expect(info).toHaveCount(0);

  // An edit runs through the steps on the stored values, from the photos straight to the inspection.
  await card.getByRole('button', { name: 'ویرایش', exact: true }).click();
  const step = (n: number) => page.getByTestId(`page-step${n}`);
  await expect(step(2)).toBeVisible();
  await shot(page, 'wizard-step2', step(2));
  for (const [n, next] of [[2, 3], [3, 4], [4, 6]]) {
    // Each step's button has the same name, so page time is moved on by over a second before each
    // press.
    await page.clock.fastForward(1100);
    await step(n).getByRole('button', { name: 'تأیید' }).click();
    await expect(step(next)).toBeVisible();
  }
  await shot(page, 'wizard-step6', step(6));
  await step(6).getByLabel('وضعیت خط کشی بدنه به جز ناحیه مرتبط برای رفع عیب').scrollIntoViewIfNeeded();
  await shot(page, 'wizard-step6-end', step(6));
});
