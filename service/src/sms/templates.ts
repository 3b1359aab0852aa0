import { convertToFarsiNumbers as persianDigits, formatMablagh as persianAmount, isHydraulicBreaker } from '@zarouk/protocol';
import type { Admission, Workshop } from '../db/schema.js';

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
  const plate = [a.plate_p1, a.plate_letter, a.plate_p2].map((p) => p.trim()).filter(Boolean).join(' ');
  if (a.no_plate !== 1 && !hammer && plate) {
    text += persianDigits(` با پلاک ${plate}${a.plate_iran.trim() ? ` ایران ${a.plate_iran.trim()}` : ''}`);
  } else if (a.no_plate !== 1 && a.serial.trim()) {
    text += ` با شماره سریال ${a.serial.trim()}`;
  }
  if (a.code) text += persianDigits(` (کارتکس ${a.code})`);
  return text;
}

/** The work is finished: come to take delivery and settle. */
export function endOfWorkText(w: TemplateWorkshop, a: TemplateAdmission): string {
  const item = isHydraulicBreaker(w.kind) ? 'چکش' : 'خودرو';
  return (
    `${greeting(w, a)}، کار تعمیر ${subject(w, a)} به پایان رسید. ` +
    `لطفا برای تحویل ${item} و تسویه حساب مراجعه فرمایید.\n${persianDigits(w.name)}`
  );
}

/** What is owed, and the bank card to pay it to when the workshop has one. */
export function settlementText(w: TemplateWorkshop, a: TemplateAdmission, balance: number): string {
  const card = w.card_number ? `\nشماره کارت: ${w.card_number.match(/\d{4}/g)!.join('-')}` : '';
  return (
    `${greeting(w, a)}، مانده حساب ${subject(w, a)} ${persianAmount(balance)} ${w.currency} است. ` +
    `لطفا برای تسویه حساب اقدام فرمایید.${card}\n${persianDigits(w.name)}`
  );
}
