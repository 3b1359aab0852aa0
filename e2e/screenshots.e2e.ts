/*
 * Walks the application through its main states and writes a picture of each one, at phone and
 * tablet size. The first group covers the splash, login, main page and logout dialog, and checks
 * accessibility before each picture. The second repeats the reception wizard and a page of sample
 * cards at normal and doubled text size, letting animations settle before the wizard's pictures.
 * Each wizard step is filled in and confirmed before the next can be pictured, so a failure early
 * in the chain stops all later pictures. Assertions mostly wait for a state to be reached; the
 * photo grid's layout is checked as well.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { animationsSettled, closeToasts, DEMO, expect, largeText, login, test, toast } from './fixtures';
import { paintPhoto } from './fixtures/photos';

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
        // Runs on each page load. A missing flag reads as null, which differs from 'no', so the
        // first load gets a getItem whose promise never settles. The flag itself is read before
        // getItem is replaced.
        if (sessionStorage.getItem('hold-splash') !== 'no') Storage.prototype.getItem = () => new Promise(() => {}) as never;
      });
      await page.goto('/');
      await expect(page.getByTestId('page-init')).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      await shot('1-splash');

      // Only getItem was replaced, so the flag can still be written. Session storage survives the
      // reload, and the script then leaves getItem alone.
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

/**
 * Each entry is the ending of a card's test id on the sample page and also of its picture's file
 * name.
 */
const CARD_STATES = ['paziresh', 'bedehkar', 'tarkhis', 'ebtal', 'nobat', 'enseraf', 'hammer'];

// What a receptionist meets, at phone and tablet size and at the normal and the doubled text
// size: a refused step's toast, the password dialog's, step 3 with two services, the drop-down
// sheet, step 4 with three photos, step 5 with an appointment's report, a card in each state.
for (const viewport of [
  { width: 360, height: 740 },
  { width: 800, height: 1280 },
]) {
  for (const large of [false, true]) {
    // The suffix keeps the doubled-text pictures from overwriting the normal ones: `360x740` and
    // `360x740-200pct`.
    const size = `${viewport.width}x${viewport.height}${large ? '-200pct' : ''}`;
    test.describe(`reception screenshots ${size}`, () => {
      // A fixed time zone keeps local times in the pictures independent of the machine that runs
      // the test.
      test.use({ viewport, timezoneId: 'Asia/Tehran' });
      test.beforeEach(async ({ page }) => {
        if (large) await largeText(page);
      });

      const shot = async (page: Page, name: string) => {
        await animationsSettled(page);
        await page.screenshot({ path: join('screenshots', `${size}-reception-${name}.png`) });
      };

      test('the wizard with a refused step, two services, the sheet, three photos, step 5; the password dialog', async ({ page }) => {
        test.setTimeout(90_000);
        // The `check` helper below moves this clock forward, so it must be installed first.
        await page.clock.install();
        await login(page, DEMO.carRepair.code);
        await page.evaluate(() => document.fonts.ready);

        await page.getByRole('button', { name: 'منو' }).click();
        await page.getByTestId('drawer').getByRole('button', { name: 'پرداختیِ سرویس کاران', exact: true }).click();
        const lock = page.getByRole('dialog', { name: 'لطفاً رمز را وارد کنید' });
        await lock.getByRole('textbox', { name: 'رمز', exact: true }).fill('0000');
        await lock.getByRole('button', { name: 'تایید' }).click();
        await expect(toast(page, 'رمز صحیح نیست')).toBeVisible();
        await shot(page, 'password-toast');
        await lock.getByRole('button', { name: 'انصراف' }).click();
        // The lock dialog must be gone, because step 1 later looks for any dialog at all and would
        // take this one for its own.
        await expect(lock).toHaveCount(0);
        await closeToasts(page);

        const step = (n: number) => page.getByTestId(`page-step${n}`);
        // Confirms step `n`. Old toasts are closed first, so a toast seen afterwards comes from
        // this press.
        const check = async (n: number) => {
          await closeToasts(page);
          await page.clock.fastForward(1100);
          await step(n).getByRole('button', { name: 'تأیید' }).click();
        };
        // Confirming the empty plate is meant to be refused; the wizard stays on step 1, which is
        // then filled in.
        await check(1);
        await expect(toast(page, 'قسمت اول پلاک را درست وارد کنید')).toBeVisible();
        await shot(page, 'wizard-toast');

        const s1 = step(1);
        await s1.getByLabel('۱۲', { exact: true }).fill('۹۸');
        await s1.getByLabel('ج', { exact: true }).fill('ص');
        await s1.getByLabel('۱۲۳', { exact: true }).fill('۷۶۵');
        await s1.getByLabel('ایران', { exact: true }).fill('۴۳');
        await check(1);
        const known = page.getByRole('dialog');
        // Confirming the plate leads either to step 2 or to a dialog. `first` is needed because
        // both may be visible at once, and the wait is needed because isVisible below answers
        // immediately.
        await expect(step(2).or(known).first()).toBeVisible();
        if (await known.isVisible()) await known.getByRole('button', { name: 'خیر' }).click();
        const s2 = step(2);
        await s2.getByLabel('* نام خودرو').fill('سمند ۹۷');
        await s2.getByLabel('* رنگ').fill('نقره‌ای');
        await s2.getByLabel('* نام مالک').fill('مریم احمدی');
        await s2.getByLabel('* موبایل').fill('۰۹۱۲۱۲۳۴۵۶۷');
        await check(2);

        const s3 = step(3);
        await expect(s3).toBeVisible();
        const sheet = page.getByTestId('dropdown-sheet');
        // The index drives the whole round: it picks the service in the sheet, gives i + 2 days
        // (2, then 3) and sets the expected row count (1, then 2).
        for (const [i, name, price] of [[0, 'تعویض روغن گیربکس و فیلتر', 12500000], [1, 'تنظیم موتور', 350000]] as const) {
          await s3.locator('.dropdown-display').click();
          await expect(sheet).toBeVisible();
          if (i === 0) await shot(page, 'dropdown-sheet');
          // The row that stands for no choice is left out, so index 0 is the first real entry.
          await sheet.locator('.dropdown-row:not(.dropdown-row-none)').nth(i).click();
          await expect(sheet).toHaveCount(0);
          await s3.getByLabel('* توضیحات', { exact: true }).fill(name);
          await s3.getByLabel(/^قیمت/).fill(String(price));
          await s3.getByLabel('زمان (روز)').fill(String(i + 2));
          await s3.getByRole('button', { name: 'افزودن خدمت' }).click();
          // Waiting for the new row keeps the next round from filling the form before this service
          // has been added.
          await expect(s3.getByTestId('step3-row')).toHaveCount(i + 1);
        }
        await s3.getByTestId('step3-row').first().scrollIntoViewIfNeeded();
        await shot(page, 'step3-two-services');
        await check(3);

        const s4 = step(4);
        await expect(s4).toBeVisible();
        // The seed varies the painted photo and doubles as the number of cells expected once it is
        // added.
        for (const seed of [1, 2, 3]) {
          const photo = await paintPhoto(page, { width: 800, height: 600, noise: 10, seed });
          await s4.getByRole('button', { name: 'افزودن عکس' }).click();
          // The wait for the file chooser starts before the click that opens it, or the event
          // could be missed.
          const chooser = page.waitForEvent('filechooser');
          await page.getByRole('dialog', { name: 'منبع عکس را انتخاب کنید :' }).getByRole('button', { name: 'گالری' }).click();
          await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });
          await expect(s4.getByTestId('photo-cell')).toHaveCount(seed, { timeout: 20_000 });
          await expect(page.getByTestId('loading')).toHaveCount(0);
        }
        await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete));
        // Filled from the right: the first photo at the grid's right end, the next ones to its left.
        const grid = (await s4.getByTestId('photo-grid').boundingBox())!;
        const cells = await Promise.all([0, 1, 2].map(async (i) => (await s4.getByTestId('photo-cell').nth(i).boundingBox())!));
        // Allows a small inset: a grid ending at 340 with its first cell ending at 332 leaves 8,
        // within 10.5.
        expect(grid.x + grid.width - (cells[0].x + cells[0].width)).toBeLessThanOrEqual(10.5);
        const columns = await s4.getByTestId('photo-grid').getAttribute('data-columns');
        // With three or more columns, each photo must end where the one before it begins, give or
        // take half a pixel. With two, the third photo wraps to a new row, so only the second is
        // compared.
        if (Number(columns) >= 3) for (const i of [1, 2]) expect(cells[i].x + cells[i].width).toBeLessThanOrEqual(cells[i - 1].x + 0.5);
        else expect(cells[1].x + cells[1].width).toBeLessThanOrEqual(cells[0].x + 0.5);
        await shot(page, 'step4-three-photos');
        await check(4);

        await expect(step(5)).toBeVisible();
        await step(5).getByRole('radio', { name: 'نوبت دهی', exact: true }).check();
        // The report's text must have appeared before the picture is taken.
        await expect(step(5).getByTestId('nobat-report')).not.toBeEmpty();
        await shot(page, 'step5');
      });

      test('a card in each state', async ({ page }) => {
        await page.goto('/?dev=cards');
        await expect(page.getByTestId('page-dev-cards')).toBeVisible();
        await page.evaluate(() => document.fonts.ready);
        // An image without a source counts as complete in the browser, so the source is checked
        // too; otherwise cards could be pictured before their images were set.
        await page.waitForFunction(() => Array.from(document.images).every((img) => img.getAttribute('src') && img.complete));
        for (const state of CARD_STATES) {
          const card = page.getByTestId(`dev-card-${state}`);
          await card.scrollIntoViewIfNeeded();
          await card.screenshot({ path: join('screenshots', `${size}-reception-card-${state}.png`) });
        }
      });
    });
  }
}
