import { isValidJalaaliDate, toGregorian, toJalaali } from 'jalaali-js';

// Instants are stored as UTC ISO texts and calendar days as Gregorian "YYYY-MM-DD"; the app
// only ever sees Jalali texts in the workshop's time zone, with ASCII digits (it converts them).

const pad = (n: number) => String(n).padStart(2, '0');

const formatters = new Map<string, Intl.DateTimeFormat>();

/** The wall-clock calendar day and time of an instant in a time zone. */
function wallClock(iso: string, timeZone: string) {
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(new Date(iso)).map((p) => [p.type, p.value]));
  return { gy: +parts.year, gm: +parts.month, gd: +parts.day, hour: +parts.hour, minute: +parts.minute };
}

/** "1403/05/20 14:35": when something happened, as the cards show it. */
export function jalaliDateTime(iso: string, timeZone: string): string {
  const { gy, gm, gd, hour, minute } = wallClock(iso, timeZone);
  const { jy, jm, jd } = toJalaali(gy, gm, gd);
  return `${jy}/${pad(jm)}/${pad(jd)} ${pad(hour)}:${pad(minute)}`;
}

/**
 * The wall-clock day and time (to the minute) of an instant in a time zone, as a Date whose UTC
 * fields show it: the form spreadsheets keep times in, since their cells know no time zone.
 */
export function wallClockDate(iso: string, timeZone: string): Date {
  const { gy, gm, gd, hour, minute } = wallClock(iso, timeZone);
  return new Date(Date.UTC(gy, gm - 1, gd, hour, minute));
}

/** "1403/05/20": the day of an instant. */
export function jalaliDate(iso: string, timeZone: string): string {
  const { gy, gm, gd } = wallClock(iso, timeZone);
  const { jy, jm, jd } = toJalaali(gy, gm, gd);
  return `${jy}/${pad(jm)}/${pad(jd)}`;
}

/** The Gregorian "YYYY-MM-DD" on which an instant falls in a time zone. */
export function calendarDay(iso: string, timeZone: string): string {
  const { gy, gm, gd } = wallClock(iso, timeZone);
  return `${gy}-${pad(gm)}-${pad(gd)}`;
}

/** A stored calendar day as the app's date wheels write it: "1403/5/7", no leading zeros. */
export function jalaliDay(day: string): string {
  const [gy, gm, gd] = day.split('-').map(Number);
  const { jy, jm, jd } = toJalaali(gy, gm, gd);
  return `${jy}/${jm}/${jd}`;
}

/**
 * Reads a Jalali day "1403/5/7" (leading zeros allowed) into the stored Gregorian form;
 * undefined for anything that is not a real Jalali date.
 */
export function parseJalaliDay(text: string): string | undefined {
  const match = text.trim().match(/^(\d{4})\/(\d{1,2})\/(\d{1,2})$/);
  if (!match) return undefined;
  const [jy, jm, jd] = match.slice(1).map(Number);
  if (!isValidJalaaliDate(jy, jm, jd)) return undefined;
  const { gy, gm, gd } = toGregorian(jy, jm, jd);
  return `${gy}-${pad(gm)}-${pad(gd)}`;
}

/**
 * The first instant of a calendar day "YYYY-MM-DD" in a time zone, as a UTC ISO text. The
 * zone's offset is read at a guess and then again at the corrected instant, so a day that
 * begins at a clock change begins when the clocks say it does (where midnight was skipped,
 * at the jump).
 */
export function dayStart(day: string, timeZone: string): string {
  const [gy, gm, gd] = day.split('-').map(Number);
  const midnightUtc = Date.UTC(gy, gm - 1, gd);
  const offsetAt = (t: number) => {
    const w = wallClock(new Date(t).toISOString(), timeZone);
    return Date.UTC(w.gy, w.gm - 1, w.gd, w.hour, w.minute) - t;
  };
  const guess = midnightUtc - offsetAt(midnightUtc);
  return new Date(midnightUtc - offsetAt(guess)).toISOString();
}

/** The calendar day after "YYYY-MM-DD". */
export function nextDay(day: string): string {
  return addDays(day, 1);
}

/** The calendar day so many days after "YYYY-MM-DD" (before it, for a negative count). */
export function addDays(day: string, days: number): string {
  const [gy, gm, gd] = day.split('-').map(Number);
  return new Date(Date.UTC(gy, gm - 1, gd + days)).toISOString().slice(0, 10);
}

/** Whole days from one calendar day "YYYY-MM-DD" to another; negative when `to` comes first. */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

/** The hour, 0 to 23, that the clocks of a time zone show at an instant. */
export function wallHour(iso: string, timeZone: string): number {
  return wallClock(iso, timeZone).hour;
}
