/*
 * Checks the update check and the information page over HTTP, on each test database. The update
 * tests announce a release and compare it with the version the app sends: a newer release gives a
 * link, anything else a Warning. The page tests read the default text built from the workshop's
 * name, kind and settings, then replace it with a text of the workshop's own. Sessions are tested
 * for both.
 */
import { Endpoints } from '@zarouk/protocol';
import { describe, expect, it } from 'vitest';
import { Messages } from '../domain/messages.js';
import { setRelease } from '../domain/release.js';
import { updateSettings } from '../domain/settings.js';
import { setInfoText } from '../domain/workshop_info.js';
import { testDatabases } from '../test/databases.js';
import { loggedInWorkshop, useSignedInDesk } from '../test/fixtures.js';
import { postForm } from '../test/http.js';

/**
 * The answer must return this address unchanged.
 */
const APK = 'https://example.com/zarouk-1.10.apk';

describe.each(testDatabases())('update check and information page on $name', (target) => {
  // The angle brackets in the name let the information page show that it escapes them.
  const t = useSignedInDesk(target, { workshop: { name: 'تعمیرگاه <البرز>' } });

  const checkUpdate = (VersionApp: string, who = t.desk) =>
    postForm(t.app, `/${Endpoints.checkUpdateApp.path}`, { ...who.credentials, DeviceInfo: 'info=Android 14', VersionApp });
  const info = (who = t.desk) => postForm(t.app, `/${Endpoints.getInfo.path}`, who.credentials);

  // Versions compare part by part as numbers: 1.9 is older than 1.10 because 9 < 10, though as
  // text or as a decimal it would be the larger. The major part decides first, so 0.42 is older in
  // spite of its 42.
  it.each([
    ['an older app', '1.9', { link: APK }],
    ['an app of an older major version', '0.42', { link: APK }],
    ['an app that sends its patch level too', '1.9.7', { link: APK }],
    ['an app that sends Persian digits', '۱.۹', { link: APK }],
    ['the same version', '1.10', { Warning: Messages.appUpToDate }],
    ['a newer app', '2.0', { Warning: Messages.appUpToDate }],
  ])('answers %s (%s) with %j', async (_case, version, answer) => {
    await setRelease(t.db, { version: '1.10', url: APK, notes: '' });
    expect((await checkUpdate(version)).body).toEqual(answer);
  });

  it('answers that the app is up to date while no release is announced, and refuses without a session', async () => {
    expect((await checkUpdate('1.0')).body).toEqual({ Warning: Messages.appUpToDate });
    // Id and password stay right and just the token is wrong. Both answers are Warnings, so the
    // message is what tells a refused session from an app that is up to date.
    expect((await checkUpdate('1.0', { ...t.desk, credentials: { ...t.desk.credentials, Token: 'x' } })).body).toEqual({ Warning: Messages.invalidSession });
  });

  it('answers the default text, built from the workshop’s escaped name and its options', async () => {
    await updateSettings(t.db, t.desk.workshop.id, { commissionActive: true, printPaper: '80mm' });
    const { body } = await info();
    expect(Object.keys(body)).toEqual(['Value']);
    expect(body.Value).toContain('<h2 class="info-title">تعمیرگاه &lt;البرز&gt;</h2>');
    const headings = [...body.Value.matchAll(/<h3 class="info-heading">(.*?)<\/h3>/g)].map((m: RegExpMatchArray) => m[1]);
    expect(headings).toEqual(['پذیرش', 'فهرست پذیرش‌ها', 'دفترهای هر پذیرش', 'حسابداری', 'چاپ', 'پیامک‌ها', 'آپشن‌های کارگاه شما']);
    const options = Object.fromEntries([...body.Value.matchAll(/<dt>(.*?)<\/dt><dd>(.*?)<\/dd>/g)].map((m: RegExpMatchArray) => [m[1], m[2]]));
    // Other options may be listed too. The first two come from the settings changed above, while
    // the currency is not set by this test.
    expect(options).toMatchObject({ 'کمیسیون لوازم یدکی': 'فعال', 'کاغذ چاپ کارت پذیرش': 'رول ۸۰ میلی‌متری', 'واحد پول': 'تومان' });
  });

  it('tells an oil-change workshop of its own admissions, without the ledgers it has not', async () => {
    const oil = await loggedInWorkshop(t.app, t.db, '1001', { kind: 1 });
    const { Value } = (await info(oil)).body;
    expect(Value).toContain('<h3 class="info-heading">پذیرش تعویض روغن</h3>');
    // This option is on the default page of the desk's workshop, so its absence here shows that
    // the kind of workshop decides it.
    expect(Value).not.toContain('کمیسیون لوازم یدکی');
  });

  it('answers the text set for the workshop as it was written, to that workshop only', async () => {
    const text = '<p>ساعت کار: <b>۸ تا ۱۸</b></p><script>alert(1)</script>';
    await setInfoText(t.db, t.desk.workshop.id, text);
    // Unlike the name in the default text, a text set for the workshop is returned character for
    // character, tags included, and replaces the default entirely.
    expect((await info()).body).toEqual({ Value: text });
    const other = await loggedInWorkshop(t.app, t.db, '2000');
    expect((await info(other)).body.Value).not.toContain('ساعت کار');
    // Token and password belong to the second workshop, the Id to the first. A session holds for
    // its own workshop, so changing the code does not open another's page.
    expect((await info({ ...other, credentials: { ...other.credentials, Id: '1000' } })).body).toEqual({ Warning: Messages.invalidSession });
  });
});
