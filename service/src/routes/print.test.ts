/*
 * Tests the printable job card through the app's HTTP interface. The first suite runs on each
 * database that testDatabases names: it creates admissions directly through the domain functions,
 * posts the print form and reads the returned HTML with regular expressions. The other two open
 * in-memory SQLite databases of their own, one for the stylesheets and fonts, one for a failure
 * while the card is being built. Refusals and failures are expected as HTML pages too, since the
 * answer is shown in a frame.
 */
import { Endpoints, FIELDS, formatMablagh } from '@zarouk/protocol';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../db/connection.js';
import { migrateToLatest } from '../db/migrate.js';
import { addContact } from '../domain/catalogue.js';
import { recordEntries } from '../domain/ledgers.js';
import { Messages } from '../domain/messages.js';
import { updateSettings } from '../domain/settings.js';
import { updateWorkshop } from '../domain/workshops.js';
import { testDatabases } from '../test/databases.js';
import { admissionIn, loggedInWorkshop, SAMPLE, useSignedInDesk, type LoggedIn } from '../test/fixtures.js';
import { formBody, testApp } from '../test/http.js';

const PRINT = `/${Endpoints.print.path}`;
/**
 * Contains the five characters that matter in HTML text and attributes: both angle brackets, both
 * kinds of quote and the ampersand. One left unescaped shows in the output.
 */
const HOSTILE = '<img src=x onerror="alert(document.cookie)">&\'';
/** For the fields of a plate or a phone number, which are short. */
const SHORT = '<i>"&';

/** The texts of a page's elements of one kind, markup inside them removed. */
const textsOf = (page: string, tag: string) =>
  [...page.matchAll(new RegExp(`<${tag}(?:\\s[^>]*)?>(.*?)</${tag}>`, 'gs'))].map((m) => m[1].replace(/<[^>]+>/g, ''));

describe.each(testDatabases())('the print page on $name', (target) => {
  const t = useSignedInDesk(target, { workshop: { name: 'تعمیرگاه البرز' } });

  /** Posts the print frame's form, the fields in the app's order. */
  const print = (fields: Record<string, string>, contentType = 'application/x-www-form-urlencoded') =>
    t.app.inject({ method: 'POST', url: PRINT, headers: { 'content-type': contentType }, payload: formBody(fields) });
  // Accepts the code as a number or as text. Cases that need missing or mismatched credentials
  // call print directly with fields of their own.
  const printOf = (code: number | string, who: LoggedIn = t.desk) =>
    print({ Id: who.credentials.Id, CodePaziresh: String(code), Pass: who.credentials.Pass, Token: who.credentials.Token });

  it('prints the job card of an admission with every section, uncached', async () => {
    await updateWorkshop(t.db, '1000', { phone: '02144556677', address: 'تهران، خیابان آزادی ۱۲' });
    const record = await admissionIn(t.db, t.desk.workshop.id, 'paziresh', {
      fuel: 4,
      odometer: 123_456,
      checklist: [1, 2, 3],
      body_damage: 'خط روی در جلو',
      notes: 'تا پنجشنبه',
    });
    // The part refers to this store by id, and the card is expected to print the store's name next
    // to the part's description.
    const store = await addContact(t.db, 'store', t.desk.workshop.id, { name: 'لوازم یدکی امید', mobile: '' });
    await recordEntries(t.db, record.admission.id, {
      parts: [{ description: 'لنت جلو', amount: 400_000, storeId: store.id, commission: 0 }],
      payments: [{ description: 'نقدی', amount: 500_000 }],
    });

    // The type allows an admission without a code; one admitted as paziresh has it, hence the
    // assertion.
    const res = await printOf(record.admission.code!);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-store');
    const page = res.body;
    expect(page).toMatch(/^<!doctype html>\n<html lang="fa" dir="rtl">/);
    expect(textsOf(page, 'h1')).toEqual(['تعمیرگاه البرز']);
    expect(textsOf(page, 'h2')).toEqual(['خودرو و مالک', 'خدمات', 'لوازم یدکی', 'پرداختی‌ها', 'صورت حساب', 'بازدید هنگام پذیرش']);
    expect(page).toContain('<link rel="stylesheet" href="../print/paper-a5.css">');
    // textsOf removes tags without putting a space in their place, so phone and address run
    // together in the expected text. arrayContaining lets the page have further paragraphs.
    expect(textsOf(page, 'p')).toEqual(
      expect.arrayContaining(['تلفن: ۰۲۱۴ ۴۵۵ ۶۶۷۷تهران، خیابان آزادی ۱۲', 'شماره کارتکس ۱', 'مشخصات، خدمات و بازدید این کارت را دیدم و می‌پذیرم.']),
    );
    // Collects the label and value pairs into an object; a label occurring twice would keep its
    // last value. Tags become spaces here, which is where the double spaces between the parts of
    // the plate come from.
    const facts = Object.fromEntries([...page.matchAll(/<dt>(.*?)<\/dt><dd>(.*?)<\/dd>/g)].map((m) => [m[1], m[2].replace(/<[^>]+>/g, ' ').trim()]));
    // Values are compared as printed, not as stored: fuel 4 reads as three quarters, and 123456
    // gets Persian digits and a separator.
    expect(facts).toMatchObject({
      'تاریخ پذیرش': '۱۴۰۳/۰۵/۰۷ ۰۸:۳۰',
      وضعیت: 'در کارگاه',
      خودرو: 'پژو ۲۰۶',
      پلاک: '۱۲  ب  ۳۴۵  ایران ۶۷',
      مالک: 'آقای علی رضایی',
      موبایل: '۰۹۱۲ ۱۲۳ ۴۵۶۷',
      توضیحات: 'تا پنجشنبه',
      سوخت: 'سه چهارم',
      کیلومتر: '۱۲۳٬۴۵۶ کیلومتر',
      'آسیب‌دیدگی بدنه': 'خط روی در جلو',
    });
    // The checklist [1, 2, 3] gives the first three items one state each, in order: sound, faulty,
    // absent. Name and state run together because the markup between them is removed.
    expect(textsOf(page, 'li')).toEqual(['آنتنسالم', 'قالپاقمعیوب', 'رینگ اسپرتندارد']);
    // Services 1,250,000 + parts 400,000 − paid 500,000.
    expect(textsOf(page, 'tr').filter((r) => r.startsWith('مانده حساب'))).toEqual([`مانده حساب${formatMablagh(1_150_000)} تومان`]);
    expect(textsOf(page, 'td')).toEqual(expect.arrayContaining(['تعویض لنتجلو', 'لنت جلولوازم یدکی امید', 'نقدی']));
    expect(textsOf(page, 'span').filter((s) => s.startsWith('امضای'))).toEqual(['امضای مشتری', 'امضای پذیرش‌گر']);
  });

  it('lays the card out for the paper the workshop prints on', async () => {
    const record = await admissionIn(t.db, t.desk.workshop.id, 'tarkhis');
    // Set after the admission exists, so the paper must be read when printing and not be fixed at
    // admission. It decides both the stylesheet and the class of the body.
    await updateSettings(t.db, t.desk.workshop.id, { printPaper: '80mm' });
    const { body } = await printOf(record.admission.code!);
    expect(body).toContain('<link rel="stylesheet" href="../print/paper-80mm.css">');
    expect(body).toContain('<body class="paper-80mm">');
  });

  it('escapes every value it prints', async () => {
    // The currency is included because it is printed beside the amounts and is as free a text as
    // the name.
    await updateWorkshop(t.db, '1000', { name: HOSTILE, phone: SHORT, address: HOSTILE, currency: HOSTILE });
    const record = await admissionIn(t.db, t.desk.workshop.id, 'bedehkar', {
      vehicle_name: HOSTILE,
      colour: HOSTILE,
      plate_letter: SHORT,
      owner_name: HOSTILE,
      mobile: SHORT,
      address: HOSTILE,
      notes: HOSTILE,
      tyres: HOSTILE,
      services: [{ ...SAMPLE.services[0], name: HOSTILE, description: HOSTILE }],
    });
    const store = await addContact(t.db, 'store', t.desk.workshop.id, { name: HOSTILE, mobile: '' });
    await recordEntries(t.db, record.admission.id, {
      parts: [{ description: HOSTILE, amount: 1, storeId: store.id, commission: 0 }],
      payments: [{ description: HOSTILE, amount: 1 }],
    });
    const { body } = await printOf(record.admission.code!);
    // The three patterns catch a raw image tag, the raw tag from SHORT and a quote that would
    // close an attribute.
    expect(body).not.toMatch(/<img|<i>|"alert/);
    expect(body).toContain('&lt;i&gt;&quot;&amp;');
    // Each of the fourteen long values, at least once, as the text it is.
    expect(body.split('&lt;img src=x onerror=&quot;alert(document.cookie)&quot;&gt;&amp;&#39;').length - 1).toBeGreaterThanOrEqual(14);
  });

  // A function, so the second workshop is created just in the cases that call it.
  const otherWorkshop = async () => loggedInWorkshop(t.app, t.db, '2000');

  // The fields are functions of the code because card and session exist only once the test runs.
  // Codes count per workshop: workshop 2000 has given none, so asking there for this code finds
  // nothing, just as code + 1 finds nothing here.
  it.each<[string, (card: number) => Promise<Record<string, string>>, string]>([
    ['without credentials, as the frame once posted', async (code) => ({ Id: '1000', CodePaziresh: String(code) }), Messages.invalidSession],
    ['with a wrong token', async (code) => ({ ...t.desk.credentials, CodePaziresh: String(code), Token: 'x'.repeat(43) }), Messages.invalidSession],
    [
      'with the session of another workshop',
      async (code) => {
        // Password and token are a valid pair, but of workshop 2000, while the Id says 1000. The
        // session has to match the workshop named in the form.
        const { credentials } = await otherWorkshop();
        return { Id: '1000', CodePaziresh: String(code), Pass: credentials.Pass, Token: credentials.Token };
      },
      Messages.invalidSession,
    ],
    [
      'for a code another workshop gave, by that workshop',
      async (code) => ({ ...(await otherWorkshop()).credentials, CodePaziresh: String(code) }),
      Messages.admissionNotFound,
    ],
    ['for a code not given yet', async (code) => ({ ...t.desk.credentials, CodePaziresh: String(code + 1) }), Messages.admissionNotFound],
    ['for a code that is no number', async () => ({ ...t.desk.credentials, CodePaziresh: '1 or 1=1' }), Messages.invalidFields],
    ['for an over-long code', async () => ({ ...t.desk.credentials, CodePaziresh: '1'.repeat(FIELDS.CodePaziresh.max + 1) }), Messages.invalidFields],
  ])('refuses %s with a Persian page', async (_case, fields, message) => {
    const record = await admissionIn(t.db, t.desk.workshop.id, 'paziresh');
    const res = await print(await fields(record.admission.code!));
    // A refusal keeps status 200; the message in the page's one paragraph is what tells it from a
    // card.
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(textsOf(res.body, 'p')).toEqual([message]);
    // The sample admission's owner must not appear anywhere in a refusal.
    expect(res.body).not.toContain('علی رضایی');
  });

  it('answers a body it cannot read with the Persian page, not with JSON', async () => {
    // The body is of a type the print form does not use, so the refusal must come as the page even
    // though no field could be read.
    const res = await t.app.inject({ method: 'POST', url: PRINT, headers: { 'content-type': 'application/json' }, payload: '{}' });
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
    expect(textsOf(res.body, 'p')).toEqual([Messages.invalidFields]);
  });
});

describe('the print page’s files', () => {
  let app: FastifyInstance;
  let handle: DatabaseHandle;
  beforeAll(async () => {
    // The schema is not migrated, as serving these files needs no tables.
    handle = await openDatabase('sqlite::memory:');
    app = await testApp(handle.db);
  });
  afterAll(async () => {
    // The app goes first, because it still holds the database that the handle closes.
    await app.close();
    await handle.close();
  });

  it.each([
    ['/print/job-card.css', 'text/css; charset=utf-8'],
    ['/print/paper-a5.css', 'text/css; charset=utf-8'],
    ['/print/paper-80mm.css', 'text/css; charset=utf-8'],
    ['/print/fonts/vazir-400.woff2', 'font/woff2'],
    ['/print/fonts/vazir-700.woff2', 'font/woff2'],
  ])('serves %s, revalidated by its ETag', async (url, type) => {
    const res = await app.inject({ method: 'GET', url });
    // no-cache permits storing a file but demands asking the server again before using it, so a
    // changed stylesheet takes effect at the next print.
    expect([res.statusCode, res.headers['content-type'], res.headers['cache-control']]).toEqual([200, type, 'no-cache']);
    // A WOFF2 file begins with the four bytes wOF2. They are read from rawPayload, since decoding
    // a font as text would alter it.
    if (type === 'font/woff2') expect(res.rawPayload.subarray(0, 4).toString('latin1')).toBe('wOF2');
    // Sends the received ETag back; an unchanged file must then be answered with 304 instead of
    // being transferred again.
    const again = await app.inject({ method: 'GET', url, headers: { 'if-none-match': String(res.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  it('names only files it serves: the faces in the layout, the page sizes in the papers', async () => {
    const css = (await app.inject({ method: 'GET', url: '/print/job-card.css' })).body;
    // The font addresses in the stylesheet are relative to its own folder, so /print/ is put in
    // front to compare them with the paths tested above.
    const fonts = [...css.matchAll(/url\('([^']+)'\)/g)].map((m) => `/print/${m[1]}`);
    expect(fonts).toEqual(['/print/fonts/vazir-400.woff2', '/print/fonts/vazir-700.woff2']);
    expect((await app.inject({ method: 'GET', url: '/print/paper-a5.css' })).body).toMatch(/size: A5 portrait;/);
    expect((await app.inject({ method: 'GET', url: '/print/paper-80mm.css' })).body).toMatch(/size: 80mm 297mm;/);
    // Without this rule a table row could be split across two printed pages.
    expect(css).toMatch(/tr \{ break-inside: avoid;/);
  });
});

describe('the print page on a fault', () => {
  it('answers the Persian page with the request id, uncached', async () => {
    const handle = await openDatabase('sqlite::memory:');
    // Needed here, unlike in the suite before, because a login and an admission are stored first.
    await migrateToLatest(handle.db);
    const app = await testApp(handle.db);
    try {
      const desk = await loggedInWorkshop(app, handle.db, '1000');
      const record = await admissionIn(handle.db, desk.workshop.id, 'paziresh');
      // The job card reads the spare parts after the session and the admission.
      await handle.db.schema.dropTable('spare_part').execute();
      // The request passes authentication and finds the admission, then fails on the dropped
      // table, so the fault arises while the card is being built. The test has a database of its
      // own because the table stays dropped.
      const res = await app.inject({
        method: 'POST',
        url: PRINT,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: formBody({ ...desk.credentials, CodePaziresh: String(record.admission.code) }),
      });
      // A fault gets status 500, in contrast to the refusals with 200, but the same HTML type and
      // the same ban on caching.
      expect([res.statusCode, res.headers['cache-control'], res.headers['content-type']]).toEqual([500, 'no-store', 'text/html; charset=utf-8']);
      // Hex digits and hyphens, 36 characters in all, the length of a UUID in text form.
      expect(res.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
      expect(textsOf(res.body, 'p')).toEqual([Messages.printFailed]);
    } finally {
      // Closed in a finally block so that a failed expectation does not leave the app and the
      // database open.
      await app.close();
      await handle.close();
    }
  });
});
