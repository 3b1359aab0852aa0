/*
 * Drives the app in a browser and compares what it shows with what it posts and what the service
 * answers. Tests that need a card start from admittedList, whose returned records and token become
 * the expected values for the print request and the sheet. Waits for a request or an answer are
 * created before the click that causes it, and awaited afterwards. Texts and releases set through
 * admin live in the service rather than in the page, so those tests clear them in a finally block.
 * The last part repeats the print and information pages at two viewport sizes and saves
 * screenshots.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { animationsSettled, DEMO, DEMO_PASSWORD, expect, holdAnswers, login, pressBack, test, toast } from './fixtures';
import { cardAt, expectListed } from './report_rows';
import { admin } from './service';

// The print preview of an admission, the drawer's update check and the information page,
// against the real service.

const fa = (text: string | number) => String(text).replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));

/**
 * The part of a listed record these tests read. The type is only asserted over the parsed JSON;
 * nothing checks the fields at run time.
 */
interface Admitted {
  intPazireshCode: number;
  strMalek: string;
}

/** Signs in as the car-repair demo workshop and shows its admitted admissions: their records, and the token of the session. */
async function admittedList(page: Page): Promise<{ admitted: Admitted[]; token: string }> {
  // The page's clock, so that the list's one-second guard can be passed without waiting.
  await page.clock.install();
  // Created before login is called, because waitForResponse sees only answers that arrive after
  // it: one that came during the login would be missed, and the wait would time out.
  const loggedIn = page.waitForResponse((r) => r.url().endsWith('/Rovenda2/CheckPass.php'));
  await login(page, DEMO.carRepair.code);
  const { Token: token } = await (await loggedIn).json();
  // The form field is part of the match, so a Report.php answer for another state cannot be taken
  // for the admitted list.
  const listed = page.waitForResponse((r) => r.url().endsWith('/Rovenda2/Report.php') && new URLSearchParams(r.request().postData() ?? '').get('KhodroState') === '1');
  await page.getByRole('tab', { name: 'گزارش' }).click();
  await page.clock.fastForward(1100);
  await page.locator('button.report-button[data-khodro-state="1"]').click();
  const admitted: Admitted[] = (await (await listed).json()).Khodro;
  await expectListed(page, admitted.length);
  return { admitted, token };
}

/**
 * The entry is looked up inside the drawer and by its exact name, so neither the same words
 * elsewhere on the page nor a longer name containing them can match.
 */
async function openFromDrawer(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'منو' }).click();
  await page.getByTestId('drawer').getByRole('button', { name: entry, exact: true }).click();
}

/** Keeps, inside the page, every address it asks to open in another application. Call before the page is loaded. */
async function recordOpened(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each new document before the page's own scripts, so the replacement is
  // in place before the app can call window.open. It also means that a reload starts again with an
  // empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    // Null is also what a browser returns when it opens no window, so the caller gets an answer it
    // could meet in real use.
    window.open = (url) => {
      opened.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => [...(window as unknown as { opened: string[] }).opened]);
}

test('the print button of a card opens the job card, prints it through the frame only once it has loaded, and back closes it', async ({ page }) => {
  const { admitted, token } = await admittedList(page);
  const { intPazireshCode: code, strMalek } = admitted[0];
  const card = await cardAt(page, 0);
  // Ties the first record of the answer to the first card on screen; the later checks rely on the
  // two being the same admission. fa shifts each digit to U+06F0 plus its value, so 120 is
  // expected as ۱۲۰.
  await expect(card.locator('.khodro-card-title')).toHaveText(fa(code));

  // Held, so that the page can be seen before its frame has loaded.
  const release = await holdAnswers(page, '**/Rovenda2/Print.php');
  const posted = page.waitForRequest((r) => r.url().endsWith('/Rovenda2/Print.php'));
  await card.getByRole('button', { name: 'چاپ', exact: true }).click();
  const printPage = page.getByTestId('page-print');
  const printButton = printPage.getByRole('button', { name: 'چاپ', exact: true });
  await expect(printPage.getByRole('heading', { name: 'چاپ' })).toBeVisible();

  // The job card and the session, as a form, in that order.
  const request = await posted;
  expect(request.method()).toBe('POST');
  expect(request.headers()['content-type']).toBe('application/x-www-form-urlencoded');
  // Compared as raw text, since parsing the form would hide the order of the fields. The token is
  // percent-encoded as in a form body: a + in it has to arrive as %2B, or it would be read back as
  // a space. The password is put in as it is, which holds only while it has no character that a
  // form encodes.
  expect(request.postData()).toBe(`Id=${DEMO.carRepair.code}&CodePaziresh=${code}&Pass=${DEMO_PASSWORD}&Token=${encodeURIComponent(token)}`);
  await expect(printPage.getByTestId('print-cover')).toBeVisible();
  // Checked while the answer is still held. After release() the button may become enabled at any
  // moment, so this state could no longer be observed reliably.
  await expect(printButton).toBeDisabled();

  release();
  await expect(printPage.getByTestId('print-cover')).toHaveCount(0);
  await expect(printButton).toBeEnabled();
  const sheet = printPage.frameLocator('[data-testid=print-frame]').locator('body');
  await expect(sheet).toContainText(fa(code));
  await expect(sheet).toContainText(strMalek);

  // evaluate on the frame's body runs in the frame's own window, so it is the frame's print that
  // is replaced and counted. Printing the outer page instead would leave the count at 0.
  await sheet.evaluate(() => {
    const frame = window as unknown as { printed: number };
    frame.printed = 0;
    window.print = () => {
      frame.printed += 1;
    };
  });
  await printButton.click();
  // Exactly 1, so a click that prints twice fails as well as one that does not print.
  expect(await sheet.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);

  await printPage.getByRole('button', { name: 'بازگشت' }).click();
  await expect(printPage).toHaveCount(0);
  await expect(card).toBeVisible();

  // The system back closes it as well.
  await card.getByRole('button', { name: 'چاپ', exact: true }).click();
  await expect(printPage).toBeVisible();
  await pressBack(page);
  await expect(printPage).toHaveCount(0);
});

test('the same print request without the session is refused with a plain Persian page', async ({ page, service }) => {
  const { admitted } = await admittedList(page);
  const { intPazireshCode: code, strMalek } = admitted[0];
  // page.request shares the cookies of the browser context, so the request differs from the page's
  // own in the form: Pass and Token are left out. The code is that of an existing admission, so
  // the refusal cannot come from an unknown one.
  const answer = await page.request.post(`${service.url}/Rovenda2/Print.php`, { form: { Id: DEMO.carRepair.code, CodePaziresh: String(code) } });
  // The refusal also has status 200, so only the text below tells it from a job card.
  expect(answer.status()).toBe(200);
  expect(answer.headers()['content-type']).toMatch(/^text\/html/);
  expect(answer.headers()['cache-control']).toBe('no-store');
  const text = await answer.text();
  expect(text).toContain('dir="rtl"');
  expect(text).toContain('چاپ کارت پذیرش ممکن نیست');
  // The owner's name is on the real sheet, as the first test shows; its absence here shows that
  // the refusal does not carry the card's data.
  expect(text).not.toContain(strMalek);
});

test('the update entry opens the announced release, and with none newer nothing opens', async ({ page, service }) => {
  // Has to come before login, as the init script does not reach a document that is already loaded.
  const opened = await recordOpened(page);
  await login(page, DEMO.carRepair.code);
  const url = 'https://example.org/zarouk-9.0.apk';
  // One full use of the drawer entry, returning the parsed answer. It runs twice, with a release
  // announced and after it is cleared, so both cases go through the same clicks and the same check
  // of the version sent.
  const check = async () => {
    const answered = page.waitForResponse((r) => r.url().endsWith('/Rovenda2/CheckUpdateApp.php'));
    await openFromDrawer(page, 'بروز رسانی');
    await expect(page.getByTestId('drawer')).toBeHidden();
    const answer = await answered;
    expect(new URLSearchParams(answer.request().postData() ?? '').get('VersionApp')).toBe('1.0');
    return answer.json();
  };

  await admin(service, ['release:set', '--version', '9.0', '--url', url]);
  try {
    expect(await check()).toEqual({ link: url });
    // Polled, because the answer reaches the test before the page has necessarily acted on it.
    await expect.poll(opened).toEqual([url]);
  } finally {
    // Clears the announcement even when a check above fails, and also sets up the second half of
    // the test, which needs no newer release.
    await admin(service, ['release:clear']);
  }

  const answer = await check();
  expect(answer).not.toHaveProperty('link');
  // A refusal is said as a toast; the address opened before stays the only one.
  if (answer.Warning) await expect(toast(page, answer.Warning)).toBeVisible();
  expect(await opened()).toEqual([url]);
});

test('the information page shows the workshop\'s text, with no script of it running', async ({ page, service }) => {
  // Three ways for markup to run script: a script element, an error handler on an image that
  // cannot load, and a javascript: link. Each would set window.ran to a different value, so a
  // failure tells which one ran.
  const text =
    '<h2>امکانات کارگاه آزمون</h2><p>پذیرش، کارتکس و <a href="https://example.org/help">راهنما</a></p>' +
    '<script>window.ran = "script"</script><img src="x" onerror="window.ran = \'handler\'">' +
    '<a href="javascript:window.ran=\'link\'">پیوند</a>';
  await admin(service, ['info:set', '--code', DEMO.carRepair.code], text);
  try {
    await login(page, DEMO.carRepair.code);
    const answered = page.waitForResponse((r) => r.url().endsWith('/Rovenda2/GetInfo.php'));
    await openFromDrawer(page, 'اطلاعات و آپشن ها');
    const info = page.getByTestId('page-info');
    await expect(info.getByRole('heading', { name: 'اطلاعات و آپشن ها' })).toBeVisible();
    // Anchored at both ends: exactly these three fields in this order. toString encodes the values
    // again, so an & inside one becomes %26 and cannot end [^&]* early. The literal 1000 has to
    // stay equal to the demo workshop's code.
    expect(new URLSearchParams((await answered).request().postData() ?? '').toString()).toMatch(/^Id=1000&Pass=[^&]*&Token=[^&]*$/);

    const shown = info.getByTestId('info-text');
    await expect(shown.getByRole('heading', { name: 'امکانات کارگاه آزمون' })).toBeVisible();
    await expect(shown.getByRole('link', { name: 'راهنما' })).toHaveAttribute('target', '_blank');
    // The javascript: link would act only when followed, so it is clicked before window.ran is
    // read.
    await shown.getByText('پیوند', { exact: true }).click();
    expect(await shown.locator('script, [onerror]').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { ran?: string }).ran)).toBeUndefined();

    await pressBack(page);
    await expect(info).toHaveCount(0);
  } finally {
    await admin(service, ['info:clear', '--code', DEMO.carRepair.code]);
  }
});

test('without a connection the information page is its title bar over an empty page, after the toast', async ({ page }) => {
  await login(page, DEMO.carRepair.code);
  // Set after the login, and for this one address, so the rest of the app still reaches the
  // service. An aborted request gives the page a network error, not an answer with an error
  // status.
  await page.route('**/Rovenda2/GetInfo.php', (route) => route.abort('connectionrefused'));
  await openFromDrawer(page, 'اطلاعات و آپشن ها');
  await expect(toast(page, 'خطا در برقراری ارتباط با سرور')).toBeVisible();
  const info = page.getByTestId('page-info');
  await expect(info.getByRole('heading', { name: 'اطلاعات و آپشن ها' })).toBeVisible();
  await expect(info.getByTestId('info-text')).toBeEmpty();
});

// Pictures of the print page loading and loaded, and of the information page, for a person to look at.
for (const viewport of [
  { width: 360, height: 740 },
  { width: 800, height: 1280 },
]) {
  // Goes into the test titles and the file names, so the two sizes do not overwrite each other's
  // pictures: 360x740-info.png and 800x1280-info.png.
  const size = `${viewport.width}x${viewport.height}`;
  test.describe(`print and information screenshots ${size}`, () => {
    test.use({ viewport });

    test('the print page loading and loaded, and the information page', async ({ page }) => {
      // Waits for animations first, so that both the accessibility check and the picture are of a
      // page at rest.
      const shot = async (name: string) => {
        await animationsSettled(page);
        await expectAccessible(page, `${name} at ${size}`);
        await page.screenshot({ path: join('screenshots', `${size}-${name}.png`) });
      };
      await admittedList(page);
      // Held before the click, so the loading state lasts until its picture has been taken.
      const release = await holdAnswers(page, '**/Rovenda2/Print.php');
      await (await cardAt(page, 0)).getByRole('button', { name: 'چاپ', exact: true }).click();
      const printPage = page.getByTestId('page-print');
      await expect(printPage.getByTestId('print-cover')).toBeVisible();
      await shot('print-1-loading');
      release();
      await expect(printPage.getByRole('button', { name: 'چاپ', exact: true })).toBeEnabled();
      await expect(printPage.frameLocator('[data-testid=print-frame]').locator('body')).not.toBeEmpty();
      // Waits for the page's pending fonts, so the picture does not catch a fallback font.
      await page.evaluate(() => document.fonts.ready);
      await shot('print-2-loaded');
      await pressBack(page);
      await expect(printPage).toHaveCount(0);

      // admittedList leaves the app on the report tab; this returns to the admission tab, so the
      // information page is opened from there.
      await page.getByRole('tab', { name: 'پذیرش' }).click();
      const answered = page.waitForResponse((r) => r.url().endsWith('/Rovenda2/GetInfo.php'));
      await openFromDrawer(page, 'اطلاعات و آپشن ها');
      await answered;
      // The answer having arrived does not mean it is drawn, so the picture waits for the text
      // itself.
      await expect(page.getByTestId('info-text')).not.toBeEmpty();
      await shot('info');
    });

    test('the information page with a picture of another site, kept by the service', async ({ page, service }) => {
      const shot = async (name: string) => {
        await animationsSettled(page);
        await expectAccessible(page, `${name} at ${size}`);
        await page.screenshot({ path: join('screenshots', `${size}-${name}.png`) });
      };
      // A banner drawn here, served by a site of its own on loopback.
      await page.goto('/');
      const banner = Buffer.from(
        (
          await page.evaluate(() => {
            // 480 by 160 matches the size given in the img tag below, and the width is what the
            // naturalWidth check expects.
            const canvas = Object.assign(document.createElement('canvas'), { width: 480, height: 160 });
            const g = canvas.getContext('2d')!;
            const sky = g.createLinearGradient(0, 0, 480, 160);
            sky.addColorStop(0, '#263238');
            sky.addColorStop(1, '#546e7a');
            g.fillStyle = sky;
            g.fillRect(0, 0, 480, 160);
            g.fillStyle = '#ffb300';
            // Eight teeth around (400, 80), 45 degrees apart: i = 2 is turned by 90 degrees. save
            // and restore keep the turns from adding up. Each tooth reaches from 58 to 32 units
            // from the centre, so the disc of radius 40 drawn next overlaps its inner end and
            // leaves no gap.
            for (let i = 0; i < 8; i++) {
              g.save();
              g.translate(400, 80);
              g.rotate((i * Math.PI) / 4);
              g.fillRect(-9, -58, 18, 26);
              g.restore();
            }
            g.beginPath();
            g.arc(400, 80, 40, 0, 2 * Math.PI);
            g.fill();
            g.fillStyle = '#263238';
            g.beginPath();
            g.arc(400, 80, 16, 0, 2 * Math.PI);
            g.fill();
            g.fillStyle = '#eceff1';
            // Three bars sharing their right edge at x = 296, like lines of right-to-left text:
            // width 260 starts at x = 36, width 150 at x = 146.
            for (const [y, w] of [[52, 260], [84, 200], [112, 150]]) g.fillRect(320 - 24 - w, y, w, 12);
            // Only the base64 part after the comma is returned: evaluate passes back plain values,
            // and Buffer.from turns the text into bytes outside the page.
            return canvas.toDataURL('image/png').split(',')[1];
          })
        ),
        'base64',
      );
      const asked: string[] = [];
      const site = createServer((req, res) => {
        asked.push(req.url ?? '');
        res.writeHead(200, { 'content-type': 'image/png' }).end(banner);
      });
      // Port 0 lets the system choose a free port. address() gives it only once the server is
      // listening, hence the wait.
      await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
      const siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
      const requested: string[] = [];
      // Attached before the login, so requests made from the sign-in to the drawn picture are
      // recorded.
      page.on('request', (r) => requested.push(r.url()));
      try {
        const text =
          '<h2>تعمیرگاه نمونهٔ زاروک</h2>' +
          `<p><img src="${siteUrl}/banner.png" alt="نشان کارگاه" width="480" height="160"></p>` +
          '<p>ساعت کار: شنبه تا پنجشنبه، ۸ تا ۱۸. پنجشنبه‌ها تا ۱۴.</p>';
        await admin(service, ['info:set', '--code', DEMO.carRepair.code, '--allow-private'], text);
        // Read at once, without polling: the site must already have been asked when the command
        // returns, before the information page is opened.
        expect(asked).toEqual(['/banner.png']);

        await login(page, DEMO.carRepair.code);
        const answered = page.waitForResponse((r) => r.url().endsWith('/Rovenda2/GetInfo.php'));
        await openFromDrawer(page, 'اطلاعات و آپشن ها');
        await answered;
        const picture = page.getByTestId('info-text').getByRole('img', { name: 'نشان کارگاه' });
        // The address must have changed from the site's to one under the service: 32 hexadecimal
        // digits and .png in place of banner.png.
        await expect(picture).toHaveAttribute('src', new RegExp(`^${service.url}/info-pictures/[0-9a-f]{32}\\.png$`));
        // Gives false until loading ends, then the real width. A broken image also counts as
        // complete but has width 0, so only a decoded picture 480 wide passes.
        await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(480);
        await shot('info-picture');
        // The phone asked the service alone; the site was asked once, by the administrator's command.
        expect(requested.filter((url) => url.startsWith(siteUrl))).toEqual([]);
        // Counted again after the page has been shown: still the one request made while the text
        // was being set.
        expect(asked).toHaveLength(1);
      } finally {
        site.close();
        await admin(service, ['info:clear', '--code', DEMO.carRepair.code]);
      }
    });
  });
}
