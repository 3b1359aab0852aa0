/*
 * Runs the demo seed against each test database and checks the stored result through the same
 * domain functions that read real workshops. The first test covers creation and repetition, the
 * second walks every workshop's catalogue, payouts, admissions and ledgers, and the third follows
 * oil changes through to their reminders. Each test seeds for itself and then reads back,
 * comparing rows with the JSON built from them. The seed's draws are fixed but its dates count
 * back from the present, so the checks compare relations and ranges rather than fixed dates.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { khodroStateOf, type KhodroJson } from '@zarouk/protocol';
import type { Kysely } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../auth/passwords.js';
import type { Database } from '../db/schema.js';
import { admissionToJson } from '../domain/admission_json.js';
import { admissionState, type AdmissionState } from '../domain/admission_state.js';
import { withDetails } from '../domain/admissions.js';
import { listContacts, listServices } from '../domain/catalogue.js';
import { listPayouts } from '../domain/payouts.js';
import { calendarDay } from '../domain/dates.js';
import { listReminders } from '../domain/service_reminders.js';
import { getSettings } from '../domain/settings.js';
import { listWorkshops } from '../domain/workshops.js';
import { FilePhotoStore } from '../photos/store.js';
import { testDatabases, useTestDatabase } from '../test/databases.js';
import { seedDemo } from './demo.js';

const ALL_STATES: AdmissionState[] = ['paziresh', 'tarkhis', 'bedehkar', 'nobat', 'enseraf', 'ebtal'];

/** The state the app gives an admission it reads, from the same members. */
const wireState = (k: KhodroJson) =>
  khodroStateOf({
    kind: k.intPazireshType,
    voided: k.strTarikhEbtal !== '',
    discharged: k.strTarikhTarikhis !== '',
    settlementState: k.intStateTasviyaHesab,
  });

/** What a ledger's rows of one admission add up to. */
async function ledgerSum(db: Kysely<Database>, table: 'spare_part' | 'customer_payment', admissionId: number): Promise<number> {
  // An admission without ledger rows adds up to 0, which is what the JSON amounts are compared
  // with when nothing was bought or paid.
  const rows = await db.selectFrom(table).select('amount').where('admission_id', '=', admissionId).execute();
  return rows.reduce((sum, r) => sum + r.amount, 0);
}

describe.each(testDatabases())('the demo seed on $name', (target) => {
  const t = useTestDatabase(target);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarouk-demo-'));
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('seeds one demo workshop of each kind with the demo password, once', async () => {
    expect(await seedDemo(t.db, { demoPassword: 'demo-pass' })).toEqual(['1000', '1001', '1003']);
    // The second run finds each code already present and skips that workshop, so it reports
    // nothing created.
    expect(await seedDemo(t.db, { demoPassword: 'demo-pass' })).toEqual([]);
    const workshops = await listWorkshops(t.db);
    expect(workshops.map((w) => [w.code, w.kind, w.name, w.currency])).toEqual([
      ['1000', 0, 'تعمیرگاه نمونهٔ زاروک', 'تومان'],
      ['1001', 1, 'تعویض روغن نمونه', 'تومان'],
      ['1003', 3, 'تعمیرگاه چکش هیدرولیک نمونه', 'تومان'],
    ]);
    for (const w of workshops) expect(await verifyPassword('demo-pass', w.password_hash!)).toBe(true);
  });

  it('gives each workshop a catalogue and admissions in every state its cards show, in the state the app reads', async () => {
    const photos = new FilePhotoStore(path.join(dataDir, 'photos'), 2 * 1024 * 1024);
    // Photos are saved only while a workshop is being created, so this test needs a database
    // without the demo workshops; otherwise the photo folder checked at the end would stay empty.
    await seedDemo(t.db, { demoPassword: 'demo-pass' }, photos);

    const states = new Map<number, Set<AdmissionState>>();
    for (const workshop of await listWorkshops(t.db)) {
      expect((await listServices(t.db, workshop.id)).length).toBe(10);
      expect((await listContacts(t.db, 'store', workshop.id)).length).toBe(3);
      // Comparing with four matchers checks the number of service men as well as the form of each
      // mobile.
      expect((await listContacts(t.db, 'service_man', workshop.id)).map((m) => m.mobile)).toEqual(
        Array(4).fill(expect.stringMatching(/^09\d{9}$/)),
      );
      expect((await getSettings(t.db, workshop.id)).cardNumber).toMatch(/^\d{16}$/);
      // Payouts to both lists in the weeks past, where the app has payout pages.
      for (const payee of ['service_man', 'store'] as const) {
        const payouts = await listPayouts(t.db, workshop.id, payee);
        expect(payouts.length > 0, `${workshop.code} ${payee}`).toBe(workshop.kind !== 1);
        for (const p of payouts) expect(Date.parse(p.created_at)).toBeLessThan(Date.now());
      }

      const rows = await t.db.selectFrom('admission').selectAll().where('workshop_id', '=', workshop.id).orderBy('id').execute();
      expect(rows.length).toBe(30);
      // This is the admission's own kind, not the workshop's. In id order the codes must run 1, 2,
      // 3 and so on, with no gap or repeat.
      const codes = rows.filter((r) => r.kind === 1).map((r) => r.code);
      expect(codes).toEqual(codes.map((_, i) => i + 1));
      states.set(workshop.kind, new Set(rows.map(admissionState)));

      for (const record of await withDetails(t.db, rows)) {
        expect(record.services.length).toBeGreaterThan(0);
        for (const photo of record.photos) expect(fs.existsSync(photos.file(photo.name)!)).toBe(true);
        // The round trip through text leaves what a client would parse, for instance without
        // members that were undefined.
        const json: KhodroJson = JSON.parse(
          JSON.stringify(admissionToJson(record, { baseUrl: 'http://localhost', timeZone: 'Asia/Tehran', settings: { editAfterDischarge: false } })),
        );
        expect(wireState(json)).toBe(admissionState(record.admission));
        const [parts, paid] = await Promise.all([ledgerSum(t.db, 'spare_part', record.admission.id), ledgerSum(t.db, 'customer_payment', record.admission.id)]);
        expect([json.intMablaghLavazemYadaki, json.intMablaghPardakhti]).toEqual([parts, paid]);
        // Services of 2,050,000 and a part of 500,000 make 2,550,000 owed. A settled customer paid
        // all of it, leaving 0; a debtor pays at most eight tenths, rounded down to 2,000,000
        // here, so 550,000 remains.
        const balance = record.services.reduce((sum, s) => sum + s.price, 0) + parts - paid;
        if (wireState(json) === 'tarkhis') expect(balance).toBe(0);
        if (wireState(json) === 'bedehkar') expect(balance).toBeGreaterThan(0);
        // A breaker is identified by its serial and a vehicle by its plate, unless the admission
        // is marked as having none.
        if (workshop.kind === 3) expect(json.strSerial !== '' || json.blnIsNoPelak).toBe(true);
        else expect(json.intPelakP2 !== '' || json.blnIsNoPelak).toBe(true);
      }
    }
    expect([...states.get(0)!].sort()).toEqual([...ALL_STATES].sort());
    expect([...states.get(3)!].sort()).toEqual([...ALL_STATES].sort());
    expect([...states.get(1)!].sort()).toEqual(['ebtal', 'paziresh']);
    expect(fs.readdirSync(photos.dir).length).toBeGreaterThan(20);
  });

  it('gives the oil-change workshop the readings of every change, vehicles that came back, reminders sent and one due today', async () => {
    await seedDemo(t.db, { demoPassword: 'demo-pass', timeZone: 'Asia/Tehran' });
    const workshop = (await listWorkshops(t.db)).find((w) => w.kind === 1)!;
    const rows = await t.db.selectFrom('admission').selectAll().where('workshop_id', '=', workshop.id).orderBy('id').execute();
    const readings = new Map<string, number[]>();
    for (const { admission: a, services } of await withDetails(t.db, rows)) {
      expect([a.odometer, a.oil_distance, a.reminder_days].every((n) => n > 0)).toBe(true);
      // A returning vehicle gets a new odometer after its lines were built, so this fails if the
      // lines keep the earlier reading.
      expect(services.map((s) => [s.kilometer, s.recorded_at])).toEqual(services.map(() => [a.odometer, a.created_at]));
      const plate = [a.plate_p1, a.plate_letter, a.plate_p2, a.plate_iran].join(' ');
      // Vehicles without a plate would all share one blank key and look like a single returning
      // customer. Rows come in id order, so each list holds its readings oldest first.
      if (a.no_plate === 0) readings.set(plate, [...(readings.get(plate) ?? []), a.odometer]);
    }
    const cameBack = [...readings.values()].filter((r) => r.length > 1);
    expect(cameBack.length).toBeGreaterThan(0);
    // The next reading adds at least 5,000 and varies by at most 1,500, so 100,000 is followed by
    // 103,500 or more.
    for (const r of cameBack) expect(r).toEqual([...r].sort((x, y) => x - y));

    const reminders = await listReminders(t.db, { workshopId: workshop.id, limit: 100, timeZone: 'Asia/Tehran' });
    const sent = reminders.filter((r) => r.state === 'sent');
    expect(sent.length).toBeGreaterThan(0);
    const messages = await t.db.selectFrom('sms_outbox').selectAll().where('kind', '=', 'service_reminder').execute();
    // Past reminders are queued with a clock set to the morning of their due day, so message days
    // and due days must match, repeats included.
    expect(messages.map((m) => calendarDay(m.created_at, 'Asia/Tehran')).sort()).toEqual(sent.map((r) => r.dueDay).sort());
    const today = calendarDay(new Date().toISOString(), 'Asia/Tehran');
    // The seed sends only what fell due before today, and sets one admission's reminder days to
    // end today, so that one still has no message.
    expect(reminders.filter((r) => r.dueDay === today && !r.sms).length).toBeGreaterThan(0);
    expect(reminders.some((r) => r.state === 'void')).toBe(true);
  });
});
