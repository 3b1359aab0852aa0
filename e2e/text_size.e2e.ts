import { join } from 'node:path';
import type { KhodroJson } from '@zarouk/protocol';
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { animationsSettled, DEMO, DEMO_PASSWORD, expect, largeText, login, test } from './fixtures';
import { cardAt } from './report_rows';

// The reader's own text size at 200 % on a 360-pixel phone: the root font size doubled, as a
// browser's text-size setting does, which every text size of the application follows.

test.use({ viewport: { width: 360, height: 740 }, timezoneId: 'Asia/Tehran' });

/**
 * Every number on the page that the lines break inside: a run of digits with its separators
 * (an amount, a phone number, a date, a time), and an amount with the currency after it. Each
 * token's range is measured: boxes on more than one line mean the token was split.
 */
async function splitNumbers(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const digit = '[0-9\u06f0-\u06f9\u0660-\u0669]';
    const token = new RegExp(`${digit}+(?:[,\u060c\u066b\u066c./:-]${digit}+)*(?:[ \u00a0](?:تومان|ریال))?`, 'g');
    const split: string[] = [];
    // The text an element draws is often several text nodes side by side ("{amount} {currency}"):
    // each run of them is read as one text, its ranges spanning the nodes.
    for (const element of [root, ...Array.from(root.querySelectorAll('*'))]) {
      const runs: Text[][] = [[]];
      for (const child of Array.from(element.childNodes)) {
        if (child.nodeType === Node.TEXT_NODE) runs[runs.length - 1].push(child as Text);
        else if (runs[runs.length - 1].length > 0) runs.push([]);
      }
      for (const run of runs) {
        const text = run.map((t) => t.data).join('');
        const at = (offset: number): [Text, number] => {
          for (const t of run) {
            if (offset <= t.data.length) return [t, offset];
            offset -= t.data.length;
          }
          return [run[run.length - 1], run[run.length - 1].data.length];
        };
        for (const match of text.matchAll(token)) {
          if (match[0].length < 2) continue;
          const range = document.createRange();
          range.setStart(...at(match.index));
          range.setEnd(...at(match.index + match[0].length));
          const boxes = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0).sort((a, b) => a.top - b.top);
          // Bidirectional text gives several boxes on one line; a box starts a new line once it
          // lies more than half its height below the line's top (the glyph boxes of a tight
          // line height overlap the lines beside them).
          let lines = 0;
          let top = -Infinity;
          for (const box of boxes) {
            if (box.top - top > box.height / 2) {
              lines++;
              top = box.top;
            }
          }
          if (lines > 1) split.push(`"${match[0]}" in ${element.className || element.tagName}`);
        }
      }
    }
    // An amount and its unit drawn as two elements side by side belong on one line too, unless
    // their box deliberately stacks them.
    const unit = /^(?:تومان|ریال|روز)$/;
    const number = new RegExp(`${digit}\\s*$`);
    for (const element of Array.from(root.querySelectorAll('*'))) {
      if (!unit.test(element.textContent?.trim() ?? '')) continue;
      const box = getComputedStyle(element.parentElement!);
      if (box.display.includes('flex') && box.flexDirection.startsWith('column')) continue;
      for (const beside of [element.previousElementSibling, element.nextElementSibling]) {
        if (!beside || !number.test(beside.textContent ?? '')) continue;
        const [a, b] = [beside.getBoundingClientRect(), element.getBoundingClientRect()];
        if (Math.abs(a.top + a.height / 2 - (b.top + b.height / 2)) > Math.min(a.height, b.height) / 2) split.push(`"${beside.textContent}" / "${element.textContent}" in ${element.parentElement!.className}`);
      }
    }
    return split;
  });
}

/** Once at rest: nothing reaches past the screen's sides and no number is split, then the picture, for a person to look at. */
async function shot(page: Page, name: string, scope: Locator): Promise<void> {
  await animationsSettled(page);
  const outside = await scope.evaluate((root) => {
    const width = document.documentElement.clientWidth;
    return [root, ...Array.from(root.querySelectorAll('*'))]
      .filter((e) => {
        const r = e.getBoundingClientRect();
        // Folded away (a closed disclosure's content) is out of sight as much as hidden is.
        const shown = r.width > 0 && getComputedStyle(e).visibility !== 'hidden' && !e.closest('[hidden]') && e.checkVisibility({ contentVisibilityAuto: true });
        return shown && (r.left < -0.5 || r.right > width + 0.5);
      })
      .map((e) => `${e.tagName.toLowerCase()}.${e.className}`);
  });
  expect(outside, `${name}: past the screen's edge`).toEqual([]);
  expect(await splitNumbers(scope), `${name}: numbers split across lines`).toEqual([]);
  // A field's label wraps rather than being cut.
  const cut = await scope.evaluate((root) =>
    Array.from(root.querySelectorAll<HTMLElement>('.text-field-label-text'))
      .filter((label) => label.scrollWidth > label.clientWidth + 1 || label.getBoundingClientRect().right > label.closest('.text-field')!.getBoundingClientRect().right + 1)
      .map((label) => label.textContent),
  );
  expect(cut, `${name}: field labels cut off`).toEqual([]);
  await expectAccessible(page, `${name} at 200 % text`);
  await page.screenshot({ path: join('screenshots', `200pct-${name}.png`) });
}

test('at 200 % text the login, the list, a card dialog and wizard steps 2 and 6 keep everything in reach', async ({ page }) => {
  test.setTimeout(60_000);
  await largeText(page);
  await page.clock.install();
  await page.goto('/');
  const loginPage = page.getByTestId('page-login');
  await expect(loginPage).toBeVisible();
  expect(await page.evaluate(() => getComputedStyle(document.querySelector('.login-button')!).fontSize)).toBe('32px');
  await page.evaluate(() => document.fonts.ready);
  await shot(page, 'login', loginPage);

  await login(page, DEMO.carRepair.code);
  const answer = page.waitForResponse((r) => r.url().endsWith('/Rovenda2/Report.php'));
  await page.getByRole('tab', { name: 'گزارش' }).click();
  const records: KhodroJson[] = (await (await answer).json()).Khodro;
  const report = page.getByTestId('page-report');
  await expect(report.getByTestId('khodro-card').first()).toBeVisible();
  await shot(page, 'list', report);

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
    await page.clock.fastForward(1100);
    await step(n).getByRole('button', { name: 'تأیید' }).click();
    await expect(step(next)).toBeVisible();
    if (next === 3) {
      // A long name and a long price, beside the stored lines.
      const s3 = step(3);
      await expect(s3.getByTestId('step3-row').first()).toBeVisible();
      const rows = await s3.getByTestId('step3-row').count();
      await s3.locator('.dropdown-display').click();
      await page.getByTestId('dropdown-sheet').locator('.dropdown-row:not(.dropdown-row-none)').first().click();
      await expect(page.getByTestId('dropdown-sheet')).toHaveCount(0);
      await s3.getByLabel('* توضیحات', { exact: true }).fill('تعویض روغن گیربکس و فیلتر');
      await s3.getByLabel(/^قیمت/).fill('12500000');
      await s3.getByLabel('زمان (روز)').fill('12');
      await s3.getByRole('button', { name: 'افزودن خدمت' }).click();
      await expect(s3.getByTestId('step3-row')).toHaveCount(rows + 1);
      await s3.getByTestId('step3-row').last().scrollIntoViewIfNeeded();
      await shot(page, 'wizard-step3', s3);
    }
  }
  await shot(page, 'wizard-step6', step(6));
  await step(6).getByLabel('وضعیت خط کشی بدنه به جز ناحیه مرتبط برای رفع عیب').scrollIntoViewIfNeeded();
  await shot(page, 'wizard-step6-end', step(6));
});

test('at 200 % text the ledgers of a card and the accounting report keep their numbers whole', async ({ page }) => {
  test.setTimeout(60_000);
  await largeText(page);
  await page.clock.install();
  await login(page, DEMO.carRepair.code);
  await page.evaluate(() => document.fonts.ready);
  const answer = page.waitForResponse((r) => r.url().endsWith('/Rovenda2/Report.php'));
  await page.getByRole('tab', { name: 'گزارش' }).click();
  const records: KhodroJson[] = (await (await answer).json()).Khodro;
  const at = records.findIndex((r) => r.intMablaghLavazemYadaki > 0 && r.intMablaghPardakhti > 0);
  const card = await cardAt(page, at);
  await shot(page, 'card', card);
  for (const [which, id] of [
    ['لوازم', 'page-lavazem'],
    ['پرداختی', 'page-pardakhti'],
  ] as const) {
    await card.getByRole('button', { name: which, exact: true }).click();
    const ledger = page.getByTestId(id);
    await expect(ledger.getByTestId('ledger-row').first()).toBeVisible();
    await expect(page.getByTestId('loading')).toHaveCount(0);
    await shot(page, `ledger-${id.slice(5)}`, ledger);
    await ledger.getByRole('button', { name: 'بازگشت' }).click();
    await expect(ledger).toHaveCount(0);
  }

  await page.getByRole('tab', { name: 'پذیرش' }).click();
  await page.getByRole('button', { name: 'منو' }).click();
  await page.getByTestId('drawer').getByRole('button', { name: 'حسابداری', exact: true }).click();
  const report = page.getByTestId('page-hesabdari');
  await expect(report).toBeVisible();
  await report.getByRole('spinbutton', { name: 'روز' }).first().press('Home');
  await report.getByRole('textbox', { name: 'رمز', exact: true }).fill(DEMO_PASSWORD);
  const answered = page.waitForResponse((r) => r.url().endsWith('/Rovenda2/ReportHesabdari.php'));
  await report.getByRole('button', { name: 'جستجو' }).click();
  await answered;
  await expect(page.getByTestId('loading')).toHaveCount(0);
  await report.getByTestId('hesabdari-report').scrollIntoViewIfNeeded();
  await shot(page, 'accounting-report', report);
});
