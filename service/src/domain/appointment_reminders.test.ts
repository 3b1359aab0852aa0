/*
 * Runs the reminder scheduler and the outbox worker at fixed instants around one booked day, and
 * looks at what was queued and what went out. Helpers make a workshop with its reminder hour and
 * book appointments in it; a scheduling round writes rows to sms_outbox, and a sending round
 * passes them to a stub that records them. Both rounds take their clock from the test, so days go
 * by without waiting. Two further parts cover the range of the hour setting and two schedulers
 * sharing one database.
 */
import { PazireshType } from '@zarouk/protocol';
import type { Kysely } from 'kysely';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database, Workshop } from '../db/schema.js';
import { sendDueSms } from '../sms/worker.js';
import { testDatabaseAddresses, testDatabases, useSharedTestDatabase, useTestDatabase } from '../test/databases.js';
import { SAMPLE } from '../test/fixtures.js';
import { expectEachSentOnceByTwo, StubSender } from '../test/sms.js';
import { createAdmission, updateAdmission, type NewAdmission } from './admissions.js';
import { queueDueAppointmentReminders } from './appointment_reminders.js';
import { performCardAction } from './card_actions.js';
import { updateSettings } from './settings.js';
import { createWorkshop } from './workshops.js';

const quiet = { info() {}, warn() {}, error() {} };
const TEHRAN = 'Asia/Tehran';
/** A Tuesday, 5 Farvardin 1404. */
const DAY = '2025-03-25';
/** Booked five days ahead, at 10:00 in Tehran. */
const BOOKED = new Date('2025-03-20T06:30:00.000Z');
/** hh:mm in Tehran (UTC+03:30) on a day of March 2025. */
const tehran = (day: number, hh: number, mm = 0) => new Date(Date.UTC(2025, 2, day, hh - 3, mm - 30));

/**
 * A null hour turns the reminder off: the scheduler compares the hour with <= in SQL, which no
 * null satisfies.
 */
const repairShop = async (db: Kysely<Database>, hour: number | null = 18, code = '1000') => {
  const w = await createWorkshop(db, { code, name: 'تعمیرگاه نمونهٔ زاروک', kind: 0, currency: 'تومان' });
  await updateSettings(db, w.id, { appointmentReminderHour: hour });
  return w;
};

/**
 * `fields` comes last and so overrides the sample, the kind and the day. `at` is the time of
 * booking, which decides whether the reminder counts as booked late.
 */
const booked = (db: Kysely<Database>, w: Workshop, fields: Partial<NewAdmission> = {}, at = BOOKED) =>
  createAdmission(db, w.id, { ...SAMPLE, kind: PazireshType.nobat, appointment_on: DAY, ...fields }, at);

const schedule = (db: Kysely<Database>, now: Date, timeZone = TEHRAN) => queueDueAppointmentReminders({ db, timeZone, clock: () => now });
const send = (db: Kysely<Database>, sender: StubSender, now: Date) => sendDueSms({ db, sender, log: quiet, clock: () => now });

describe.each(testDatabases())('appointment reminders on $name', (target) => {
  const t = useTestDatabase(target);
  let workshop: Workshop;
  const sender = new StubSender();
  const reminders = () => t.db.selectFrom('sms_outbox').selectAll().where('kind', '=', 'appointment_reminder').orderBy('id').execute();

  /** Scheduler and outbox rounds at each instant, as the running service makes them; answers when something went out. */
  async function runAt(...instants: Date[]): Promise<Date[]> {
    const wentOut: Date[] = [];
    for (const now of instants) {
      // The stub keeps its messages from round to round, so a growth in their number marks this
      // instant, once, however many went out.
      const had = sender.sent.length;
      // Queueing comes first, so a reminder that falls due at this instant can leave in the same
      // round.
      await schedule(t.db, now);
      await send(t.db, sender, now);
      if (sender.sent.length > had) wentOut.push(now);
    }
    return wentOut;
  }

  beforeEach(async () => {
    sender.reset();
    workshop = await repairShop(t.db);
  });

  // The appointment is on the 25th, so only the 24th from 18:00 until just before 21:00 qualifies;
  // tehran(24, 18) is 14:30 UTC. The last row reads its instant on UTC clocks, where it is 18:00
  // and due, though Tehran is past the sending hours.
  it.each<[string, string, boolean, Date]>([
    ['two days before, 18:00', TEHRAN, false, tehran(23, 18)],
    ['the day before, 17:59', TEHRAN, false, tehran(24, 17, 59)],
    ['the day before, 18:00', TEHRAN, true, tehran(24, 18)],
    ['the day before, 20:59: caught up', TEHRAN, true, tehran(24, 20, 59)],
    ['the day before, 21:00: not at night', TEHRAN, false, tehran(24, 21)],
    ['its own day, 09:00: too late', TEHRAN, false, tehran(25, 9)],
    ['18:00 UTC the day before, 21:30 in Tehran', 'UTC', true, new Date('2025-03-24T18:00:00Z')],
  ])('an appointment reminded from 18:00, looked for %s in %s: queued %s', async (_case, zone, queued, now) => {
    await booked(t.db, workshop);
    expect(await schedule(t.db, now, zone)).toBe(queued ? 1 : 0);
    expect(await reminders()).toHaveLength(queued ? 1 : 0);
  });

  it('catches up after a stop on the day before, and sends the reminder once: the vehicle, the day, the workshop', async () => {
    const { admission } = await booked(t.db, workshop);
    // Running until 17:00, stopped over 18:00, back at 20:00 and running on.
    expect(await runAt(tehran(24, 17), tehran(24, 20), tehran(24, 20, 1), tehran(25, 9))).toEqual([tehran(24, 20)]);
    expect(sender.sent).toEqual([
      {
        id: expect.any(Number),
        kind: 'appointment_reminder',
        admissionId: admission.id,
        to: '09121234567',
        text:
          'آقای علی رضایی گرامی، نوبت خودروی پژو ۲۰۶ با پلاک ۱۲ ب ۳۴۵ ایران ۶۷ برای فردا، سه‌شنبه ۱۴۰۴/۱/۵، ' +
          'ثبت شده است. منتظر شما هستیم.\nتعمیرگاه نمونهٔ زاروک',
      },
    ]);
    expect(await reminders()).toEqual([expect.objectContaining({ admission_id: admission.id, status: 'sent', attempts: 1 })]);
  });

  // The move is to the 28th, so the new reminder falls due on the 27th at 18:00. The second column
  // tells how far the first reminder got before the move, the last the instants at which a message
  // should leave.
  it.each<[string, 'queued' | 'sent' | undefined, Date[]]>([
    ['before the day before', undefined, [tehran(27, 18)]],
    ['while its reminder waits in the outbox', 'queued', [tehran(27, 18)]],
    ['after its reminder went out', 'sent', [tehran(24, 18)]],
  ])('follows a move of the appointment to another day %s', async (_case, reached, sentAt) => {
    const { admission } = await booked(t.db, workshop);
    if (reached) await schedule(t.db, tehran(24, 18));
    if (reached === 'sent') await send(t.db, sender, tehran(24, 18));
    await updateAdmission(t.db, workshop.id, admission.id, { fields: { appointment_on: '2025-03-28' } }, reached ? tehran(24, 18, 1) : tehran(23, 12));

    // This first message left outside runAt, which reports only its own rounds, so it is entered
    // by hand.
    const wentOut = reached === 'sent' ? [tehran(24, 18)] : [];
    // At 18:02 a reminder taken back must not leave; at 18:00 on the 26th tomorrow is the 27th, a
    // day too early; the round at 19:00 on the 27th shows there is no repeat.
    wentOut.push(...(await runAt(tehran(24, 18, 2), tehran(24, 20), tehran(26, 18), tehran(27, 18), tehran(27, 19))));
    expect(wentOut).toEqual(sentAt);
    // One row in each case: a reminder taken back leaves none beside its successor, and one
    // already sent blocks a second for the new day.
    expect(await reminders()).toHaveLength(1);
    // A reminder composed after the move names the new day, a Friday.
    if (reached !== 'sent') expect(sender.sent[0].text).toContain('برای فردا، جمعه ۱۴۰۴/۱/۸،');
  });

  const withdraw = (id: number, at: Date) => performCardAction({ db: t.db, sms: sender }, workshop, id, 'void', at);

  it.each<[string, (id: number) => Promise<unknown>]>([
    ['withdrawn before the day before', (id) => withdraw(id, tehran(23, 12))],
    [
      'withdrawn while its reminder waits in the outbox',
      async (id) => {
        // Queued but not sent, so the withdrawal finds a row to take back.
        await schedule(t.db, tehran(24, 18));
        await withdraw(id, tehran(24, 18));
      },
    ],
    ['voided', (id) => updateAdmission(t.db, workshop.id, id, { progress: { voided_at: tehran(23, 12).toISOString() } })],
    ['made an admission', (id) => updateAdmission(t.db, workshop.id, id, { fields: { kind: PazireshType.paziresh } })],
  ])('sends no reminder for an appointment %s', async (_case, act) => {
    const { admission } = await booked(t.db, workshop);
    await act(admission.id);
    expect(await runAt(tehran(24, 18), tehran(24, 19))).toEqual([]);
    expect(await reminders()).toEqual([]);
  });

  it('reminds only where the workshop asked for it, at its own hour, with a mobile to text, of a booking made before the hour', async () => {
    const silent = await repairShop(t.db, null, '2000');
    const early = await repairShop(t.db, 9, '3000');
    const remindedLate = await booked(t.db, workshop, { plate_p2: '101' });
    const remindedEarly = await booked(t.db, early, { plate_p2: '102' });
    await booked(t.db, silent, { plate_p2: '103' });
    await booked(t.db, workshop, { plate_p2: '104', mobile: '021 8877 6655' });
    // Booked at the desk on the day before, after the hour: the customer has just been told.
    await booked(t.db, workshop, { plate_p2: '105' }, tehran(24, 18, 30));
    const bookedBeforeHour = await booked(t.db, workshop, { plate_p2: '106' }, tehran(24, 17));

    // At 09:00 only the workshop with hour 9 is due, as 9 <= 9 but 18 is not. At 19:00 two
    // messages leave, yet the instant is listed once.
    expect(await runAt(tehran(24, 9), tehran(24, 19))).toEqual([tehran(24, 9), tehran(24, 19)]);
    expect((await reminders()).map((r) => r.admission_id)).toEqual([remindedEarly.admission.id, remindedLate.admission.id, bookedBeforeHour.admission.id]);
  });
});

describe('the appointment reminder setting', () => {
  const t = useTestDatabase(testDatabases()[0]);

  // Whole hours from 9 to 20, or null for no reminder. The hour 21 is out because sending ends at
  // 21:00, and a reminder due then could never leave.
  it.each<[number | null, boolean]>([
    [null, true],
    [9, true],
    [20, true],
    [8, false],
    [21, false],
    [18.5, false],
  ])('takes the hour %s: %s', async (hour, taken) => {
    const w = await createWorkshop(t.db, { code: '1000', name: 'کارگاه', kind: 0, currency: 'تومان' });
    // Not awaited here: a refused hour must reach the rejects assertion as a promise instead of
    // throwing on this line.
    const set = updateSettings(t.db, w.id, { appointmentReminderHour: hour });
    if (taken) await expect(set).resolves.toMatchObject({ appointmentReminderHour: hour });
    else await expect(set).rejects.toThrow('from 9 to 20');
  });
});

describe.each(testDatabaseAddresses())('two services’ appointment schedulers and outbox workers on one database on $name', (target) => {
  const shared = useSharedTestDatabase(target);

  it('queue and send each due reminder once', async () => {
    const [a, b] = shared.dbs;
    const workshop = await repairShop(a);
    const ids: number[] = [];
    for (let i = 0; i < 20; i++) ids.push((await booked(a, workshop, { plate_p2: String(100 + i) })).admission.id);

    // At 18:05 on the day before, all twenty are due at once, so both schedulers may read the same
    // candidates before either has queued them; the outbox's limit of one reminder per appointment
    // then decides which row stands.
    await expectEachSentOnceByTwo([a, b], ids, schedule, tehran(24, 18, 5));
  });
});
