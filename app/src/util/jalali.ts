const GREGORIAN_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const JALALI_DAYS = [31, 31, 31, 31, 31, 31, 30, 30, 30, 30, 30, 29];

const div = (a: number, b: number) => Math.floor(a / b);
const mod = (a: number, b: number) => ((a % b) + b) % b;

/** The Jalali date of a Gregorian date (from the year 1600 on), as year, month, day. */
export function miladiToShamsi(gy: number, gm: number, gd: number): [number, number, number] {
  const y = gy - 1600;
  const m = gm - 1;
  const d = gd - 1;
  let g = 365 * y + div(y + 3, 4) - div(y + 99, 100) + div(y + 399, 400);
  for (let i = 0; i < m; i++) g += GREGORIAN_DAYS[i];
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  if (m > 1 && leap) g += 1;
  g += d;

  let j = g - 79;
  const cycles = div(j, 12053);
  j = mod(j, 12053);
  let jy = 979 + 33 * cycles + 4 * div(j, 1461);
  j = mod(j, 1461);
  if (j >= 366) {
    jy += div(j - 1, 365);
    j = mod(j - 1, 365);
  }
  let i = 0;
  while (i < 11 && j >= JALALI_DAYS[i]) {
    j -= JALALI_DAYS[i];
    i++;
  }
  return [jy, i + 1, j + 1];
}

/** Today's Jalali date in the device's own time zone. */
export function getCurrentDateToShamsi(now: Date = new Date()): [number, number, number] {
  return miladiToShamsi(now.getFullYear(), now.getMonth() + 1, now.getDate());
}

/** A Jalali date: year, month (1 to 12), day (1 to 31). */
export type JalaliDate = readonly [year: number, month: number, day: number];

/** A Jalali date as the service reads it: year, month and day joined by "/", ASCII digits, no leading zeros. */
export function jalaliDateText([year, month, day]: JalaliDate): string {
  return `${year}/${month}/${day}`;
}

/** Whether the first Jalali date comes after the second: year first, then month, then day. */
export function isLaterJalali(a: JalaliDate, b: JalaliDate): boolean {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] > b[i];
  return false;
}
