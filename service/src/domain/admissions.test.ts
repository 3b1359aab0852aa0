/*
 * Exercises creating, reading and updating admissions on each database that testDatabases() lists,
 * going through the real functions and comparing what is read back. The cases start from one valid
 * admission and change only what they are about, in workshops they create themselves. Two smaller
 * groups follow: migrations run twice on an in-memory SQLite database, and Jalali conversions,
 * which need no database.
 */
import { PazireshType } from '@zarouk/protocol';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/connection.js';
import { migrateToLatest } from '../db/migrate.js';
import { migrations } from '../db/migrations/index.js';
import { testDatabases, useTestDatabase } from '../test/databases.js';
import { refusalOf, SAMPLE } from '../test/fixtures.js';
import {
  createAdmission,
  getAdmission,
  getAdmissionByCode,
  updateAdmission,
  type NewAdmission,
  type ServiceLine,
} from './admissions.js';
import { MAX_AMOUNT } from './amounts.js';
import { jalaliDateTime, parseJalaliDay } from './dates.js';
import { Messages } from './messages.js';
import { createWorkshop } from './workshops.js';

/**
 * Creating checks only the form of a photo name, so no file has to exist in the store.
 */
const photo = (digit: string) => digit.repeat(32);

const line = (name: string, price: number): ServiceLine => ({
  catalogue_id: 7,
  name,
  description: 'سمت راننده',
  price,
  days: 2,
  kilometer: 0,
  recorded_at: null,
});

/**
 * The changes are spread last and replace whole values: a given `services` or `checklist` takes
 * the place of the default list and is not merged with it.
 */
function admission(changes: Partial<NewAdmission> = {}): NewAdmission {
  return {
    ...SAMPLE,
    owner_name: 'رضا احمدی',
    services: [line('تعویض لنت', 850_000), line('تنظیم موتور', 1_200_000)],
    checklist: [1, 2, 3, 0, 1],
    intakePhotos: [photo('a'), photo('b')],
    ...changes,
  };
}

// The cases reuse workshop code 1000 and expect job-card codes to start at 1, so each relies on a
// database without rows from the case before.
describe.each(testDatabases())('admissions on $name', (target) => {
  const t = useTestDatabase(target);
  const workshop = (code: string) => createWorkshop(t.db, { code, name: `کارگاه ${code}`, kind: 0, currency: 'تومان' });

  it('stores an admission with its lines, checklist and photos in order, and reads it back', async () => {
    const w = await workshop('1000');
    // The largest safe amount survives PostgreSQL's bigint and comes back as a number.
    const input = admission({ services: [line('نقاشی کامل', MAX_AMOUNT), line('صافکاری', 0)] });
    const created = await createAdmission(t.db, w.id, input);
    const read = await getAdmission(t.db, w.id, created.admission.id);
    // `created` is itself read back by createAdmission, so this shows only that two reads agree;
    // the expectations below compare with the input.
    expect(read).toEqual(created);
    // settlement_state and parts_total are not part of the input, so these are the values a new
    // row starts with.
    expect(read!.admission).toMatchObject({ code: 1, kind: 1, plate_p2: '345', settlement_state: -1, parts_total: 0 });
    expect(read!.services.map((s) => [s.position, s.name, s.price])).toEqual([
      [0, 'نقاشی کامل', MAX_AMOUNT],
      [1, 'صافکاری', 0],
    ]);
    expect(read!.checklist).toEqual([1, 2, 3, 0, 1]);
    expect(read!.photos.map((p) => [p.stage, p.name])).toEqual([
      ['intake', photo('a')],
      ['intake', photo('b')],
    ]);
  });

  it('gives each workshop its own consecutive job-card codes, also under concurrent creates', async () => {
    const [a, b] = [await workshop('1000'), await workshop('2000')];
    // Odd indexes go to workshop a and even ones to b, eight each. The creates overlap, so they
    // contend for the counter on the workshop row that nextCode increments.
    const created = await Promise.all(
      Array.from({ length: 16 }, (_, i) => createAdmission(t.db, i % 2 ? a.id : b.id, admission({ intakePhotos: [] }))),
    );
    // Sorted because the order in which concurrent creates get their codes is not fixed; only a
    // gap or a duplicate should fail.
    const codesOf = (id: number) =>
      created.filter((r) => r.admission.workshop_id === id).map((r) => r.admission.code!).sort((x, y) => x - y);
    expect(codesOf(a.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(codesOf(b.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('gives appointments and withdrawals no code, and an appointment turned admission the next one', async () => {
    const w = await workshop('1000');
    const appointment = await createAdmission(t.db, w.id, admission({ kind: 2, appointment_on: '2024-07-28', intakePhotos: [] }));
    const withdrawal = await createAdmission(t.db, w.id, admission({ kind: 3, intakePhotos: [] }));
    expect([appointment.admission.code, withdrawal.admission.code]).toEqual([null, null]);
    await createAdmission(t.db, w.id, admission({ intakePhotos: [] }));
    // The code is given at the change of kind: the admission created in between took 1, so the
    // older appointment gets 2.
    const { record } = await updateAdmission(t.db, w.id, appointment.admission.id, { fields: { kind: PazireshType.paziresh } });
    expect(record.admission.code).toBe(2);
  });

  it('finds an admission only within its own workshop', async () => {
    const [a, b] = [await workshop('1000'), await workshop('2000')];
    const { admission: mine } = await createAdmission(t.db, a.id, admission());
    expect(await getAdmission(t.db, b.id, mine.id)).toBeUndefined();
    expect(await getAdmissionByCode(t.db, b.id, mine.code!)).toBeUndefined();
    // Reads answer undefined for another workshop's admission, while an update refuses it; the
    // next check shows that the refused update wrote nothing.
    expect(await refusalOf(updateAdmission(t.db, b.id, mine.id, { fields: { notes: 'x' } }))).toBe(Messages.admissionNotFound);
    expect((await getAdmission(t.db, a.id, mine.id))!.admission.notes).toBe('');
    expect((await getAdmissionByCode(t.db, a.id, mine.code!))!.admission.id).toBe(mine.id);
  });

  it('replaces the given lists and reports the photos it no longer holds', async () => {
    const w = await workshop('1000');
    const { admission: a } = await createAdmission(t.db, w.id, admission());
    // Intake goes from a, b to b, c, so only a is reported as removed. The discharge stage had no
    // photos, so d is simply added.
    const { record, removedPhotos } = await updateAdmission(t.db, w.id, a.id, {
      progress: { discharged_at: '2024-07-29T10:00:00.000Z', settlement_state: 0 },
      services: [line('تعویض روغن', 400_000)],
      checklist: [],
      photos: { intake: [photo('b'), photo('c')], discharge: [photo('d')] },
    });
    expect(removedPhotos).toEqual([photo('a')]);
    expect(record.services.map((s) => s.name)).toEqual(['تعویض روغن']);
    expect(record.checklist).toEqual([]);
    expect(record.photos.map((p) => [p.stage, p.name])).toEqual([
      ['intake', photo('b')],
      ['intake', photo('c')],
      ['discharge', photo('d')],
    ]);
    // No `fields` were given, so the vehicle name stays, and an admission that already has a code
    // keeps it.
    expect(record.admission).toMatchObject({ settlement_state: 0, code: 1, vehicle_name: 'پژو ۲۰۶' });
  });

  // Each row breaks one rule of an otherwise valid admission. The cast in `0 as 1` gets a kind
  // past the type checker that only the check at run time can refuse.
  it.each<[string, Partial<NewAdmission>]>([
    ['an unknown kind', { kind: 0 as 1 }],
    ['a fuel level above full', { fuel: 6 }],
    ['a negative odometer reading', { odometer: -1 }],
    ['a 20-entry checklist', { checklist: Array(20).fill(0) }],
    ['an unknown accessory state', { checklist: [4] }],
    ['a fractional price', { services: [line('x', 1.5)] }],
    ['a photo name that is no stored name', { intakePhotos: ['../../etc/passwd'] }],
    ['an appointment day that does not exist', { appointment_on: '2024-02-30' }],
    ['an overlong note', { notes: 'x'.repeat(1001) }],
  ])('refuses %s as malformed and stores nothing', async (_case, change) => {
    const w = await workshop('1000');
    expect(await refusalOf(createAdmission(t.db, w.id, admission(change)))).toBe(Messages.invalidFields);
    // The checks run before the transaction opens, so a refusal leaves no row behind.
    expect(await t.db.selectFrom('admission').select('id').execute()).toEqual([]);
  });

  it('refuses a price beyond the largest amount, so that no sum of the admission or of a report rounds', async () => {
    const w = await workshop('1000');
    // One above the bound is still a safe integer, so it passes the shape check and gets its own
    // message, unlike the fractional price above, which is malformed.
    expect(await refusalOf(createAdmission(t.db, w.id, admission({ services: [line('x', MAX_AMOUNT + 1)] })))).toBe(Messages.amountTooLarge);
  });
});

describe('migrations', () => {
  it('bring an empty database up to date once', async () => {
    const handle = await openDatabase('sqlite::memory:');
    try {
      expect(await migrateToLatest(handle.db)).toEqual(Object.keys(migrations));
      // The second run answers an empty list because no migration is left to apply.
      expect(await migrateToLatest(handle.db)).toEqual([]);
    } finally {
      await handle.close();
    }
  });
});

describe('Jalali dates', () => {
  // Tehran is 3:30 ahead of UTC on these dates, so 20:29Z is still 23:59 and one minute later the
  // next Jalali day begins.
  it.each([
    ['2024-03-20T20:29:00.000Z', '1403/01/01 23:59'],
    ['2024-03-20T20:30:00.000Z', '1403/01/02 00:00'],
    ['2024-07-28T05:00:00.000Z', '1403/05/07 08:30'],
  ])('write %s in Tehran time as %s', (iso, text) => {
    expect(jalaliDateTime(iso, 'Asia/Tehran')).toBe(text);
  });

  // Month and day may have one digit or two. 1403 is a leap year, so its twelfth month has a day
  // 30; 1402 is not, and the same day is answered with undefined.
  it.each([
    ['1403/5/7', '2024-07-28'],
    ['1403/05/07', '2024-07-28'],
    ['1403/12/30', '2025-03-20'],
    ['1402/12/30', undefined],
    ['1403/13/1', undefined],
    ['1403-5-7', undefined],
  ])('read the day %s as %s', (text, day) => {
    expect(parseJalaliDay(text)).toBe(day);
  });
});
