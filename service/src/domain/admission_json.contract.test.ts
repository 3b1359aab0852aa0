/*
 * Takes admissions through the whole path from storage to the app: create, record progress, read
 * back, map to JSON, and parse with the app's Khodro class. One test runs a table of admissions
 * covering the different states and compares every field; the other checks when the settlement
 * reminder is offered again. Both run against each database that testDatabases supplies, and both
 * pass a fixed current time to the mapping so that results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { Khodro } from '../../../app/src/model/khodro.js';
import { testDatabases, useTestDatabase } from '../test/databases.js';
import { recordTotals, type FixtureProgress } from '../test/fixtures.js';
import { admissionToJson } from './admission_json.js';
import { admissionState, type AdmissionState } from './admission_state.js';
import {
  blankAdmission,
  createAdmission,
  getAdmission,
  updateAdmission,
  type NewAdmission,
} from './admissions.js';
import { jalaliDateTime } from './dates.js';
import { createWorkshop } from './workshops.js';

// The service writes admissions and the app reads them with its own reader: whatever the
// service stores must reach the app unchanged, in the state the service meant.

const NOW = new Date('2024-07-30T09:00:00.000Z');
/**
 * Has no trailing slash, because the expected photo addresses continue with "/photos/".
 */
const BASE = 'https://desk.example.com';

/**
 * Neighbouring fields such as mobile and tel hold different values, so a swap between them shows
 * up. The two services differ on purpose in their edge cases: the first has no recorded_at and a
 * kilometer of 0, the second a price and days of 0 and a recorded time.
 */
const input: NewAdmission = {
  ...blankAdmission(),
  plate_p1: '12',
  plate_letter: 'ط',
  plate_p2: '345',
  plate_iran: '67',
  serial: 'SB-81-0042',
  vehicle_name: 'سمند LX',
  colour: 'نقره‌ای',
  owner_name: 'مریم کاظمی',
  owner_is_man: 0,
  mobile: '09351234567',
  tel: '02188776655',
  address: 'تهران، خیابان آزادی، پلاک ۱۲',
  notes: 'صدای ترمز جلو',
  oil_distance: 5000,
  reminder_days: 90,
  fuel: 3,
  odometer: 123456,
  defects_notes: 'آنتن شکسته',
  body_damage: 'خط روی در عقب',
  tyres: 'نو',
  scratches: 'گلگیر جلو',
  services: [
    { catalogue_id: 4, name: 'تعویض لنت ۲ چرخ', description: 'جلو', price: 1_250_000, days: 1, kilometer: 0, recorded_at: null },
    { catalogue_id: 9, name: 'تعویض روغن', description: '', price: 0, days: 0, kilometer: 45000, recorded_at: '2024-08-10T20:45:00.000Z' },
  ],
  checklist: [1, 2, 3, 0, 1, 1, 2, 3, 0, 1, 1, 2, 3, 0, 1, 1, 2, 3, 0],
  intakePhotos: ['0123456789abcdef0123456789abcdef', 'fedcba9876543210fedcba9876543210'],
};

const DISCHARGED = '2024-07-29T12:15:00.000Z';

/**
 * Each row gives the expected state, the changes to the input, and what happens after creation.
 * Settlement states 1 and -1 both count as tarkhis once discharged, while 0 makes the admission
 * bedehkar. The second nobat row is voided yet stays nobat, since voiding leads to ebtal only for
 * an ordinary admission.
 */
const cases: Array<[AdmissionState, Partial<NewAdmission>, FixtureProgress]> = [
  ['paziresh', {}, { sms_tahvil_count: 1 }],
  ['tarkhis', {}, { discharged_at: DISCHARGED, settlement_state: 1, parts_total: 2_000_000, paid_total: 3_250_000 }],
  ['tarkhis', {}, { discharged_at: DISCHARGED, settlement_state: -1 }],
  ['bedehkar', {}, { discharged_at: DISCHARGED, settlement_state: 0, paid_total: 500_000, service_men: 'علی رضایی، حسن کریمی' }],
  ['nobat', { kind: 2, appointment_on: '2024-08-02' }, {}],
  ['nobat', { kind: 2, appointment_on: '2024-08-02' }, { voided_at: DISCHARGED }],
  ['enseraf', { kind: 3 }, {}],
  ['ebtal', {}, { voided_at: '2024-07-29T21:00:00.000Z' }],
];

describe.each(testDatabases())('admissions read by the app on $name', (target) => {
  const t = useTestDatabase(target);

  it.each(cases)('reaches the app as %s with every field, service and photo', async (state, change, happened) => {
    const w = await createWorkshop(t.db, { code: '1000', name: 'کارگاه', kind: 0, currency: 'تومان' });
    const { admission } = await createAdmission(t.db, w.id, { ...input, ...change }, new Date('2024-07-28T05:00:00.000Z'));
    // The two totals are stored through a fixture helper, and the remaining progress goes through
    // the service's own update. In rows that name no totals both are undefined here.
    const { parts_total, paid_total, ...progress } = happened;
    await recordTotals(t.db, admission.id, { parts_total, paid_total });
    await updateAdmission(t.db, w.id, admission.id, { progress, photos: { discharge: ['00000000000000000000000000000001'] } });
    // Reads the admission again after all writes, so the comparison covers what the database holds
    // and not what an earlier call returned.
    const record = (await getAdmission(t.db, w.id, admission.id))!;
    // Settles the state on the service's side first; if the app's state then differs, the fault
    // lies in the mapping or the reader.
    expect(admissionState(record.admission)).toBe(state);

    const sent = admissionToJson(record, { baseUrl: BASE, timeZone: 'Asia/Tehran', settings: { editAfterDischarge: true }, now: NOW });
    // Going through text leaves only what JSON can carry: a key whose value is undefined would
    // disappear here, as it would on the wire.
    const wire = JSON.parse(JSON.stringify(sent));
    const khodro = await Khodro.fromJson(wire);

    expect(khodro.getState().id).toBe(state);
    // Every key, with its value and JSON type, survives the app's reading; and in the app's own order.
    expect(khodro.toJson()).toEqual(wire);
    // toEqual ignores the order of keys, so the order needs its own comparison.
    expect(Object.keys(khodro.toJson())).toEqual(Object.keys(wire));

    const a = record.admission;
    // The round trip would still pass if the service wrote a value under the wrong key, so each
    // value is also checked against the field the app keeps it in. The creation time 05:00 UTC
    // must read 08:30 in Tehran, and the intake photos must come before the discharge photo.
    expect(khodro).toMatchObject({
      intId: a.id,
      intPazireshCode: a.code ?? 0,
      strTarikhInsert: '1403/05/07 08:30',
      strTarikhTarikhis: a.discharged_at ? jalaliDateTime(a.discharged_at, 'Asia/Tehran') : '',
      strTarikhEbtal: a.voided_at ? jalaliDateTime(a.voided_at, 'Asia/Tehran') : '',
      strTarikhNobat: a.appointment_on ? '1403/5/12' : '',
      intStateTasviyaHesab: a.settlement_state,
      intMablaghLavazemYadaki: a.parts_total,
      intMablaghPardakhti: a.paid_total,
      strServiceMans: a.service_men,
      intCountSendSMSTahvil: a.sms_tahvil_count,
      blnActiveSendSMSBedehi: state === 'bedehkar',
      blnActiveEdit: true,
      intPazireshType: a.kind,
      blnIsNoPelak: false,
      intPelakP1: '12',
      strPelakHarf: 'ط',
      intPelakP2: '345',
      intPelakIran: '67',
      strSerial: input.serial,
      strNameKhodro: input.vehicle_name,
      strColor: input.colour,
      strMalek: input.owner_name,
      blnIsMan: false,
      strMobile: input.mobile,
      strTel: input.tel,
      strAddress: input.address,
      strTozihat: input.notes,
      intKarkardRoghan: 5000,
      intServiceReminderAlert: 90,
      intGas: 3,
      intKilometer: 123456,
      arrLavazem: input.checklist,
      strLavazemMayob: input.defects_notes,
      strTozihatAsibBadana: input.body_damage,
      strStateLastic: input.tyres,
      strStateKhatKashi: input.scratches,
      arrImages: [
        `${BASE}/photos/0123456789abcdef0123456789abcdef.jpg`,
        `${BASE}/photos/fedcba9876543210fedcba9876543210.jpg`,
        `${BASE}/photos/00000000000000000000000000000001.jpg`,
      ],
    });
    expect(khodro.arrKarshenasi.map((s) => ({ ...s }))).toEqual([
      { id: 4, mablagh: 1_250_000, day: 1, name: 'تعویض لنت ۲ چرخ', tozihat: 'جلو', kilometer: 0, strTarikh: '' },
      // 20:45 UTC is already the next day in Tehran.
      { id: 9, mablagh: 0, day: 0, name: 'تعویض روغن', tozihat: '', kilometer: 45000, strTarikh: '1403/05/21' },
    ]);
  });

  it('offers the settlement reminder again a day after the last one', async () => {
    const w = await createWorkshop(t.db, { code: '1000', name: 'کارگاه', kind: 0, currency: 'تومان' });
    const { admission } = await createAdmission(t.db, w.id, input);
    const remindedAt = (hoursAgo: number) => new Date(NOW.getTime() - hoursAgo * 3600_000).toISOString();
    // Every call overwrites the reminder time of the same admission, so calls must be awaited one
    // after another.
    const offered = async (hoursAgo: number) => {
      const { record } = await updateAdmission(t.db, w.id, admission.id, {
        progress: { discharged_at: DISCHARGED, settlement_state: 0, sms_bedehi_sent_at: remindedAt(hoursAgo) },
      });
      const json = admissionToJson(record, { baseUrl: BASE, timeZone: 'Asia/Tehran', settings: { editAfterDischarge: false }, now: NOW });
      return (await Khodro.fromJson(json)).blnActiveSendSMSBedehi;
    };
    // The limit is inclusive: 23 hours after the last reminder it is still withheld, and at
    // exactly 24 hours it is offered.
    expect(await offered(23)).toBe(false);
    expect(await offered(24)).toBe(true);
  });
});
