import { PazireshType, WorkshopKind } from '@zarouk/protocol';
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { CatalogueService, Database, Workshop } from '../db/schema.js';
import type { AdmissionState } from '../domain/admission_state.js';
import {
  blankAdmission,
  CHECKLIST_POSITIONS,
  createAdmission,
  updateAdmission,
  type AdmissionProgress,
  type NewAdmission,
  type ServiceLine,
} from '../domain/admissions.js';
import { addContact, addService, type ContactFields, type ServiceFields } from '../domain/catalogue.js';
import { updateSettings } from '../domain/settings.js';
import { createWorkshop, getWorkshopByCode, type WorkshopFields } from '../domain/workshops.js';
import type { PhotoStore } from '../photos/store.js';
import { demoPhotos } from './demo_photos.js';

/** One demo workshop of each kind, all with the DEMO_PASSWORD setting as password. */
export const DEMO_WORKSHOPS: readonly WorkshopFields[] = [
  { code: '1000', kind: WorkshopKind.carRepair, name: 'تعمیرگاه نمونهٔ زاروک', currency: 'تومان' },
  { code: '1001', kind: WorkshopKind.oilChange, name: 'تعویض روغن نمونه', currency: 'تومان' },
  { code: '1003', kind: WorkshopKind.hydraulicBreaker, name: 'تعمیرگاه چکش هیدرولیک نمونه', currency: 'تومان' },
];

/**
 * Creates the demo workshops that do not exist yet, each with a catalogue and about thirty
 * admissions in every state its cards show; answers the codes it created. Without a photo
 * store the admissions have no photos.
 */
export async function seedDemo(
  db: Kysely<Database>,
  config: Pick<Config, 'demoPassword'>,
  photos?: PhotoStore,
): Promise<string[]> {
  const created: string[] = [];
  for (const fields of DEMO_WORKSHOPS) {
    if (await getWorkshopByCode(db, fields.code)) continue;
    const workshop = await createWorkshop(db, fields, config.demoPassword);
    await seedWorkshop(db, workshop, photos);
    created.push(fields.code);
  }
  return created;
}

type Kind = 'car' | 'oil' | 'hammer';

const SERVICES: Record<Kind, Array<[string, number, number, string[]]>> = {
  car: [
    ['تعویض لنت ترمز', 850_000, 1, ['لنت جلو', 'لنت عقب', 'هر چهار چرخ']],
    ['تنظیم موتور', 1_200_000, 1, ['بدکار کردن در دور آرام', 'شمع و وایر']],
    ['تعمیر گیربکس', 6_500_000, 4, ['صدای دنده ۲', 'سخت جا رفتن دنده']],
    ['صافکاری', 3_000_000, 3, ['گلگیر جلو راست', 'درب عقب چپ', 'سپر عقب']],
    ['نقاشی', 4_500_000, 4, ['کاپوت', 'گلگیر و درب', 'رنگ کامل سقف']],
    ['تعویض تسمه تایم', 2_800_000, 1, ['همراه با بلبرینگ', 'تسمه و هرزگرد']],
    ['تعمیر جلوبندی', 2_200_000, 2, ['سیبک و طبق', 'لرزش فرمان']],
    ['سرویس کولر', 950_000, 1, ['شارژ گاز', 'نشتی لوله']],
    ['عیب‌یابی برق خودرو', 600_000, 1, ['چراغ چک روشن است', 'استارت نمی‌زند']],
    ['تعویض کلاچ', 3_800_000, 2, ['دیسک و صفحه', 'بلبرینگ کلاچ']],
  ],
  oil: [
    ['تعویض روغن موتور', 1_800_000, 0, ['روغن ۱۰W40', 'روغن ۵W30', 'روغن ۲۰W50']],
    ['فیلتر روغن', 250_000, 0, ['فیلتر اصلی']],
    ['فیلتر هوا', 300_000, 0, ['فیلتر اصلی']],
    ['فیلتر کابین', 280_000, 0, ['فیلتر کربن‌دار']],
    ['روغن گیربکس', 1_500_000, 0, ['گیربکس دستی', 'گیربکس اتوماتیک']],
    ['ضدیخ', 450_000, 0, ['چهار لیتر']],
    ['روغن ترمز', 200_000, 0, ['DOT4']],
    ['شستشوی موتور', 350_000, 0, ['با بخار']],
    ['گریس‌کاری', 150_000, 0, ['سیبک‌ها']],
    ['فیلتر بنزین', 220_000, 0, ['فیلتر اصلی']],
  ],
  hammer: [
    ['تعویض قلم', 12_000_000, 2, ['قلم نوک‌تیز', 'قلم پهن']],
    ['تعویض بوش', 8_500_000, 2, ['بوش بالا و پایین', 'بوش جلو']],
    ['آب‌بندی سیلندر', 15_000_000, 5, ['نشتی روغن', 'کیت کامل']],
    ['تعویض پیستون', 28_000_000, 6, ['پیستون ترک‌خورده']],
    ['تعمیر شیر کنترل', 9_000_000, 3, ['ضربه ضعیف', 'تنظیم فشار']],
    ['تعویض رادپین', 4_500_000, 1, ['دو عدد']],
    ['شارژ ازت', 2_500_000, 1, ['فشار ۱۶ بار']],
    ['تعویض پین براکت', 3_800_000, 1, ['لقی براکت']],
    ['جوشکاری براکت', 6_000_000, 3, ['ترک بدنه براکت']],
    ['سرویس کامل', 18_000_000, 4, ['باز و بست کامل']],
  ],
};

const STORES: Record<Kind, ContactFields[]> = {
  car: [
    { name: 'لوازم یدکی امید', mobile: '09121110001' },
    { name: 'فروشگاه قطعات خودرو نیک‌آوران', mobile: '09351110002' },
    { name: 'لوازم یدکی برادران کریمی', mobile: '' },
  ],
  oil: [
    { name: 'پخش روغن موتور نیک‌رو', mobile: '09131110003' },
    { name: 'فیلتر و قطعات نوین', mobile: '09121110004' },
    { name: 'فروشگاه روغن روان‌کار', mobile: '' },
  ],
  hammer: [
    { name: 'قطعات هیدرولیک صنعت', mobile: '09121110005' },
    { name: 'بازرگانی ماشین‌آلات راهسازی', mobile: '09191110006' },
    { name: 'ابزار و قطعات معدن', mobile: '' },
  ],
};

const SERVICE_MEN: ContactFields[] = [
  { name: 'استاد حسن کریمی', mobile: '09121234501' },
  { name: 'علی نوری', mobile: '09351234502' },
  { name: 'مهدی صادقی', mobile: '09191234503' },
  { name: 'جواد رحیمی', mobile: '09361234504' },
];

const MEN = ['علی', 'رضا', 'محمد', 'حسین', 'مهدی', 'امیر', 'سعید', 'حمید', 'مجید', 'جواد', 'مصطفی', 'بهزاد'];
const WOMEN = ['مریم', 'زهرا', 'فاطمه', 'نرگس', 'سارا', 'لیلا', 'الهام'];
const SURNAMES = ['احمدی', 'رضایی', 'کریمی', 'موسوی', 'حسینی', 'محمدی', 'جعفری', 'نوری', 'صادقی', 'کاظمی', 'رحیمی', 'قاسمی'];
const COMPANIES = ['عمران سازان البرز', 'راه و ساختمان پارس', 'معدن کاوان شرق', 'سازه گستر زاگرس', 'پی‌سازان کویر'];
// Invented makes and models: demo data names no real vehicle, brand or seller.
const CARS = ['نسیم ۱۴۰۰', 'ستاره سدان', 'پرستو هاچ‌بک', 'چکاوک ۲', 'کهکشان پلاس', 'سپیدار LX', 'نیلوفر ۳۰۵', 'آسمان وانت', 'ماهور استیشن', 'دریا کراس', 'افرا ۱۶۰۰', 'آبشار GX'];
const COLOURS = ['سفید', 'مشکی', 'نقره‌ای', 'خاکستری', 'نوک‌مدادی', 'آبی', 'قرمز', 'سفید صدفی'];
const HAMMERS = ['چکش آهن‌کوب AK40', 'چکش کوهکن KK85', 'چکش صخره‌شکن SS30', 'چکش تیشه TS55', 'چکش پتک PT22'];
const MAKES = ['کره جنوبی', 'ژاپن', 'چین', 'ایران', 'آلمان'];
const LETTERS = ['ب', 'ج', 'د', 'س', 'ص', 'ط', 'ق', 'ل', 'م', 'ن', 'و', 'ه', 'ی'];
const IRAN = ['10', '11', '20', '22', '33', '44', '55', '66', '77', '88'];
const NOTES = ['', '', 'صدای غیرعادی هنگام ترمز', 'مشتری تا عصر منتظر می‌ماند', 'خودرو با یدک‌کش آمده است', '', 'قبل از شروع کار تماس گرفته شود'];
const ADDRESSES = ['تهران، خیابان آزادی', 'کرج، گوهردشت', 'تهران، نارمک', 'تهران، شهرک غرب', ''];

/** How many admissions of each state a demo workshop gets, in the order they are made. */
const PLAN: Record<Kind, Array<[AdmissionState, number]>> = {
  car: [['paziresh', 9], ['tarkhis', 7], ['bedehkar', 5], ['nobat', 4], ['enseraf', 2], ['ebtal', 3]],
  // An oil change is done while the customer waits: admitted, or voided by mistake.
  oil: [['paziresh', 25], ['ebtal', 5]],
  hammer: [['paziresh', 9], ['tarkhis', 7], ['bedehkar', 5], ['nobat', 4], ['enseraf', 2], ['ebtal', 3]],
};

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/** A small fixed-sequence generator, so every demo database holds the same admissions. */
function generator(seed: number) {
  let state = seed;
  const next = () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  const pick = <T>(list: readonly T[]): T => list[int(0, list.length - 1)];
  return { int, pick, chance: (p: number) => next() < p };
}

async function seedWorkshop(db: Kysely<Database>, workshop: Workshop, photos: PhotoStore | undefined): Promise<void> {
  const kind: Kind =
    workshop.kind === WorkshopKind.oilChange ? 'oil' : workshop.kind === WorkshopKind.hydraulicBreaker ? 'hammer' : 'car';
  const catalogue: CatalogueService[] = [];
  for (const [name, price, days] of SERVICES[kind]) catalogue.push(await addService(db, workshop.id, { name, price, days } satisfies ServiceFields));
  for (const store of STORES[kind]) await addContact(db, 'store', workshop.id, store);
  for (const man of SERVICE_MEN) await addContact(db, 'service_man', workshop.id, man);
  await updateSettings(db, workshop.id, {
    commissionActive: kind !== 'oil',
    smsLavazemActive: kind === 'car',
    cardNumber: '6037991234567890',
  });

  const random = generator(workshop.kind + 7);
  const pictures = demoPhotos(kind === 'hammer' ? 'hammer' : 'car');
  const now = Date.now();
  const states = PLAN[kind].flatMap(([state, count]) => Array<AdmissionState>(count).fill(state));
  // Mixed through time, as in a real workshop, so the first page of the list shows every kind of card.
  for (let i = states.length - 1; i > 0; i--) {
    const j = random.int(0, i);
    [states[i], states[j]] = [states[j], states[i]];
  }
  // Oldest first, so job-card codes grow with the date like a real workshop's.
  const ages = states.map(() => random.int(1, 45 * 24)).sort((a, b) => b - a);

  for (const [i, state] of states.entries()) {
    const createdAt = new Date(now - ages[i] * HOUR);
    const input = demoAdmission(kind, state, random, catalogue, createdAt, now);
    const photoCount = state === 'nobat' || state === 'enseraf' || !photos ? 0 : random.int(0, 3);
    const names: string[] = [];
    for (let p = 0; p < photoCount; p++) names.push(await photos!.saveBytes(random.pick(pictures)));
    input.intakePhotos = names;
    const { admission } = await createAdmission(db, workshop.id, input, createdAt);
    const progress = demoProgress(state, random, createdAt.getTime(), now);
    if (progress) await updateAdmission(db, workshop.id, admission.id, { progress }, createdAt);
  }
}

function demoAdmission(
  kind: Kind,
  state: AdmissionState,
  random: ReturnType<typeof generator>,
  catalogue: CatalogueService[],
  createdAt: Date,
  now: number,
): NewAdmission {
  const company = kind === 'hammer' && random.chance(0.7);
  const woman = !company && random.chance(0.3);
  const a: NewAdmission = {
    ...blankAdmission(
      state === 'nobat' ? PazireshType.nobat : state === 'enseraf' ? PazireshType.enseraf : PazireshType.paziresh,
    ),
    owner_name: company ? random.pick(COMPANIES) : `${random.pick(woman ? WOMEN : MEN)} ${random.pick(SURNAMES)}`,
    owner_is_man: company || woman ? 0 : 1,
    mobile: `09${random.pick(['12', '35', '19', '36', '10', '30'])}${String(random.int(0, 9_999_999)).padStart(7, '0')}`,
    tel: random.chance(0.3) ? `021${random.int(22_000_000, 88_999_999)}` : '',
    address: random.pick(ADDRESSES),
    notes: random.pick(NOTES),
  };
  if (kind === 'hammer') {
    a.vehicle_name = random.pick(HAMMERS);
    a.colour = random.pick(MAKES);
    if (random.chance(0.1)) a.no_plate = 1;
    else a.serial = `${random.pick(['AK', 'KK', 'SS', 'TS', 'PT'])}-${random.int(10_000, 99_999)}`;
  } else {
    a.vehicle_name = random.pick(CARS);
    a.colour = random.pick(COLOURS);
    if (random.chance(0.05)) a.no_plate = 1;
    else {
      a.plate_p1 = String(random.int(10, 99));
      a.plate_letter = random.pick(LETTERS);
      a.plate_p2 = String(random.int(100, 999));
      a.plate_iran = random.pick(IRAN);
    }
  }
  if (state === 'nobat') {
    a.appointment_on = new Date(now + random.int(1, 14) * DAY).toISOString().slice(0, 10);
  }

  const inspected = a.kind === PazireshType.paziresh;
  if (kind === 'car' && inspected) {
    a.fuel = random.int(1, 5);
    a.odometer = random.int(15, 250) * 1000 + random.int(0, 999);
    a.checklist = Array.from({ length: CHECKLIST_POSITIONS }, () => random.pick([1, 1, 1, 1, 2, 3]));
    a.body_damage = random.pick(['', 'خط و خش روی سپر جلو', 'فرورفتگی درب راننده']);
    a.tyres = random.pick(['سالم', 'لاستیک‌های جلو فرسوده', '']);
    a.scratches = random.pick(['', 'خط روی گلگیر عقب']);
  }
  if (kind === 'hammer' && inspected) {
    a.checklist = Array.from({ length: CHECKLIST_POSITIONS }, (_, position) => (position < 6 ? random.pick([1, 1, 2, 3]) : 0));
  }
  if (kind === 'oil') {
    a.odometer = random.int(20, 300) * 1000 + random.int(0, 999);
    a.oil_distance = random.pick([5000, 8000, 10_000]);
    a.reminder_days = random.pick([60, 90, 120]);
  }

  const lines: ServiceLine[] = [];
  for (const service of pickSome(random, catalogue, kind === 'oil' ? random.int(2, 4) : random.int(1, 3))) {
    const descriptions = SERVICES[kind].find(([name]) => name === service.name)![3];
    lines.push({
      catalogue_id: service.id,
      name: service.name,
      description: random.pick(descriptions),
      price: service.price,
      days: service.days,
      // An oil change records the odometer reading and the day with each service done.
      kilometer: kind === 'oil' ? a.odometer : 0,
      recorded_at: kind === 'oil' ? createdAt.toISOString() : null,
    });
  }
  a.services = lines;
  return a;
}

function pickSome<T>(random: ReturnType<typeof generator>, list: readonly T[], count: number): T[] {
  const pool = [...list];
  return Array.from({ length: Math.min(count, pool.length) }, () => pool.splice(random.int(0, pool.length - 1), 1)[0]);
}

function demoProgress(
  state: AdmissionState,
  random: ReturnType<typeof generator>,
  createdAt: number,
  now: number,
): Partial<AdmissionProgress> | undefined {
  // Never later than now: an admission made an hour ago is discharged or voided within that hour.
  const after = (hours: number) => new Date(Math.min(createdAt + hours * HOUR, now - 60_000)).toISOString();
  switch (state) {
    case 'paziresh':
      return random.chance(0.3) ? { sms_tahvil_count: 1 } : undefined;
    case 'tarkhis':
      return { discharged_at: after(random.int(4, 96)), settlement_state: 1, sms_tahvil_count: random.int(0, 1) };
    case 'bedehkar':
      return {
        discharged_at: after(random.int(4, 96)),
        settlement_state: 0,
        sms_tahvil_count: 1,
        sms_bedehi_sent_at: random.chance(0.4) ? after(random.int(100, 200)) : null,
      };
    case 'ebtal':
      return { voided_at: after(random.int(1, 6)) };
    default:
      return undefined;
  }
}
