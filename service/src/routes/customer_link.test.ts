/*
 * Drives the customer link from the message that carries it to the page it opens, by requests put
 * straight into built apps and by domain calls on the same database. Workshops and admissions come
 * from fixtures; a link is then either read out of the stored message text or issued directly, and
 * opened through a proxy header that sets the client address. That address matters, because links
 * that show nothing are counted against it. The pages are compared as text cut out of the HTML by
 * regular expressions, and the expected Persian texts are written out in full.
 */
import { randomBytes } from 'node:crypto';
import { formatMablagh } from '@zarouk/protocol';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { getAdmission, updateAdmission } from '../domain/admissions.js';
import { customerLinks, issueLink } from '../domain/customer_link.js';
import { dischargeAdmission } from '../domain/discharge.js';
import { recordEntries } from '../domain/ledgers.js';
import { updateSettings } from '../domain/settings.js';
import { updateWorkshop } from '../domain/workshops.js';
import { contentSecurityPolicy } from '../http/security_headers.js';
import { photoStoreFor } from '../photos/store.js';
import { testDatabases, useTestDatabase } from '../test/databases.js';
import { admissionIn, loggedInWorkshop, type LoggedIn } from '../test/fixtures.js';
import { postForm, TEST_LOGIN_KEY, testConfig } from '../test/http.js';
import { StubSender } from '../test/sms.js';
import { LINK_MISS_LIMIT } from './customer_link.js';

/**
 * The origin is the PUBLIC_URL of the main app and is spelled out again, escaped, in LINK, so the
 * two must change together.
 */
const BASE = 'https://desk.example.com';
const LINK = /https:\/\/desk\.example\.com\/c\/[A-Za-z0-9_-]{22}/;
/**
 * Makes a 32-character photo name from one character, so 'a' gives 32 times "a". Only the names
 * are checked on the pages; no photo file is put in place for them.
 */
const PHOTO = (c: string) => c.repeat(32);
const DAY_MS = 86_400_000;
/**
 * A past moment as ISO text, the form in which these tests set and compare the dates of an
 * admission.
 */
const daysAgo = (days: number) => new Date(Date.now() - days * DAY_MS).toISOString();

/** The label and value of each fact a page lists, markup inside them removed. */
const factsOf = (page: string) =>
  Object.fromEntries([...page.matchAll(/<dt>(.*?)<\/dt><dd>(.*?)<\/dd>/g)].map((m) => [m[1], m[2].replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').trim()]));
/**
 * Markup inside an element is removed without leaving a space, so neighbouring parts run together:
 * a name and its state in a list item become one word in the expected texts. The "s" flag lets an
 * element span several lines.
 */
const textsOf = (page: string, tag: string) =>
  [...page.matchAll(new RegExp(`<${tag}(?:\\s[^>]*)?>(.*?)</${tag}>`, 'gs'))].map((m) => m[1].replace(/<[^>]+>/g, ''));
/** What tells one answer from another, but for the moment it was made. */
const answerOf = (res: LightMyRequestResponse) => ({
  status: res.statusCode,
  headers: Object.fromEntries(Object.entries(res.headers).filter(([name]) => name !== 'date')),
  body: res.body,
});

describe.each(testDatabases())('customer links on $name', (target) => {
  const t = useTestDatabase(target);
  // One sender serves every app built here, so it is emptied before each test.
  const sms = new StubSender();
  const config = testConfig({ PUBLIC_URL: BASE, TRUST_PROXY: '127.0.0.1' });
  // Built from the login key the main app uses, so that a link issued here without a message opens
  // in that app.
  const links = customerLinks(config, Buffer.from(TEST_LOGIN_KEY, 'utf8'));
  /** Behind a proxy on 127.0.0.1, with PUBLIC_URL. */
  let app: FastifyInstance;
  /** Without PUBLIC_URL, and believing no X-Forwarded-For. */
  let bare: FastifyInstance;

  // Both apps share the database and the sender and differ only in their configuration, so a
  // different outcome between them comes from PUBLIC_URL or TRUST_PROXY.
  beforeAll(async () => {
    app = await buildApp({ config, db: t.db, logger: false, sms });
    bare = await buildApp({ config: testConfig(), db: t.db, logger: false, sms });
  });
  afterAll(async () => {
    await app.close();
    await bare.close();
  });
  beforeEach(() => sms.reset());

  /** A link as the customer's phone opens it, from the client address given (through the proxy). */
  const open = (link: string, client = '203.0.113.10', via = app) =>
    via.inject({ method: 'GET', url: new URL(link, BASE).pathname, headers: { 'x-forwarded-for': client } });
  // Posts with the workshop's own credentials to any of the endpoints that take a PazireshId. By
  // default this is the end-of-work message; the settlement endpoints are reached by giving
  // another path.
  const message = (who: LoggedIn, id: number, path = 'SMS/Tahvil.php', via = app) =>
    postForm(via, `/Rovenda2/${path}`, { ...who.credentials, PazireshId: String(id), VersionApp: '1.0', DeviceInfo: 'test' });
  // Reads the texts from the outbox table in the order they were written, so the first element is
  // the first message of that admission.
  const textsTo = async (id: number) => (await t.db.selectFrom('sms_outbox').select('text').where('admission_id', '=', id).orderBy('id').execute()).map((r) => r.text);
  const linkIn = async (id: number) => (await textsTo(id)).join('\n').match(LINK)?.[0];

  it("shows each customer the job card of their own admission, and nothing of another workshop's", async () => {
    const car = await loggedInWorkshop(app, t.db, '1000', { name: 'تعمیرگاه البرز' });
    const hammer = await loggedInWorkshop(app, t.db, '2000', { name: 'چکش‌سازی کوهستان', kind: 3 });
    // The workshop is named by its code here, while updateSettings takes its id.
    await updateWorkshop(t.db, '1000', { phone: '02144556677', address: 'تهران، خیابان آزادی ۱۲' });
    // Only this workshop gets a card number, which is why the words for it must be missing from
    // the other workshop's page further down.
    await updateSettings(t.db, car.workshop.id, { customerLink: true, cardNumber: '6037991234567890' });
    await updateSettings(t.db, hammer.workshop.id, { customerLink: true });
    // The customer's phone and address differ from the workshop's from their first characters on.
    // The check for absent texts can therefore tell a leaked customer detail from the workshop's
    // own, which the page does show.
    const carCard = await admissionIn(t.db, car.workshop.id, 'paziresh', {
      checklist: [1, 2, 3],
      body_damage: 'خط روی در جلو',
      notes: 'تا پنجشنبه',
      tel: '02188776655',
      address: 'کرج، میدان آزادگان',
      intakePhotos: [PHOTO('a'), PHOTO('b')],
    });
    await recordEntries(t.db, carCard.admission.id, {
      parts: [{ description: 'لنت جلو', amount: 400_000, storeId: null, commission: 0 }],
      payments: [{ description: 'نقدی', amount: 500_000 }],
    });
    // A machine without a plate: the plate parts are blank and a serial number is given instead.
    // With owner_is_man at 0 the owner is later expected with the word for a company in front, not
    // "آقای".
    const hammerCard = await admissionIn(t.db, hammer.workshop.id, 'paziresh', {
      vehicle_name: 'چکش ۶۸۰',
      plate_p1: '',
      plate_letter: '',
      plate_p2: '',
      plate_iran: '',
      serial: 'HB-2291',
      owner_name: 'صنایع کوه',
      owner_is_man: 0,
      mobile: '09351112233',
    });
    await updateAdmission(t.db, hammer.workshop.id, hammerCard.admission.id, { photos: { discharge: [PHOTO('c')] } });
    // Both are job card 1 of their own workshops: the link names the admission, not the number.
    expect([carCard.admission.code, hammerCard.admission.code]).toEqual([1, 1]);

    // The link comes into being with the message, so both messages have to go out before linkIn
    // can find one. An answer holding Khodro shows that the request was accepted.
    expect((await message(car, carCard.admission.id)).body.Khodro).toBeDefined();
    expect((await message(hammer, hammerCard.admission.id)).body.Khodro).toBeDefined();
    const carLink = (await linkIn(carCard.admission.id))!;
    const hammerLink = (await linkIn(hammerCard.admission.id))!;
    expect(carLink).not.toBe(hammerLink);

    const res = await open(carLink);
    expect(res.statusCode).toBe(200);
    expect(res.headers).toMatchObject({
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'x-robots-tag': 'noindex, nofollow',
      'content-security-policy': contentSecurityPolicy(config),
    });
    const page = res.body;
    expect(page).toMatch(/^<!doctype html>\n<html lang="fa" dir="rtl">/);
    expect(page).toContain('<meta name="robots" content="noindex, nofollow">');
    // The page must do without script and style elements, style attributes and inline event
    // handlers.
    expect(page).not.toMatch(/<script|<style|\sstyle=|\son[a-z]+=/i);
    expect(textsOf(page, 'h1')).toEqual(['تعمیرگاه البرز']);
    // The first text is the phone number and the address in one paragraph, joined because textsOf
    // drops the markup between them. The card number is stored as 16 digits and shown in groups of
    // four.
    expect(textsOf(page, 'p')).toEqual(
      expect.arrayContaining([
        '۰۲۱۴ ۴۵۵ ۶۶۷۷تهران، خیابان آزادی ۱۲',
        'کارت پذیرش شماره ۱',
        'در کارگاه',
        'برای پرداخت مانده حساب، شماره کارت: 6037-9912-3456-7890',
      ]),
    );
    // The number is shown in Persian digits, but the link to dial it keeps the Latin ones.
    expect(page).toContain('<a href="tel:02144556677">');
    expect(factsOf(page)).toMatchObject({
      'تاریخ پذیرش': '۱۴۰۳/۰۵/۰۷ ۰۸:۳۰',
      خودرو: 'پژو ۲۰۶',
      پلاک: '۱۲ ب ۳۴۵ ایران ۶۷',
      مالک: 'آقای علی رضایی',
      توضیحات: 'تا پنجشنبه',
      'آسیب‌دیدگی بدنه': 'خط روی در جلو',
    });
    // Compared in full and in order, so an added, missing or moved section fails here.
    expect(textsOf(page, 'h2')).toEqual(['خودرو', 'خدمات', 'لوازم یدکی', 'پرداختی‌ها', 'صورت حساب', 'بازدید هنگام پذیرش', 'عکس‌های هنگام پذیرش']);
    expect(textsOf(page, 'td')).toEqual(expect.arrayContaining(['تعویض لنتجلو', 'لنت جلو', 'نقدی', formatMablagh(1_250_000)]));
    // The balance is 1,250,000 already on the admission, plus the part of 400,000, less the
    // payment of 500,000: 1,150,000.
    expect(textsOf(page, 'tr').filter((r) => r.startsWith('مانده حساب'))).toEqual([`مانده حساب${formatMablagh(1_150_000)} تومان`]);
    // The checklist [1, 2, 3] gives the first three items the states sound, faulty and absent, in
    // that order.
    expect(textsOf(page, 'li')).toEqual(expect.arrayContaining(['آنتنسالم', 'قالپاقمعیوب', 'رینگ اسپرتندارد']));
    // The page lives under /c/, so "../photos/" leads to /photos/. The whole list is compared,
    // which also shows that there are just two images; their numbers are in Persian digits.
    expect([...page.matchAll(/<img [^>]*>/g)].map((m) => m[0])).toEqual(
      [PHOTO('a'), PHOTO('b')].map((p, i) => `<img src="../photos/${p}.jpg" alt="عکس ${'۱۲'[i]}" loading="lazy" decoding="async" width="400" height="300">`),
    );
    // A link may be passed on: the customer's own contact details and the other workshop stay out.
    for (const absent of ['۰۹۱۲', '0912', '۰۲۱۸', 'کرج', 'چکش‌سازی کوهستان', 'HB-2291', PHOTO('c')]) expect(page).not.toContain(absent);

    const other = (await open(hammerLink)).body;
    expect(textsOf(other, 'h1')).toEqual(['چکش‌سازی کوهستان']);
    expect(factsOf(other)).toMatchObject({ 'نام چکش': 'چکش ۶۸۰', 'شماره سریال': 'HB-2291', مالک: 'شرکت صنایع کوه' });
    expect(textsOf(other, 'h2')).toContain('عکس‌های هنگام ترخیص');
    expect(other).toContain(`src="../photos/${PHOTO('c')}.jpg"`);
    for (const absent of ['تعمیرگاه البرز', 'پژو', 'لنت جلو', PHOTO('a'), 'شماره کارت']) expect(other).not.toContain(absent);

    // The files it names are served beside the print page's.
    for (const [file, type] of [...page.matchAll(/href="\.\.\/(print\/[^"]+)"/g)].map((m) => [m[1], m[1].endsWith('.css') ? 'text/css' : 'font/woff2'])) {
      // The pattern leaves out the leading "../", since a path relative to /c/ begins at the root
      // once resolved.
      const served = await app.inject({ method: 'GET', url: `/${file}` });
      expect(served.statusCode, file).toBe(200);
      expect(served.headers['content-type'], file).toContain(type);
    }
  });

  it('answers alike every link that shows no job card: guessed, altered, past its days, void', async () => {
    const desk = await loggedInWorkshop(app, t.db, '1000', { name: 'تعمیرگاه البرز' });
    const live = await admissionIn(t.db, desk.workshop.id, 'paziresh');
    // Settled 31 days ago, which puts its link past its days; the earlier discharge date is set
    // only to make the record consistent.
    const settled = await admissionIn(t.db, desk.workshop.id, 'tarkhis', {}, undefined, { discharged_at: daysAgo(40), settled_at: daysAgo(31) });
    const voided = await admissionIn(t.db, desk.workshop.id, 'paziresh');
    // The third link is issued while its admission is still live. Voiding comes afterwards, to
    // show that a link already given out stops working.
    const [liveLink, settledLink, voidLink] = await Promise.all([live, settled, voided].map((r) => issueLink(t.db, links, r.admission.id)));
    await updateAdmission(t.db, desk.workshop.id, voided.admission.id, { progress: { voided_at: new Date().toISOString() } });
    const token = liveLink.slice(-22);
    // Gives a character that surely differs from the one passed in: "A" becomes "B" and anything
    // else becomes "A".
    const swap = (c: string) => (c === 'A' ? 'B' : 'A');
    // Without the "g" flag only the first small letter is raised. The check below makes sure there
    // was one, as the case would otherwise test the unaltered token.
    const flipCase = token.replace(/[a-z]/, (c) => c.toUpperCase());
    expect(flipCase).not.toBe(token);

    // Proves that the token works as issued, so the altered ones fail because of the change alone.
    expect((await open(liveLink)).statusCode).toBe(200);
    // Sixteen random bytes are 128 bits, which base64url writes in 22 characters, so the guess has
    // the form of a real token. The eight misses come from one address and stay below the limit of
    // ten; a ninth and tenth would still fit, more would be answered 429.
    const misses: Array<[string, string]> = [
      ['guessed', `/c/${randomBytes(16).toString('base64url')}`],
      ['first character changed', `/c/${swap(token[0])}${token.slice(1)}`],
      ['last character changed', `/c/${token.slice(0, -1)}${swap(token.at(-1)!)}`],
      ['one letter in the other case', `/c/${flipCase}`],
      ['cut short', `/c/${token.slice(0, -1)}`],
      ['one character more', `/c/${token}A`],
      ['past its days', settledLink],
      ['of a void admission', voidLink],
    ];
    const answers = await Promise.all(misses.map(async ([, link]) => answerOf(await open(link))));
    expect(answers[0].status).toBe(404);
    expect(answers[0].headers).toMatchObject({ 'cache-control': 'no-store', 'x-robots-tag': 'noindex, nofollow' });
    expect(textsOf(answers[0].body, 'h1')).toEqual(['این کارت پذیرش در دسترس نیست']);
    // Status, headers and body must all equal those of the guess, so an answer does not tell a
    // link that once worked from one that never existed.
    for (const [i, [name]] of misses.entries()) expect(answers[i], name).toEqual(answers[0]);
    for (const absent of ['تعمیرگاه البرز', 'پژو', 'کارت پذیرش شماره']) expect(answers[0].body).not.toContain(absent);
  });

  it('gives a link out only while the workshop has it on and PUBLIC_URL is set, in both messages', async () => {
    // Each row holds a name, the workshop's setting, the app that sends, and whether a link is
    // expected.
    const cases = [
      ['on, with PUBLIC_URL', true, app, true],
      ['on, without PUBLIC_URL', true, bare, false],
      ['off, with PUBLIC_URL', false, app, false],
    ] as const;
    // Every case gets a workshop of its own, with codes 3000 to 3002. Only the first carries a
    // link, hence the fixed "۳۰۰۰" at the end of the expected texts.
    for (const [i, [name, on, via, carried]] of cases.entries()) {
      const desk = await loggedInWorkshop(app, t.db, String(3000 + i));
      await updateSettings(t.db, desk.workshop.id, { customerLink: on, cardNumber: '6037991234567890' });
      const admitted = await admissionIn(t.db, desk.workshop.id, 'paziresh');
      const debtor = await admissionIn(t.db, desk.workshop.id, 'bedehkar');
      expect((await message(desk, admitted.admission.id, 'SMS/Tahvil.php', via)).body.Khodro, name).toBeDefined();
      expect((await message(desk, debtor.admission.id, 'SMS/Tasviya.php', via)).body.Khodro, name).toBeDefined();
      const [endOfWork] = await textsTo(admitted.admission.id);
      const [settlement] = await textsTo(debtor.admission.id);
      // Looks at the stored links too: where no message carries one, none may have been created
      // either.
      const given = await t.db.selectFrom('customer_link').select('admission_id').where('admission_id', 'in', [admitted.admission.id, debtor.admission.id]).execute();
      if (!carried) {
        expect([endOfWork, settlement].filter((text) => /\/c\/|جزئیات کار/.test(text)), name).toEqual([]);
        expect(given, name).toEqual([]);
        continue;
      }
      const link = endOfWork.match(LINK)![0];
      expect(endOfWork).toBe(
        `آقای علی رضایی گرامی، کار تعمیر خودروی پژو ۲۰۶ با پلاک ۱۲ ب ۳۴۵ ایران ۶۷ (کارتکس ۱) به پایان رسید. ` +
          `لطفا برای تحویل خودرو و تسویه حساب مراجعه فرمایید.\nجزئیات کار: ${link}\nکارگاه ۳۰۰۰`,
      );
      // The pattern is anchored at the end, so the card number, the link and the workshop must be
      // the last three lines, in that order.
      expect(settlement).toMatch(new RegExp(`\nشماره کارت: 6037-9912-3456-7890\nجزئیات کار: ${LINK.source}\nکارگاه ۳۰۰۰$`));
      expect(given).toHaveLength(2);
      for (const text of [endOfWork, settlement]) expect((await open(text.match(LINK)![0])).statusCode, name).toBe(200);
    }
  });

  it('counts the days of a link from the settlement, at the discharge or later', async () => {
    const desk = await loggedInWorkshop(app, t.db, '1000');
    const photos = photoStoreFor(config, t.db);
    const settledNow = await admissionIn(t.db, desk.workshop.id, 'paziresh');
    const owing = await admissionIn(t.db, desk.workshop.id, 'paziresh');
    const at = new Date();
    // The same moment is passed to both discharges, one settled (1) and one not (0). The
    // settlement date can then be compared exactly: the moment itself, or null while money is
    // owed.
    await dischargeAdmission({ db: t.db, photos }, desk.workshop, settledNow.admission.id, 1, [], at);
    await dischargeAdmission({ db: t.db, photos }, desk.workshop, owing.admission.id, 0, [], at);
    const settledAt = async (id: number) => (await getAdmission(t.db, desk.workshop.id, id))!.admission.settled_at;
    expect([await settledAt(settledNow.admission.id), await settledAt(owing.admission.id)]).toEqual([at.toISOString(), null]);

    // A debtor discharged long ago who settles today has the link for the days ahead.
    const late = await admissionIn(t.db, desk.workshop.id, 'bedehkar', {}, undefined, { discharged_at: daysAgo(90) });
    // Issued before the settlement, so the same link is seen to hold once the debt is paid.
    const link = await issueLink(t.db, links, late.admission.id);
    // Without the "SMS/" prefix this endpoint settles the account itself, which the state of 1 in
    // its answer confirms.
    expect((await message(desk, late.admission.id, 'Tasviya.php')).body.Khodro.intStateTasviyaHesab).toBe(1);
    expect(Date.now() - Date.parse((await settledAt(late.admission.id))!)).toBeLessThan(60_000);
    expect((await open(link)).statusCode).toBe(200);
  });

  it('stops answering the links given out under a login key once the key has changed', async () => {
    const desk = await loggedInWorkshop(app, t.db, '1000');
    await updateSettings(t.db, desk.workshop.id, { customerLink: true });
    const debtor = await admissionIn(t.db, desk.workshop.id, 'bedehkar');
    await message(desk, debtor.admission.id, 'SMS/Tasviya.php');
    const before = (await linkIn(debtor.admission.id))!;

    const key = 'another-login-key-for-tests-0123456789';
    // Shares the database with the main app and differs from it only in the login key, so the
    // stored link is the same for both.
    const renewed = await buildApp({ config: testConfig({ PUBLIC_URL: BASE, TRUST_PROXY: '127.0.0.1', LOGIN_KEY: key }), db: t.db, logger: false, sms });
    try {
      // The old app still opens the link, which rules out that the link had ended for another
      // reason.
      expect((await open(before, undefined, app)).statusCode).toBe(200);
      expect((await open(before, undefined, renewed)).statusCode).toBe(404);
      // The key passed as the second argument decides the token; the same admission gets a
      // different link under it.
      const after = await issueLink(t.db, customerLinks(config, Buffer.from(key, 'utf8')), debtor.admission.id);
      expect(after).not.toBe(before);
      expect((await open(after, undefined, renewed)).statusCode).toBe(200);
      // Issuing the new link must not bring the old one back.
      expect((await open(before, undefined, renewed)).statusCode).toBe(404);
    } finally {
      await renewed.close();
    }
  });

  it('limits the links that show nothing per client address, and only those', async () => {
    const desk = await loggedInWorkshop(app, t.db, '1000');
    const link = await issueLink(t.db, links, (await admissionIn(t.db, desk.workshop.id, 'paziresh')).admission.id);
    const voidLink = await issueLink(t.db, links, (await admissionIn(t.db, desk.workshop.id, 'ebtal')).admission.id);
    const miss = () => `/c/${randomBytes(16).toString('base64url')}`;
    // Takes functions rather than promises, so each request starts only after the previous answer.
    // Sent together, the requests would reach the counter in no fixed order and the expected lists
    // could not be exact.
    const statuses = async (requests: Array<() => Promise<LightMyRequestResponse>>) => {
      const out: number[] = [];
      for (const request of requests) out.push((await request()).statusCode);
      return out;
    };
    const times = <T>(n: number, f: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => f(i));
    // Taken from the route, so the numbers below follow a change of the limit.
    const { maxFailures } = LINK_MISS_LIMIT;

    // A customer coming back to the page again and again is never limited.
    expect(await statuses(times(maxFailures + 2, () => () => open(link, '198.51.100.1')))).toEqual(times(maxFailures + 2, () => 200));
    // Every miss counts, a void link as much as a guess; past the limit even the right link is refused.
    const guesses = times(maxFailures - 1, () => () => open(miss(), '198.51.100.1'));
    // Nine guesses and the void link make ten misses, the last that are still answered 404. The
    // twelve successful visits before them left no count behind, or the limit would have been
    // reached earlier.
    expect(await statuses([...guesses, () => open(voidLink, '198.51.100.1')])).toEqual(times(maxFailures, () => 404));
    expect(await statuses([() => open(miss(), '198.51.100.1'), () => open(link, '198.51.100.1')])).toEqual([429, 429]);
    // The refusal carries the same headers against caching and listing as the card itself.
    const refused = await open(link, '198.51.100.1');
    expect(refused.headers).toMatchObject({ 'cache-control': 'no-store', 'x-robots-tag': 'noindex, nofollow' });
    expect(textsOf(refused.body, 'h1')).toEqual(['درخواست‌ها بیش از اندازه است']);
    // Another address is not held back by it.
    expect(await statuses([() => open(link, '198.51.100.2'), () => open(miss(), '198.51.100.2')])).toEqual([200, 404]);

    // Without a trusted proxy, X-Forwarded-For is no way around the limit.
    const forged = times(maxFailures + 1, (i) => () => open(miss(), `192.0.2.${i + 1}`, bare));
    // Eleven requests name eleven different addresses, yet count as one, the address of the
    // connection: ten are answered 404 and the eleventh 429.
    expect(await statuses(forged)).toEqual([...times(maxFailures, () => 404), 429]);
  });
});
