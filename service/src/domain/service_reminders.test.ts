/*
 * Follows an oil change's reminder from admission through the outbox to the sender, on each of the
 * test databases. Admissions are made at a fixed instant, then schedule queues what is due and
 * send delivers it, both at a moment the test names, so nothing waits on the real clock. In the
 * sending tests the order matters: a pass queues before it sends, and edits or voids are placed
 * before, between or after those two steps. The last two suites run two services against one
 * database, and bring an older schema up to date.
 */
import os from 'node:os';
import path from 'node:path';
import { Migrator, type Kysely } from 'kysely';
import { beforeEach, describe, expect, it } from 'vitest';
import { migrateToLatest } from '../db/migrate.js';
import { migrations } from '../db/migrations/index.js';
import type { Database, Workshop } from '../db/schema.js';
import { FilePhotoStore } from '../photos/store.js';
import { sendDueSms } from '../sms/worker.js';
import { testDatabaseAddresses, testDatabases, useSharedTestDatabase, useTestDatabase } from '../test/databases.js';
import { SAMPLE } from '../test/fixtures.js';
import { expectEachSentOnceByTwo, StubSender } from '../test/sms.js';
import { admissionToJson } from './admission_json.js';
import { createAdmission, type AdmissionRecord, type NewAdmission } from './admissions.js';
import { performCardAction } from './card_actions.js';
import { reminderNominalAt } from './reminder_schedule.js';
import { queueDueReminders } from './service_reminders.js';
import { editAdmission } from './submissions.js';
import { createWorkshop } from './workshops.js';

const quiet = { info() {}, warn() {}, error() {} };
/**
 * Tehran is at UTC+3:30 on all the dates used here, so the fixed 06:30 UTC in morningAfter is
 * 10:00 there, inside the sending hours.
 */
const TEHRAN = 'Asia/Tehran';
/** 00:30 on 1 Farvardin 1404 in Tehran, still 20 March in UTC. */
const ADMITTED = new Date('2025-03-20T21:00:00.000Z');
/** 10:00 in Tehran, so many days after the admission's day. */
const morningAfter = (days: number) => new Date(Date.UTC(2025, 2, 21 + days, 6, 30));

/**
 * Kind 1 matters: the same admission in a workshop of kind 0 gets no reminder, as a test below
 * checks.
 */
const oilChange = (db: Kysely<Database>) =>
  createWorkshop(db, { code: '1001', name: 'تعویض روغن نمونه', kind: 1, currency: 'تومان' });

/** An oil change with a reminder in `days` days: 120,000 km, the oil good for 5,000 more. */
const admitted = (db: Kysely<Database>, w: Workshop, days: number, fields: Partial<NewAdmission> = {}, at = ADMITTED) =>
  createAdmission(db, w.id, { ...SAMPLE, services: [], odometer: 120_000, oil_distance: 5000, reminder_days: days, ...fields }, at);

/**
 * Answers how many reminders this pass queued. Nothing is sent until send runs, which lets a test
 * act on a message still waiting in the outbox.
 */
const schedule = (db: Kysely<Database>, now: Date, timeZone = TEHRAN) => queueDueReminders({ db, timeZone, clock: () => now });
const send = (db: Kysely<Database>, sender: StubSender, now: Date) => sendDueSms({ db, sender, log: quiet, clock: () => now });

describe.each(testDatabases())('oil-change reminders on $name', (target) => {
  const t = useTestDatabase(target);
  let workshop: Workshop;
  const sender = new StubSender();
  // A function, as is deps, so that t.db is read when a test calls it and not while the suite is
  // being set up.
  const reminders = () => t.db.selectFrom('sms_outbox').selectAll().where('kind', '=', 'service_reminder').orderBy('id').execute();
  const deps = () => ({ db: t.db, timeZone: TEHRAN, photos: new FilePhotoStore(path.join(os.tmpdir(), 'zarouk-unused-photos'), 1024) });

  /** Sends the edit wizard's record of the admission with its reminder days changed, as the app would. */
  async function editDays(record: AdmissionRecord, days: number, at: Date) {
    // Goes through the JSON the app receives, so the edit carries every other field back as it was
    // and only the reminder days differ.
    const json = admissionToJson(record, { baseUrl: 'http://localhost', timeZone: TEHRAN, settings: { editAfterDischarge: false } });
    const edit = { ...json, intServiceReminderAlert: days, isChangeOrginalImages: false, arrImages: [] };
    return editAdmission(deps(), workshop, 'Rovenda2/Edit.php', JSON.stringify(edit), at);
  }

  beforeEach(async () => {
    // One sender serves the whole suite, so its sent list would otherwise carry over and upset the
    // counts of the next test.
    sender.reset();
    workshop = await oilChange(t.db);
  });

  // The admission falls on 20 March in UTC but 21 March in Tehran, so a reminder in 1 day is due
  // on 21 or 22 March by zone; the first two rows share one instant and get opposite answers.
  // morningAfter(8) is 29 March, 7 days late and still within the catch-up; morningAfter(9) is 8
  // days late and missed.
  it.each<[string, string, boolean, Date]>([
    ['the next day in UTC, the admission’s own day in Tehran', TEHRAN, false, new Date('2025-03-21T10:00:00Z')],
    ['the day after the admission’s day in UTC', 'UTC', true, new Date('2025-03-21T10:00:00Z')],
    ['its day, 08:59', TEHRAN, false, new Date('2025-03-22T05:29:00Z')],
    ['its day, 09:00', TEHRAN, true, new Date('2025-03-22T05:30:00Z')],
    ['its day, 20:59', TEHRAN, true, new Date('2025-03-22T17:29:00Z')],
    ['its day, 21:00: not at night', TEHRAN, false, new Date('2025-03-22T17:30:00Z')],
    ['a week after its day: caught up', TEHRAN, true, morningAfter(8)],
    ['eight days after its day: missed', TEHRAN, false, morningAfter(9)],
  ])('a reminder in 1 day, looked for on %s in %s: queued %s', async (_case, zone, queued, now) => {
    await admitted(t.db, workshop, 1);
    expect(await schedule(t.db, now, zone)).toBe(queued ? 1 : 0);
    expect(await reminders()).toHaveLength(queued ? 1 : 0);
  });

  it('catches up after a stop, and sends the reminder once: the vehicle, the next reading, the workshop', async () => {
    const { admission } = await admitted(t.db, workshop, 30);
    expect(await schedule(t.db, morningAfter(29))).toBe(0);
    // Stopped on its day and the next; back two days later, and running on.
    for (const day of [32, 32, 33]) {
      // These passes come two or three days after the due day, inside the seven catch-up days, so
      // the date alone would allow the reminder each time. The first one sends it and the later
      // ones must find it already done.
      await schedule(t.db, morningAfter(day));
      await send(t.db, sender, morningAfter(day));
    }
    expect(sender.sent).toEqual([
      {
        id: expect.any(Number),
        kind: 'service_reminder',
        admissionId: admission.id,
        to: '09121234567',
        text:
          'آقای علی رضایی گرامی، زمان تعویض روغن خودروی پژو ۲۰۶ با پلاک ۱۲ ب ۳۴۵ ایران ۶۷ فرا رسیده است. ' +
          'کیلومتر تعویض بعدی: ۱۲۵٬۰۰۰. منتظر شما هستیم.\nتعویض روغن نمونه',
      },
    ]);
    expect(await reminders()).toEqual([expect.objectContaining({ admission_id: admission.id, status: 'sent', attempts: 1 })]);
  });

  // The same action works as a switch: a second call on a voided admission restores it.
  const voidAction = (id: number, at: Date) => performCardAction({ db: t.db, sms: sender }, workshop, id, 'void', at);

  // The number is how many messages must go out, and also how many outbox rows must remain. A void
  // therefore has to remove a reminder already queued, not merely keep it from being sent.
  it.each<[string, number, (id: number) => Promise<unknown>]>([
    ['voided before its day', 0, (id) => voidAction(id, morningAfter(0))],
    [
      'voided while it waits in the outbox',
      0,
      async (id) => {
        await schedule(t.db, morningAfter(1));
        await voidAction(id, morningAfter(1));
      },
    ],
    [
      'voided and un-voided again',
      1,
      async (id) => {
        await voidAction(id, morningAfter(0));
        await voidAction(id, morningAfter(0));
      },
    ],
  ])('sends the reminder of an admission %s: %i time(s)', async (_case, times, act) => {
    const { admission } = await admitted(t.db, workshop, 1);
    await act(admission.id);
    // Day 1 is the due day and day 2 is within the catch-up, so a reminder wrongly kept, or sent
    // twice, would show up here.
    for (const day of [1, 2]) {
      await schedule(t.db, morningAfter(day));
      await send(t.db, sender, morningAfter(day));
    }
    expect(sender.sent).toHaveLength(times);
    expect(await reminders()).toHaveLength(times);
  });

  it.each<[string, 'queued' | 'sent' | undefined, number, number[]]>([
    ['put off before its day', undefined, 5, [5]],
    ['called off before its day', undefined, 0, []],
    ['put off while it waits in the outbox', 'queued', 5, [5]],
    ['put off after it went out', 'sent', 5, [1]],
  ])('follows an edit of its days: %s', async (_case, reached, days, sentOn) => {
    const record = await admitted(t.db, workshop, 1);
    if (reached) await schedule(t.db, morningAfter(1));
    if (reached === 'sent') await send(t.db, sender, morningAfter(1));
    // The new days count from the admission, not from the edit: 5 set on day 1 still means day 5.
    await editDays(record, days, morningAfter(reached ? 1 : 0));

    // A message sent before the loop cannot make the list grow inside it, so its day 1 is entered
    // here. A second sending on day 5 would be added and fail the comparison.
    const wentOut = reached === 'sent' ? [1] : [];
    for (let day = 1; day <= 7; day++) {
      const had = sender.sent.length;
      await schedule(t.db, morningAfter(day));
      await send(t.db, sender, morningAfter(day));
      if (sender.sent.length > had) wentOut.push(day);
    }
    expect(wentOut).toEqual(sentOn);
    // For the reminder put off while queued, one row means the message from day 1 was withdrawn
    // and not left beside the one for day 5.
    expect(await reminders()).toHaveLength(sentOn.length);
  });

  it('reminds no more of a change once the vehicle came back for the next one, unless that visit was voided', async () => {
    const { admission: first } = await admitted(t.db, workshop, 10);
    // The same plate returns on day 5, before the first reminder falls due on day 10. Its own
    // reminder is due 90 days after that visit, so it adds nothing to the counts below.
    const { admission: again } = await admitted(t.db, workshop, 90, {}, morningAfter(5));
    const { admission: other } = await admitted(t.db, workshop, 10, { plate_p2: '346' });
    expect(await schedule(t.db, morningAfter(10))).toBe(1);
    expect((await reminders()).map((r) => r.admission_id)).toEqual([other.id]);

    await voidAction(again.id, morningAfter(10));
    // With the later visit voided, the first reminder is owed again and goes out one day late,
    // within the catch-up.
    expect(await schedule(t.db, morningAfter(11))).toBe(1);
    expect((await reminders()).map((r) => r.admission_id)).toEqual([other.id, first.id]);
  });

  it('is not kept for admissions of other workshops, or without a mobile to text', async () => {
    const repair = await createWorkshop(t.db, { code: '1000', name: 'تعمیرگاه', kind: 0, currency: 'تومان' });
    await admitted(t.db, repair, 1);
    await admitted(t.db, workshop, 1, { mobile: '021 8877 6655' });
    expect(await schedule(t.db, morningAfter(1))).toBe(0);
  });
});

describe.each(testDatabaseAddresses())('two services’ schedulers and outbox workers on one database on $name', (target) => {
  const shared = useSharedTestDatabase(target);

  it('queue and send each due reminder once', async () => {
    const [a, b] = shared.dbs;
    const workshop = await oilChange(a);
    const ids: number[] = [];
    // Plates 100 to 119 make twenty separate vehicles; repeated visits of one vehicle could
    // silence its earlier reminders.
    for (let i = 0; i < 20; i++) ids.push((await admitted(a, workshop, 1, { plate_p2: String(100 + i) })).admission.id);

    await expectEachSentOnceByTwo([a, b], ids, schedule, morningAfter(1));
  });
});

describe.each(testDatabases())('a database from before the reminders on $name', (target) => {
  it('finds the reminders of the admissions it holds', async () => {
    const handle = await target.open();
    try {
      const { db } = handle;
      const { error } = await new Migrator({ db, provider: { getMigrations: async () => migrations } }).migrateTo('0010_assignments_payouts');
      // Kysely's migrator returns a failure in its result instead of throwing it, so without this
      // check the test would go on with a half-built schema.
      expect(error).toBeUndefined();
      // Rows as that schema takes them: not the service's present types.
      const before = db as unknown as Kysely<any>;
      const at = '2024-07-28T05:00:00.000Z';
      const { id: workshopId } = await before
        .insertInto('workshop')
        .values({ code: '1001', name: 'کارگاه', kind: 1, currency: 'تومان', password_hash: null, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const days of [90, 0]) {
        await before.insertInto('admission').values({ workshop_id: workshopId, kind: 1, created_at: at, updated_at: at, reminder_days: days }).execute();
      }
      await migrateToLatest(db);
      const rows = await db.selectFrom('admission').select(['reminder_days', 'reminder_nominal_at']).orderBy('id').execute();
      // The upgrade must fill reminder_nominal_at for rows already there, in the very text
      // reminderNominalAt writes: 90 days from 28 July 2024 gives 2024-10-26T05:00:00.000Z, and 0
      // days gives null.
      expect(rows).toEqual([
        { reminder_days: 90, reminder_nominal_at: reminderNominalAt(at, 90) },
        { reminder_days: 0, reminder_nominal_at: null },
      ]);
    } finally {
      await handle.dispose();
    }
  });
});
