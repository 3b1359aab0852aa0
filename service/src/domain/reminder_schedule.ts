import { addDays, calendarDay, daysBetween, wallHour } from './dates.js';

// When an oil change's reminder goes out. The desk asks for it "in N days": it is due on the
// N-th day after the admission's own day, both days of the workshop's calendar (the TZ
// setting), and goes out in the daytime: customers are not texted at night. A reminder the
// service could not send on its day (it was stopped) goes out when it is back, within a week;
// later than that it would tell the customer something long out of date, and a database
// restored or upgraded with years of admissions must not text every customer it ever had.

const DAY_MS = 86_400_000;

/** Reminders go out from 09:00 until 21:00 on the workshop's clocks. */
export const REMINDER_HOURS = { from: 9, until: 21 } as const;

/** Days after its due day that a reminder not sent yet is still sent. */
export const REMINDER_CATCH_UP_DAYS = 7;

/** The admission's instant moved on by its reminder days of 24 hours; null without a reminder. */
export function reminderNominalAt(createdAt: string, days: number): string | null {
  return days > 0 ? new Date(Date.parse(createdAt) + days * DAY_MS).toISOString() : null;
}

/** The calendar day "YYYY-MM-DD" a reminder is due; undefined without one. */
export function reminderDueDay(createdAt: string, days: number, timeZone: string): string | undefined {
  return days > 0 ? addDays(calendarDay(createdAt, timeZone), days) : undefined;
}

/** Whether reminders go out at this instant. */
export function isReminderHour(now: Date, timeZone: string): boolean {
  const hour = wallHour(now.toISOString(), timeZone);
  return hour >= REMINDER_HOURS.from && hour < REMINDER_HOURS.until;
}

/**
 * Where a reminder due on `dueDay` stands at `now`: before its time; due (it goes out now, or
 * in the next sending hours); or missed, past the catch-up days.
 */
export function reminderTiming(dueDay: string, now: Date, timeZone: string): 'scheduled' | 'due' | 'missed' {
  const iso = now.toISOString();
  const late = daysBetween(dueDay, calendarDay(iso, timeZone));
  if (late < 0 || (late === 0 && wallHour(iso, timeZone) < REMINDER_HOURS.from)) return 'scheduled';
  return late > REMINDER_CATCH_UP_DAYS ? 'missed' : 'due';
}

/**
 * The span of reminder_nominal_at that holds every reminder due at `now`. A due day is the
 * calendar day of its nominal instant, or the day beside it where the clocks changed between
 * the admission and then; so a due reminder's nominal instant lies within two days of the due
 * days' span, and a day more on each side spares the edges.
 */
export function dueNominalSpan(now: Date): { from: string; to: string } {
  return {
    from: new Date(now.getTime() - (REMINDER_CATCH_UP_DAYS + 3) * DAY_MS).toISOString(),
    to: new Date(now.getTime() + 3 * DAY_MS).toISOString(),
  };
}
