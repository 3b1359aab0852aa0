/*
 * Fills in the admission wizard step by step in a browser and compares the JSON it posts with what
 * was typed, with the service's answer and with the list of cards. Each test begins with start,
 * which installs the listeners and the page clock before logging in and returns a session whose
 * array of posts keeps growing. Step helpers carry an admission as far as the photos, and the
 * tests go on from there by hand. Around a submission the order is fixed: note the number of
 * posts, begin waiting for the answer, press, then read both. The painted photos are shared
 * between tests and are not changed by them.
 */
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { animationsSettled, DEMO, DEMO_PASSWORD, expect, login, nextFrames, playedSounds, postedForm, type PostedForm, pressBack, recordSounds, test, toast } from './fixtures';
import { paintPhoto } from './fixtures/photos';
import { cardAt, expectListed } from './report_rows';
import { admin } from './service';

// The admission wizard end to end, against the real service: new admissions of each kind,
// edits from a card, appointments and withdrawals, and the workshop that keeps its accessories
// as free text.

const SUBMISSION_FIELDS = ['Id', 'Pass', 'Token', 'VersionApp', 'DeviceInfo', 'JSON_Khodro', 'IsKhadamat'];
const CHECK = 'تأیید';
/**
 * Replaces Latin digits by Persian ones and leaves the rest alone, so 1/3 becomes ۱/۳. It lets
 * expected texts be built from the service's numbers.
 */
const fa = (text: string | number) => String(text).replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
/**
 * Photos are compared by hash, so a mismatch prints short strings instead of megabytes of bytes.
 */
const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

// The service and the browser agree on the day: the wheels' today is the service's today.
test.use({ timezoneId: 'Asia/Tehran' });

/** Camera-sized photos, painted once per worker. */
let photos: Buffer[];
test.beforeAll(async ({ browser }) => {
  // The page fixture belongs to a single test and is not available in beforeAll, so a page is
  // opened and closed by hand.
  const page = await browser.newPage();
  photos = [];
  // The seeds differ, so the three pictures do too, and they are painted one after another to keep
  // photos[0] to photos[2] in seed order.
  for (const seed of [1, 2, 3]) photos.push(await paintPhoto(page, { width: 4000, height: 3000, noise: 40, grain: 2, seed }));
  await page.close();
});

/** A submission or report request as the page posted it. */
interface Posted extends PostedForm {
  /**
   * The parsed JSON_Khodro field, or an empty object when the post has none.
   */
  json: Record<string, unknown>;
}

/**
 * What a test needs after the login: the page, the live list of posts and a way to ask which
 * sounds were played.
 */
interface Session {
  page: Page;
  /** The wizard's posts so far. */
  posted: Posted[];
  /**
   * Asks the page anew at each call, so it has to be called after the action whose sound is in
   * question.
   */
  played(): Promise<string[]>;
}

/**
 * Anchored at both ends, so the list's own Report.php requests stay out of the count of wizard
 * posts.
 */
const WIZARD_POSTS = /^(Paziresh|Edit|GetReportNobat)\.php$/;

/** A wizard's post, with its record read. */
function posted(form: PostedForm): Posted {
  // The fields are name and value pairs in posted order, so the record is searched for by name.
  const json = form.fields.find(([name]) => name === 'JSON_Khodro');
  return { ...form, json: json ? JSON.parse(json[1]) : {} };
}

/**
 * Sounds, request listener and clock are all in place before the login, so nothing the page does
 * from then on is missed. The array handed back is the very one the listener fills; tests note its
 * length and later look at what was added.
 */
async function start(page: Page, code: string): Promise<Session> {
  await recordSounds(page);
  const sent: Posted[] = [];
  // This event fires when a request is made, whatever becomes of it, so requests that a test's
  // route fails or aborts are counted as well.
  page.on('request', (r) => {
    const form = postedForm(r);
    if (form && WIZARD_POSTS.test(form.path)) sent.push(posted(form));
  });
  // The page's clock, so that a second press can be made a second later without waiting.
  await page.clock.install();
  await login(page, code);
  return { page, posted: sent, played: () => playedSounds(page) };
}

/**
 * Step n as it is shown: a step replaced a moment ago slides away for a while, and the same
 * step opened again beside it is the one meant.
 */
const step = (page: Page, n: number) => page.locator('.page-layer:not(.page-leaving)').getByTestId(`page-step${n}`);

/**
 * Presses and returns without waiting for an effect; the caller decides whether the next step, a
 * toast or a post should follow. Before a refused or failed press is repeated on a page that
 * stayed, the tests move the clock on by 1100 ms.
 */
async function pressCheck(page: Page, n: number): Promise<void> {
  await step(page, n).getByRole('button', { name: CHECK }).click();
}

/** Step 1 with a plate (typed in Persian digits) or a serial; a known vehicle is not taken over. */
async function stepOne(page: Page, vehicle: Vehicle): Promise<void> {
  const s1 = step(page, 1);
  if ('plate' in vehicle) {
    // The order is that of the plate: ۹۸, ص, ۷۶۵, ۴۳ is posted as intPelakP1 98, strPelakHarf ص,
    // intPelakP2 765 and intPelakIran 43.
    const [p1, harf, p2, iran] = vehicle.plate;
    // Labels match by substring unless exact is set, and ۱۲ is also the beginning of ۱۲۳, so
    // without it two fields would answer here.
    await s1.getByLabel('۱۲', { exact: true }).fill(p1);
    await s1.getByLabel('ج', { exact: true }).fill(harf);
    await s1.getByLabel('۱۲۳', { exact: true }).fill(p2);
    await s1.getByLabel('ایران', { exact: true }).fill(iran);
  } else {
    await s1.getByLabel('شماره سریال', { exact: true }).fill(vehicle.serial);
  }
  await pressCheck(page, 1);
  const known = page.getByRole('dialog');
  // Either the next step or the question about a known vehicle may come. Should both be there at
  // once, first() keeps the locator from failing for matching two elements.
  await expect(step(page, 2).or(known).first()).toBeVisible();
  // isVisible answers at once without waiting, which is why the line above must already have seen
  // one of the two. Declining leaves the fields of step 2 for the test's own values.
  if (await known.isVisible()) await known.getByRole('button', { name: 'خیر' }).click();
  await expect(step(page, 2)).toBeVisible();
}

/**
 * The breaker flag only changes two labels, the ones for the name and for the colour, which there
 * asks for a country. It has to agree with the workshop logged in to, or the fields are not found.
 */
async function stepTwo(page: Page, o: Owner, breaker = false): Promise<void> {
  const s2 = step(page, 2);
  await s2.getByLabel(breaker ? '* نام چکش هیدرولیکی' : '* نام خودرو').fill(o.name);
  await s2.getByLabel(breaker ? '* ساخت (نام کشور)' : '* رنگ').fill(o.color);
  // Without the flag the choice of owner is left as the page presets it.
  if (o.company) await s2.getByLabel('شرکت').check();
  await s2.getByLabel('* نام مالک').fill(o.owner);
  await s2.getByLabel('* موبایل').fill(o.mobile);
  await pressCheck(page, 2);
  await expect(step(page, 3)).toBeVisible();
}

/** Step 3: the first `count` services of the workshop's catalogue, each with a description and a price. */
async function stepThree(page: Page, count: number, breaker = false): Promise<void> {
  const s3 = step(page, 3);
  // Each round uses the next service of the catalogue and its own values: the second one gets a
  // price of 500000 and 2 days. The catalogue must therefore hold at least count services.
  for (let i = 0; i < count; i++) {
    await s3.locator('.dropdown-display').click();
    const sheet = page.getByTestId('dropdown-sheet');
    // The row that stands for no choice is left out, so nth(0) is the first real service.
    await sheet.locator('.dropdown-row:not(.dropdown-row-none)').nth(i).click();
    // The sheet lies over the form while it is open, so the fields are filled only after it has
    // gone.
    await expect(sheet).toHaveCount(0);
    await s3.getByLabel(breaker ? 'توضیحات' : '* توضیحات', { exact: true }).fill(`کار ${i + 1}`);
    await s3.getByLabel(/^قیمت/).fill(String(250000 * (i + 1)));
    await s3.getByLabel('زمان (روز)').fill(String(i + 1));
    await s3.getByRole('button', { name: 'افزودن خدمت' }).click();
    // Waiting for the new row makes sure that this service was taken over before the next round
    // overwrites the fields.
    await expect(s3.getByTestId('step3-row')).toHaveCount(i + 1);
  }
  await pressCheck(page, 3);
  await expect(step(page, 4)).toBeVisible();
}

/**
 * Exactly one way to identify a vehicle: four plate parts or a serial. stepOne tells them apart by
 * which key is present.
 */
type Vehicle = { plate: [string, string, string, string] } | { serial: string };
type Owner = { name: string; color: string; owner: string; mobile: string; company?: boolean };

/** Steps 1 to 3 of a new admission: on to the photos. */
async function toPhotos(page: Page, vehicle: Vehicle, owner: Owner, services: number, breaker = false): Promise<void> {
  // Must start on an empty step 1 and ends on step 4 with no photo added.
  await stepOne(page, vehicle);
  await stepTwo(page, owner, breaker);
  await stepThree(page, services, breaker);
}

/** Step 5 as an admission: on to the inspection. */
async function admit(page: Page): Promise<void> {
  await kind(page, 'پذیرش').check();
  await pressCheck(page, 5);
  await expect(step(page, 6)).toBeVisible();
}

/**
 * The count is the number of photos expected once this one is in, not the number to add.
 */
async function addPhoto(page: Page, photo: Buffer, count: number): Promise<void> {
  const s4 = step(page, 4);
  await s4.getByRole('button', { name: 'افزودن عکس' }).click();
  // The wait begins before the click that opens the chooser, since an event that fires first would
  // be missed; it is awaited only afterwards.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: 'منبع عکس را انتخاب کنید :' }).getByRole('button', { name: 'گالری' }).click();
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });
  // A picture of 4000 by 3000 pixels needs time to be worked on, hence the longer limit. The
  // loading cover must go as well before the next press.
  await expect(s4.getByTestId('photo-cell')).toHaveCount(count, { timeout: 20_000 });
  await expect(page.getByTestId('loading')).toHaveCount(0);
}

/** Step 5's kind, by its label. */
function kind(page: Page, label: 'پذیرش' | 'نوبت دهی' | 'انصراف'): Locator {
  // Looks inside step 5 alone, and the label type admits just the three kinds, so a mistyped one
  // fails to compile.
  return step(page, 5).getByRole('radio', { name: label, exact: true });
}

/** The JSON of the one submission made since `before`, to the given endpoint. */
async function submitted(s: Session, before: number, path: 'Paziresh.php' | 'Edit.php'): Promise<Posted> {
  // Appointment reports may be asked for at any time in step 5 and are left out of the count.
  // Polling is needed because the press returns before the request is seen.
  await expect.poll(() => s.posted.slice(before).filter((p) => p.path !== 'GetReportNobat.php').length).toBe(1);
  const [post] = s.posted.slice(before).filter((p) => p.path !== 'GetReportNobat.php');
  // The path is checked only after the count, so a post to the wrong endpoint fails here by name
  // rather than as a timeout.
  expect(post.path).toBe(path);
  // Compares names and order together: a field added, dropped or moved makes this fail.
  expect(post.fields.map(([name]) => name)).toEqual(SUBMISSION_FIELDS);
  expect(Object.fromEntries(post.fields)['IsKhadamat']).toBe('1');
  return post;
}

/** The submission's answer, once it has come. */
function answered(page: Page, path: 'Paziresh.php' | 'Edit.php') {
  // Has to be called before the press, as only responses arriving after the call are seen. It
  // gives back the record as the service stored it, with its code and the addresses of its photos.
  return page.waitForResponse((r) => r.url().endsWith(`/Rovenda2/${path}`)).then(async (r) => (await r.json()).Khodro as { intPazireshCode: number; arrImages: string[] });
}

/**
 * The sign that a submission succeeded: the wizard is back at its beginning, with the inspection
 * gone and the four plate fields blank.
 */
async function expectStepOneEmpty(page: Page): Promise<void> {
  await expect(page.getByTestId('page-main')).toBeVisible();
  await expect(step(page, 6)).toHaveCount(0);
  for (const label of ['۱۲', 'ج', '۱۲۳', 'ایران']) await expect(step(page, 1).getByLabel(label, { exact: true })).toHaveValue('');
}

/**
 * The viewport size is part of the file name, so a test run at two sizes keeps both pictures. The
 * accessibility check comes first and stops the test before a picture is taken.
 */
async function shot(page: Page, name: string): Promise<void> {
  const { width, height } = page.viewportSize()!;
  await expectAccessible(page, `wizard ${name} at ${width}x${height}`);
  await page.screenshot({ path: join('screenshots', `${width}x${height}-wizard-${name}.png`) });
}

test('a new admission through all six steps is listed at the top, with its photos, and step 1 is empty again', async ({ page }) => {
  test.setTimeout(90_000);
  const s = await start(page, DEMO.carRepair.code);
  // The list exists before the admission is made, so the new one is put at its top in place.
  await page.getByRole('tab', { name: 'گزارش' }).click();
  // Waiting for the first card makes sure that the list has been loaded before the wizard starts.
  await expect(page.getByTestId('page-report').getByRole('listitem').first()).toBeVisible();
  await page.getByRole('tab', { name: 'پذیرش' }).click();

  // Plate and mobile are typed in Persian digits, while the JSON is expected to carry them in
  // Latin ones.
  await toPhotos(page, { plate: ['۹۸', 'ص', '۷۶۵', '۴۳'] }, { name: 'سمند ۹۷', color: 'نقره‌ای', owner: 'مریم احمدی', mobile: '۰۹۱۲۳۴۵۶۷۸۹' }, 2);

  for (let i = 0; i < 3; i++) await addPhoto(page, photos[i], i + 1);
  // A photo opens full size on its own, over the step, and back is the step again.
  await step(page, 4).getByRole('button', { name: 'عکس ۲', exact: true }).click();
  // One of one, although the step holds three photos: the picture is opened alone, not as part of
  // a series.
  await expect(page.getByTestId('image-counter')).toHaveText('۱/۱');
  await pressBack(page);
  await expect(page.getByTestId('page-image-view')).toHaveCount(0);
  await expect(step(page, 4).getByTestId('photo-cell')).toHaveCount(3);
  await pressCheck(page, 4);
  // Nothing is chosen beforehand on a new admission, so the kind has to be picked deliberately.
  await expect(kind(page, 'پذیرش')).not.toBeChecked();
  await admit(page);
  const s6 = step(page, 6);
  // Three quarters is posted as intGas 4; the other tests show empty as 1 and a fuel level not
  // chosen as 0.
  await s6.getByLabel('میزان سوخت').selectOption({ label: 'سه چهارم (3/4)' });
  await s6.getByLabel('* شماره کیلومتر').fill('۱۲۳۴۵۶');
  // The field shows Latin digits grouped by thousands, yet the JSON below carries the plain number
  // 123456.
  await expect(s6.getByLabel('* شماره کیلومتر')).toHaveValue('123,456');
  await s6.getByRole('radiogroup', { name: 'آنتن:' }).getByRole('radio', { name: 'سالم' }).check();
  await s6.getByRole('radiogroup', { name: 'زاپاس:' }).getByRole('radio', { name: 'ندارد' }).check();
  await s6.getByRole('radiogroup', { name: 'باطری:' }).getByRole('radio', { name: 'معیوب' }).check();
  await s6.getByLabel('وضعیت لاستیک ها').fill('لاستیک جلو ساییده');

  // The count is taken and the wait begun before the press; done later, the post could be counted
  // as an old one or its answer missed.
  const before = s.posted.length;
  const answer = answered(page, 'Paziresh.php');
  await pressCheck(page, 6);
  const stored = await answer;
  const { json } = await submitted(s, before, 'Paziresh.php');
  expect(json).toMatchObject({
    intPelakP1: '98',
    strPelakHarf: 'ص',
    intPelakP2: '765',
    intPelakIran: '43',
    strMobile: '09123456789',
    intPazireshType: 1,
    intGas: 4,
    intKilometer: 123456,
    strStateLastic: 'لاستیک جلو ساییده',
    isChangeOrginalImages: true,
  });
  const states = Array(19).fill(0);
  // The three choices made above, by their place in the checklist: aerial at 0 sound (1), spare
  // wheel at 3 absent (3), battery at 18 defective (2). The other sixteen stay 0 for not chosen.
  [states[0], states[3], states[18]] = [1, 3, 2];
  expect(json.arrLavazem).toEqual(states.map((state) => ({ intSelectedItem: state })));
  expect(json.arrEncodedImage as string[]).toHaveLength(3);
  expect((json.arrKarshenasi as unknown[]).length).toBe(2);
  // Compares the service's side as well: the three photos sent have come back as three stored
  // addresses.
  expect(stored.arrImages).toHaveLength(3);

  await expectStepOneEmpty(page);
  await expect.poll(async () => (await s.played()).filter((src) => src.endsWith('/successfully.mp3')).length).toBe(1);
  // The total is one too, so no other sound was played besides the one for success.
  expect(await s.played()).toHaveLength(1);

  await page.getByRole('tab', { name: 'گزارش' }).click();
  const top = await cardAt(page, 0);
  // The card shows the code that the service gave out, in Persian digits, which proves that the
  // top card is this admission and not an older one.
  await expect(top.locator('.khodro-card-title')).toHaveText(fa(stored.intPazireshCode));
  await expect(top.locator('.khodro-card-picture img')).toHaveAttribute('src', stored.arrImages[0]);
  await top.getByRole('button', { name: 'عکس ها' }).click();
  await expect(page.getByTestId('image-counter')).toHaveText('۱/۳');
});

test('an edit from a card: deleting a photo keeps the others at the service; an edit without photo changes keeps them all', async ({ page }) => {
  test.setTimeout(90_000);
  const s = await start(page, DEMO.carRepair.code);
  // Opening the tab may load a report of its own from the same address, so the wait goes by the
  // KhodroState value in the posted form.
  const list = page.waitForResponse((r) => r.url().endsWith('/Rovenda2/Report.php') && new URLSearchParams(r.request().postData() ?? '').get('KhodroState') === '1');
  await page.getByRole('tab', { name: 'گزارش' }).click();
  await page.clock.fastForward(1100);
  await page.locator('button.report-button[data-khodro-state="1"]').click();
  const records = (await (await list).json()).Khodro as Array<{ arrImages: string[]; strMalek: string; strNameKhodro: string; strMobile: string }>;
  await expectListed(page, records.length);
  // Two photos are the least that work here: one is deleted, and at least one must remain to show
  // that it was kept.
  const at = records.findIndex((r) => r.arrImages.length >= 2);
  expect(at, 'an admitted demo card with two photos or more').toBeGreaterThanOrEqual(0);
  const record = records[at];
  // Fetched through page.request, outside the page's own scripts, and hashed. Bytes are compared
  // because the addresses of kept photos may differ after the edit.
  const photoBytes = async (urls: string[]) => Promise.all(urls.map(async (url) => sha(await (await page.request.get(url)).body())));
  const storedBefore = await photoBytes(record.arrImages);

  // Deleting the first photo sends the others, which the service keeps.
  await (await cardAt(page, at)).getByRole('button', { name: 'ویرایش' }).click();
  const s2 = step(page, 2);
  await expect(s2).toBeVisible();
  await expect(s2.getByLabel('* نام خودرو')).toHaveValue(record.strNameKhodro);
  await expect(s2.getByLabel('* نام مالک')).toHaveValue(record.strMalek);
  await expect(s2.getByLabel('* موبایل')).toHaveValue(record.strMobile);
  await pressCheck(page, 2);
  // Step 3 is confirmed with the stored services untouched; the click itself waits until that
  // step's button can be pressed.
  await pressCheck(page, 3);
  const s4 = step(page, 4);
  await expect(s4.getByTestId('photo-cell')).toHaveCount(record.arrImages.length);
  await s4.getByRole('button', { name: 'حذف عکس ۱' }).click();
  // Declining comes first: the dialog must close and the number of photos stay the same before the
  // deletion is done for real.
  await page.getByRole('dialog', { name: 'حذف عکس' }).getByRole('button', { name: 'خیر' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(s4.getByTestId('photo-cell')).toHaveCount(record.arrImages.length);
  await s4.getByRole('button', { name: 'حذف عکس ۱' }).click();
  await page.getByRole('dialog', { name: 'حذف عکس' }).getByRole('button', { name: 'بله' }).click();
  await expect(s4.getByTestId('photo-cell')).toHaveCount(record.arrImages.length - 1);
  await pressCheck(page, 4);
  // An edit keeps its kind and date: step 5 is skipped, both ways.
  await expect(step(page, 6)).toBeVisible();
  await pressBack(page);
  // The deletion has to survive going forward and back, otherwise the photo would return before
  // the edit is sent.
  await expect(step(page, 4).getByTestId('photo-cell')).toHaveCount(record.arrImages.length - 1);
  await pressCheck(page, 4);
  await expect(step(page, 6)).toBeVisible();
  let before = s.posted.length;
  let answer = answered(page, 'Edit.php');
  await pressCheck(page, 6);
  let stored = await answer;
  let sent = await submitted(s, before, 'Edit.php');
  // With a photo change the original addresses go along in full, and the remaining pictures are
  // sent encoded. From three photos that makes three addresses and two pictures.
  expect(sent.json).toMatchObject({ isChangeOrginalImages: true, arrImages: record.arrImages });
  expect(sent.json.arrEncodedImage as string[]).toHaveLength(record.arrImages.length - 1);
  // The first photo was deleted, so stored photos A, B and C must now be B and C, byte for byte
  // and in the same order.
  expect(await photoBytes(stored.arrImages)).toEqual(storedBefore.slice(1));
  await expect(page.getByTestId('page-main')).toBeVisible();

  // The list shows the service's copy in the card's place; editing it again without touching a photo keeps them.
  const card = await cardAt(page, at);
  await expect(card.locator('.khodro-card-picture img')).toHaveAttribute('src', stored.arrImages[0]);
  await card.getByRole('button', { name: 'ویرایش' }).click();
  await pressCheck(page, 2);
  await pressCheck(page, 3);
  await expect(step(page, 4).getByTestId('photo-cell')).toHaveCount(record.arrImages.length - 1);
  await pressCheck(page, 4);
  before = s.posted.length;
  // Remembered before stored is assigned again, to be compared with the answer to the second edit.
  const kept = stored.arrImages;
  answer = answered(page, 'Edit.php');
  await pressCheck(page, 6);
  stored = await answer;
  sent = await submitted(s, before, 'Edit.php');
  // Nothing was changed, so both photo lists go out empty, and the false flag tells this apart
  // from a deletion of all photos.
  expect(sent.json).toMatchObject({ isChangeOrginalImages: false, arrEncodedImage: [], arrImages: [] });
  // Here even the addresses must be the same, which is stricter than the byte comparison after the
  // first edit.
  expect(stored.arrImages).toEqual(kept);
});

/** Today and tomorrow in Tehran, as the Jalali date wheels hold them. */
function jalaliDays(): { today: number[]; tomorrow: number[] } {
  // The Persian calendar with Latin digits, so that Number can read the parts. The time zone is
  // named because this runs in the test process, whose own zone may be another.
  const persian = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', { timeZone: 'Asia/Tehran', year: 'numeric', month: 'numeric', day: 'numeric' });
  const parts = (d: Date) => {
    const p = persian.formatToParts(d);
    // Parts are picked by type, since their order depends on the locale; the result is year,
    // month, day, the order that setWheels and the joined text expect.
    return ['year', 'month', 'day'].map((type) => Number(p.find((x) => x.type === type)!.value));
  };
  // Both days come from one instant, so they cannot fall on two sides of midnight.
  const now = new Date();
  return { today: parts(now), tomorrow: parts(new Date(now.getTime() + 24 * 3600 * 1000)) };
}

/** Turns the three wheels to a date with the keyboard, as a screen-reader user would. */
async function setWheels(page: Page, [year, month, day]: number[]): Promise<void> {
  for (const [name, target] of [['روز', day], ['ماه', month], ['سال', year]] as const) {
    const wheel = step(page, 5).getByRole('spinbutton', { name });
    await wheel.focus();
    // Home puts the wheel on its lowest value, a known start whatever it showed before. The number
    // of presses then follows: from a minimum of 1 to a target of 5 it takes four.
    await page.keyboard.press('Home');
    const min = Number(await wheel.getAttribute('aria-valuemin'));
    for (let v = min; v < target; v++) await page.keyboard.press('ArrowUp');
    // Waits until the wheel has arrived before the next one gets the focus; the spoken text is
    // checked too, in Persian digits.
    await expect(wheel).toHaveAttribute('aria-valuenow', String(target));
    await expect(wheel).toHaveAttribute('aria-valuetext', fa(target));
  }
}

test('an appointment needs a later date and shows who is booked that day; a withdrawal is sent at once', async ({ page }) => {
  test.setTimeout(90_000);
  const s = await start(page, DEMO.carRepair.code);
  const { today, tomorrow } = jalaliDays();
  // Joined without leading zeros, as in 1403/5/7, which is the form that strTarikhNobat is
  // compared with below.
  const tomorrowText = tomorrow.join('/');

  await toPhotos(page, { plate: ['۳۱', 'د', '۲۴۶', '۸۰'] }, { name: 'پراید', color: 'سفید', owner: 'نادر کاظمی', mobile: '09351112233' }, 1);
  // No photo has been added: step 4 lets an admission pass without one.
  await pressCheck(page, 4);

  await pressCheck(page, 5);
  await expect(toast(page, 'لطفا یکی از وضعیت های پذیرش را انتخاب کنید')).toBeVisible();

  // A report that fails is told once and not asked for again until the appointment is chosen again.
  const report = step(page, 5).getByTestId('nobat-report');
  // Counts from the start of the session, failed requests included, so the numbers below add up
  // over the whole test.
  const reportsAsked = () => s.posted.filter((p) => p.path === 'GetReportNobat.php').length;
  await page.route('**/Rovenda2/GetReportNobat.php', (route) => route.fulfill({ status: 500, body: '' }));
  await kind(page, 'نوبت دهی').check();
  await expect(toast(page, 'خطا در برقراری ارتباط با سرور')).toBeVisible();
  // A second of page time and a few frames give a repeated request the chance to show itself
  // before the count is checked.
  await page.clock.fastForward(1000);
  await nextFrames(page);
  expect(reportsAsked()).toBe(1);
  await expect(report).toBeEmpty();
  await page.unroute('**/Rovenda2/GetReportNobat.php');
  // Choosing another kind and then the appointment again is what makes the page ask anew; the
  // failing route is already gone by then.
  await kind(page, 'پذیرش').check();

  // Chosen again, it is asked for; chosen a third time, it is already here.
  const firstReport = page.waitForResponse((r) => r.url().endsWith('/Rovenda2/GetReportNobat.php'));
  await kind(page, 'نوبت دهی').check();
  await firstReport;
  await expect(report).not.toBeEmpty();
  await kind(page, 'پذیرش').check();
  await expect(report).toHaveCount(0);
  await kind(page, 'نوبت دهی').check();
  await expect(report).not.toBeEmpty();
  // Two in all: the one that failed and the one that succeeded. The third choice showed its report
  // without another request.
  expect(reportsAsked()).toBe(2);
  expect(s.posted.find((p) => p.path === 'GetReportNobat.php')!.fields.map(([name]) => name)).toEqual(['Id', 'Pass', 'Token', 'JSON_Khodro']);
  // The wheels open on today.
  for (const [name, value] of [['روز', today[2]], ['ماه', today[1]], ['سال', today[0]]] as const) {
    await expect(step(page, 5).getByRole('spinbutton', { name })).toHaveAttribute('aria-valuenow', String(value));
  }
  await page.clock.fastForward(1100);
  await pressCheck(page, 5);
  // The wheels still stand on today, and a visit has to lie after today, so the press is refused
  // and nothing is submitted.
  await expect(toast(page, 'تاریخ مراجعه باید جلوتر از تاریخ امروز باشد')).toBeVisible();

  // Once the wheels rest on tomorrow, that day's report is asked for and shown.
  const tomorrowReport = page.waitForResponse(
    (r) => r.url().endsWith('/Rovenda2/GetReportNobat.php') && JSON.parse(new URLSearchParams(r.request().postData() ?? '').get('JSON_Khodro')!).strTarikhNobat === tomorrowText,
  );
  // The wait above was begun first, and it goes by the date inside the request, so reports for
  // dates passed while turning do not satisfy it.
  await setWheels(page, tomorrow);
  await page.clock.fastForward(800);
  const reported = (await (await tomorrowReport).json()).value as string;
  await expect(report).toHaveText(fa(reported));
  await expect(report).toContainText(fa(tomorrow.join('/')));
  await shot(page, '5-step5-nobat');

  let before = s.posted.length;
  let answer = answered(page, 'Paziresh.php');
  await page.clock.fastForward(1100);
  await pressCheck(page, 5);
  await answer;
  let sent = await submitted(s, before, 'Paziresh.php');
  // An appointment is submitted from step 5 without an inspection: fuel and odometer are 0 and the
  // checklist is empty, unlike an admission, which sends 19 entries.
  expect(sent.json).toMatchObject({ intPazireshType: 2, strTarikhNobat: tomorrowText, intGas: 0, intKilometer: 0, arrLavazem: [] });
  await expectStepOneEmpty(page);

  // The next appointment for that day sees the one just booked; a withdrawal then goes at once.
  await toPhotos(page, { plate: ['۵۵', 'ط', '۱۱۱', '۲۲'] }, { name: 'تیبا', color: 'مشکی', owner: 'سارا نیک', mobile: '09121110000' }, 1);
  await pressCheck(page, 4);
  await kind(page, 'نوبت دهی').check();
  await setWheels(page, tomorrow);
  await page.clock.fastForward(800);
  // The owner booked in the first half of this test must now appear, so the report was read afresh
  // and not kept from before.
  await expect(report).toContainText('نادر کاظمی');
  before = s.posted.length;
  answer = answered(page, 'Paziresh.php');
  // The wheels were set before the withdrawal is chosen, so that the test can see what becomes of
  // their date.
  await kind(page, 'انصراف').check();
  await expect(step(page, 5).locator('.step5-date')).toHaveAttribute('inert');
  await page.clock.fastForward(1100);
  await pressCheck(page, 5);
  await answer;
  sent = await submitted(s, before, 'Paziresh.php');
  // The wheels can no longer be used at this point, but the date they held is still sent along
  // with kind 3.
  expect(sent.json).toMatchObject({ intPazireshType: 3, strTarikhNobat: tomorrowText });
  await expectStepOneEmpty(page);
});

test('a hydraulic-breaker workshop: a serial, a company as owner, and an empty inspection go out with zeros', async ({ page }) => {
  test.setTimeout(60_000);
  const s = await start(page, DEMO.hydraulicBreaker.code);
  // The last two arguments are the number of services and the breaker flag; the company choice is
  // what makes blnIsMan false below.
  await toPhotos(page, { serial: 'HB-77-2040' }, { name: 'چکش ۱۴۰۰', color: 'کره', owner: 'سازه گستر', mobile: '09120001122', company: true }, 1, true);
  await pressCheck(page, 4);
  await admit(page);

  const s6 = step(page, 6);
  await expect(s6.getByTestId('lavazem-row')).toHaveCount(6);
  await expect(s6.getByLabel('میزان سوخت')).toHaveCount(0);
  await expect(s6.getByRole('radiogroup', { name: 'قلم:' })).toBeVisible();
  await shot(page, 'kind3-6-step6');
  const before = s.posted.length;
  const answer = answered(page, 'Paziresh.php');
  await pressCheck(page, 6);
  await answer;
  const { json } = await submitted(s, before, 'Paziresh.php');
  expect(json).toMatchObject({
    strSerial: 'HB-77-2040',
    blnIsMan: false,
    intGas: 0,
    intKilometer: 0,
    strLavazemMayob: '',
    strTozihatAsibBadana: '',
    strStateLastic: '',
    strStateKhatKashi: '',
  });
  // Six rows are shown, yet the list goes out at its full length of 19 with zeros throughout.
  expect(json.arrLavazem).toEqual(Array(19).fill({ intSelectedItem: 0 }));
});

test('the workshop that keeps its accessories as text has no checklist: 19 zeros and the notes', async ({ page, service }) => {
  test.setTimeout(60_000);
  const code = '103001';
  await admin(service, ['workshop:create', '--code', code, '--name', 'تعمیرگاه یادداشت', '--kind', '0', '--currency', 'تومان'], `${DEMO_PASSWORD}\n`);
  // Step 3 picks the first service from the catalogue, so a newly created workshop needs one
  // before the wizard can get past it.
  await admin(service, ['service:add', '--code', code, '--name', 'تعویض لنت', '--price', '800000', '--days', '1']);

  const s = await start(page, code);
  await toPhotos(page, { plate: ['۴۴', 'م', '۵۵۵', '۶۶'] }, { name: 'دنا', color: 'آبی', owner: 'کامران', mobile: '09131234567' }, 1);
  await pressCheck(page, 4);
  await admit(page);

  const s6 = step(page, 6);
  await expect(s6.getByTestId('lavazem-row')).toHaveCount(0);
  await s6.getByLabel('میزان سوخت').selectOption({ label: 'خالی' });
  await s6.getByLabel('* شماره کیلومتر').fill('50000');
  // The line break has to reach the JSON unchanged, which the expectation below checks with the
  // same text.
  await s6.getByLabel('وضعیت لوازم معیوب').fill('آینه راست شکسته\nزاپاس ندارد');
  const before = s.posted.length;
  const answer = answered(page, 'Paziresh.php');
  await pressCheck(page, 6);
  await answer;
  const { json } = await submitted(s, before, 'Paziresh.php');
  expect(json).toMatchObject({ intGas: 1, intKilometer: 50000, strLavazemMayob: 'آینه راست شکسته\nزاپاس ندارد' });
  // A workshop without a checklist still sends the 19 entries; what was noted travels in
  // strLavazemMayob alone.
  expect(json.arrLavazem).toEqual(Array(19).fill({ intSelectedItem: 0 }));
});

test('the inspection is checked in order, and a failed submission leaves the page as it was', async ({ page }) => {
  test.setTimeout(60_000);
  const s = await start(page, DEMO.carRepair.code);
  await toPhotos(page, { plate: ['۶۱', 'ق', '۸۲۰', '۱۵'] }, { name: 'رانا', color: 'قرمز', owner: 'حمید', mobile: '09127778899' }, 1);
  await pressCheck(page, 4);
  await admit(page);

  // Back from the inspection is the kind, as chosen; coming back, the inspection starts empty again.
  const s6 = step(page, 6);
  await s6.getByLabel('میزان سوخت').selectOption({ label: 'خالی' });
  await pressBack(page);
  await expect(kind(page, 'پذیرش')).toBeChecked();
  await pressBack(page);
  await expect(step(page, 4)).toBeVisible();
  await pressBack(page);
  // The service added before is still there after going back three steps; only the inspection
  // loses its entries.
  await expect(step(page, 3).getByTestId('step3-row')).toHaveCount(1);
  await pressCheck(page, 3);
  await pressCheck(page, 4);
  await expect(kind(page, 'پذیرش')).toBeChecked();
  await pressCheck(page, 5);
  // Empty had been chosen before going back; 0 means that no level is chosen any more.
  await expect(s6.getByLabel('میزان سوخت')).toHaveValue('0');
  const odometer = s6.getByLabel('* شماره کیلومتر');
  await odometer.fill('900');
  // The odometer is filled in, so the refusal can only concern the fuel level.
  await pressCheck(page, 6);
  await expect(toast(page, 'لطفا میزان سوخت را مشخص کنید')).toBeVisible();
  await s6.getByLabel('میزان سوخت').selectOption({ label: 'فول (FULL)' });
  await odometer.fill('');
  await page.clock.fastForward(1100);
  await pressCheck(page, 6);
  await expect(toast(page, 'لطفا شماره کیلومتر را وارد کنید')).toBeVisible();
  // Besides the message the field itself gets the focus, ready for typing.
  await expect(odometer).toBeFocused();
  await odometer.fill('900');

  // The service cannot be reached: the connection toast, and the page stays with what was typed.
  await page.route('**/Rovenda2/Paziresh.php', (route) => route.abort());
  await page.clock.fastForward(1100);
  await pressCheck(page, 6);
  await expect(toast(page, 'خطا در برقراری ارتباط با سرور')).toBeVisible();
  await expect(page.getByTestId('loading')).toHaveCount(0);
  await expect(s6).toBeVisible();
  await expect(odometer).toHaveValue('900');
  // A failed submission makes no sound, and none was played earlier in this session either.
  expect(await s.played()).toEqual([]);

  // Pressed again, it goes through.
  await page.unroute('**/Rovenda2/Paziresh.php');
  const answer = answered(page, 'Paziresh.php');
  await page.clock.fastForward(1100);
  await pressCheck(page, 6);
  await answer;
  await expectStepOneEmpty(page);
});

// The number of columns is split off, and the rest is exactly the object that setViewportSize
// takes.
for (const { columns, ...viewport } of [
  { width: 360, height: 740, columns: 2 },
  { width: 800, height: 1280, columns: 5 },
]) {
  test(`steps 4 to 6 at ${viewport.width}x${viewport.height}`, async ({ page }) => {
    test.setTimeout(60_000);
    await page.setViewportSize(viewport);
    await start(page, DEMO.carRepair.code);
    await toPhotos(page, { plate: ['۲۷', 'ه', '۴۰۴', '۹۰'] }, { name: 'پژو پارس', color: 'خاکستری', owner: 'علی رضایی', mobile: '09360001234' }, 2);
    await addPhoto(page, photos[0], 1);
    await addPhoto(page, photos[1], 2);
    await addPhoto(page, photos[2], 3);
    await expect(step(page, 4).getByTestId('photo-grid')).toHaveAttribute('data-columns', String(columns));
    await shot(page, '4-step4-photo-grid');
    await step(page, 4).getByRole('button', { name: 'افزودن عکس' }).click();
    await shot(page, '4-step4-source');
    // A click in the bottom left corner, 5 pixels from both edges, falls outside the source dialog
    // and closes it without choosing.
    await page.mouse.click(5, viewport.height - 5);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await pressCheck(page, 4);
    await kind(page, 'نوبت دهی').check();
    await expect(step(page, 5).getByTestId('nobat-report')).not.toBeEmpty();
    // A finger drags the month wheel up two rows, past December if it must.
    const month = step(page, 5).getByRole('spinbutton', { name: 'ماه' });
    const from = Number(await month.getAttribute('aria-valuenow'));
    // The drag starts from measured coordinates, so the wheel must be at rest or the pointer would
    // miss it.
    await animationsSettled(page);
    const box = (await month.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height - 10);
    await page.mouse.down();
    // 68 pixels upwards for two rows makes 34 a row. The eight steps give the page moves in
    // between, as a finger would, instead of one jump.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height - 10 - 68, { steps: 8 });
    await page.mouse.up();
    // Two months on, wrapping after the twelfth: from 5 it is 6 % 12 + 1 = 7, and from 11 it is 12
    // % 12 + 1 = 1.
    await expect(month).toHaveAttribute('aria-valuenow', String(((from + 1) % 12) + 1));
    await shot(page, '5-step5-date-wheels');
    await kind(page, 'پذیرش').check();
    await page.clock.fastForward(1100);
    await pressCheck(page, 5);
    await step(page, 6).getByLabel('میزان سوخت').selectOption({ label: 'یک چهارم (1/4)' });
    await step(page, 6).getByLabel('* شماره کیلومتر').fill('87500');
    await shot(page, '6-step6');
    // The last field is scrolled into view so that the second picture shows the end of the
    // inspection.
    await step(page, 6).getByLabel('وضعیت خط کشی بدنه به جز ناحیه مرتبط برای رفع عیب').scrollIntoViewIfNeeded();
    await shot(page, '6-step6-end');
  });
}
