import type { Locator, Page } from '@playwright/test';
import { closeToasts, DEMO, expect, largeText, login, test, toast } from './fixtures';

// Layout rules that a regression breaks without changing any text: the right-to-left order of
// the key elements, nothing a user sees past the screen's edge, nothing drawn over another.
// Geometry, not pixels: a browser update moves pixels, not these relations.

interface Box {
  name: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** Half a pixel of rounding on either side. */
const SLACK = 0.5;

async function box(name: string, locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  expect(b, `${name} is drawn`).not.toBeNull();
  return { name, left: b!.x, right: b!.x + b!.width, top: b!.y, bottom: b!.y + b!.height };
}

async function boxes(named: Array<[string, Locator]>): Promise<Box[]> {
  return Promise.all(named.map(([name, locator]) => box(name, locator)));
}

/** Each box lies wholly to the left of the one before it, as a right-to-left row is read. */
function expectRightToLeft(row: Box[]): void {
  for (let i = 1; i < row.length; i++) {
    expect(row[i].right, `${row[i].name} left of ${row[i - 1].name}`).toBeLessThanOrEqual(row[i - 1].left + SLACK);
  }
}

/** Each box lies wholly below the one before it. */
function expectTopToBottom(column: Box[]): void {
  for (let i = 1; i < column.length; i++) {
    expect(column[i].top, `${column[i].name} below ${column[i - 1].name}`).toBeGreaterThanOrEqual(column[i - 1].bottom - SLACK);
  }
}

function overlap(a: Box, b: Box): boolean {
  return Math.min(a.right, b.right) - Math.max(a.left, b.left) > SLACK && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > SLACK;
}

function expectNoOverlap(items: Box[]): void {
  const pairs: string[] = [];
  for (let i = 0; i < items.length; i++) {
    for (let j = i + 1; j < items.length; j++) if (overlap(items[i], items[j])) pairs.push(`${items[i].name} / ${items[j].name}`);
  }
  expect(pairs, 'overlapping elements').toEqual([]);
}

/**
 * Every element under `root` whose visible part (after the clipping of its scrolling or
 * clipping ancestors) reaches past the left or right edge of the screen.
 */
async function pastTheEdge(root: Locator): Promise<string[]> {
  return root.evaluate((el) => {
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    const visiblePart = (e: Element): DOMRect | null => {
      let r = e.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return null;
      let left = r.left;
      let right = r.right;
      for (let a = e.parentElement; a; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (style.overflowX !== 'visible') {
          const c = a.getBoundingClientRect();
          left = Math.max(left, c.left);
          right = Math.min(right, c.right);
        }
      }
      if (right - left <= 0) return null;
      r = new DOMRect(left, r.top, right - left, r.height);
      return r;
    };
    for (const e of [el, ...Array.from(el.querySelectorAll('*'))]) {
      const style = getComputedStyle(e);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) continue;
      const r = visiblePart(e);
      if (r && (r.left < -0.5 || r.right > width + 0.5)) {
        const label = e.getAttribute('aria-label') ?? e.getAttribute('data-testid') ?? (e.className || e.tagName);
        out.push(`${String(label)} [${Math.round(r.left)}, ${Math.round(r.right)}] of ${width}`);
      }
    }
    return out;
  });
}

const VIEWPORTS = [
  { width: 360, height: 740 },
  { width: 800, height: 1280 },
];

for (const viewport of VIEWPORTS) {
  test.describe(`layout ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('login: title, logo, fields and button in order, one width, inside the screen', async ({ page }) => {
      await page.goto('/');
      const login = page.getByTestId('page-login');
      await expect(login).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      const field = (name: string) => login.locator('.text-field', { has: page.locator(`input[name=${name}]`) });
      const column = await boxes([
        ['title bar', login.locator('.title-bar')],
        ['banner', login.locator('.login-banner')],
        ['code field', field('code')],
        ['password field', field('password')],
        ['login button', login.getByRole('button', { name: 'ورود', exact: true })],
      ]);
      expectTopToBottom(column);
      const [, , code, password, button] = column;
      // The fields and the button share one width and one column.
      for (const b of [password, button]) {
        expect(Math.abs(b.left - code.left), `${b.name} lines up with the code field`).toBeLessThanOrEqual(SLACK);
        expect(Math.abs(b.right - code.right), `${b.name} ends with the code field`).toBeLessThanOrEqual(SLACK);
      }
      // The title reads right to left from the bar's right end: the logo first, then the name.
      const [logo] = await boxes([['title logo', login.locator('.login-title-logo')]]);
      expectRightToLeft([logo, await box('title text', login.locator('.login-title span'))]);
      expect(column[0].right - logo.right, 'the logo at the title bar\'s right end').toBeLessThanOrEqual(16);
      // The eye button sits inside the password field, over none of the label.
      const eye = await box('eye', field('password').locator('.text-field-eye'));
      expect(eye.left).toBeGreaterThanOrEqual(password.left - SLACK);
      expect(eye.right).toBeLessThanOrEqual(password.right + SLACK);
      expect(await pastTheEdge(login)).toEqual([]);
    });

    test('list: toolbar, category buttons in rows, cards inside the screen', async ({ page }) => {
      await login(page, DEMO.carRepair.code);
      const answered = page.waitForResponse((r) => r.url().endsWith('/Rovenda2/Report.php'));
      await page.getByRole('tab', { name: 'گزارش' }).click();
      await answered;
      const report = page.getByTestId('page-report');
      await expect(report.getByTestId('khodro-card').first()).toBeVisible();
      await page.evaluate(() => document.fonts.ready);

      // The search button on the right, the workshop's name to its left.
      expectRightToLeft(await boxes([
        ['search', report.getByRole('button', { name: 'جستجو' })],
        ['name', report.locator('.report-name')],
      ]));
      // Each row of category buttons runs left to right without touching.
      const rows = report.locator('.report-button-row');
      for (let r = 0; r < (await rows.count()); r++) {
        const buttons = rows.nth(r).locator('.report-button');
        const row: Box[] = [];
        for (let b = 0; b < (await buttons.count()); b++) row.push(await box(`row ${r} button ${b}`, buttons.nth(b)));
        for (let i = 1; i < row.length; i++) expect(row[i].left, `${row[i].name} right of the one before`).toBeGreaterThanOrEqual(row[i - 1].right - SLACK);
      }
      await expectCardLayout(report.getByTestId('khodro-card').first());
      // The tab bar: the admission tab left of the report tab, whatever the text direction.
      const tabs = await boxes([
        ['report tab', page.getByRole('tab', { name: 'گزارش' })],
        ['admission tab', page.getByRole('tab', { name: 'پذیرش' })],
      ]);
      expectRightToLeft(tabs);
      expect(await pastTheEdge(page.getByTestId('page-main'))).toEqual([]);
    });

    test('a card in each state: header, columns and buttons in order, none over another', async ({ page }) => {
      // Seven cards, each measured element by element: longer than one flow on a busy machine.
      test.setTimeout(90_000);
      await page.goto('/?dev=cards');
      await expect(page.getByTestId('page-dev-cards')).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      for (const state of ['paziresh', 'bedehkar', 'tarkhis', 'ebtal', 'nobat', 'enseraf', 'hammer']) {
        const card = page.getByTestId(`dev-card-${state}`).getByTestId('khodro-card');
        await card.scrollIntoViewIfNeeded();
        await expectCardLayout(card);
      }
      // An oil-change workshop's own card, which has no picture.
      await page.getByRole('button', { name: 'kind 1' }).click();
      for (const state of ['paziresh', 'bedehkar', 'tarkhis', 'ebtal', 'nobat', 'enseraf']) {
        const card = page.getByTestId(`dev-card-${state}`).getByTestId('khodro-card');
        await expect(card).toHaveClass(/khodro-card-roghan/);
        await card.scrollIntoViewIfNeeded();
        await expectCardLayout(card);
      }
    });
  });
}

/**
 * The toasts on screen: every one clear of the title bar's controls (the bars of the pages in
 * sight), and a stack of them no taller than the toasts themselves with a small gap each.
 */
async function expectToastsClear(page: Page, count: number): Promise<void> {
  await expect(page.locator('.toast-card')).toHaveCount(count);
  // Once the toasts' own entry has ended: it moves them by a few pixels.
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity).length)).toBe(0);
  const found = await page.evaluate(() => {
    const box = (e: Element) => e.getBoundingClientRect();
    const toasts = Array.from(document.querySelectorAll('.toast-card')).map(box);
    const controls = Array.from(document.querySelectorAll('.title-bar, .title-bar-row'))
      .flatMap((bar) => Array.from(bar.querySelectorAll<HTMLElement>('button, input, a, [role=button]')))
      .filter((c) => getComputedStyle(c).visibility !== 'hidden' && box(c).width > 0 && box(c).right > 0 && box(c).left < innerWidth);
    const hits = controls.flatMap((c) => {
      const r = box(c);
      return toasts.some((t) => Math.min(t.right, r.right) - Math.max(t.left, r.left) > 0.5 && Math.min(t.bottom, r.bottom) - Math.max(t.top, r.top) > 0.5)
        ? [c.getAttribute('aria-label') ?? c.textContent ?? c.tagName]
        : [];
    });
    const host = box(document.querySelector('.toast-host')!);
    const stacked = toasts.reduce((sum, t) => sum + t.height, 0) + 4 * (toasts.length - 1);
    return { hits, controls: controls.length, height: Math.round(host.height), stacked: Math.round(stacked) };
  });
  expect(found.controls, 'title-bar controls on screen').toBeGreaterThan(0);
  expect(found.hits, 'title-bar controls under a toast').toEqual([]);
  expect(found.height, 'height of the stacked toasts').toBeLessThanOrEqual(found.stacked);
}

for (const viewport of VIEWPORTS) {
  for (const large of [false, true]) {
    test(`toasts at ${viewport.width}x${viewport.height}${large ? ', 200 % text' : ''} lie below the title bar, stacked tight, and above a dialog's scrim`, async ({ page }) => {
      await page.setViewportSize(viewport);
      if (large) await largeText(page);
      await page.clock.install();
      await login(page, DEMO.carRepair.code);
      await page.evaluate(() => document.fonts.ready);

      // Two refusals of step 1, one over the other.
      const step1 = page.getByTestId('page-step1');
      for (const count of [1, 2]) {
        await page.clock.fastForward(1100);
        await step1.getByRole('button', { name: 'تأیید' }).click();
        await expectToastsClear(page, count);
      }
      await closeToasts(page);

      // A wizard step's title bar, with its check button.
      await step1.getByLabel('۱۲', { exact: true }).fill('۹۸');
      await step1.getByLabel('ج', { exact: true }).fill('ص');
      await step1.getByLabel('۱۲۳', { exact: true }).fill('۷۶۵');
      await step1.getByLabel('ایران', { exact: true }).fill('۴۳');
      await page.clock.fastForward(1100);
      await step1.getByRole('button', { name: 'تأیید' }).click();
      const step2 = page.getByTestId('page-step2');
      const known = page.getByRole('dialog');
      await expect(step2.or(known).first()).toBeVisible();
      if (await known.isVisible()) await known.getByRole('button', { name: 'خیر' }).click();
      await expect(step2).toBeVisible();
      await page.clock.fastForward(1100);
      await step2.getByRole('button', { name: 'تأیید' }).click();
      await expectToastsClear(page, 1);
      await closeToasts(page);
      await step2.getByRole('button', { name: 'بازگشت' }).click();
      await expect(step2).toHaveCount(0);

      // The password dialog's refusal is drawn over its scrim, not greyed beneath it.
      await page.getByRole('button', { name: 'منو' }).click();
      await page.getByTestId('drawer').getByRole('button', { name: 'پرداختیِ سرویس کاران', exact: true }).click();
      const lock = page.getByRole('dialog', { name: 'لطفاً رمز را وارد کنید' });
      await lock.getByRole('textbox', { name: 'رمز', exact: true }).fill('0000');
      await lock.getByRole('button', { name: 'تایید' }).click();
      const refused = toast(page, 'رمز صحیح نیست');
      await expect(refused).toBeVisible();
      // The toast lets taps through but for its close button, so the button is what a tap there meets.
      const onTop = await refused.getByRole('button', { name: 'بستن' }).evaluate((close) => {
        const r = close.getBoundingClientRect();
        return close.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
      });
      expect(onTop, 'the toast is the topmost element at its close button').toBe(true);
      await refused.getByRole('button', { name: 'بستن' }).click();
      await expect(refused).toHaveCount(0);
      await expect(lock).toBeVisible();
    });
  }
}

/** One card: the title at the right of its header, the buttons after it, the vehicle column right of the details. */
async function expectCardLayout(card: Locator): Promise<void> {
  const state = await card.getAttribute('data-state');
  const header = card.getByTestId('khodro-card-header');
  const headerBox = await box(`${state} header`, header);
  const title = await box(`${state} title`, header.locator('.khodro-card-title'));
  const buttons = header.getByRole('button');
  const row = [title];
  for (let i = 0; i < (await buttons.count()); i++) {
    row.push(await box(`${state} header button ${(await buttons.nth(i).getAttribute('aria-label')) ?? i}`, buttons.nth(i)));
  }
  // The title first on the right, then the buttons in their order, all inside the header.
  expectRightToLeft(row);
  for (const b of row) {
    expect(b.left, `${b.name} inside the header`).toBeGreaterThanOrEqual(headerBox.left - SLACK);
    expect(b.right, `${b.name} inside the header`).toBeLessThanOrEqual(headerBox.right + SLACK);
  }

  const vehicle = await box(`${state} vehicle column`, card.locator('.khodro-card-vehicle'));
  const details = await box(`${state} details column`, card.locator('.khodro-card-details'));
  expectRightToLeft([vehicle, details]);

  const contact = card.locator('.khodro-card-contact').getByRole('button');
  const contactRow: Box[] = [];
  for (let i = 0; i < (await contact.count()); i++) contactRow.push(await box(`${state} contact ${i}`, contact.nth(i)));
  expectRightToLeft(contactRow);

  const picture = card.getByRole('button', { name: 'عکس ها' });
  const items = await boxes([
    ...((await picture.count()) > 0 ? [[`${state} picture`, picture] as [string, Locator]] : []),
    [`${state} owner`, card.locator('.khodro-card-owner')],
    [`${state} mobile`, card.locator('.khodro-card-mobile')],
    [`${state} services`, card.locator('.khodro-card-khadamat')],
    [`${state} balance`, card.locator('.khodro-card-manda')],
  ]);
  expectNoOverlap([...items, ...contactRow, ...row]);
  expect(await pastTheEdge(card)).toEqual([]);
}
