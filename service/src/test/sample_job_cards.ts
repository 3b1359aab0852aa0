import type { Kysely } from 'kysely';
import type { Database, Workshop } from '../db/schema.js';
import { addContact } from '../domain/catalogue.js';
import { recordEntries } from '../domain/ledgers.js';
import { admissionIn, SAMPLE } from './fixtures.js';

// Job cards of admissions of several sizes, for printing them and looking at the pages, and for
// checking how many sheets each takes: a typical admission (four services, four parts, a
// payment or two, the whole intake inspection), the most that must still fit one A5 sheet (six
// services), and a long one that flows on to further sheets.

const SERVICES: Array<[string, string, number, number]> = [
  ['تعویض لنت جلو', 'لنت سرامیکی، با تراش دیسک', 1_250_000, 1],
  ['تعویض روغن موتور', 'روغن ۱۰W40 با فیلتر', 850_000, 0],
  ['تنظیم موتور', 'با دستگاه عیب‌یاب، تمیزکاری دریچهٔ گاز و انژکتورها', 1_400_000, 1],
  ['تعویض تسمه تایم', 'با بلبرینگ سفت‌کن و واتر پمپ', 3_900_000, 2],
  ['بالانس و تنظیم فرمان', '', 600_000, 0],
  ['تعمیر گیربکس', 'تعویض دیسک و صفحه و بلبرینگ کلاچ، آب‌بندی پوستهٔ گیربکس و بازدید دنده‌ها', 7_500_000, 3],
  ['سرویس کولر', 'شارژ گاز و تعویض فیلتر کابین', 950_000, 1],
  ['تعویض کمک فنر عقب', 'هر دو طرف', 2_200_000, 1],
  ['صافکاری در جلو راست', 'رفع فرورفتگی بدون رنگ', 1_800_000, 2],
  ['تعویض شمع‌ها', 'شمع پلاتینی', 700_000, 0],
  ['سرویس ترمز عقب', 'تنظیم کفشک‌ها و تعویض روغن ترمز', 900_000, 1],
  ['عیب‌یابی برق خودرو', 'چراغ چک و خاموش شدن ناگهانی در دور آرام', 500_000, 1],
];

const PARTS = [
  'لنت جلو', 'فیلتر روغن', 'تسمه تایم و بلبرینگ', 'دیسک و صفحه', 'کمک فنر عقب (جفت)', 'شمع پلاتینی (۴ عدد)',
  'واتر پمپ', 'فیلتر کابین', 'روغن ترمز', 'لامپ چراغ جلو',
];

/** After the debtor's first payment of 500,000, which every card has. */
const PAYMENTS = [
  { description: 'پیش‌پرداخت نقدی', amount: 5_000_000 },
  { description: 'کارت به کارت', amount: 7_500_000 },
  { description: '', amount: 2_000_000 },
];

export interface SampleCardSize {
  name: string;
  services: number;
  parts: number;
  /** The first one included. */
  payments: number;
}

export const SAMPLE_CARDS: readonly SampleCardSize[] = [
  { name: 'typical', services: 4, parts: 4, payments: 2 },
  { name: 'six-services', services: 6, parts: 4, payments: 2 },
  { name: 'long', services: 12, parts: 10, payments: 4 },
];

/** Records a discharged debtor's admission of the size, with every fact and the whole inspection; answers its job-card code. */
export async function sampleJobCard(db: Kysely<Database>, workshop: Workshop, size: SampleCardSize): Promise<number> {
  const store =
    (await db.selectFrom('store').selectAll().where('workshop_id', '=', workshop.id).executeTakeFirst()) ??
    (await addContact(db, 'store', workshop.id, { name: 'لوازم یدکی امید', mobile: '' }));
  const services = SERVICES.slice(0, size.services).map(([name, description, price, days], i) => ({
    catalogue_id: i + 1, name, description, price, days, kilometer: 0, recorded_at: null,
  }));
  const record = await admissionIn(db, workshop.id, 'bedehkar', {
    ...SAMPLE,
    vehicle_name: 'پژو ۴۰۵ جی‌ال‌ایکس',
    colour: 'سفید',
    tel: '02133445566',
    address: 'تهران، نارمک، خیابان گلبرگ',
    notes: 'خودرو تا پنجشنبه لازم است؛ قطعات اصلی نصب شود.',
    services,
    fuel: 3,
    odometer: 187_450,
    checklist: [1, 1, 2, 1, 1, 1, 1, 3, 1, 3, 1, 2, 1, 1, 1, 1, 1, 1, 1],
    defects_notes: 'ضبط صدا ندارد',
    body_damage: 'فرورفتگی در جلو راست',
    tyres: 'لاستیک‌های جلو نیمه‌عمر',
    scratches: 'خط‌وخش سپر عقب',
  });
  await recordEntries(db, record.admission.id, {
    parts: PARTS.slice(0, size.parts).map((description, i) => ({
      description, amount: 350_000 + i * 275_000, storeId: i % 2 === 0 ? store.id : null, commission: 0,
    })),
    payments: PAYMENTS.slice(0, size.payments - 1),
  });
  return record.admission.code!;
}
