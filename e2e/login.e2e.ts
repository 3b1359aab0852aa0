/*
 * Drives the login page in a real browser, from refused input through a successful login to
 * logout. Each test loads the app itself, fills the code and password inputs by name and submits,
 * then judges the outcome by which page, toast or overlay is on screen. The storage test also
 * reads the browser's storage before and after logout. The last test starts a service of its own,
 * because it stops that service halfway.
 */
import { startService } from './service';
import { DEMO, DEMO_PASSWORD, dumpStorage, expect, expectTurning, holdAnswers, login, test, toast } from './fixtures';

test.describe('login', () => {
  test('the splash gives way to the login page, which refuses empty fields', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('page-login')).toBeVisible();
    await expect(page.getByTestId('page-init')).toHaveCount(0);

    const loginButton = page.getByRole('button', { name: 'ورود', exact: true });
    await loginButton.click();
    await expect(toast(page, 'لطفا کد کارگاه را وارد کنید')).toBeVisible();

    // Blanks alone count as empty.
    await page.locator('input[name=code]').fill('   ');
    await loginButton.click();
    // The first refusal's toast is still showing, so the second press is proved by a count of two.
    // Checking visibility alone would pass even if the blanks had been let through.
    await expect(toast(page, 'لطفا کد کارگاه را وارد کنید')).toHaveCount(2);

    await page.locator('input[name=code]').fill('1000');
    // With the code now valid, the password check is reached. It treats blanks as empty too.
    await page.locator('input[name=password]').fill('  ');
    await loginButton.click();
    await expect(toast(page, 'لطفا رمز ورود را وارد کنید')).toBeVisible();
    await expect(page.getByTestId('page-login')).toBeVisible();
  });

  test('a wrong password shows the service\'s own warning and keeps both fields', async ({ page }) => {
    await page.goto('/');
    await page.locator('input[name=code]').fill(DEMO.carRepair.code);
    await page.locator('input[name=password]').fill('wrong-password');
    await page.getByRole('button', { name: 'ورود', exact: true }).click();
    await expect(toast(page, 'کد کارگاه یا رمز ورود اشتباه است')).toBeVisible();
    await expect(page.getByTestId('loading')).toHaveCount(0);
    await expect(page.locator('input[name=code]')).toHaveValue(DEMO.carRepair.code);
    await expect(page.locator('input[name=password]')).toHaveValue('wrong-password');
  });

  test('while the login is awaited, the overlay covers the page and its wave moves', async ({ page }) => {
    // The hold is placed before the page loads, so the login request cannot be answered early. The
    // overlay then stays up until answer() is called below.
    const answer = await holdAnswers(page, '**/CheckPass.php');
    await page.goto('/');
    await page.locator('input[name=code]').fill(DEMO.carRepair.code);
    await page.locator('input[name=password]').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'ورود', exact: true }).click();
    const bars = page.getByTestId('loading').locator('.loading-wave > span');
    await expect(bars).toHaveCount(5);
    // all() does not wait for elements to appear, so the count above must have settled first.
    // Otherwise the loop could run over no bars and check nothing.
    for (const bar of await bars.all()) await expectTurning(bar);
    answer();
    await expect(page.getByTestId('page-main')).toBeVisible();
    await expect(page.getByTestId('loading')).toHaveCount(0);
  });

  test('a code typed in Persian digits logs in; reload goes straight to the main page', async ({ page }) => {
    await page.goto('/');
    const code = page.locator('input[name=code]');
    // The digits are typed one key at a time, as a user would, and the field must turn ۱۰۰۰ into
    // 1000.
    await code.pressSequentially('۱۰۰۰');
    await expect(code).toHaveValue('1000');
    // Surrounding blanks are removed before the password is sent and stored.
    await page.locator('input[name=password]').fill(`  ${DEMO_PASSWORD}  `);
    await page.locator('input[name=password]').press('Enter');
    await expect(page.getByTestId('page-main')).toBeVisible();
    await expect(page.getByText(DEMO.carRepair.name)).toBeVisible();
    await expect(page.getByTestId('page-login')).toHaveCount(0);

    // A reload keeps the browser's storage, so the stored login alone has to lead to the main
    // page.
    await page.reload();
    await expect(page.getByTestId('page-main')).toBeVisible();
    await expect(page.getByTestId('page-login')).toHaveCount(0);
    await expect(page.getByText(DEMO.carRepair.name)).toBeVisible();
  });

  test('the password and token never sit in storage in clear; logout empties only the code', async ({ page }) => {
    await page.goto('/');
    // Management mode left on from an earlier session must be switched off by the login.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage._is_admin', 'true'));
    const tokens: string[] = [];
    // Listening starts before the login, or its response could be missed. The handler reads the
    // body asynchronously, hence the poll for the token after the login.
    page.on('response', async (response) => {
      if (response.url().endsWith('/Rovenda2/CheckPass.php')) tokens.push((await response.json()).Token);
    });
    await login(page, DEMO.carRepair.code);
    await expect.poll(() => tokens.length).toBe(1);

    // The login is written to storage in the background; the management-mode flag is its last write.
    await expect.poll(() => dumpStorage(page)).toContain('CapacitorStorage._is_admin=false');
    // The dump is taken only after the last write. On a half-written storage, the checks below
    // that something is absent would pass without proving anything.
    const stored = await dumpStorage(page);
    expect(stored).toContain('CapacitorStorage._id=1000');
    expect(stored).toContain('CapacitorStorage._is_admin=false');
    expect(stored).toContain('CapacitorStorage._type=0');
    expect(stored).toContain('CryptoKey(extractable=false)');
    expect(stored).not.toContain(DEMO_PASSWORD);
    expect(stored).not.toContain(tokens[0]);
    // Not even the key names may appear in this store, whatever their values.
    expect(stored).not.toMatch(/CapacitorStorage\._(pass|token)/);

    await page.getByRole('button', { name: 'منو' }).click();
    await page.getByRole('button', { name: 'خروج', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'خروج کامل از برنامه' });
    await expect(dialog).toContainText('آیا مطمئن به خروج از برنامه هستید؟ (برای ورودِ مجدد باید کد و رمز بزنید)');
    // Declining closes the dialog but leaves the drawer open, so the next logout press needs no
    // menu press first.
    await dialog.getByRole('button', { name: 'خیر' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('drawer')).toBeVisible();

    await page.getByRole('button', { name: 'خروج', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'بله' }).click();
    await expect(page.getByTestId('page-login')).toBeVisible();
    await expect(page.getByTestId('page-main')).toHaveCount(0);

    const after = await dumpStorage(page);
    // The line break pins the value as empty. Without it, a leftover _id=1000 would match as well.
    expect(after).toContain('CapacitorStorage._id=\n');
    expect(after).toContain(`CapacitorStorage._name_kargah=${DEMO.carRepair.name}`);
    expect(after).toContain('CapacitorStorage._currency=');
    // The password and token entries outlive the logout, so the login page after the reload below
    // shows that they do not log the user in without the code.
    expect(after).toMatch(/idb:zarouk-secure\/values\/_pass=/);
    expect(after).toMatch(/idb:zarouk-secure\/values\/_token=/);

    await page.reload();
    await expect(page.getByTestId('page-login')).toBeVisible();
  });

  test('with the service stopped, the login shows the connection toast', async ({ browser }) => {
    const own = await startService();
    // This page comes from the browser rather than from the test's page fixture, so the test
    // closes it itself at the end.
    const page = await browser.newPage();
    await page.goto(own.url);
    await expect(page.getByTestId('page-login')).toBeVisible();
    // The service stops only after the login page has loaded, since that page is served from the
    // same address.
    await own.stop();
    await page.locator('input[name=code]').fill('1000');
    await page.locator('input[name=password]').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'ورود', exact: true }).click();
    await expect(toast(page, 'خطا در برقراری ارتباط با سرور')).toBeVisible();
    await expect(page.getByTestId('loading')).toHaveCount(0);
    await expect(page.getByTestId('page-login')).toBeVisible();
    await page.close();
  });
});
