/*
 * Measures the controls of four places and requires each to be large enough for a finger. `opened`
 * maps a place to a function that brings the page there and returns its controls with names; the
 * loop at the end makes one test of each entry. A new place needs only a new entry. The test waits
 * for the controls to be visible before `expectFingerSized` measures them.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, login, test, toast } from './fixtures';

// Controls whose size the look leaves free are at least a finger's 44 by 44 CSS pixels.

const FINGER = 44;

async function expectFingerSized(targets: Array<[string, Locator]>): Promise<void> {
  for (const [name, target] of targets) {
    // `boundingBox` gives null for an element that is not visible. The `!` only satisfies the type
    // checker; the next line catches a null and reports it under the control's name.
    const box = (await target.boundingBox())!;
    expect(box, name).not.toBeNull();
    // The smaller side decides, with half a pixel allowed for rounding: 43.5 by 60 passes, 43 by
    // 60 does not.
    expect(Math.min(box.width, box.height), name).toBeGreaterThanOrEqual(FINGER - 0.5);
  }
}

const opened: Record<string, (page: Page) => Promise<Array<[string, Locator]>>> = {
  'the toast': async (page) => {
    await page.goto('/');
    // Logging in with no code typed is what raises the toast.
    await page.getByRole('button', { name: 'ورود', exact: true }).click();
    const card = toast(page, 'لطفا کد کارگاه را وارد کنید');
    return [['toast close', card.getByRole('button', { name: 'بستن' })]];
  },
  'a card': async (page) => {
    await page.goto('/?dev=cards');
    const card = page.getByTestId('dev-card-paziresh');
    const header = ['سرویس کاران', 'ترخیص', 'ابطال', 'ویرایش', 'اشتراک گذاری', 'چاپ'];
    const body = ['تماس', 'پیامک اتمام کار', 'لوازم', 'پرداختی'];
    return [...header, ...body].map((name) => [name, card.getByRole('button', { name, exact: true })]);
  },
  'the list': async (page) => {
    await login(page, DEMO.carRepair.code);
    await page.getByRole('tab', { name: 'گزارش' }).click();
    const report = page.getByTestId('page-report');
    const categories = await report.locator('button.report-button').all();
    // `all()` takes what is there at that moment without waiting. An empty list would leave the
    // category buttons unmeasured and the test would still pass.
    expect(categories.length).toBeGreaterThan(0);
    await report.getByRole('button', { name: 'جستجو' }).click();
    return [
      ...categories.map((button, i): [string, Locator] => [`category button ${i + 1}`, button]),
      ['search field', report.getByRole('textbox', { name: 'جستجو' })],
      ['close the search', report.getByRole('button', { name: 'بستن جستجو' })],
    ];
  },
  'the drop-down sheet': async (page) => {
    await page.goto('/?dev=elements');
    await page.getByTestId('dropdown-stores').getByRole('button').click();
    const sheet = page.getByRole('dialog', { name: 'نام فروشگاه :' });
    // Text is typed first because the button to clear it is looked for next.
    await sheet.getByLabel('جستجو', { exact: true }).fill('۲۴');
    return [['clear the search', sheet.getByRole('button', { name: 'پاک کردن جستجو' })]];
  },
};

for (const [where, open] of Object.entries(opened)) {
  test(`${where}: its controls are finger-sized`, async ({ page }) => {
    const targets = await open(page);
    // The measuring does not retry for visibility, so each control has to be on show beforehand.
    for (const [, target] of targets) await expect(target).toBeVisible();
    await expectFingerSized(targets);
  });
}
