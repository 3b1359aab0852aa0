/*
 * Checks the look and behaviour of the cards on the development page at /?dev=cards, which is
 * opened directly, without a login. The layout tests run once per viewport and measure header
 * buttons, columns and dialog buttons in the browser, saving screenshots as they go. The later
 * tests run once each: one walks through two dialogs and the photo viewer, the other reads the
 * clipboard after a share.
 */
import { join } from 'node:path';
import { expectAccessible } from './a11y';
import { animationsSettled, expect, test, toast } from './fixtures';

/**
 * Each name completes a dev-card- test id and a screenshot file name, so it has to match the
 * page's ids exactly.
 */
const STATES = ['paziresh', 'bedehkar', 'tarkhis', 'ebtal', 'nobat', 'enseraf', 'hammer'];

for (const viewport of [
  { width: 360, height: 740 },
  { width: 800, height: 1280 },
]) {
  // Goes into the group title and the file names, which keeps the two runs from sharing test
  // titles or overwriting each other's pictures.
  const size = `${viewport.width}x${viewport.height}`;
  test.describe(`admission cards ${size}`, () => {
    test.use({ viewport });

    test('one card per state: header buttons fit, nothing is cut off', async ({ page }) => {
      await page.goto('/?dev=cards');
      await expect(page.getByTestId('page-dev-cards')).toBeVisible();
      // Text measured in a fallback font would have other widths, so the fonts must be in before
      // anything is measured.
      await page.evaluate(() => document.fonts.ready);
      // Every picture asked for and loaded, so the screenshots show the photos: a card asks for
      // a photo that was not fetched ahead only once it has been painted.
      await page.waitForFunction(() => Array.from(document.images).every((img) => img.getAttribute('src') && img.complete));

      for (const state of STATES) {
        const card = page.getByTestId(`dev-card-${state}`);
        await card.scrollIntoViewIfNeeded();
        // Every header button lies inside the header; the title gives way instead.
        const clipped = await card.locator('.khodro-card-header').evaluate((header) => {
          const box = header.getBoundingClientRect();
          return Array.from(header.querySelectorAll('button')).filter((b) => {
            const r = b.getBoundingClientRect();
            // Half a pixel is allowed for fractional layout: with a header ending at 360, a button
            // ending at 360.4 passes and one at 361 counts. One squeezed below 30 wide counts too,
            // even inside the header.
            return r.left < box.left - 0.5 || r.right > box.right + 0.5 || r.width < 30;
          }).length;
        });
        expect(clipped, `${state}: clipped header buttons`).toBe(0);
        // No part of the body is wider than its column.
        const overflowing = await card.evaluate((el) =>
          Array.from(el.querySelectorAll<HTMLElement>('.khodro-card-vehicle, .khodro-card-details')).filter(
            (column) => column.scrollWidth > column.clientWidth + 1,
          ).length,
        );
        // Both widths are whole numbers, so one pixel is left for rounding: content of 201 in a
        // column of 200 passes, 202 does not.
        expect(overflowing, `${state}: overflowing columns`).toBe(0);
        await card.screenshot({ path: join('screenshots', `${size}-card-${state}.png`) });
      }

      // Comes after the loop, so the measurements and pictures above show the cards as the page
      // first draws them.
      await page.getByRole('button', { name: 'kind 3' }).click();
      await expect(page.getByTestId('dev-card-paziresh').getByText('Serial: HB-2040-77')).toBeVisible();
      await page.getByTestId('dev-card-paziresh').screenshot({ path: join('screenshots', `${size}-card-paziresh-kind3.png`) });
      await expectAccessible(page, `the cards at ${size}`);
    });

    test('a card\'s yes/no dialog has two finger-sized buttons with a gap between them', async ({ page }) => {
      await page.goto('/?dev=cards');
      await page.evaluate(() => document.fonts.ready);
      await page.getByTestId('dev-card-bedehkar').getByRole('button', { name: 'تسویه حساب', exact: true }).click();
      const dialog = page.getByRole('dialog', { name: 'تسویه حساب' });
      await expect(dialog).toBeVisible();
      // x grows to the right, so the gap is measured from the right edge of "خیر" to the left edge
      // of "بله". With "بله" at 190 and "خیر" at 100 and 80 wide, it is 10; swapped or overlapping
      // buttons give a negative number.
      const yes = (await dialog.getByRole('button', { name: 'بله' }).boundingBox())!;
      const no = (await dialog.getByRole('button', { name: 'خیر' }).boundingBox())!;
      for (const box of [yes, no]) {
        expect(box.width).toBeGreaterThanOrEqual(48);
        expect(box.height).toBeGreaterThanOrEqual(48);
      }
      // Right to left: "بله" first, "خیر" to its left, apart from it.
      expect(yes.x - (no.x + no.width)).toBeGreaterThanOrEqual(8);
      await animationsSettled(page);
      await page.screenshot({ path: join('screenshots', `${size}-card-dialog.png`) });
    });
  });
}

test('card dialogs and the photo viewer from the development page', async ({ page }) => {
  await page.goto('/?dev=cards');
  const card = page.getByTestId('dev-card-paziresh');
  // Matched by its beginning only, because the button's name goes on after the colon.
  await card.getByRole('button', { name: /^خدمات:/ }).click();
  const info = page.getByRole('dialog', { name: 'لیست خدمات' });
  await expect(info).toContainText('۱-تعویض لنت، لنت جلو و عقب (۱,۵۰۰,۰۰۰ ریال، ۲ روز)');
  await page.screenshot({ path: join('screenshots', '360x740-card-khadamat-dialog.png') });
  await expectAccessible(page, 'the services dialog');
  // Each dialog is closed before the next button is tapped, as all the steps share one page.
  await info.getByRole('button', { name: 'بستن' }).click();

  // The debtor still owes, so settling asks the longer question; "خیر" only closes it.
  await page.getByTestId('dev-card-bedehkar').getByRole('button', { name: 'تسویه حساب', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'تسویه حساب' })).toContainText('هنوز مانده حسابِ این مشتری صفر نشده است');
  await expectAccessible(page, 'the settle dialog');
  await page.getByRole('button', { name: 'خیر' }).click();

  await card.getByRole('button', { name: 'عکس ها' }).click();
  const viewer = page.getByTestId('page-image-view');
  await expect(viewer).toBeVisible();
  await expect(viewer).toContainText('کارتکس: ۱۰۲۴');
  await expect(page.getByTestId('image-counter')).toHaveText('۱/۳');
  await expectAccessible(page, 'the photo viewer');
});

test('share without a share sheet copies the card text and says so', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Must precede goto: init scripts run in a new document before the page's own. The property set
  // on navigator hides the browser's share function, so the page finds none.
  await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }));
  await page.goto('/?dev=cards');
  await page.getByTestId('dev-card-enseraf').getByRole('button', { name: 'اشتراک گذاری' }).click();
  await expect(toast(page, 'متن کارت کپی شد')).toBeVisible();
  // Read only after the toast has appeared, by which time the copy is reported done. The
  // comparison is exact, covering line order, spacing and Latin digits, unlike the Persian digits
  // in the viewer.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'تاریخ ثبت : 1403/05/12 10:30\nنام خودرو : پژو 206\nرنگ : سفید\nپلاک : 345ب12\nایران : 67\nمالک : آقای رضا محمدی\nموبایل : 021445566\nتوضیحات : صدای ترمز جلو هنگام توقف',
  );
});
