/*
 * Puts the wizard's questions to an app instance over its routes and checks what comes back, once
 * for each test database. Admissions and catalogue entries are written directly through the domain
 * functions, then asked about with a logged-in workshop's credentials. Returned vehicle records
 * are read through the app's own Khodro model, so both ends of the protocol have to agree. The app
 * is shared by the tests of one database, while the desk logs in again before each test.
 */
import { convertToFarsiNumbers, Endpoints, PazireshType } from '@zarouk/protocol';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Khodro } from '../../../app/src/model/khodro.js';
import { createAdmission, updateAdmission, type NewAdmission } from '../domain/admissions.js';
import { addContact, addService, removeContact, removeService } from '../domain/catalogue.js';
import { calendarDay, jalaliDay } from '../domain/dates.js';
import { Messages } from '../domain/messages.js';
import { updateSettings } from '../domain/settings.js';
import { testDatabases, useTestDatabase } from '../test/databases.js';
import { loggedInWorkshop, SAMPLE, type LoggedIn } from '../test/fixtures.js';
import { postForm, testApp } from '../test/http.js';

// What the admission wizard asks the service on its way, read back as the app reads it.

const BASE = 'https://desk.example.com';
const DAY = 86_400_000;
/**
 * The day is taken in Tehran's zone, not the machine's: at 21:00 UTC it is already 00:30 there, so
 * dayFromNow(0) is the next UTC date.
 */
const dayFromNow = (days: number) => calendarDay(new Date(Date.now() + days * DAY).toISOString(), 'Asia/Tehran');

describe.each(testDatabases())('the wizard’s questions on $name', (target) => {
  const t = useTestDatabase(target);
  let app: FastifyInstance;
  let desk: LoggedIn;

  beforeAll(async () => {
    app = await testApp(t.db, { PUBLIC_URL: BASE });
  });
  afterAll(() => app.close());
  beforeEach(async () => {
    desk = await loggedInWorkshop(app, t.db, '1000');
  });

  // The default desk is looked up at call time, so it is the login made for the current test.
  // Fields are spread last and would replace a credential of the same name.
  const ask = (path: string, fields: Record<string, string>, who: LoggedIn = desk) => postForm(app, `/${path}`, { ...who.credentials, ...fields });
  // Bypasses the submission route, so a test can backdate an admission through "at" and set single
  // columns over the sample.
  const admit = (workshopId: number, fields: Partial<NewAdmission>, at = new Date()) =>
    createAdmission(t.db, workshopId, { ...SAMPLE, ...fields }, at);

  describe('a known plate or serial', () => {
    // The serial is sent even when empty, because the route lists it among its required fields.
    const check = (plate: [string, string, string, string], serial = '', who?: LoggedIn) => {
      const [PelakP1, PelakHarf, PelakP2, PelakIran] = plate;
      return ask(Endpoints.checkExistPelak.path, { PelakP1, PelakHarf, PelakP2, PelakIran, Serial: serial }, who);
    };

    // Each row types the same plate, 12 ب 345 67; the last one has spaces around the parts and
    // also between the digits of one part.
    it.each<[string, [string, string, string, string]]>([
      ['as stored', ['12', 'ب', '345', '67']],
      ['in Persian digits', ['۱۲', 'ب', '۳۴۵', '۶۷']],
      ['in Arabic-Indic digits, with spaces', [' ١٢', 'ب ', '٣ ٤ ٥', '٦٧']],
    ])('is found typed %s, with its latest admission', async (_case, plate) => {
      // Two admissions of one plate, 30 days and 1 day old: the question must name the owner of
      // the newer one and carry its id.
      await admit(desk.workshop.id, { owner_name: 'رضا احمدی' }, new Date(Date.now() - 30 * DAY));
      const latest = await admit(desk.workshop.id, { plate_letter: 'ب', owner_name: 'علی رضایی' }, new Date(Date.now() - DAY));
      const { body } = await check(plate);
      expect(body).toMatchObject({ IsExist: true, strTitleMessage: 'این خودرو قبلا پذیرش شده است' });
      expect(body.strBodyMessage).toContain('علی رضایی');
      const khodro = await Khodro.fromJson(body.Khodro);
      expect(khodro.intId).toBe(latest.admission.id);
    });

    it('folds the letter’s Arabic and Persian forms alike', async () => {
      // Stored with the Persian yeh (U+06CC) and asked for with the Arabic yeh (U+064A), which
      // look alike but compare as different characters.
      await admit(desk.workshop.id, { plate_letter: 'ی' });
      expect((await check(['12', 'ي', '345', '67'])).body.IsExist).toBe(true);
    });

    // Near misses that a loose comparison would accept: joined as text, 112ب345 contains 12ب345,
    // and the notes spell out the whole plate. With no_plate set, the plate parts still stored
    // must not count.
    it.each<[string, Partial<NewAdmission>, [string, string, string, string]]>([
      ['another plate', {}, ['12', 'ب', '345', '68']],
      ['a longer plate that holds the one asked for', { plate_p1: '112' }, ['12', 'ب', '345', '67']],
      ['another plate with the one asked for in its notes', { plate_iran: '11', notes: '12ب345ایران67' }, ['12', 'ب', '345', '67']],
      ['an admission without a plate that has the same parts typed', { no_plate: 1 }, ['12', 'ب', '345', '67']],
      ['an incomplete plate', {}, ['12', '', '345', '67']],
    ])('is not found for %s', async (_case, stored, plate) => {
      await admit(desk.workshop.id, stored);
      expect((await check(plate)).body).toEqual({ IsExist: false });
    });

    it('counts only the workshop’s own admissions', async () => {
      const other = await loggedInWorkshop(app, t.db, '2000');
      // Stored with the sample's plate unchanged, so the workshop alone keeps it from matching.
      await admit(other.workshop.id, {});
      expect((await check(['12', 'ب', '345', '67'])).body).toEqual({ IsExist: false });
    });

    it('finds a breaker by its serial in a hydraulic-breaker workshop, and not by the plate', async () => {
      const breakers = await loggedInWorkshop(app, t.db, '3000', { kind: 3 });
      await admit(breakers.workshop.id, { serial: 'SB-81-0042', vehicle_name: 'چکش SB81' });
      // The serial matches despite its lower case and its spaces in place of hyphens; the record
      // read below still has it as stored.
      const found = (await check(['', '', '', ''], 'sb 81 0042', breakers)).body;
      expect(found).toMatchObject({ IsExist: true, strTitleMessage: 'این چکش قبلا پذیرش شده است' });
      expect((await Khodro.fromJson(found.Khodro)).strSerial).toBe('SB-81-0042');
      // The same admission also holds the sample's plate, yet asking by that plate finds nothing
      // in this kind of workshop.
      expect((await check(['12', 'ب', '345', '67'], '', breakers)).body).toEqual({ IsExist: false });
    });
  });

  it('offers the workshop’s catalogue, stores and switches, without removed entries', async () => {
    const services = [
      await addService(t.db, desk.workshop.id, { name: 'تعویض لنت', price: 850_000, days: 1 }),
      await addService(t.db, desk.workshop.id, { name: 'صافکاری ۲ درب', price: 3_000_000, days: 3 }),
    ];
    // Added and removed at once, so that the expected answer shows removed entries are left out;
    // the store "بسته شده" below does the same for contacts.
    await removeService(t.db, desk.workshop.id, (await addService(t.db, desk.workshop.id, { name: 'قدیمی', price: 1, days: 1 })).id);
    const store = await addContact(t.db, 'store', desk.workshop.id, { name: 'لوازم یدکی امید', mobile: '' });
    await removeContact(t.db, 'store', desk.workshop.id, (await addContact(t.db, 'store', desk.workshop.id, { name: 'بسته شده', mobile: '' })).id);
    const other = await loggedInWorkshop(app, t.db, '2000');
    await addService(t.db, other.workshop.id, { name: 'نقاشی', price: 1, days: 1 });
    // Turning on one switch and leaving the other alone gives 1 and 0 in the answer, which would
    // expose the two being swapped.
    await updateSettings(t.db, desk.workshop.id, { commissionActive: true });

    expect((await ask(Endpoints.getInfoPayah.path, {})).body).toEqual({
      Khadamat: services.map((s) => ({ Id: s.id, Name: s.name })),
      IsActiveCommission: 1,
      IsActiveSMSLavazem: 0,
      Foroshgah: [{ Id: store.id, Name: store.name }],
    });
  });

  describe('the appointments report', () => {
    // A blank record as the app writes it, with the day put over its own value by coming after the
    // spread.
    const report = (strTarikhNobat: unknown) => {
      const json = { ...new Khodro().toJson(), strTarikhNobat };
      return ask(Endpoints.getReportNobat.path, { JSON_Khodro: JSON.stringify(json) });
    };
    // The day is stored as a calendar day, while the report is asked for it in Jalali form. Fields
    // come last, so a test can replace the appointment kind.
    const appointment = (day: string, fields: Partial<NewAdmission> = {}, workshopId = desk.workshop.id) =>
      admit(workshopId, { kind: PazireshType.nobat, appointment_on: day, ...fields });

    // Six admissions are stored and two may be listed: the others are voided, of another kind, on
    // another day or of another workshop.
    it('names the live appointments booked on the day asked for', async () => {
      const day = dayFromNow(3);
      await appointment(day, { owner_name: 'علی رضایی' });
      await appointment(day, { no_plate: 1, owner_name: 'مریم کاظمی' });
      const voided = await appointment(day, { owner_name: 'باطل' });
      await updateAdmission(t.db, desk.workshop.id, voided.admission.id, { progress: { voided_at: new Date().toISOString() } });
      await appointment(day, { kind: PazireshType.enseraf, owner_name: 'انصراف' });
      await appointment(dayFromNow(4), { owner_name: 'روز دیگر' });
      await appointment(day, { owner_name: 'کارگاه دیگر' }, (await loggedInWorkshop(app, t.db, '2000')).workshop.id);

      const { body } = await report(jalaliDay(day));
      expect(body.value.split('\n')).toEqual([
        `نوبت‌های ثبت‌شده برای ${convertToFarsiNumbers(jalaliDay(day))}: ۲ نوبت`,
        '۱- پلاک ۱۲ ب ۳۴۵ ایران ۶۷، علی رضایی',
        '۲- بدون پلاک، مریم کاظمی',
      ]);
    });

    it('says when nothing is booked on the day', async () => {
      const day = jalaliDay(dayFromNow(2));
      expect((await report(day)).body).toEqual({ value: `برای ${convertToFarsiNumbers(day)} هنوز نوبتی ثبت نشده است.` });
    });

    // Days are functions so that they are worked out when the test runs. In the last row, month 8
    // of the Jalali year has 30 days, so if this year is 1404, 1405/8/31 lies ahead but does not
    // exist.
    it.each([
      ['no day yet', () => ''],
      ['today', () => jalaliDay(dayFromNow(0))],
      ['a day the month does not have', () => `${Number(jalaliDay(dayFromNow(0)).split('/')[0]) + 1}/8/31`],
    ])('lists the days ahead for %s', async (_case, day) => {
      // Today's appointment must stay out of the count of 2. The day after tomorrow is booked
      // before tomorrow, so the expected order comes from the days and not from the order of
      // booking.
      await appointment(dayFromNow(0), { owner_name: 'امروز' });
      await appointment(dayFromNow(2), { owner_name: 'پس‌فردا' });
      await appointment(dayFromNow(1), { owner_name: 'فردا' });
      const { body } = await report(day());
      // Blank lines separate the total from the blocks of the days, and the numbering starts again
      // at ۱ in each block.
      expect(body.value.split('\n\n')).toEqual([
        'نوبت‌های ثبت‌شده در روزهای آینده: ۲ نوبت',
        `${convertToFarsiNumbers(jalaliDay(dayFromNow(1)))}: ۱ نوبت\n۱- پلاک ۱۲ ب ۳۴۵ ایران ۶۷، فردا`,
        `${convertToFarsiNumbers(jalaliDay(dayFromNow(2)))}: ۱ نوبت\n۱- پلاک ۱۲ ب ۳۴۵ ایران ۶۷، پس‌فردا`,
      ]);
    });

    // A record without the day is refused, whereas an empty day, as tested above, counts as not
    // chosen yet.
    it.each<[string, string]>([
      ['text that is no JSON', 'not json'],
      ['a record whose day is a number', JSON.stringify({ strTarikhNobat: 14030508 })],
      ['a record without a day', JSON.stringify({})],
      ['a day that is no date', JSON.stringify({ strTarikhNobat: 'فردا' })],
    ])('refuses %s', async (_case, JSON_Khodro) => {
      expect((await ask(Endpoints.getReportNobat.path, { JSON_Khodro })).body).toEqual({ Warning: Messages.invalidFields });
    });
  });
});
