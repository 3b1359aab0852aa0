import { CHECKLIST_POSITIONS, PazireshType, WorkshopKind } from '@zarouk/protocol';
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { CatalogueService, Contact, Database, Workshop } from '../db/schema.js';
import type { AdmissionState } from '../domain/admission_state.js';
import {
  blankAdmission,
  createAdmission,
  updateAdmission,
  type AdmissionProgress,
  type NewAdmission,
  type ServiceLine,
} from '../domain/admissions.js';
import { addContact, addService, type ContactFields, type ServiceFields } from '../domain/catalogue.js';
import { calendarDay, dayStart, daysBetween } from '../domain/dates.js';
import { recordEntries } from '../domain/ledgers.js';
import { addPayout, type Payee } from '../domain/payouts.js';
import { reminderDueDay } from '../domain/reminder_schedule.js';
import { queueDueReminders } from '../domain/service_reminders.js';
import { updateSettings } from '../domain/settings.js';
import { createWorkshop, getWorkshopByCode, type WorkshopFields } from '../domain/workshops.js';
import type { PhotoStore } from '../photos/store.js';
import type { SmsSender } from '../sms/sender.js';
import { sendDueSms } from '../sms/worker.js';
import { demoPhotos } from './demo_photos.js';

/** One demo workshop of each kind, all with the DEMO_PASSWORD setting as password. */
export const DEMO_WORKSHOPS: readonly WorkshopFields[] = [
  { code: '1000', kind: WorkshopKind.carRepair, name: 'تعمیرگاه نمونهٔ زاروک', currency: 'تومان', phone: '02100001000', address: 'تهران، خیابان نمونه، پلاک ۱۰' },
  { code: '1001', kind: WorkshopKind.oilChange, name: 'تعویض روغن نمونه', currency: 'تومان', phone: '02100001001', address: 'تهران، بلوار آزمایشی، پلاک ۲۱' },
  { code: '1003', kind: WorkshopKind.hydraulicBreaker, name: 'تعمیرگاه چکش هیدرولیک نمونه', currency: 'تومان', phone: '02100001003', address: 'شهرک صنعتی نمونه، خیابان سوم' },
];

/**
 * Creates the demo workshops that do not exist yet, each with a catalogue and about thirty
 * admissions in every state its cards show; answers the codes it created. Without a photo
 * store the admissions have no photos.
 */
export async function seedDemo(
  db: Kysely<Database>,
  config: Pick<Config, 'demoPassword'> & Partial<Pick<Config, 'timeZone'>>,
  photos?: PhotoStore,
): Promise<string[]> {
  const created: string[] = [];
  const timeZone = config.timeZone ?? 'Asia/Tehran';
  for (const fields of DEMO_WORKSHOPS) {
    if (await getWorkshopByCode(db, fields.code)) continue;
    const workshop = await createWorkshop(db, fields, config.demoPassword);
    await seedWorkshop(db, workshop, timeZone, photos);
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

async function seedWorkshop(db: Kysely<Database>, workshop: Workshop, timeZone: string, photos: PhotoStore | undefined): Promise<void> {
  const kind: Kind =
    workshop.kind === WorkshopKind.oilChange ? 'oil' : workshop.kind === WorkshopKind.hydraulicBreaker ? 'hammer' : 'car';
  const catalogue: CatalogueService[] = [];
  for (const [name, price, days] of SERVICES[kind]) catalogue.push(await addService(db, workshop.id, { name, price, days } satisfies ServiceFields));
  const stores: Contact[] = [];
  for (const store of STORES[kind]) stores.push(await addContact(db, 'store', workshop.id, store));
  const men: Contact[] = [];
  for (const man of SERVICE_MEN) men.push(await addContact(db, 'service_man', workshop.id, man));
  await updateSettings(db, workshop.id, {
    commissionActive: kind !== 'oil',
    smsLavazemActive: kind === 'car',
    cardNumber: '6037991234567890',
  });

  const random = generator(workshop.kind + 7);
  // The ledgers draw from their own sequence, so the admissions stay what they were without them.
  const books = generator(workshop.kind + 101);
  const pictures = demoPhotos(kind === 'hammer' ? 'hammer' : 'car');
  const now = Date.now();
  const states = PLAN[kind].flatMap(([state, count]) => Array<AdmissionState>(count).fill(state));
  // Mixed through time, as in a real workshop, so the first page of the list shows every kind of card.
  for (let i = states.length - 1; i > 0; i--) {
    const j = random.int(0, i);
    [states[i], states[j]] = [states[j], states[i]];
  }
  // Oldest first, so job-card codes grow with the date like a real workshop's. An oil change's
  // customers come back months later, so its admissions reach further back.
  const ages = states.map(() => random.int(1, (kind === 'oil' ? 200 : 45) * 24)).sort((a, b) => b - a);
  const changes: OilChange[] = [];
  // The oil change whose reminder is due today: the admission nearest a month old.
  const dueToday = kind === 'oil' ? nearest(ages, 30 * 24, (i) => states[i] === 'paziresh') : -1;

  for (const [i, state] of states.entries()) {
    const createdAt = new Date(now - ages[i] * HOUR);
    const input = demoAdmission(kind, state, random, catalogue, createdAt, now);
    if (kind === 'oil' && state === 'paziresh') {
      comeBack(input, changes, createdAt.getTime(), random);
      changes.push({ input, at: createdAt.getTime() });
      const day = (t: number) => calendarDay(new Date(t).toISOString(), timeZone);
      if (i === dueToday) input.reminder_days = daysBetween(day(createdAt.getTime()), day(now));
    }
    const photoCount = state === 'nobat' || state === 'enseraf' || !photos ? 0 : random.int(0, 3);
    const names: string[] = [];
    for (let p = 0; p < photoCount; p++) names.push(await photos!.saveBytes(random.pick(pictures)));
    input.intakePhotos = names;
    const { admission } = await createAdmission(db, workshop.id, input, createdAt);
    await seedLedgers(db, admission.id, kind, state, books, input.services, stores, createdAt.getTime(), now);
    const progress = demoProgress(state, random, createdAt.getTime(), now);
    if (progress) await updateAdmission(db, workshop.id, admission.id, { progress }, createdAt);
  }
  if (kind !== 'oil') await seedPayouts(db, workshop, generator(workshop.kind + 202), men, stores, now);
  else await sendPastReminders(db, changes, timeZone, now);
}

/** An oil change of the demo, with when it was made. */
interface OilChange {
  input: NewAdmission;
  at: number;
  cameBack?: boolean;
}

/** The index of the age nearest `hours` among those `eligible`; -1 when none is. */
function nearest(ages: readonly number[], hours: number, eligible: (i: number) => boolean): number {
  let best = -1;
  for (const [i, age] of ages.entries()) {
    if (eligible(i) && (best < 0 || Math.abs(age - hours) < Math.abs(ages[best] - hours))) best = i;
  }
  return best;
}

/**
 * Some customers come back for the next change: the same vehicle and owner as a change at
 * least fifty days before, its odometer about that change's oil distance further on. The
 * earlier admission keeps its own reading and date on its lines, which the desk is shown when
 * it types the plate again.
 */
function comeBack(input: NewAdmission, changes: OilChange[], at: number, random: ReturnType<typeof generator>): void {
  const earlier = changes.filter((c) => !c.cameBack && at - c.at >= 50 * DAY);
  if (earlier.length === 0 || !random.chance(0.5)) return;
  const last = random.pick(earlier);
  last.cameBack = true;
  const { no_plate, plate_p1, plate_letter, plate_p2, plate_iran, vehicle_name, colour, owner_name, owner_is_man, mobile, tel, address } = last.input;
  Object.assign(input, { no_plate, plate_p1, plate_letter, plate_p2, plate_iran, vehicle_name, colour, owner_name, owner_is_man, mobile, tel, address });
  input.odometer = last.input.odometer + last.input.oil_distance + random.int(-1500, 1500);
  input.services = input.services.map((line) => ({ ...line, kilometer: input.odometer }));
}

/** The demo's gateway: it takes every message, as a configured one would have. */
const demoGateway: SmsSender = { send: async () => ({ status: 'sent' }) };
const quiet = { info() {}, warn() {}, error() {} };

/**
 * The reminders that fell due before today, sent as the running service would have sent
 * them: queued and handed over on the morning of each one's day. Today's is left to the
 * service's own scheduler.
 */
async function sendPastReminders(db: Kysely<Database>, changes: readonly OilChange[], timeZone: string, now: number): Promise<void> {
  const today = calendarDay(new Date(now).toISOString(), timeZone);
  const days = new Set<string>();
  for (const { input, at } of changes) {
    const due = reminderDueDay(new Date(at).toISOString(), input.reminder_days, timeZone);
    if (due && due < today) days.add(due);
  }
  for (const day of [...days].sort()) {
    const morning = new Date(Date.parse(dayStart(day, timeZone)) + 10 * HOUR);
    await queueDueReminders({ db, timeZone, clock: () => morning });
    await sendDueSms({ db, sender: demoGateway, log: quiet, clock: () => new Date(morning.getTime() + 60_000) });
  }
}

const PAYOUT_NOTES = ['', '', 'دستمزد هفته', 'پیش‌پرداخت', 'تسویه فاکتور', 'کارت به کارت'];

/**
 * The workshop's payouts of the last six weeks: its service men's wages and what it paid the
 * stores. Oil-change workshops keep none (their app has no payout pages).
 */
async function seedPayouts(
  db: Kysely<Database>,
  workshop: Workshop,
  random: ReturnType<typeof generator>,
  men: readonly Contact[],
  stores: readonly Contact[],
  now: number,
): Promise<void> {
  // Each service man paid twice and each store about twice, at times mixed through the weeks.
  const plan: Array<[Payee, Contact]> = [...men, ...men].map((m) => ['service_man', m]);
  plan.push(...[...stores, ...stores.slice(0, 2)].map((s): [Payee, Contact] => ['store', s]));
  const dated = plan.map(([payee, to]) => ({ payee, to, at: new Date(now - random.int(1, 42 * 24) * HOUR) })).sort((a, b) => a.at.getTime() - b.at.getTime());
  for (const { payee, to, at } of dated) {
    const amount = (payee === 'service_man' ? random.int(5, 40) : random.int(10, 80)) * 100_000;
    await addPayout(db, workshop, payee, { payeeId: to.id, amount, description: random.pick(PAYOUT_NOTES) }, at);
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

const PARTS: Record<Kind, string[]> = {
  car: ['لنت ترمز جلو', 'دیسک و صفحه کلاچ', 'تسمه تایم و هرزگرد', 'شمع و وایر', 'سیبک و طبق', 'گاز کولر و اورینگ', 'روغن گیربکس'],
  oil: [],
  hammer: ['قلم نوک‌تیز', 'کیت آب‌بندی', 'بوش بالا و پایین', 'رادپین', 'پین براکت', 'شیر کنترل'],
};

/**
 * The admission's spare-parts invoices and payments, before its discharge: parts from one of
 * the stores, with the workshop's commission, or bought elsewhere; a settled customer has paid
 * everything, a debtor part of it, one still in the workshop perhaps a deposit. Oil-change
 * admissions keep no spare parts.
 */
async function seedLedgers(
  db: Kysely<Database>,
  admissionId: number,
  kind: Kind,
  state: AdmissionState,
  books: ReturnType<typeof generator>,
  services: readonly ServiceLine[],
  stores: readonly Contact[],
  createdAt: number,
  now: number,
): Promise<void> {
  if (state === 'enseraf' || state === 'ebtal') return;
  const when = (hours: number) => new Date(Math.min(createdAt + hours * HOUR, now - 120_000));
  const parts = state === 'nobat' || kind === 'oil' ? 0 : books.int(0, 2);
  let owed = services.reduce((sum, s) => sum + s.price, 0);
  for (let i = 0; i < parts; i++) {
    const amount = books.int(4, 60) * 50_000;
    const store = books.chance(0.7) ? books.pick(stores) : undefined;
    const commission = store ? Math.round((amount * books.int(5, 15)) / 100 / 10_000) * 10_000 : 0;
    const entry = { description: books.pick(PARTS[kind]), amount, storeId: store?.id ?? null, commission };
    await recordEntries(db, admissionId, { parts: [entry] }, when(1 + i));
    owed += amount;
  }
  const paid =
    state === 'tarkhis' ? owed
    : state === 'bedehkar' ? Math.floor((owed * books.int(0, 8)) / 10 / 100_000) * 100_000
    : books.chance(0.3) ? Math.floor(owed / 3 / 100_000) * 100_000
    : 0;
  if (paid > 0) await recordEntries(db, admissionId, { payments: [{ description: books.pick(['', 'کارت به کارت', 'نقدی', 'کارتخوان']), amount: paid }] }, when(3));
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
