import { PazireshType, WorkshopKind } from '@zarouk/protocol';
import type { Kysely, Transaction } from 'kysely';
import type { Database, SmsKind, SmsStatus } from '../db/schema.js';
import { enqueueAdmissionSms, smsMobile, withdrawWaitingSms } from '../sms/outbox.js';
import { serviceReminderText } from '../sms/templates.js';
import { dueNominalSpan, isReminderHour, reminderDueDay, reminderTiming } from './reminder_schedule.js';
import { cameBackAfter } from './vehicle_history.js';

// The oil change's reminder text message, from its due day on (reminder_schedule.ts says when)
// until it is in the outbox, whose worker sends and retries it like every message.
//
// The scheduler looks for admissions that are due and have no reminder yet, rather than at
// what falls due this minute, so whatever fell due while the service was stopped goes out when
// it is back. However many schedulers run, an admission has one reminder at most: the outbox
// refuses a second one (a unique index). A vehicle that came back for its next change before
// the reminder of the last one was due is not reminded of that one any more.
//
// Until it has gone out, a reminder follows its admission: a void or an edit takes back one
// still waiting in the outbox, and the scheduler queues it again from the edited admission when
// it is due by the days the edit left. One that went out stays.

export interface ReminderSchedulerOptions {
  db: Kysely<Database>;
  /** The workshops' time zone, whose calendar and clocks the reminders go by. */
  timeZone: string;
  /** The time the scheduler goes by; tests set it. */
  clock?: () => Date;
}

const OIL_CHANGE = { kind: WorkshopKind.oilChange };

/** The oil-change admissions that may have a reminder waiting to be queued: live, with reminder days. */
function remindable(db: Kysely<Database>) {
  return db
    .selectFrom('admission')
    .innerJoin('workshop', 'workshop.id', 'admission.workshop_id')
    .where('workshop.kind', '=', OIL_CHANGE.kind)
    .where('admission.kind', '=', PazireshType.paziresh)
    .where('admission.reminder_nominal_at', 'is not', null);
}

/**
 * Queues the reminder of every admission whose reminder is due and not queued yet, in the
 * hours reminders go out; answers how many it queued.
 */
export async function queueDueReminders({ db, timeZone, clock = () => new Date() }: ReminderSchedulerOptions): Promise<number> {
  const now = clock();
  if (!isReminderHour(now, timeZone)) return 0;
  const span = dueNominalSpan(now);
  const candidates = await remindable(db)
    .selectAll('admission')
    .select(['workshop.name as workshop_name', 'workshop.currency', 'workshop.card_number'])
    .where('admission.voided_at', 'is', null)
    .where('admission.reminder_nominal_at', '>=', span.from)
    .where('admission.reminder_nominal_at', '<=', span.to)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('sms_outbox').select('sms_outbox.id').whereRef('sms_outbox.admission_id', '=', 'admission.id').where('sms_outbox.kind', '=', 'service_reminder'))),
    )
    .orderBy('admission.reminder_nominal_at')
    .execute();
  let queued = 0;
  for (const a of candidates) {
    const due = reminderDueDay(a.created_at, a.reminder_days, timeZone);
    const to = smsMobile(a.mobile);
    if (!due || !to || reminderTiming(due, now, timeZone) !== 'due' || (await cameBackAfter(db, OIL_CHANGE, a, now))) continue;
    const workshop = { name: a.workshop_name, kind: OIL_CHANGE.kind, currency: a.currency, card_number: a.card_number };
    const entry = { workshopId: a.workshop_id, admissionId: a.id, mobile: to, text: serviceReminderText(workshop, a), kind: 'service_reminder' as const };
    // Composed from the admission as read; a void or an edit since then stops it (this round).
    if (await enqueueAdmissionSms(db, entry, a, now)) queued++;
  }
  return queued;
}

/** The messages that remind a customer of something to come: composed ahead, they follow their admission. */
const REMINDER_KINDS: readonly SmsKind[] = ['service_reminder', 'appointment_reminder'];

/**
 * Takes back the admission's reminders (the oil change's, the appointment's) that wait in the
 * outbox and are not being sent at this moment (a claim still running). Call it in the
 * transaction that voids, withdraws or edits the admission, after the admission's row was
 * written; the schedulers queue them again from the admission as it now is, when they are due.
 */
export async function withdrawWaitingReminder(trx: Transaction<Database>, admissionId: number, at: Date): Promise<void> {
  await withdrawWaitingSms(trx, admissionId, REMINDER_KINDS, at);
}

/**
 * Where a reminder stands: its outbox state once queued, else why it is not (yet). An
 * appointment's may also be withdrawn, admitted (no longer an appointment) or booked late.
 */
export type ReminderState =
  | SmsStatus | 'scheduled' | 'due' | 'missed' | 'void' | 'no mobile' | 'came back' | 'withdrawn' | 'admitted' | 'booked late';

export interface ReminderListing {
  kind: 'service_reminder' | 'appointment_reminder';
  admissionId: number;
  workshopCode: string;
  /** The job-card code. */
  code: number | null;
  /** "YYYY-MM-DD" on the workshop's calendar. */
  dueDay: string;
  state: ReminderState;
  sms?: { id: number; attempts: number; error: string | null };
}

/** The reminders of one workshop or of all, the latest due first, for the admin command. */
export async function listReminders(
  db: Kysely<Database>,
  options: { workshopId?: number; limit: number; timeZone: string; now?: Date },
): Promise<ReminderListing[]> {
  const { timeZone, now = new Date() } = options;
  const rows = await remindable(db)
    .leftJoin('sms_outbox', (join) => join.onRef('sms_outbox.admission_id', '=', 'admission.id').on('sms_outbox.kind', '=', 'service_reminder'))
    .selectAll('admission')
    .select([
      'workshop.code as workshop_code',
      'sms_outbox.id as sms_id',
      'sms_outbox.status',
      'sms_outbox.attempts',
      'sms_outbox.error',
    ])
    .$if(options.workshopId !== undefined, (q) => q.where('admission.workshop_id', '=', options.workshopId!))
    .orderBy('admission.reminder_nominal_at', 'desc')
    .orderBy('admission.id', 'desc')
    .limit(options.limit)
    .execute();
  const listings: ReminderListing[] = [];
  for (const r of rows) {
    const dueDay = reminderDueDay(r.created_at, r.reminder_days, timeZone)!;
    const listing = { kind: 'service_reminder' as const, admissionId: r.id, workshopCode: r.workshop_code, code: r.code, dueDay };
    if (r.sms_id !== null) {
      listings.push({ ...listing, state: r.status!, sms: { id: r.sms_id, attempts: r.attempts!, error: r.error } });
      continue;
    }
    const state: ReminderState =
      r.voided_at !== null ? 'void'
      : !smsMobile(r.mobile) ? 'no mobile'
      : (await cameBackAfter(db, OIL_CHANGE, r, now)) ? 'came back'
      : reminderTiming(dueDay, now, timeZone);
    listings.push({ ...listing, state });
  }
  return listings;
}
