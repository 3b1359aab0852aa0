import { PazireshType } from '@zarouk/protocol';
import type { Kysely } from 'kysely';
import type { Admission, Database } from '../db/schema.js';
import { enqueueAdmissionSms, smsMobile } from '../sms/outbox.js';
import { appointmentReminderText } from '../sms/templates.js';
import { addDays, calendarDay, nextDay, wallHour } from './dates.js';
import { isReminderHour, REMINDER_HOURS } from './reminder_schedule.js';
import { listReminders, type ReminderListing, type ReminderSchedulerOptions, type ReminderState } from './service_reminders.js';

// The text message that reminds a customer of an appointment booked for tomorrow. A workshop
// that wants it chooses the hour (settings:set --appointment-reminder); from that hour of the
// day before the appointment, on the workshop's clocks, the reminder goes out, within the
// hours every reminder keeps (09:00 to 21:00). An appointment booked on that day after the
// hour gets none: the customer has just been told the day.
//
// As with the oil-change reminder, the scheduler looks for the appointments whose reminder is
// due and has not been queued, so one the service missed while it was stopped goes out when it
// is back, but only until the sending hours of that day end: on the appointment's own day it
// would come too late to be a reminder. However many schedulers run, the outbox takes one
// reminder per appointment (a unique index). A reminder waiting in the outbox follows its
// appointment: a withdrawal, a void or a new day takes it back, and the scheduler composes it
// again for the day the appointment now has. One that went out stays, and is not repeated.

export type AppointmentReminderTiming = 'scheduled' | 'due' | 'missed' | 'booked late';

/**
 * Where the reminder of an appointment stands at `now`, for a workshop that reminds from
 * `hour` on the day before: not yet; due (it goes out now, or in the sending hours left of
 * that day); missed, that day's sending hours over; or none for a booking made after it.
 */
export function appointmentReminderTiming(
  a: Pick<Admission, 'created_at'> & { appointment_on: string },
  hour: number,
  now: Date,
  timeZone: string,
): AppointmentReminderTiming {
  const eve = addDays(a.appointment_on, -1);
  const beforeHour = (iso: string) => {
    const day = calendarDay(iso, timeZone);
    return day < eve || (day === eve && wallHour(iso, timeZone) < hour);
  };
  if (!beforeHour(a.created_at)) return 'booked late';
  const iso = now.toISOString();
  if (beforeHour(iso)) return 'scheduled';
  return calendarDay(iso, timeZone) === eve && wallHour(iso, timeZone) < REMINDER_HOURS.until ? 'due' : 'missed';
}

/**
 * Queues the reminder of every appointment of tomorrow whose workshop's hour has come and that
 * has none in the outbox yet, in the hours reminders go out; answers how many it queued.
 */
export async function queueDueAppointmentReminders({ db, timeZone, clock = () => new Date() }: ReminderSchedulerOptions): Promise<number> {
  const now = clock();
  if (!isReminderHour(now, timeZone)) return 0;
  const iso = now.toISOString();
  const candidates = await db
    .selectFrom('workshop')
    .innerJoin('admission', 'admission.workshop_id', 'workshop.id')
    .selectAll('admission')
    .select(['workshop.name as workshop_name', 'workshop.kind as workshop_kind', 'workshop.currency', 'workshop.card_number', 'workshop.appointment_reminder_hour as hour'])
    .where('workshop.appointment_reminder_hour', '<=', wallHour(iso, timeZone))
    // Literals, as the condition of the index of appointments by day is written.
    .where('admission.kind', '=', (eb) => eb.lit(PazireshType.nobat))
    .where('admission.voided_at', 'is', null)
    .where('admission.appointment_on', '=', nextDay(calendarDay(iso, timeZone)))
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('sms_outbox').select('sms_outbox.id').whereRef('sms_outbox.admission_id', '=', 'admission.id').where('sms_outbox.kind', '=', 'appointment_reminder'))),
    )
    .orderBy('admission.id')
    .execute();
  let queued = 0;
  for (const a of candidates) {
    const to = smsMobile(a.mobile);
    if (!to || appointmentReminderTiming({ ...a, appointment_on: a.appointment_on! }, a.hour!, now, timeZone) !== 'due') continue;
    const workshop = { name: a.workshop_name, kind: a.workshop_kind, currency: a.currency, card_number: a.card_number };
    const text = appointmentReminderText(workshop, a, a.appointment_on!);
    const entry = { workshopId: a.workshop_id, admissionId: a.id, mobile: to, text, kind: 'appointment_reminder' as const };
    // Composed from the appointment as read; a change of it since then stops it (this round).
    if (await enqueueAdmissionSms(db, entry, a, now)) queued++;
  }
  return queued;
}

/** The reminders of the appointments of one workshop or of all, the latest due first. */
async function listAppointmentReminders(
  db: Kysely<Database>,
  options: { workshopId?: number; limit: number; timeZone: string; now?: Date },
): Promise<ReminderListing[]> {
  const { timeZone, now = new Date() } = options;
  const rows = await db
    .selectFrom('admission')
    .innerJoin('workshop', 'workshop.id', 'admission.workshop_id')
    .leftJoin('sms_outbox', (join) => join.onRef('sms_outbox.admission_id', '=', 'admission.id').on('sms_outbox.kind', '=', 'appointment_reminder'))
    .selectAll('admission')
    .select([
      'workshop.code as workshop_code',
      'workshop.appointment_reminder_hour as hour',
      'sms_outbox.id as sms_id',
      'sms_outbox.status',
      'sms_outbox.attempts',
      'sms_outbox.error',
    ])
    .where('admission.appointment_on', 'is not', null)
    // A workshop that does not remind has no reminders, but those it sent while it did.
    .where((eb) => eb.or([eb('workshop.appointment_reminder_hour', 'is not', null), eb('sms_outbox.id', 'is not', null)]))
    .$if(options.workshopId !== undefined, (q) => q.where('admission.workshop_id', '=', options.workshopId!))
    .orderBy('admission.appointment_on', 'desc')
    .orderBy('admission.id', 'desc')
    .limit(options.limit)
    .execute();
  return rows.map((r) => {
    const listing = { kind: 'appointment_reminder' as const, admissionId: r.id, workshopCode: r.workshop_code, code: r.code, dueDay: addDays(r.appointment_on!, -1) };
    if (r.sms_id !== null) return { ...listing, state: r.status!, sms: { id: r.sms_id, attempts: r.attempts!, error: r.error } };
    const state: ReminderState =
      r.voided_at !== null ? 'void'
      : r.kind === PazireshType.enseraf ? 'withdrawn'
      : r.kind === PazireshType.paziresh ? 'admitted'
      : !smsMobile(r.mobile) ? 'no mobile'
      : appointmentReminderTiming({ ...r, appointment_on: r.appointment_on! }, r.hour!, now, timeZone);
    return { ...listing, state };
  });
}

/** The oil-change reminders and the appointments' together, the latest due first, for the admin command. */
export async function listAllReminders(
  db: Kysely<Database>,
  options: { workshopId?: number; limit: number; timeZone: string; now?: Date },
): Promise<ReminderListing[]> {
  const [oil, appointments] = await Promise.all([listReminders(db, options), listAppointmentReminders(db, options)]);
  return [...oil, ...appointments].sort((a, b) => b.dueDay.localeCompare(a.dueDay) || b.admissionId - a.admissionId).slice(0, options.limit);
}
