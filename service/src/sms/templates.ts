import { convertToFarsiNumbers as persianDigits, formatMablagh as persianAmount, isHydraulicBreaker } from '@zarouk/protocol';
import type { Admission, Workshop } from '../db/schema.js';
import { jalaliDay } from '../domain/dates.js';
import { plateText } from '../domain/vehicle_text.js';

// The texts customers receive. Numbers are in Persian digits as on the cards (names, plate,
// job card, amount); a serial number is quoted as written, and so is the bank card number:
// it is copied into banking apps, and ASCII digits joined by dashes keep their order inside
// right-to-left text.

export type TemplateWorkshop = Pick<Workshop, 'name' | 'kind' | 'currency' | 'card_number'>;
export type TemplateAdmission = Pick<
  Admission,
  | 'code' | 'owner_name' | 'owner_is_man' | 'vehicle_name' | 'no_plate'
  | 'plate_p1' | 'plate_letter' | 'plate_p2' | 'plate_iran' | 'serial'
>;

/** A bank card number as it is copied into a banking app: ASCII digits in fours, joined by dashes. */
export function cardNumberText(cardNumber: string): string {
  return cardNumber.match(/\d{4}/g)!.join('-');
}

function greeting(w: TemplateWorkshop, a: TemplateAdmission): string {
  const name = persianDigits(a.owner_name.trim());
  if (!name) return 'مشتری گرامی';
  const prefix = a.owner_is_man === 1 ? 'آقای ' : isHydraulicBreaker(w.kind) ? 'شرکت ' : 'خانم ';
  return `${prefix}${name} گرامی`;
}

/** "خودروی پژو ۲۰۶ با پلاک ۱۲ ب ۳۴۵ ایران ۶۷ (کارتکس ۱۵)", or the hammer with its serial. */
function subject(w: TemplateWorkshop, a: TemplateAdmission): string {
  const hammer = isHydraulicBreaker(w.kind);
  const name = persianDigits(a.vehicle_name.trim());
  let text = hammer ? (name ? `چکش ${name}` : 'چکش شما') : name ? `خودروی ${name}` : 'خودروی شما';
  const plate = plateText(a);
  if (!hammer && plate) {
    text += ` با پلاک ${plate}`;
  } else if (a.no_plate !== 1 && a.serial.trim()) {
    text += ` با شماره سریال ${a.serial.trim()}`;
  }
  if (a.code) text += persianDigits(` (کارتکس ${a.code})`);
  return text;
}

/**
 * The customer's job-card link on a line of its own, before the workshop's name; nothing
 * without one. The address stays as it is: its token is case-sensitive ASCII.
 */
const linkLine = (link?: string) => (link ? `\nجزئیات کار: ${link}` : '');

/** The work is finished: come to take delivery and settle. */
export function endOfWorkText(w: TemplateWorkshop, a: TemplateAdmission, link?: string): string {
  const item = isHydraulicBreaker(w.kind) ? 'چکش' : 'خودرو';
  return (
    `${greeting(w, a)}، کار تعمیر ${subject(w, a)} به پایان رسید. ` +
    `لطفا برای تحویل ${item} و تسویه حساب مراجعه فرمایید.${linkLine(link)}\n${persianDigits(w.name)}`
  );
}

/** What is owed, and the bank card to pay it to when the workshop has one. */
export function settlementText(w: TemplateWorkshop, a: TemplateAdmission, balance: number, link?: string): string {
  const card = w.card_number ? `\nشماره کارت: ${cardNumberText(w.card_number)}` : '';
  return (
    `${greeting(w, a)}، مانده حساب ${subject(w, a)} ${persianAmount(balance)} ${w.currency} است. ` +
    `لطفا برای تسویه حساب اقدام فرمایید.${card}${linkLine(link)}\n${persianDigits(w.name)}`
  );
}

/** A spare-parts invoice recorded on the admission, with what the parts come to so far. */
export function partsInvoiceText(
  w: TemplateWorkshop,
  a: TemplateAdmission,
  invoice: { description: string; amount: number },
  partsTotal: number,
): string {
  return (
    `${greeting(w, a)}، فاکتور لوازم یدکی «${persianDigits(invoice.description.trim())}» به مبلغ ` +
    `${persianAmount(invoice.amount)} ${w.currency} برای ${subject(w, a)} ثبت شد. ` +
    `جمع لوازم یدکی: ${persianAmount(partsTotal)} ${w.currency}.\n${persianDigits(w.name)}`
  );
}

/** A job given to a service man: the vehicle, the work, the agreed wage and the workshop. */
export function serviceManJobText(
  w: TemplateWorkshop,
  a: TemplateAdmission,
  job: { serviceMan: string; services: readonly string[]; description: string; wage: number },
): string {
  const work = job.services.map((s) => s.trim()).filter(Boolean).join('، ');
  const description = job.description.trim();
  return (
    `${persianDigits(job.serviceMan.trim())} گرامی، ${subject(w, a)} برای انجام کار به شما سپرده شد.` +
    (work ? ` کار: ${persianDigits(work)}.` : '') +
    (description ? ` توضیحات: ${persianDigits(description)}.` : '') +
    (job.wage > 0 ? ` دستمزد: ${persianAmount(job.wage)} ${w.currency}.` : '') +
    `\n${persianDigits(w.name)}`
  );
}

export type TemplateOilChange = TemplateAdmission & Pick<Admission, 'odometer' | 'oil_distance'>;

/** Time for the next oil change, with the reading the desk noted for it when there is one. */
export function serviceReminderText(w: TemplateWorkshop, a: TemplateOilChange): string {
  // The job card of a visit months ago means nothing to the customer now.
  const vehicle = subject(w, { ...a, code: null });
  const next = a.odometer > 0 && a.oil_distance > 0 ? ` کیلومتر تعویض بعدی: ${persianAmount(a.odometer + a.oil_distance)}.` : '';
  return `${greeting(w, a)}، زمان تعویض روغن ${vehicle} فرا رسیده است.${next} منتظر شما هستیم.\n${persianDigits(w.name)}`;
}

const WEEKDAYS = ['یکشنبه', 'دوشنبه', 'سه‌شنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه', 'شنبه'];

/** The day before a booked appointment: which vehicle, and the day as the date wheels wrote it ("سه‌شنبه ۱۴۰۴/۱/۲۶"). */
export function appointmentReminderText(w: TemplateWorkshop, a: TemplateAdmission, day: string): string {
  const weekday = WEEKDAYS[new Date(`${day}T00:00:00Z`).getUTCDay()];
  return (
    `${greeting(w, a)}، نوبت ${subject(w, a)} برای فردا، ${weekday} ${persianDigits(jalaliDay(day))}، ` +
    `ثبت شده است. منتظر شما هستیم.\n${persianDigits(w.name)}`
  );
}
