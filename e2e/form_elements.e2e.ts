/*
 * Drives the page at /?dev=elements through typing, keys and taps, and checks the form controls it
 * shows: text fields, the plate block, check boxes and the searchable drop-down. The tests in the
 * group start from a fresh load, so the counters in the page's state lines can be compared with
 * exact numbers. Those lines, such as "changes 1 (id 2) / notifications 1", reveal which actions
 * ran, which the controls alone do not show. The last test stands outside the group, opens the
 * page itself and walks it through a fixed order of states, with a picture of each.
 */
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { animationsSettled, expect, pressBack, test } from './fixtures';

/**
 * Waits for the fonts as well as the page, since text changes its size when a web font replaces
 * the fallback, which would shift the pictures.
 */
async function openElements(page: Page): Promise<void> {
  await page.goto('/?dev=elements');
  await expect(page.getByTestId('page-dev-elements')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
}

/**
 * Both ends of the selection; they are equal when nothing is selected, so [5, 5] is a bare caret
 * after "1,234".
 */
const caret = (field: Locator) => field.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd]);

/**
 * The locator is looked up anew at each use, so one constant serves a sheet that is closed and
 * opened again.
 */
const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title });

test.describe('form elements', () => {
  test.beforeEach(async ({ page }) => openElements(page));

  test('an amount field groups digits as they are typed and keeps the caret where it belongs', async ({ page }) => {
    const amount = page.getByLabel('مبلغ', { exact: true });
    await amount.click();
    // The fourth digit adds two characters, the digit and a comma, so the caret has to go from 3
    // to 5 and not to 4.
    for (const [key, shown] of [
      ['1', '1'],
      ['2', '12'],
      ['3', '123'],
      ['4', '1,234'],
    ]) {
      // Goes to whatever holds the focus, so it relies on the click above.
      await page.keyboard.press(key);
      await expect(amount).toHaveValue(shown);
      expect(await caret(amount)).toEqual([shown.length, shown.length]);
    }
    // Deleting the first digit with the caret after it leaves the caret at the start.
    await amount.evaluate((el: HTMLInputElement) => el.setSelectionRange(1, 1));
    // The separator goes with the digit: "1,234" loses its 1, and the remaining ",234" is
    // regrouped to "234".
    await page.keyboard.press('Backspace');
    await expect(amount).toHaveValue('234');
    expect(await caret(amount)).toEqual([0, 0]);

    // Persian digits arrive grouped and in ASCII.
    await amount.fill('');
    // One character at a time, so the conversion and the regrouping run on each digit; fill would
    // hand over the whole value at once.
    await amount.pressSequentially('۵۰۰۰');
    await expect(amount).toHaveValue('5,000');

    // This value was not typed here: an amount the field is given is grouped too.
    await expect(page.getByLabel('مبلغ ذخیره شده')).toHaveValue('1,500,000');
  });

  test('Persian digits become ASCII in a number field only; the action keys move on or stop', async ({ page }) => {
    const kilometer = page.getByLabel('کیلومتر');
    await kilometer.pressSequentially('۱۲۳۴۵');
    await expect(kilometer).toHaveValue('12345');
    // The decimal and signed fields take numbers as well, yet they leave the Persian digits as
    // typed, like the name field.
    for (const label of ['مقدار اعشاری', 'عدد علامت دار', 'نام مالک']) {
      await page.getByLabel(label).pressSequentially('۱۲۳');
      await expect(page.getByLabel(label)).toHaveValue('۱۲۳');
    }

    // "next" moves to the next place in the focus order.
    await page.getByLabel('نام مالک').press('Enter');
    await expect(kilometer).toBeFocused();

    // "send" submits; "done" only closes the keyboard.
    await page.getByLabel('با دکمه ارسال').press('Enter');
    const done = page.getByLabel('با دکمه پایان');
    await done.fill('x');
    await done.press('Enter');
    await expect(done).not.toBeFocused();
    // Enter in the "send" field counts once; the second count is still 0 after Enter in the "done"
    // field, which only lost the focus.
    await expect(page.getByTestId('submitted')).toHaveText('send 1 / done 0');

    // The length limit holds what is typed.
    const short = page.getByLabel('حداکثر پنج نویسه');
    // Eight keys are sent and the last three are dropped.
    await short.pressSequentially('abcdefgh');
    await expect(short).toHaveValue('abcde');
  });

  test('the plate block follows the current admission when the page redraws', async ({ page }) => {
    const totals = page.getByTestId('pelak-kind-0').getByTestId('pelak-totals');
    await expect(totals).toHaveText('| زمان کل: ۵ روزریال۴٬۲۵۰٬۰۰۰ جمع خدمات:');
    await page.getByRole('button', { name: '+service' }).click();
    // One added service raises the sum by 100,000, from 4,250,000.
    await expect(totals).toContainText('۴٬۳۵۰٬۰۰۰');
    // A negative check passes at once if the text is not there yet; it means something here
    // because the wait above has already seen the redraw.
    await expect(page.getByTestId('pelak-kind-1').getByTestId('pelak-totals')).not.toContainText('زمان کل');

    await page.getByRole('button', { name: 'noPlate' }).click();
    await expect(page.getByTestId('pelak-kind-0').getByTestId('pelak-row')).toHaveText('ندارد');
    await expect(page.getByTestId('pelak-kind-3')).toContainText('Serial: -');
    await expect(page.getByTestId('pelak-kind-3').getByTestId('pelak-picture')).toHaveCount(0);
  });

  test('the check button and the check boxes run their actions', async ({ page }) => {
    await page.getByRole('button', { name: 'تأیید' }).click();
    // A click on the text flips its box and must leave "a" false, while check() leaves "b" ticked
    // whatever it was before.
    await page.getByText('ماشین سالم است').click();
    await page.getByRole('checkbox', { name: 'مالک حضور دارد' }).check();
    await expect(page.getByTestId('checks')).toHaveText('check 1 / a false / b true');
  });

  test('the drop-down: search, choose, choose again, and close without a change', async ({ page }) => {
    const display = page.getByTestId('dropdown-stores').getByRole('button');
    const state = page.getByTestId('dropdown-stores-state');
    await expect(display).toHaveText('انتخاب کنید');

    await display.click();
    const stores = sheet(page, 'نام فروشگاه :');
    await expect(stores.getByRole('button')).toHaveCount(4);
    const search = stores.getByLabel('جستجو', { exact: true });
    // Names hold Persian digits: ASCII digits find nothing.
    await search.fill('24');
    await expect(stores.getByRole('button')).toHaveCount(1); // only the clear button
    await search.fill('۲۴');
    await expect(stores.getByRole('button', { name: 'فروشگاه ۲۴ ساعته' })).toBeVisible();
    await stores.getByRole('button', { name: 'پاک کردن جستجو' }).click();
    await expect(search).toHaveValue('');
    await expect(search).toBeFocused();
    await expect(stores.getByRole('button')).toHaveCount(4);

    await search.fill('۲۴');
    await stores.getByRole('button', { name: 'فروشگاه ۲۴ ساعته' }).click();
    await expect(stores).toHaveCount(0);
    await expect(display).toHaveText('فروشگاه ۲۴ ساعته');
    // The first choice of id 2 raises both counts; the steps below tell them apart.
    await expect(state).toHaveText('changes 1 (id 2) / notifications 1 / selected 2 “فروشگاه ۲۴ ساعته”');

    // The search text was emptied by the choice; the same item again runs the action but notifies no one.
    await display.click();
    await expect(stores.getByLabel('جستجو', { exact: true })).toHaveValue('');
    await stores.getByRole('button', { name: 'فروشگاه ۲۴ ساعته' }).click();
    await expect(state).toHaveText('changes 2 (id 2) / notifications 1 / selected 2 “فروشگاه ۲۴ ساعته”');

    // The back key and a tap beside the sheet close it without a change; the search text stays.
    await display.click();
    await stores.getByLabel('جستجو', { exact: true }).fill('Parts');
    await pressBack(page);
    await expect(stores).toHaveCount(0);
    // Back must be used up by the sheet: leaving the page would also make the sheet disappear.
    await expect(page.getByTestId('page-dev-elements')).toBeVisible();
    await display.click();
    await expect(stores.getByLabel('جستجو', { exact: true })).toHaveValue('Parts');
    // A point near the top of the screen, which has to stay outside the sheet; a sheet tall enough
    // to reach it would take the click itself.
    await page.mouse.click(180, 10);
    await expect(stores).toHaveCount(0);
    await expect(display).toHaveText('فروشگاه ۲۴ ساعته');
    await expect(state).toHaveText('changes 2 (id 2) / notifications 1 / selected 2 “فروشگاه ۲۴ ساعته”');
  });

  test('a selected id missing from the items shows "انتخاب کنید" and resets the controller', async ({ page }) => {
    // A list with a grey "no choice" row shows that row for no selection, and choosing it selects -1.
    const display = page.getByTestId('dropdown-services').getByRole('button');
    await expect(display).toHaveText('بدون خدمت');
    await display.click();
    const services = sheet(page, 'نام خدمت :');
    await expect(services.getByRole('button', { name: 'بدون خدمت' })).toHaveClass(/dropdown-row-none/);
    // Without exact, the name would also match a longer one that contains it, such as number ۳۰.
    await services.getByRole('button', { name: 'خدمت شماره ۳', exact: true }).click();
    await expect(display).toHaveText('خدمت شماره ۳');
    await display.click();
    await services.getByRole('button', { name: 'بدون خدمت' }).click();
    await expect(display).toHaveText('بدون خدمت');

    const stores = page.getByTestId('dropdown-stores').getByRole('button');
    const state = page.getByTestId('dropdown-stores-state');
    // The selection is set from outside the list, so no item's action runs and "changes" stays 0.
    await page.getByRole('button', { name: 'select 99' }).click();
    await expect(stores).toHaveText('انتخاب کنید');
    // 99 and the reset to -1.
    await expect(state).toHaveText('changes 0 (id -1) / notifications 2 / selected -1 “”');

    // With no items the drop-down shows nothing and keeps the selection.
    await page.getByRole('button', { name: 'clear' }).click();
    await expect(stores).toHaveText('');
    // Emptying the list adds one notification to the two before it, with the selection still -1.
    await expect(state).toHaveText('changes 0 (id -1) / notifications 3 / selected -1 “”');
  });
});

test('screenshots of the form elements at 360x740', async ({ page }) => {
  // Nine accessibility checks and ten pictures run in this one flow.
  test.setTimeout(60_000);
  // Once the labels have floated and the sheet has risen, so the picture shows where things come to rest.
  const shot = async (name: string) => {
    await expectAccessible(page, `form elements ${name}`);
    // The size in the name is fixed text, not read from the page, so it has to be kept in step
    // with the viewport.
    await page.screenshot({ path: join('screenshots', `360x740-elements-${name}.png`) });
  };
  await openElements(page);

  for (const sample of ['plate', 'noPlate', 'serial', 'noName']) {
    // Names match by part and without regard to case, so "plate" without exact would also find
    // "noPlate".
    await page.getByRole('button', { name: sample, exact: true }).click();
    // The picture covers only the visible part of the page, so the block is brought to the top
    // first.
    await page.getByTestId('dev-pelak').evaluate((el) => el.scrollIntoView());
    await shot(`pelak-${sample}`);
  }
  // The loop ended on "noName"; the close-up needs the plate back.
  await page.getByRole('button', { name: 'plate', exact: true }).click();
  await page.getByTestId('pelak-kind-0').locator('.pelak-block').screenshot({ path: join('screenshots', '360x740-elements-pelak-close.png') });

  await page.getByLabel('مبلغ', { exact: true }).fill('2500000');
  await page.getByLabel('توضیحات').fill('خط اول\nخط دوم\nخط سوم');
  await page.getByLabel('نام مالک').fill('علی رضایی');
  await page.getByLabel('برچسب وسط').fill('وسط');
  await page.getByLabel('برچسبی بسیار طولانی').fill('متن');
  // Left empty but focused, to show that state beside the filled fields. Focusing can scroll the
  // page, so the scroll comes after it.
  await page.getByLabel('کیلومتر').focus();
  await page.getByTestId('dev-fields').evaluate((el) => el.scrollIntoView());
  await shot('fields');
  // Aligned to the bottom edge, so the picture shows this field and what lies above it.
  await page.getByLabel('با دکمه ارسال').evaluate((el) => el.scrollIntoView({ block: 'end' }));
  await shot('fields-2');

  await page.getByTestId('dev-dropdowns').evaluate((el) => el.scrollIntoView());
  await shot('dropdowns');
  await page.getByTestId('dropdown-services').getByRole('button').click();
  await animationsSettled(page);
  await shot('sheet');

  // A keyboard covering the lower 280 units: the sheet rises above it.
  await page.evaluate(() => {
    // The getter stands in for the keyboard: with a window 740 high it answers 460. Redefining the
    // property fires nothing, so the resize event is sent by hand; without it, listeners would not
    // learn of the new height.
    const viewport = window.visualViewport!;
    Object.defineProperty(viewport, 'height', { configurable: true, get: () => window.innerHeight - 280 });
    viewport.dispatchEvent(new Event('resize'));
  });
  // The sheet is still open from the step before.
  await sheet(page, 'نام خدمت :').getByLabel('جستجو', { exact: true }).fill('۱');
  await shot('sheet-keyboard');
});
