import { convertToFarsiNumbers, PazireshType } from '@zarouk/protocol';
import type { Kysely } from 'kysely';
import type { Admission, Database, Workshop } from '../db/schema.js';
import { calendarDay, jalaliDay, parseJalaliDay } from './dates.js';
import { Refusal } from './errors.js';
import { Messages } from './messages.js';
import { vehicleIdText } from './vehicle_text.js';

// What the desk sees while it books an appointment: who is booked already on the day asked
// for, or, before a day is chosen, on the days ahead. Only live appointments count: not a
// cancelled one, not one that became a withdrawal.

/** Appointments named one by one; beyond these the text only counts them. */
export const REPORT_MAX_LISTED = 100;

const DATE_SHAPE = /^\d{4}\/\d{1,2}\/\d{1,2}$/;

function liveAppointments(db: Kysely<Database>, workshopId: number) {
  return db
    .selectFrom('admission')
    .where('workshop_id', '=', workshopId)
    // Literals, as the condition of the index by day (migration 0008) is written.
    .where('kind', '=', (eb) => eb.lit(PazireshType.nobat))
    .where('voided_at', 'is', null);
}

const BOOKED_COLUMNS = ['appointment_on', 'no_plate', 'plate_p1', 'plate_letter', 'plate_p2', 'plate_iran', 'serial', 'owner_name'] as const;
type Booked = Pick<Admission, (typeof BOOKED_COLUMNS)[number]>;

function lines(workshop: Workshop, booked: readonly Booked[]): string[] {
  return booked.map((a, i) => `${i + 1}- ${vehicleIdText(workshop.kind, a)}، ${a.owner_name.trim() || 'بی‌نام'}`);
}

/**
 * The report for a day as the date wheels write it ("1403/5/8"). A day after today lists that
 * day's appointments. Anything else the app may send (no day yet, today or a past day, a day
 * the month does not have) lists the days ahead. A text that is no date at all is refused.
 */
export async function appointmentsReport(
  db: Kysely<Database>,
  workshop: Workshop,
  requested: string,
  timeZone: string,
  at = new Date(),
): Promise<string> {
  const text = requested.trim();
  if (text !== '' && !DATE_SHAPE.test(text)) throw new Refusal(Messages.invalidFields);
  const today = calendarDay(at.toISOString(), timeZone);
  const day = parseJalaliDay(text);
  return convertToFarsiNumbers(day && day > today ? await dayReport(db, workshop, day) : await daysAheadReport(db, workshop, today));
}

async function dayReport(db: Kysely<Database>, workshop: Workshop, day: string): Promise<string> {
  const query = liveAppointments(db, workshop.id).where('appointment_on', '=', day);
  const [{ n }, booked] = await Promise.all([
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    query.select(BOOKED_COLUMNS).orderBy('created_at').orderBy('id').limit(REPORT_MAX_LISTED).execute(),
  ]);
  const count = Number(n);
  const shown = jalaliDay(day);
  if (count === 0) return `برای ${shown} هنوز نوبتی ثبت نشده است.`;
  return [`نوبت‌های ثبت‌شده برای ${shown}: ${count} نوبت`, ...lines(workshop, booked), ...more(count - booked.length)].join('\n');
}

async function daysAheadReport(db: Kysely<Database>, workshop: Workshop, today: string): Promise<string> {
  const query = liveAppointments(db, workshop.id).where('appointment_on', '>', today);
  const [{ n }, booked] = await Promise.all([
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    query.select(BOOKED_COLUMNS).orderBy('appointment_on').orderBy('created_at').orderBy('id').limit(REPORT_MAX_LISTED).execute(),
  ]);
  const count = Number(n);
  if (count === 0) return 'برای روزهای آینده هنوز نوبتی ثبت نشده است.';
  const days = new Map<string, Booked[]>();
  for (const a of booked) days.set(a.appointment_on!, [...(days.get(a.appointment_on!) ?? []), a]);
  const sections = [...days].map(([d, list]) => [`${jalaliDay(d)}: ${list.length} نوبت`, ...lines(workshop, list)].join('\n'));
  return [`نوبت‌های ثبت‌شده در روزهای آینده: ${count} نوبت`, ...sections, ...more(count - booked.length)].join('\n\n');
}

const more = (left: number) => (left > 0 ? [`و ${left} نوبت دیگر`] : []);
