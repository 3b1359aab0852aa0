import { DEMO, expect, login, pressBack, test, toast } from './fixtures';

const HINT = 'برای خروج ۲ بار بازگشت بزنید';

test.describe('main page', () => {
  test('the first back press on the admission tab shows the exit hint; back on the list tab selects the admission tab', async ({ page }) => {
    await login(page, DEMO.carRepair.code);
    await pressBack(page);
    await expect(toast(page, HINT)).toBeVisible();
    // The hint is shown for two seconds.
    await expect(toast(page, HINT)).toHaveCount(0, { timeout: 2600 });

    await page.getByRole('tab', { name: 'گزارش' }).click();
    await expect(page.getByRole('tab', { name: 'گزارش' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('page-report')).toBeAttached();
    await pressBack(page);
    await expect(page.getByRole('tab', { name: 'پذیرش' })).toHaveAttribute('aria-selected', 'true');
    await expect(toast(page, HINT)).toHaveCount(0);
    await expect(page.getByTestId('page-main')).toBeVisible();
  });

  test('the back key closes an open drawer before anything else', async ({ page }) => {
    await login(page, DEMO.carRepair.code);
    await page.getByRole('button', { name: 'منو' }).click();
    await expect(page.getByTestId('drawer')).toBeVisible();
    await pressBack(page);
    await expect(page.getByTestId('drawer')).toBeHidden();
    await expect(toast(page, HINT)).toHaveCount(0);
  });

  const payouts = ['پرداختیِ سرویس کاران', 'پرداختیِ فروشندگان'];
  for (const [label, workshop, shown] of [
    ['car repair', DEMO.carRepair, true],
    ['oil change', DEMO.oilChange, false],
    ['hydraulic breaker', DEMO.hydraulicBreaker, true],
  ] as const) {
    test(`the drawer of a ${label} workshop ${shown ? 'has' : 'has no'} payout entries`, async ({ page }) => {
      await login(page, workshop.code);
      await expect(page.getByText(workshop.name)).toBeVisible();
      await page.getByRole('button', { name: 'منو' }).click();
      const drawer = page.getByTestId('drawer');
      await expect(drawer).toBeVisible();
      for (const entry of ['حسابداری', 'اطلاعات و آپشن ها', 'تنظیمات رمز ورود', 'بروز رسانی', 'خروج']) {
        await expect(drawer.getByRole('button', { name: entry, exact: true })).toBeVisible();
      }
      for (const entry of payouts) {
        await expect(drawer.getByRole('button', { name: entry, exact: true })).toHaveCount(shown ? 1 : 0);
      }
      await expect(drawer.locator('hr')).toHaveCount(shown ? 4 : 3);
    });
  }
});
