/*
 * Drives the application's main page in a browser: the back key on the two tabs, the side drawer
 * by touch, mouse and keyboard, and a page whose code arrives late. Most tests log in to a demo
 * workshop, open the drawer, wait until its animation has settled and then measure or query it,
 * because boxes read in mid-slide would be wrong. The last group holds back a script file by means
 * of two promises and records what each sliding page shows at its first frame. The tests share no
 * state; what they have in common is the swipe helper and the hint's text.
 */
import type { Page } from '@playwright/test';
import { animationsSettled, DEMO, expect, login, nextFrames, pressBack, test, toast } from './fixtures';

/**
 * The same text is looked for when the hint must appear and when it must not, so the first test
 * also proves that the absence checks search for the right words.
 */
const HINT = 'برای خروج ۲ بار بازگشت بزنید';

/** A one-finger swipe through real touch events, in steps as a finger moves. */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  // Playwright's touchscreen can only tap, so a drag goes through the DevTools protocol, which
  // ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 8; i++) {
    // Eight equal steps, the last landing exactly on the target: from x 357 to 120 each step moves
    // 29.625 to the left, and i = 8 gives 120.
    const point = { x: from.x + ((to.x - from.x) * i) / 8, y: from.y + ((to.y - from.y) * i) / 8 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  // The protocol wants an empty list of points at the end of a touch; the finger is lifted where
  // the last move left it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('main page', () => {
  test('the first back press on the admission tab shows the exit hint; back on the list tab selects the admission tab', async ({ page }) => {
    await login(page, DEMO.carRepair.code);
    await pressBack(page);
    await expect(toast(page, HINT)).toBeVisible();
    // The hint is shown for two seconds.
    await expect(toast(page, HINT)).toHaveCount(0, { timeout: 2600 });

    await page.getByRole('tab', { name: 'گزارش' }).click();
    await expect(page.getByRole('tab', { name: 'گزارش' })).toHaveAttribute('aria-selected', 'true');
    // The report page has to be in the document before back is pressed, so that the press acts on
    // a finished tab change.
    await expect(page.getByTestId('page-report')).toBeAttached();
    await pressBack(page);
    await expect(page.getByRole('tab', { name: 'پذیرش' })).toHaveAttribute('aria-selected', 'true');
    // The earlier hint was awaited until it was gone, so one found here could only come from this
    // second press.
    await expect(toast(page, HINT)).toHaveCount(0);
    await expect(page.getByTestId('page-main')).toBeVisible();
  });

  // Each row pairs a test name with a way to open the drawer and go back; both must end alike,
  // with the drawer shut and no exit hint.
  for (const [name, openThenBack] of [
    [
      'the back key closes an open drawer before anything else',
      async (page: Page) => {
        await page.getByRole('button', { name: 'منو' }).click();
        await expect(page.getByTestId('drawer')).toBeVisible();
        await pressBack(page);
      },
    ],
    [
      'a back press while the drawer is still sliding out closes it once it is out',
      (page: Page) =>
        page.evaluate(() => {
          // Click and back run in one script, with no frame drawn in between, so the back press
          // arrives when the drawer has barely begun to move. Two separate Playwright calls would
          // leave it time to slide out.
          document.querySelector<HTMLButtonElement>('button[aria-label="منو"]')!.click();
          history.back();
        }),
    ],
  ] as const) {
    test(name, async ({ page }) => {
      await login(page, DEMO.carRepair.code);
      await openThenBack(page);
      // A drawer that has not come out yet also counts as hidden, so the end of the animations is
      // awaited before judging.
      await animationsSettled(page);
      await expect(page.getByTestId('drawer')).toBeHidden();
      await expect(toast(page, HINT)).toHaveCount(0);
    });
  }

  test('the drawer follows a swipe from the right edge and back; a tap on the scrim or on an entry closes it', async ({ page }) => {
    await login(page, DEMO.carRepair.code);
    const drawer = page.getByRole('dialog', { name: 'منو' });
    const y = 400;
    // A sideways swipe that starts away from the edge leaves the drawer shut.
    await swipe(page, { x: 300, y }, { x: 60, y });
    await expect(drawer).toBeHidden();

    // The start lies 3 pixels inside the right edge of a page 360 wide, where the drawer is pulled
    // out from.
    await swipe(page, { x: 357, y }, { x: 120, y });
    await expect(drawer).toBeVisible();
    await expect(drawer).toBeFocused();
    await animationsSettled(page);
    const panel = (await drawer.boundingBox())!;
    // With 0 digits toBeCloseTo allows a difference under half a pixel. A panel 304 wide that ends
    // at 360 starts at x = 56, which the swipe and the tap below rely on.
    expect(panel.x + panel.width).toBeCloseTo(360, 0);
    expect(panel.width).toBeCloseTo(304, 0);

    // Starts on the panel, which covers x from 56 to 360, and pushes it 190 pixels back towards
    // its edge.
    await swipe(page, { x: 150, y }, { x: 340, y });
    await expect(drawer).toBeHidden();

    await page.getByRole('button', { name: 'منو' }).click();
    await expect(drawer).toBeVisible();
    await animationsSettled(page);
    // x = 20 is left of the panel's start at 56, so the tap lands on the scrim and not on an
    // entry.
    await page.touchscreen.tap(20, y);
    await expect(drawer).toBeHidden();
    await expect(page.getByRole('button', { name: 'منو' })).toBeFocused();

    // Choosing an entry closes it too.
    await page.getByRole('button', { name: 'منو' }).click();
    await drawer.getByRole('button', { name: 'حسابداری', exact: true }).click();
    await expect(drawer).toBeHidden();
  });

  test('the open drawer keeps the keyboard inside; Escape closes it and gives the focus back to the menu button', async ({ page }) => {
    await login(page, DEMO.oilChange.code);
    const menu = page.getByRole('button', { name: 'منو' });
    const drawer = page.getByRole('dialog', { name: 'منو' });
    await menu.click();
    // Focus has to rest on the dialog itself first: from there Shift+Tab wraps to the last entry,
    // and Tab from the last wraps to the first.
    await expect(drawer).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(drawer.getByRole('button', { name: 'خروج', exact: true })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(drawer.getByRole('button', { name: 'حسابداری', exact: true })).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(drawer.getByRole('button', { name: 'خروج', exact: true })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(drawer).toBeHidden();
    await expect(menu).toBeFocused();
  });

  test('with reduced motion the drawer is out at once, with nothing sliding', async ({ page }) => {
    // Set before the login, so the preference already holds when the drawer is first opened.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await login(page, DEMO.carRepair.code);
    await page.getByRole('button', { name: 'منو' }).click();
    const drawer = page.getByRole('dialog', { name: 'منو' });
    await expect(drawer).toBeVisible();
    // Counts only animations whose target lies inside the drawer, CSS transitions included; others
    // on the page do not matter. The settling helper is left out here, as waiting would hide the
    // very slide this looks for.
    const sliding = await page.evaluate(
      () => document.getAnimations().filter((a) => ((a.effect as KeyframeEffect | null)?.target as Element | null)?.closest('.drawer-root')).length,
    );
    expect(sliding).toBe(0);
    const panel = (await drawer.boundingBox())!;
    expect(panel.x + panel.width).toBeCloseTo(360, 0);
  });

  test('the drawer header\'s logo covers the header but for 32 units on either side', async ({ page }) => {
    await login(page, DEMO.carRepair.code);
    await page.getByRole('button', { name: 'منو' }).click();
    // The two boxes are read by separate calls, so a drawer still moving would put logo and header
    // at different moments of the slide.
    await animationsSettled(page);
    const header = page.getByTestId('drawer').locator('.drawer-header');
    const logo = header.locator('img');
    const [h, l] = [(await header.boundingBox())!, (await logo.boundingBox())!];
    expect(l.x - h.x).toBeCloseTo(32, 0);
    // The gap on the far side: a header 304 wide would hold a logo 240 wide, with 32 left over at
    // each end.
    expect(h.x + h.width - (l.x + l.width)).toBeCloseTo(32, 0);
    expect(l.height).toBeCloseTo(h.height, 0);
    expect(await logo.evaluate((img) => getComputedStyle(img).objectFit)).toBe('cover');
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
      // The payout entries bring one more separator with them: four where they are shown, three
      // where not.
      await expect(drawer.locator('hr')).toHaveCount(shown ? 4 : 3);
    });
  }
});

test.describe('a page opened', () => {
  // The shell's worker would answer the page's code itself, out of the test's reach.
  test.use({ serviceWorkers: 'block' });

  test('a page whose code comes late slides in already drawn, never as an empty sheet', async ({ page }) => {
    // The password settings page's code is held back until after the tap that opens it.
    let release!: () => void;
    // A promise runs its callback at once, so release is already set when the route or the test
    // body needs it. This promise holds the script back; the next one reports that it was asked
    // for.
    const released = new Promise<void>((resolve) => (release = resolve));
    let asked!: () => void;
    const requested = new Promise<void>((resolve) => (asked = resolve));
    // Registered before the login, so the file cannot be loaded earlier by another way; the star
    // stands for the changing part of its name.
    await page.route('**/assets/page_pass-*.js', async (route) => {
      asked();
      await released;
      await route.continue();
    });
    // At the first frame of each page that starts to slide in: whether its title bar is there, with its text.
    await page.addInitScript(() => {
      const frames: Array<{ title: string | null }> = [];
      (window as unknown as { slideFrames: typeof frames }).slideFrames = frames;
      // The init script runs before the page's own scripts, so layers are seen from the very
      // start. Only an added node that is itself an entering layer counts, not one nested inside
      // it.
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of Array.from(record.addedNodes)) {
            if (!(node instanceof HTMLElement) || !node.matches('.page-layer.page-slide.page-entering')) continue;
            // A missing or blank title bar is recorded as null, which is how an empty sheet would
            // show up.
            requestAnimationFrame(() => frames.push({ title: node.querySelector('.title-bar')?.textContent?.trim() || null }));
          }
      }).observe(document, { childList: true, subtree: true });
    });
    await login(page, DEMO.carRepair.code);
    const frames = () => page.evaluate(() => [...(window as unknown as { slideFrames: Array<{ title: string | null }> }).slideFrames]);
    // Slides recorded up to here belong to the login; later checks cut them off by this count.
    const before = (await frames()).length;

    await page.getByRole('button', { name: 'منو' }).click();
    await page.getByTestId('drawer').getByRole('button', { name: 'تنظیمات رمز ورود', exact: true }).click();
    // Nothing slides while the code is on its way: the page below stays as it was.
    await requested;
    // A slide started too early is given frames in which to be recorded, so the empty list below
    // means something.
    await nextFrames(page);
    expect((await frames()).slice(before)).toEqual([]);
    release();
    await expect(page.getByTestId('page-pass')).toBeVisible();
    // Exactly one slide, with its title at the first frame: an empty sheet shown first would add
    // an entry with a null title.
    await expect.poll(async () => (await frames()).slice(before)).toEqual([{ title: 'تنظیمات رمز ورود' }]);
  });
});
