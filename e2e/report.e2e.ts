/*
 * Drives the admission list in a browser: its paging, category filter, search and first paint,
 * followed by pictures of it at two screen sizes. Most scenarios start from one helper that
 * installs a fake page clock, logs in, opens the list tab and hands back the first answer. From
 * there a scenario moves the clock past the list's reload guard, begins waiting for the next
 * answer, acts on the page, then compares the request's form, the answer and the rows. The order
 * matters: an act inside the guard's second is dropped, and a wait begun after the act can miss
 * its answer.
 */
import type { Page, Request, Response } from '@playwright/test';
import { expectAccessible } from './a11y';
import { DEMO, expect, expectTurning, holdAnswers, login, nextFrames, postsOf, recordPosts, test, toast } from './fixtures';
import { everyCard, expectListed } from './report_rows';

const REPORT = '**/Rovenda2/Report.php';

/**
 * Holds just the answer's fields that the scenarios read. Answers are cast to it without a check,
 * so a changed field shows up as undefined in an assertion and not as a type error.
 */
interface ReportAnswer {
  Khodro: Array<{ intId: number; intPelakP2: string; intPelakP1: string }>;
  Offset: number;
  Limit: number;
}

/**
 * Compares the end of the whole address, so the host does not matter, but an address with a query
 * string after the name would not match.
 */
function isReport(r: Request | Response): boolean {
  return r.url().endsWith('/Rovenda2/Report.php');
}

/**
 * Values come out as text, so an offset of 20 has to be compared with '20'. A request without a
 * body gives an empty record, and of a repeated field the last value stays.
 */
function formOf(request: Request): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(request.postData() ?? ''));
}

/** Logs in, opens the list tab and answers the first page the list received. */
async function openReport(page: Page, code: string): Promise<ReportAnswer> {
  // The page's clock, so that a test can move past the list's one-second guard at once.
  await page.clock.install();
  // Recording starts before the login, which is why the paging scenario finds CheckPass.php at the
  // head of the recorded posts.
  await recordPosts(page);
  await login(page, code);
  const first = page.waitForResponse(isReport);
  await page.getByRole('tab', { name: 'گزارش' }).click();
  const answer = (await (await first).json()) as ReportAnswer;
  // The answer can arrive before its rows are drawn. Waiting for the rows to state the answer's
  // length lets callers start from a finished list.
  await expectListed(page, answer.Khodro.length);
  return answer;
}

function scroller(page: Page) {
  return page.getByTestId('report-scroll');
}

async function scrollToEnd(page: Page): Promise<void> {
  // scrollHeight lies beyond the furthest possible scroll position; the browser clamps it, so the
  // list lands exactly at its end.
  await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** Loads less than a second apart are dropped on purpose; the tests move the page's clock past it. */
async function waitOutGuard(page: Page): Promise<void> {
  // The extra 50 ms keep the jump clear of the one-second boundary. It needs the clock that
  // openReport installs.
  await page.clock.fastForward(1050);
}

/**
 * Without `exact`, a role's name also matches as a substring, so a short label could pick out a
 * longer one that contains it.
 */
function categoryButton(page: Page, label: string) {
  return page.locator('.report-buttons').getByRole('button', { name: label, exact: true });
}

test.describe('admission list', () => {
  test('pages of 20; the end of the list loads the next page under a spinner, without the overlay; the tab keeps its place', async ({ page }) => {
    const sent: Record<string, string>[] = [];
    // Listening begins before the list is opened, so the first page's request is in `sent` too.
    page.on('request', (r) => isReport(r) && sent.push(formOf(r)));
    // The next page is held until its spinner has been seen turning.
    const answerNext = await holdAnswers(page, REPORT, (request) => formOf(request).Offset !== '0');
    const first = await openReport(page, DEMO.carRepair.code);
    expect(first).toMatchObject({ Offset: 0, Limit: 20 });
    expect(first.Khodro).toHaveLength(20);
    // Comparing the whole array also proves that opening the tab sent a single list request.
    expect(sent).toEqual([expect.objectContaining({ Id: DEMO.carRepair.code, Search: '', KhodroState: '0', Offset: '0' })]);

    // The flag is set after the first load, so an overlay shown by that load does not count. An
    // observer is used because an overlay that came and went between two assertions would escape a
    // plain check; once set, the flag stays set.
    await page.evaluate(() => {
      const w = window as unknown as { overlaySeen: boolean };
      w.overlaySeen = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid=loading]')) w.overlaySeen = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await waitOutGuard(page);
    const second = page.waitForResponse(isReport);
    await scrollToEnd(page);
    await expect(page.getByTestId('loading-more')).toBeVisible();
    await expectTurning(page.getByTestId('loading-more'));
    // The answer is let go only after the spinner was seen; released earlier, it could remove the
    // spinner before the assertions ran.
    answerNext();
    const rest = (await (await second).json()) as ReportAnswer;
    expect(sent.at(-1)).toMatchObject({ Offset: '20', KhodroState: '0' });
    // The scenario needs demo data that leaves a partly filled second page. With 7 more
    // admissions, for example, the rows must then state a length of 27, and the short page marks
    // the end of the list.
    expect(rest.Khodro.length).toBeGreaterThan(0);
    expect(rest.Khodro.length).toBeLessThan(20);
    await expectListed(page, 20 + rest.Khodro.length);
    await expect(page.getByTestId('loading-more')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { overlaySeen: boolean }).overlaySeen)).toBe(false);

    // A short page was the last one: once the scroll to the end has been handled, nothing more was asked.
    await waitOutGuard(page);
    await scrollToEnd(page);
    await nextFrames(page);
    expect(await postsOf(page)).toEqual(['CheckPass.php', 'Report.php', 'Report.php']);
    expect(sent).toHaveLength(2);

    // The position is read before leaving the tab and compared on return, while `sent` must stay
    // at two: the list has to be kept, not loaded again.
    const scrolledTo = await scroller(page).evaluate((el) => el.scrollTop);
    await page.getByRole('tab', { name: 'پذیرش' }).click();
    await page.getByRole('tab', { name: 'گزارش' }).click();
    await expectListed(page, 20 + rest.Khodro.length);
    expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(scrolledTo);
    expect(sent).toHaveLength(2);
  });

  test('each category button lists only the admissions of its state, with its colour on their headers', async ({ page }) => {
    await openReport(page, DEMO.carRepair.code);
    // The button whose circle has each card state's colour.
    const buttonOfState: Record<string, string> = { paziresh: 'پذیرش', tarkhis: 'ترخیص', nobat: 'نوبت', enseraf: 'منصرف', ebtal: 'باطل', bedehkar: 'بدهکار' };
    // The browser's computed colours are collected from the buttons themselves, so cards are
    // compared with what is really drawn and in the same notation, with no colour written into the
    // test.
    const circles: Record<string, string> = {};
    for (const [state, label] of Object.entries(buttonOfState)) {
      circles[state] = await categoryButton(page, label)
        .locator('.report-button-circle')
        .evaluate((el) => getComputedStyle(el).backgroundColor);
    }
    const categories = [
      { label: 'پذیرش', code: '1', states: ['paziresh'] },
      // Discharged lists the settled and the debtors alike.
      { label: 'ترخیص', code: '2', states: ['tarkhis', 'bedehkar'] },
      { label: 'نوبت', code: '3', states: ['nobat'] },
      { label: 'منصرف', code: '4', states: ['enseraf'] },
      { label: 'باطل', code: '5', states: ['ebtal'] },
      { label: 'بدهکار', code: '6', states: ['bedehkar'] },
    ];
    for (const { label, code, states } of categories) {
      await waitOutGuard(page);
      const answered = page.waitForResponse(isReport);
      await categoryButton(page, label).click();
      const response = await answered;
      expect(formOf(response.request())).toMatchObject({ Search: '', KhodroState: code, Offset: '0' });
      const count = ((await response.json()) as ReportAnswer).Khodro.length;
      // An empty list would let the loop over the cards pass without checking anything, so each
      // category must have at least one demo admission.
      expect(count, `demo admissions of ${label}`).toBeGreaterThan(0);
      await expectListed(page, count);
      const shown = await everyCard(page);
      expect(shown).toHaveLength(count);
      for (const card of shown) {
        expect(states, label).toContain(card.state);
        // The colour follows the card's own state, not the chosen button: a debtor listed under
        // code 2 must still carry the debtor button's colour.
        expect(card.headerColor, `${label}: header of a ${card.state} card`).toBe(circles[card.state]);
      }
    }
    // "همه" lists every state again.
    await waitOutGuard(page);
    await categoryButton(page, 'همه').click();
    await expectListed(page, 20);
    // More than one distinct state among the cards shows that the last category's filter is gone.
    const states = new Set((await everyCard(page)).map((card) => card.state)).size;
    expect(states).toBeGreaterThan(1);

    // A new list is shown from its top, wherever the one before was scrolled to.
    await scroller(page).evaluate((el) => el.scrollTo({ top: 2000 }));
    await waitOutGuard(page);
    const reloaded = page.waitForResponse(isReport);
    await page.getByRole('button', { name: 'جستجو', exact: true }).click();
    await page.getByPlaceholder('جستجو ...').press('Enter');
    await reloaded;
    // The answer arrives before the list is redrawn, so the position is polled until it reaches
    // the top.
    await expect.poll(() => scroller(page).evaluate((el) => el.scrollTop)).toBe(0);
  });

  test('the category shown is pressed on its button; a tap the guard drops draws no press and changes nothing', async ({ page }) => {
    await openReport(page, DEMO.carRepair.code);
    // The locator is looked up afresh at each assertion. Expecting one text from it also fails if
    // two buttons are pressed at once, since a single text demands a single match.
    const pressed = page.locator('.report-buttons').getByRole('button', { pressed: true });
    await expect(pressed).toHaveText('همه');
    let reloads = 0;
    page.on('request', (r) => isReport(r) && reloads++);
    /** The button's background while the pointer is held down on it. */
    const heldBackground = async (label: string) => {
      const box = (await categoryButton(page, label).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // The colour must be read between press and release. The release completes a click, so
      // calling this helper also chooses the category, unless the guard drops the tap.
      const background = await categoryButton(page, label).evaluate((el) => getComputedStyle(el).backgroundColor);
      await page.mouse.up();
      return background;
    };

    await waitOutGuard(page);
    // Time stands still from here, so the guard lasts as long as the test needs it to. The pause
    // is set a whole test's time ahead of the page's clock, which goes on while it is asked for:
    // any nearer moment may be past by the time the pause arrives on a busy machine.
    await page.clock.pauseAt(await page.evaluate((ahead) => Date.now() + ahead, test.info().timeout));
    // This load happens at the stopped moment, so the guard it starts cannot run out until the
    // clock is moved by hand.
    const answered = page.waitForResponse(isReport);
    await categoryButton(page, 'منصرف').click();
    await answered;
    await expect(pressed).toHaveText('منصرف');
    await expect(categoryButton(page, 'همه')).toHaveAttribute('aria-pressed', 'false');

    // A fully transparent background means that no press was drawn. The one reload counted is that
    // of the category chosen before, so the dropped tap sent nothing.
    expect(await heldBackground('باطل')).toBe('rgba(0, 0, 0, 0)');
    expect(reloads).toBe(1);
    await expect(pressed).toHaveText('منصرف');

    // Carries the stopped clock past the guard, so the same tap on the same button now draws its
    // press and loads the list.
    await page.clock.runFor(1050);
    // The wait comes before the helper call because the mouse release inside it sends the request.
    const voided = page.waitForResponse(isReport);
    expect(await heldBackground('باطل')).toBe('rgba(255, 255, 255, 0.2)');
    expect(formOf((await voided).request())).toMatchObject({ KhodroState: '5' });
    await expect(pressed).toHaveText('باطل');
    await page.clock.resume();
  });

  test('a search by plate digits finds the admission; a search that finds nothing says so twice', async ({ page }) => {
    const first = await openReport(page, DEMO.carRepair.code);
    // An admission without these digits would make the search text empty, which asks for the whole
    // list and proves nothing.
    const target = first.Khodro.find((k) => k.intPelakP2 !== '')!;
    await page.getByRole('button', { name: 'جستجو', exact: true }).click();
    const input = page.getByPlaceholder('جستجو ...');
    await expect(input).toBeFocused();
    await expect(page.getByTestId('page-report').getByText(DEMO.carRepair.name)).toHaveCount(0);

    await waitOutGuard(page);
    await input.fill(target.intPelakP2);
    const found = page.waitForResponse(isReport);
    await input.press('Enter');
    const response = await found;
    expect(formOf(response.request())).toMatchObject({ Search: target.intPelakP2, KhodroState: '0', Offset: '0' });
    const answer = (await response.json()) as ReportAnswer;
    // Other admissions may share the digits, so the target must be among the results but need not
    // be the only one.
    expect(answer.Khodro.map((k) => k.intId)).toContain(target.intId);
    await expectListed(page, answer.Khodro.length);
    await expect(input).not.toBeFocused();

    await waitOutGuard(page);
    await input.fill('ناموجود ۹۹۹');
    await input.press('Enter');
    await expect(toast(page, 'چیزی یافت نشد!')).toBeVisible();
    await expect(page.getByText('موردی یافت نشد!', { exact: true })).toBeVisible();
    await expectListed(page, 0);

    // The close button first clears the input, then leaves search mode; neither reloads.
    let reloads = 0;
    page.on('request', (r) => isReport(r) && reloads++);
    // Enter took the focus away from the input, so a click brings it back before the close button
    // is tried.
    await input.click();
    await page.getByRole('button', { name: 'بستن جستجو' }).click();
    await expect(input).toHaveValue('');
    await expect(input).toBeFocused();
    await page.getByRole('button', { name: 'بستن جستجو' }).click();
    await expect(input).toHaveCount(0);
    await expect(page.getByTestId('page-report').getByText(DEMO.carRepair.name)).toBeVisible();
    expect(reloads).toBe(0);
  });
});

test.describe('admission list on a tablet', () => {
  test.use({ viewport: { width: 800, height: 1280 } });

  test('the frame that first shows cards fills the screen with them, though they stand shorter than their estimate', async ({ page }) => {
    // The list measures its rows as the browser reports their sizes, after the frame's layout and
    // before its paint. Recorded after each such report: the first frame that has rows, and where
    // its rows end against the bottom of the screen.
    await page.addInitScript(() => {
      const w = window as unknown as { firstShown?: { frame: number; rows: number; bottom: number; screen: number } };
      // Counts animation frames. Their callbacks run before the same frame's size reports, so all
      // reports of one frame see one number.
      let frame = 0;
      const tick = () => {
        frame++;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      const Observer = window.ResizeObserver;
      // Has to be in place before the page's own scripts run, so that the list creates its
      // observers from this class.
      window.ResizeObserver = class extends Observer {
        constructor(callback: ResizeObserverCallback) {
          super((entries, observer) => {
            // The page's own handler goes first, so the rows are measured after it has reacted to
            // the sizes.
            callback(entries, observer);
            const rows = document.querySelectorAll('.report-row');
            // Keeps the last report of the first frame with rows: if frame 41 is the first, a
            // second report in 41 overwrites the record, while one in 42 is ignored.
            if (rows.length === 0 || (w.firstShown && w.firstShown.frame !== frame)) return;
            const bottom = rows[rows.length - 1].getBoundingClientRect().bottom;
            const screen = document.querySelector('[data-testid=report-scroll]')!.getBoundingClientRect().bottom;
            w.firstShown = { frame, rows: rows.length, bottom, screen };
          });
        }
      };
    });
    // openReport is not used here because an installed clock replaces requestAnimationFrame, on
    // which the frame count rests.
    await login(page, DEMO.carRepair.code);
    await page.getByRole('tab', { name: 'گزارش' }).click();
    await expectListed(page, 20);
    const shown = await page.evaluate(() => (window as unknown as { firstShown: { rows: number; bottom: number; screen: number } }).firstShown);
    // Rows shorter than estimated leave a gap if too few are drawn: five rows estimated at 300 px
    // would cover 1280 px, but at a real 200 px they end at 1000.
    expect(shown.bottom, `${shown.rows} rows drawn`).toBeGreaterThanOrEqual(shown.screen);
  });
});

// Pictures of the list at phone and tablet size, for a person to look at.
for (const viewport of [
  { width: 360, height: 740 },
  { width: 800, height: 1280 },
]) {
  const size = `${viewport.width}x${viewport.height}`;
  test.describe(`admission list screenshots ${size}`, () => {
    test.use({ viewport });
    // After the tab's fade and the header's moves, so the picture shows where things come to rest.
    const shot = async (page: Page, name: string) => {
      await expectAccessible(page, `list ${name} at ${size}`);
      // Size and name together keep the pictures apart, as in `360x740-report-1-header.png`; a
      // later run overwrites them.
      await page.screenshot({ path: `screenshots/${size}-report-${name}.png` });
    };

    test('header shown, header collapsed, search mode, empty result', async ({ page }) => {
      await openReport(page, DEMO.carRepair.code);
      // Without this wait the picture could show a fallback font.
      await page.evaluate(() => document.fonts.ready);
      await shot(page, '1-header');
      await scroller(page).evaluate((el) => el.scrollTo({ top: 400 }));
      // Accepts a faint remainder such as 0.01, but neither 0.1 nor a plain 0, so the collapsed
      // picture has to keep a trace of opacity.
      await expect(page.locator('.report-picture')).toHaveCSS('opacity', /^0\.0/);
      await shot(page, '2-collapsed');
      await page.getByRole('button', { name: 'جستجو', exact: true }).click();
      // The text is typed but not submitted, so the list behind it is unchanged in this picture.
      await page.getByPlaceholder('جستجو ...').fill('۱۲ب');
      await shot(page, '3-search');
      await waitOutGuard(page);
      await page.getByPlaceholder('جستجو ...').fill('ناموجود');
      await page.getByPlaceholder('جستجو ...').press('Enter');
      await expect(page.getByText('موردی یافت نشد!', { exact: true })).toBeVisible();
      await shot(page, '4-empty');
    });

    test('a chosen category', async ({ page }) => {
      await openReport(page, DEMO.carRepair.code);
      await waitOutGuard(page);
      const answered = page.waitForResponse(isReport);
      await categoryButton(page, 'منصرف').click();
      await answered;
      await expect(categoryButton(page, 'منصرف')).toHaveAttribute('aria-pressed', 'true');
      await expect(page.getByTestId('page-report').getByRole('listitem').first()).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      await shot(page, '7-chosen-category');
    });

    for (const [name, workshop] of [
      ['oil-change', DEMO.oilChange],
      ['hammer', DEMO.hydraulicBreaker],
    ] as const) {
      test(`the header of the ${name} workshop`, async ({ page }) => {
        await openReport(page, workshop.code);
        await page.evaluate(() => document.fonts.ready);
        await shot(page, `5-${name}`);
      });
    }

    test('the service buttons of workshop 10001', async ({ page }) => {
      // No demo workshop has that code: its login and its list are answered here.
      await page.route('**/Rovenda2/CheckPass.php', (route) =>
        route.fulfill({ json: { NameKargah: 'کارگاه خدمات ویژه', Token: 'token', Currency: 'تومان', Type: 0 } }),
      );
      // Both routes are set before the login, so no request for this code reaches the service.
      await page.route(REPORT, (route) =>
        route.fulfill({ json: { Khodro: [], Offset: 0, Limit: 20, Update: { dblVersion: 0, strUrl: '', strTozihat: '' } } }),
      );
      await login(page, '10001');
      await page.getByRole('tab', { name: 'گزارش' }).click();
      await expect(categoryButton(page, 'پولیش و سرامیک')).toBeVisible();
      // The empty list raises a toast; it is closed by its button so that it is not in the
      // picture.
      await toast(page, 'چیزی یافت نشد!').getByRole('button').click();
      await page.evaluate(() => document.fonts.ready);
      await shot(page, '6-service-buttons');
    });
  });
}
