/*
 * Works the tab bar, a confirmation dialog and the drop-down with keys alone once the page is
 * open, and checks where the focus lands after each step. Every key goes to the focused element,
 * so the steps depend on their order: each starts where the one before left the focus. Roles,
 * accessible names and ARIA attributes are checked along the way, as these are what a screen
 * reader announces.
 */
import { DEMO, expect, login, test } from './fixtures';

// What a keyboard, or a screen reader's own keys, can do without a finger.

test('the tab bar is a tab list: the arrow keys move the selection, each tab names the panel it shows', async ({ page }) => {
  await login(page, DEMO.carRepair.code);
  const tabs = page.getByRole('tablist').getByRole('tab');
  await expect(tabs).toHaveCount(2);
  const paziresh = page.getByRole('tab', { name: 'پذیرش' });
  const report = page.getByRole('tab', { name: 'گزارش' });
  // Follows the tab's own aria-controls to its panel, so a wrong or absent id finds no element and
  // the visibility check fails. The id goes into the selector unescaped.
  const panelOf = async (tab: typeof report) => page.locator(`#${await tab.getAttribute('aria-controls')}`);

  await paziresh.focus();
  // The rows run on from each other, starting on the admission tab. The arrows follow the screen,
  // where the report tab is on the right, and do not wrap: the second ArrowRight stays on it.
  for (const [key, selected, other] of [
    ['ArrowRight', report, paziresh],
    ['ArrowRight', report, paziresh],
    ['ArrowLeft', paziresh, report],
    ['End', report, paziresh],
    ['Home', paziresh, report],
  ] as const) {
    await page.keyboard.press(key);
    await expect(selected, key).toBeFocused();
    await expect(selected).toHaveAttribute('aria-selected', 'true');
    await expect(other).toHaveAttribute('aria-selected', 'false');
    await expect(await panelOf(selected)).toBeVisible();
    await expect(await panelOf(selected)).toHaveRole('tabpanel');
  }
  await expect(await panelOf(report)).toBeHidden();
  // The panel not selected is hidden but stays in the document.
  await expect(page.getByTestId('page-report')).toBeAttached();
});

test('a dialog takes the focus, keeps Tab inside, closes on Escape and gives the focus back', async ({ page }) => {
  await page.goto('/?dev=cards');
  const settle = page.getByTestId('dev-card-bedehkar').getByRole('button', { name: 'تسویه حساب', exact: true });
  await settle.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'تسویه حساب' });
  // The dialog itself gets the focus, not a button, so the first Tab below reaches "yes".
  await expect(dialog).toBeFocused();
  const yes = dialog.getByRole('button', { name: 'بله' });
  const no = dialog.getByRole('button', { name: 'خیر' });
  // The third Tab wraps from the last button to the first, and Shift+Tab wraps back the other way.
  for (const [key, focused] of [
    ['Tab', yes],
    ['Tab', no],
    ['Tab', yes],
    ['Shift+Tab', no],
  ] as const) {
    await page.keyboard.press(key);
    await expect(focused).toBeFocused();
  }
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(settle).toBeFocused();
});

test('the drop-down opens, chooses and closes from the keyboard, and is read out with its choice', async ({ page }) => {
  await page.goto('/?dev=elements');
  const display = page.getByTestId('dropdown-stores').getByRole('button');
  const state = page.getByTestId('dropdown-stores-state');
  await expect(display).toHaveAccessibleName('نام فروشگاه: انتخاب کنید');
  await display.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'نام فروشگاه :' });
  await expect(sheet).toBeFocused();
  await expect(display).toHaveAttribute('aria-expanded', 'true');

  // Escape closes it without a choice, back on the display.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(display).toBeFocused();
  await expect(display).toHaveAttribute('aria-expanded', 'false');

  // Works without focusing the display again only because Escape gave the focus back.
  await page.keyboard.press('Enter');
  await page.keyboard.press('Tab');
  await expect(sheet.getByLabel('جستجو', { exact: true })).toBeFocused();
  await page.keyboard.press('Tab');
  const rows = sheet.locator('.dropdown-row');
  await expect(rows.first()).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(rows.nth(1)).toBeFocused();
  await page.keyboard.press('End');
  await expect(rows.last()).toBeFocused();
  await page.keyboard.press('ArrowUp');
  // Read before Enter, as the rows go away with the sheet. End went to the last row and ArrowUp
  // one back: with four rows, index 2.
  const chosen = (await rows.nth((await rows.count()) - 2).textContent())!;
  await page.keyboard.press('Enter');
  await expect(sheet).toHaveCount(0);
  await expect(display).toBeFocused();
  await expect(display).toHaveAccessibleName(`نام فروشگاه: ${chosen}`);
  // The quotation marks make the whole name match, not just a part of it.
  await expect(state).toContainText(`“${chosen}”`);
});
