/*
 * Walks the app from splash to logout dialog at two screen sizes, and at each stop checks
 * accessibility before saving a picture. The stops form one chain: the splash is held by blocking
 * storage reads, released by a reload, and the later pictures build on the login that follows.
 */
import { join } from 'node:path';
import { expectAccessible } from './a11y';
import { DEMO, expect, login, test, toast } from './fixtures';

// Pictures of each state at phone and tablet size, for a person to look at.
for (const viewport of [
  { width: 360, height: 740 },
  { width: 800, height: 1280 },
]) {
  const size = `${viewport.width}x${viewport.height}`;
  test.describe(`screenshots ${size}`, () => {
    test.use({ viewport });

    test('splash, login with a toast, main page with the drawer open', async ({ page }) => {
      const shot = async (name: string) => {
        await expectAccessible(page, `${name} at ${size}`);
        await page.screenshot({ path: join('screenshots', `${size}-${name}.png`) });
      };

      // A stored-login check that never answers holds the splash on screen.
      await page.addInitScript(() => {
        // The flag is read before getItem is replaced, because sessionStorage uses the same
        // prototype. The script runs again on each load, so the flag decides anew.
        if (sessionStorage.getItem('hold-splash') !== 'no') Storage.prototype.getItem = () => new Promise(() => {}) as never;
      });
      await page.goto('/');
      await expect(page.getByTestId('page-init')).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      await shot('1-splash');

      // sessionStorage survives the reload, so the next load finds 'no' and leaves getItem
      // working.
      await page.evaluate(() => sessionStorage.setItem('hold-splash', 'no'));
      await page.reload();
      await expect(page.getByTestId('page-login')).toBeVisible();
      await page.getByRole('button', { name: 'ورود', exact: true }).click();
      await expect(toast(page, 'لطفا کد کارگاه را وارد کنید')).toBeVisible();
      await shot('2-login-toast');

      await login(page, DEMO.carRepair.code);
      await shot('3-main');
      await page.getByRole('button', { name: 'منو' }).click();
      await expect(page.getByTestId('drawer')).toBeVisible();
      await shot('4-main-drawer');
      await page.getByRole('button', { name: 'خروج', exact: true }).click();
      await expect(page.getByRole('dialog', { name: 'خروج کامل از برنامه' })).toBeVisible();
      await shot('5-logout-dialog');
    });
  });
}
