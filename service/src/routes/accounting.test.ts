/*
 * Checks the accounting figures and the two HTML reports built from them, on each test database.
 * `books` fills a workshop with admissions, entries and payouts placed at the edges of a span; one
 * test reads the totals straight from `accountingFigures`, another posts the same span to the
 * report routes and expects the same money in the markup. Admissions count by when they were
 * recorded, payments and payouts by when the money moved, and the tests keep those two apart. The
 * rest covers open balances, escaping of names, and which Jalali dates are refused.
 */
import { Endpoints, formatMablagh, type Endpoint } from '@zarouk/protocol';
import { describe, expect, it } from 'vitest';
import type { Contact } from '../db/schema.js';
import { accountingFigures, jalaliRange } from '../domain/accounting.js';
import { addContact } from '../domain/catalogue.js';
import { recordEntries } from '../domain/ledgers.js';
import { Messages } from '../domain/messages.js';
import { addPayout } from '../domain/payouts.js';
import { escapeHtml } from '../html/escape.js';
import { testDatabases } from '../test/databases.js';
import { admissionIn, loggedInWorkshop, SAMPLE, useSignedInDesk, type LoggedIn } from '../test/fixtures.js';
import { postForm } from '../test/http.js';

/**
 * Given to `accountingFigures` directly; the routes take theirs from the configuration. Tehran is
 * at +03:30, so a day there begins at 20:30 UTC of the day before, which is why the edge times
 * below read 20:29:59Z and 20:30:00Z.
 */
const TZ = 'Asia/Tehran';

/** The labelled amounts of a report, in their order. */
const figuresOf = (html: string) => [...html.matchAll(/<dt[^>]*>(.*?)<\/dt><dd[^>]*>(.*?)<\/dd>/g)].map((m) => [m[1], m[2]]);
/** The rows of a report's tables, header cell and values. */
const rowsOf = (html: string) => [...html.matchAll(/<tr[^>]*><th scope="row">([^<]*)<\/th>((?:<td>[^<]*<\/td>)+)<\/tr>/g)].map((m) => [m[1], ...[...m[2].matchAll(/<td>([^<]*)<\/td>/g)].map((c) => c[1])]);

describe.each(testDatabases())('accounting reports on $name', (target) => {
  // Two tests call `books` and expect exact totals, so each has to start from a workshop without
  // admissions or payouts; rows carried over from another test would be added in.
  const t = useSignedInDesk(target);

  // The dates go out as typed, since parsing and refusing them is the route's work. `who` lets a
  // test ask as a workshop other than the desk's.
  const report = (endpoint: Endpoint, AzTarikh: string, TaTarikh: string, who: LoggedIn = t.desk) =>
    postForm(t.app, `/${endpoint.path}`, { ...who.credentials, AzTarikh, TaTarikh, DeviceInfo: 'test', VersionApp: '1.0' });

  // One service line at the given price, so an admission's services total is exactly that number
  // and the sums can be done by hand.
  const services = (price: number) => ({ services: [{ ...SAMPLE.services[0], price }] });
  // Belongs to the desk's workshop. Men who differ in name alone can share the default mobile.
  const man = (name: string, mobile = '09351234502') => addContact(t.db, 'service_man', t.desk.workshop.id, { name, mobile });

  /**
   * A workshop's books around 1402/12/25 … 1403/1/5 (2024-03-15 … 2024-03-24 in Tehran, at
   * +03:30), which crosses the end of a month and of a year. Each figure is worked out by hand
   * below; what lies a second outside the span, or belongs to another workshop, must not count.
   */
  async function books(): Promise<{ store: Contact }> {
    // Whatever is recorded under this id may count in the report; the rows under `other` further
    // down may not.
    const w = t.desk.workshop.id;
    const store = await addContact(t.db, 'store', w, { name: 'لوازم یدکی امید', mobile: '' });
    const [karimi, nouri] = [await man('استاد حسن کریمی', '09121234501'), await man('علی نوری')];
    const at = (iso: string) => new Date(iso);

    // 1402/12/24 23:59:59: a day early. Its payment two days later is money of the span.
    const early = await admissionIn(t.db, w, 'paziresh', services(1_000_000), at('2024-03-14T20:29:59Z'));
    // Adds 200,000 to the payments and to the day 2024-03-16, while the 1,000,000 of services and
    // the 800,000 still unpaid stay out, because the admission itself was recorded before the
    // span.
    await recordEntries(t.db, early.admission.id, { payments: [{ description: '', amount: 200_000 }] }, at('2024-03-16T08:00:00Z'));
    // 1402/12/25 00:00: the first moment of the span, still in the workshop. Parts from the
    // store, 40,000 commission; it owes 1,250,000 + 400,000.
    const first = await admissionIn(t.db, w, 'paziresh', services(1_250_000), at('2024-03-14T20:30:00Z'));
    // No time is given for the parts: they count with the admission they belong to, as the
    // report's scope line says, unlike payments, which have a day of their own.
    await recordEntries(t.db, first.admission.id, { parts: [{ description: 'لنت', amount: 400_000, storeId: store.id, commission: 40_000 }] });
    // Discharged and settled: 2,000,000 + 300,000 of parts, all paid.
    await admissionIn(t.db, w, 'tarkhis', services(2_000_000), at('2024-03-19T10:00:00Z'), { parts_total: 300_000, paid_total: 2_300_000 });
    // 1403/1/1, a debtor: 1,500,000 + 500,000 of parts (50,000 commission) − 600,000 paid = 1,400,000 owed.
    const debtor = await admissionIn(t.db, w, 'bedehkar', services(1_500_000), at('2024-03-20T05:00:00Z'), { paid_total: 600_000 });
    // Brings the parts of the span to 400,000 + 300,000 + 500,000 = 1,200,000 and the commission
    // to 40,000 + 50,000 = 90,000.
    await recordEntries(t.db, debtor.admission.id, { parts: [{ description: 'دیسک', amount: 500_000, storeId: store.id, commission: 50_000 }] });
    // Void: counted, but its services, parts and commission are not.
    const voided = await admissionIn(t.db, w, 'ebtal', services(900_000), at('2024-03-22T08:00:00Z'));
    // If void admissions were not left out, parts would come to 1,300,000 and commission to
    // 100,000.
    await recordEntries(t.db, voided.admission.id, { parts: [{ description: 'لنت', amount: 100_000, storeId: store.id, commission: 10_000 }] });
    // An appointment with a deposit, and a withdrawal in the last second of the span.
    await admissionIn(t.db, w, 'nobat', services(3_000_000), at('2024-03-23T09:00:00Z'), { paid_total: 100_000 });
    // 23:59:59 on 1403/1/5 in Tehran. It is counted among the withdrawals, but its 800,000 is no
    // income, just as the appointment's 3,000,000 is not; the appointment's deposit of 100,000
    // does count as money received.
    await admissionIn(t.db, w, 'enseraf', services(800_000), at('2024-03-24T20:29:59Z'));
    // 1403/1/6 00:00: a day late, with its payment.
    await admissionIn(t.db, w, 'bedehkar', services(700_000), at('2024-03-24T20:30:00Z'), { paid_total: 100_000 });

    // Payouts to the same man are summed under his name, so the report shows 700,000 for him as
    // long as his later 50,000 stays outside.
    await addPayout(t.db, t.desk.workshop, 'service_man', { payeeId: karimi.id, amount: 700_000, description: '' }, at('2024-03-18T06:00:00Z'));
    // The first moment of the span. In UTC this is still 2024-03-14, so grouping by the UTC day
    // would put the 120,000 on the wrong date.
    await addPayout(t.db, t.desk.workshop, 'service_man', { payeeId: nouri.id, amount: 120_000, description: '' }, at('2024-03-14T20:30:00Z'));
    // 00:00 on 1403/1/6, the first moment after the span. If the end were inclusive by one second
    // too many, payouts to service men would be 870,000 instead of 820,000.
    await addPayout(t.db, t.desk.workshop, 'service_man', { payeeId: karimi.id, amount: 50_000, description: '' }, at('2024-03-24T20:30:00Z'));
    // Listed among the payouts and in the day's outgoings, but not taken off the net, which is
    // services plus commission less what the service men got.
    await addPayout(t.db, t.desk.workshop, 'store', { payeeId: store.id, amount: 250_000, description: '' }, at('2024-03-21T06:00:00Z'));

    // A second workshop with a debtor, parts, a payment and a payout inside the same span. A query
    // that forgot to filter by workshop would change nearly all the totals.
    const other = await loggedInWorkshop(t.app, t.db, '2000');
    const theirs = await admissionIn(t.db, other.workshop.id, 'bedehkar', services(5_000_000), at('2024-03-17T08:00:00Z'), { paid_total: 1_000_000 });
    await recordEntries(t.db, theirs.admission.id, { parts: [{ description: 'لنت', amount: 300_000, storeId: null, commission: 0 }] });
    const theirMan = await addContact(t.db, 'service_man', other.workshop.id, { name: 'سرویس کار دیگر', mobile: '09121110000' });
    await addPayout(t.db, other.workshop, 'service_man', { payeeId: theirMan.id, amount: 900_000, description: '' }, at('2024-03-17T08:00:00Z'));
    return { store };
  }

  it('adds up a span across the end of a month and a year, each day whole in the workshop’s time zone', async () => {
    await books();
    // Services are 1,250,000 + 2,000,000 + 1,500,000. Payments are 200,000 + 2,300,000 + 600,000 +
    // 100,000 = 3,200,000, which is also what the `days` entries add up to. Days without money are
    // absent from `days` rather than listed with zeros, and the service men come with the larger
    // amount first.
    expect(await accountingFigures(t.db, t.desk.workshop.id, jalaliRange('1402/12/25', '1403/1/5'), TZ)).toEqual({
      counts: { paziresh: 1, tarkhis: 1, bedehkar: 1, ebtal: 1, nobat: 1, enseraf: 1 },
      services: 4_750_000,
      parts: 1_200_000,
      commission: 90_000,
      payments: 3_200_000,
      owed: 1_400_000,
      openOwed: 1_650_000,
      serviceManPayouts: 820_000,
      storePayouts: 250_000,
      serviceMen: [
        { name: 'استاد حسن کریمی', amount: 700_000 },
        { name: 'علی نوری', amount: 120_000 },
      ],
      stores: [{ name: 'لوازم یدکی امید', amount: 250_000 }],
      net: 4_750_000 + 90_000 - 820_000,
      // By the day in Tehran: 2024-03-14T20:30Z is the first moment of 1402/12/25 there.
      days: [
        { day: '2024-03-15', payments: 0, payouts: 120_000 },
        { day: '2024-03-16', payments: 200_000, payouts: 0 },
        { day: '2024-03-18', payments: 0, payouts: 700_000 },
        { day: '2024-03-19', payments: 2_300_000, payouts: 0 },
        { day: '2024-03-20', payments: 600_000, payouts: 0 },
        { day: '2024-03-21', payments: 0, payouts: 250_000 },
        { day: '2024-03-23', payments: 100_000, payouts: 0 },
      ],
    });
  });

  it('counts what open admissions owe as they stand today: none below nothing, only those recorded in the span', async () => {
    const w = t.desk.workshop.id;
    const at = (iso: string) => new Date(iso);
    // Recorded in the span: 1,000,000 + 200,000 of parts − 300,000 paid then − 100,000 paid after the span.
    const owing = await admissionIn(t.db, w, 'paziresh', services(1_000_000), at('2024-03-16T08:00:00Z'));
    // Entries have explicit times here, so that what falls inside the span and what falls after it
    // is fixed.
    await recordEntries(t.db, owing.admission.id, { parts: [{ description: 'لنت', amount: 200_000, storeId: null, commission: 0 }] }, at('2024-03-16T09:00:00Z'));
    await recordEntries(t.db, owing.admission.id, { payments: [{ description: '', amount: 300_000 }] }, at('2024-03-17T09:00:00Z'));
    // Eight days after the span ends. It still lowers the balance, because what is owed is taken
    // as it stands now, not as it stood on the last day asked for.
    await recordEntries(t.db, owing.admission.id, { payments: [{ description: '', amount: 100_000 }] }, at('2024-04-01T09:00:00Z'));
    // A deposit beyond the work so far owes nothing, and takes nothing off another's debt.
    await admissionIn(t.db, w, 'paziresh', services(400_000), at('2024-03-18T08:00:00Z'), { paid_total: 600_000 });
    // Open, but recorded before the span; and a debtor, who is counted apart.
    await admissionIn(t.db, w, 'paziresh', services(700_000), at('2024-03-10T08:00:00Z'));
    // Owes 900,000 − 400,000 = 500,000, which belongs in `owed` and must not reach `openOwed`.
    await admissionIn(t.db, w, 'bedehkar', services(900_000), at('2024-03-19T08:00:00Z'), { paid_total: 400_000 });

    const f = await accountingFigures(t.db, w, jalaliRange('1402/12/25', '1403/1/5'), TZ);
    // Open: 1,000,000 + 200,000 − 300,000 − 100,000 = 800,000. Netting the overpaid 200,000 of the
    // second admission would give 600,000, and letting in the one from before the span would give
    // 1,500,000.
    expect([f.openOwed, f.owed]).toEqual([800_000, 500_000]);
  });

  it('answers the figures as right-to-left HTML, the short report with fewer of them', async () => {
    await books();
    const money = (n: number) => `${formatMablagh(n)} تومان`;
    const full = (await report(Endpoints.reportHesabdari, '1402/12/25', '1403/1/5')).body.Value as string;
    expect(full).toMatch(/^<article class="report-sheet" dir="rtl">/);
    expect(full).toContain('از ۱۴۰۲/۱۲/۲۵ تا ۱۴۰۳/۱/۵');
    // The order is part of the check, as `figuresOf` keeps the order of the markup. The last line,
    // the net, is 4,750,000 + 90,000 − 820,000 = 4,020,000.
    expect(figuresOf(full)).toEqual([
      ['خدمات', money(4_750_000)],
      ['لوازم یدکی', money(1_200_000)],
      ['کمیسیون لوازم یدکی', money(90_000)],
      ['دریافتی از مشتریان', money(3_200_000)],
      ['مانده طلب از بدهکاران', money(1_400_000)],
      ['مانده حساب پذیرش‌های در کارگاه', money(1_650_000)],
      ['پرداختی به سرویس کاران', money(820_000)],
      ['پرداختی به فروشگاه‌ها', money(250_000)],
      ['خالص کارگاه', money(4_020_000)],
    ]);
    // The first row, 4, covers admissions in the workshop, settled, in debt and void; the
    // appointment and the withdrawal are added in the closing 6. `rowsOf` reads all the tables in
    // one run, so counts, days, service men and stores follow each other here.
    expect(rowsOf(full)).toEqual([
      ['پذیرش', '۴'],
      ['در کارگاه', '۱'],
      ['ترخیص و تسویه‌شده', '۱'],
      ['ترخیص‌شده، بدهکار', '۱'],
      ['باطل‌شده', '۱'],
      ['نوبت', '۱'],
      ['انصراف', '۱'],
      ['جمع', '۶'],
      // The figures under the chart: the days on which money moved, what came in and what went out.
      ['۱۴۰۲/۱۲/۲۵', '۰', formatMablagh(120_000)],
      ['۱۴۰۲/۱۲/۲۶', formatMablagh(200_000), '۰'],
      ['۱۴۰۲/۱۲/۲۸', '۰', formatMablagh(700_000)],
      ['۱۴۰۲/۱۲/۲۹', formatMablagh(2_300_000), '۰'],
      ['۱۴۰۳/۱/۱', formatMablagh(600_000), '۰'],
      ['۱۴۰۳/۱/۲', '۰', formatMablagh(250_000)],
      ['۱۴۰۳/۱/۴', formatMablagh(100_000), '۰'],
      ['استاد حسن کریمی', formatMablagh(700_000)],
      ['علی نوری', formatMablagh(120_000)],
      ['لوازم یدکی امید', formatMablagh(250_000)],
    ]);
    // Each line says which admissions it counts.
    expect(full).toContain('<p class="report-scope">پذیرش‌ها، خدمات، لوازم یدکی، کمیسیون و مانده‌ها: پذیرش‌های ثبت‌شده از ۱۴۰۲/۱۲/۲۵ تا ۱۴۰۳/۱/۵');

    const simple = (await report(Endpoints.reportHesabdariSimple, '1402/12/25', '1403/1/5')).body.Value as string;
    // The short report gives 3 admissions where the full one gives 4: void ones are left out of
    // the number and shown on their own line.
    expect(figuresOf(simple)).toEqual([
      ['پذیرش‌ها', '۳'],
      ['باطل‌شده', '۱'],
      ['خدمات', money(4_750_000)],
      ['دریافتی از مشتریان', money(3_200_000)],
      ['مانده طلب از بدهکاران', money(1_400_000)],
      ['مانده حساب پذیرش‌های در کارگاه', money(1_650_000)],
    ]);
    // The scope line names just what this report shows, so parts and commission are missing from
    // it.
    expect(simple).toContain('<p class="report-scope">پذیرش‌ها، خدمات و مانده‌ها: پذیرش‌های ثبت‌شده از ۱۴۰۲/۱۲/۲۵ تا ۱۴۰۳/۱/۵');
    // Its charts too: the money of the span, and the share of services and parts.
    expect(simple.match(/<svg [^>]*role="img"/g)).toHaveLength(2);
  });

  it('writes markup and quotes in names as text, with nothing but semantic markup of its own', async () => {
    // Both the workshop's name and its currency end up in the report, so both hold tags; the name
    // also has double quotes, single quotes and an ampersand.
    const hostile = await loggedInWorkshop(t.app, t.db, '3000', { name: `<b>تعمیرگاه</b> "الف" & 'ب'`, currency: '<i>تومان</i>' });
    const [man, store] = [
      await addContact(t.db, 'service_man', hostile.workshop.id, { name: '<script>alert("x")</script>', mobile: '09121234567' }),
      await addContact(t.db, 'store', hostile.workshop.id, { name: `"><img src=x onerror='alert(1)'>`, mobile: '' }),
    ];
    await addPayout(t.db, hostile.workshop, 'service_man', { payeeId: man.id, amount: 1000, description: '' });
    await addPayout(t.db, hostile.workshop, 'store', { payeeId: store.id, amount: 2000, description: '' });
    // The payouts above are given no time, so the range runs over two centuries to hold them
    // whenever the test is run.
    const { body } = await report(Endpoints.reportHesabdari, '1300/1/1', '1500/12/29', hostile);
    const html = body.Value as string;

    // Shows that the names are really in the report in escaped form; without this, a report that
    // dropped them would pass the tag checks below.
    for (const name of [hostile.workshop.name, hostile.workshop.currency, man.name, store.name]) expect(html).toContain(escapeHtml(name));
    const tags = [...html.matchAll(/<\/?([a-z0-9]+)([^>]*)>/gi)];
    // A name written as markup would bring in `b`, `i`, `script` or `img`. Sets are compared for
    // equality, so an element missing from the report fails as well as an extra one.
    expect(new Set(tags.map((m) => m[1]))).toEqual(
      new Set([
        ...['article', 'h2', 'h3', 'p', 'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'dl', 'dt', 'dd', 'figure', 'ul', 'li', 'span', 'details', 'summary'],
        // The chart: shapes and labels only.
        ...['svg', 'title', 'line', 'text', 'rect'],
      ]),
    );
    // Collected over all tags, without repeats. The pattern ignores case so that `viewBox` is read
    // whole, and an `onerror` or `src` from the store's name would turn up here.
    const attributes = [...new Set(tags.flatMap((m) => [...m[2].matchAll(/\s([a-z0-9-]+)=/gi)].map((a) => a[1])))];
    expect(attributes.sort()).toEqual(['aria-label', 'class', 'dir', 'height', 'role', 'scope', 'text-anchor', 'viewBox', 'width', 'x', 'x1', 'x2', 'y', 'y1', 'y2']);
  });

  // 1403 is a leap year and 1402 is not, so 12/30 exists in the first alone; months from the
  // seventh on have at most 30 days. Leading zeros, surrounding spaces and Persian or Arabic
  // digits are accepted. A span of one day is valid, and two good dates in the wrong order get a
  // message of their own.
  it.each([
    // [from, to, the Warning, or undefined for a report]
    ['1403/1/5', '1403/1/5', undefined],
    ['1403/01/05', '1403/1/05', undefined],
    ['۱۴۰۳/۱/۵', '١٤٠٣/١/٥', undefined],
    [' 1403/1/5', '1403/1/5 ', undefined],
    ['1403/12/30', '1403/12/30', undefined],
    ['1402/12/30', '1403/1/1', Messages.reportFromInvalid],
    ['1403/7/31', '1403/8/1', Messages.reportFromInvalid],
    ['1403/0/1', '1403/1/1', Messages.reportFromInvalid],
    ['1403/1/32', '1403/2/1', Messages.reportFromInvalid],
    ['1403-1-1', '1403/1/1', Messages.reportFromInvalid],
    ['', '1403/1/1', Messages.reportFromInvalid],
    ['1403/1/1', '1403/13/1', Messages.reportToInvalid],
    ['1403/1/1', '1403/1/1/1', Messages.reportToInvalid],
    ['1403/1/1', '9999/1/1', Messages.reportToInvalid],
    ['1403/1/6', '1403/1/5', Messages.reportRangeReversed],
    ['1404/1/1', '1403/12/30', Messages.reportRangeReversed],
  ])('from %j to %j: %s', async (from, to, warning) => {
    // Both reports parse the range in the same way, so each case must give the same result on
    // either path.
    for (const endpoint of [Endpoints.reportHesabdari, Endpoints.reportHesabdariSimple]) {
      const { body } = await report(endpoint, from, to);
      // The whole body is compared, so a refusal carries no `Value` beside its Warning.
      if (warning) expect(body).toEqual({ Warning: warning });
      else expect(body.Value).toMatch(/^<article/);
    }
  });
});
