import { convertToFarsiNumbers, formatMablagh, isHydraulicBreaker, isOilChange } from '@zarouk/protocol';
import type { PrintPaper } from '../db/schema.js';
import { admissionState } from '../domain/admission_state.js';
import { jalaliDate, jalaliDateTime } from '../domain/dates.js';
import type { JobCard } from '../domain/job_card.js';
import { STATE_LABEL } from './accounting_report.js';
import { Html, html } from './escape.js';
import { PRINT_FONTS, PRINT_STYLESHEETS } from './print_style.js';

// The printable job card: a whole HTML page that the app's print frame loads and prints. It
// uses no inline style or script (the content policy allows neither): the look comes from the
// service's own stylesheets, one for the layout and one for the paper the workshop prints on.
// Every value reaches the page through the html template, which escapes it.

/** The intake checklist's accessories by position; a hydraulic breaker has the first six, under its own names. */
const ACCESSORIES: ReadonlyArray<readonly [car: string, breaker?: string]> = [
  ['آنتن', 'قلم'],
  ['قالپاق', 'شیلنگ'],
  ['رینگ اسپرت', 'براکت'],
  ['زاپاس', 'بوش براکت'],
  ['جک', 'رادپین'],
  ['آچار چرخ', 'پین براکت'],
  ['آیینه'],
  ['فرش کفی صندوق عقب'],
  ['فرش کفی'],
  ['فلش'],
  ['دزدگیر'],
  ['ضبط و باند'],
  ['پروژکتور'],
  ['چراغ ها'],
  ['سنسور ها'],
  ['روکش صندلی ها'],
  ['شیشه ها'],
  ['تزئینات داخل'],
  ['باطری'],
];

/** An accessory's recorded state: 1 sound, 2 faulty, 3 missing (0, not recorded, is not printed). */
const ACCESSORY_STATE = ['', 'سالم', 'معیوب', 'ندارد'] as const;
const ACCESSORY_CLASS = ['', 'state-sound', 'state-faulty', 'state-missing'] as const;

/** The fuel level, 1 empty to 5 full (0, not given, is not printed). */
const FUEL = ['', 'خالی', 'یک چهارم', 'دو چهارم', 'سه چهارم', 'پر'] as const;

export const digits = (n: number | string) => convertToFarsiNumbers(String(n));

/** The document around a body: the print stylesheets of the paper, the fonts loaded before the page counts as loaded. */
function page(title: string, paper: PrintPaper, body: Html): string {
  // Relative addresses, so that the page finds its files under whatever prefix a proxy serves it.
  const href = (path: string) => `../${path}`;
  return html`<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
${PRINT_FONTS.map((f) => html`<link rel="preload" href="${href(f.path)}" as="font" type="font/woff2" crossorigin>
`)}<link rel="stylesheet" href="${href(PRINT_STYLESHEETS.card.path)}">
<link rel="stylesheet" href="${href(PRINT_STYLESHEETS[paper].path)}">
</head>
<body class="paper-${paper}">
${body}
</body>
</html>
`.markup;
}

/** The page the print frame shows instead of a job card: why there is none, in the user's words. */
export function printRefusalHtml(text: string): string {
  return page(
    'چاپ کارت پذیرش',
    'a5',
    html`<main class="sheet notice">
<h1>چاپ کارت پذیرش ممکن نیست</h1>
<p>${text}</p>
</main>`,
  );
}

const money = (amount: number, currency: string) => html`<span class="amount">${formatMablagh(amount)}</span> ${currency}`;

/** A label and its value; a wide one is a text that may run long (an address, notes), given a whole row where columns are narrow. */
export type Fact = [label: string, value: Html | string, wide?: 'wide'];

/** Label and value pairs; pairs without a value are left out. */
export function facts(pairs: Fact[], cls = 'facts'): Html {
  const shown = pairs.filter(([, value]) => value instanceof Html || value.trim() !== '');
  return html`<dl class="${cls}">${shown.map(([label, value, wide]) => html`<div${wide ? html` class="wide"` : ''}><dt>${label}</dt><dd>${value}</dd></div>`)}</dl>`;
}

export function plate(a: JobCard['record']['admission']): Html | string {
  if (a.no_plate === 1) return 'بدون پلاک';
  const parts = [a.plate_p1, a.plate_letter, a.plate_p2].map((p) => p.trim());
  if (parts.every((p) => p === '')) return '';
  // A plate reads left to right, the city code last, as it is on the vehicle.
  return html`<span class="plate" dir="ltr">${parts.map((p) => html`<span>${digits(p)}</span>`)}<span class="plate-iran">ایران ${digits(a.plate_iran.trim())}</span></span>`;
}

export function owner(kind: number, a: JobCard['record']['admission']): string {
  const name = a.owner_name.trim();
  if (!name) return '';
  const prefix = a.owner_is_man === 1 ? 'آقای' : isHydraulicBreaker(kind) ? 'شرکت' : 'خانم';
  return digits(`${prefix} ${name}`);
}

/** A phone number as people write it down: an 11-digit mobile in groups of four, three and four. */
export function phone(text: string): Html | string {
  const t = text.trim();
  if (!t) return '';
  const grouped = /^\d{11}$/.test(t) ? `${t.slice(0, 4)} ${t.slice(4, 7)} ${t.slice(7)}` : t;
  return html`<span dir="ltr">${digits(grouped)}</span>`;
}

export const km = (n: number) => (n > 0 ? `${formatMablagh(n)} کیلومتر` : '');

/** The vehicle (or the hammer) as a job card names it: its name, make or colour, plate or serial, and an oil change's readings. */
export function vehicleFacts({ workshop, record }: JobCard): Fact[] {
  const a = record.admission;
  const vehicle: Fact[] = isHydraulicBreaker(workshop.kind)
    ? [
        ['نام چکش', digits(a.vehicle_name)],
        ['ساخت', a.colour],
        ['شماره سریال', a.no_plate === 1 || !a.serial.trim() ? 'بدون شماره سریال' : html`<span dir="ltr">${a.serial.trim()}</span>`],
      ]
    : [
        ['خودرو', digits(a.vehicle_name)],
        ['رنگ', a.colour],
        ['پلاک', plate(a)],
      ];
  if (isOilChange(workshop.kind)) {
    vehicle.push(['کیلومتر', km(a.odometer)], ['کارکرد روغن', km(a.oil_distance)]);
    if (a.odometer > 0 && a.oil_distance > 0) vehicle.push(['تعویض بعدی', km(a.odometer + a.oil_distance)]);
    if (a.reminder_days > 0) vehicle.push(['یادآوری', `${digits(a.reminder_days)} روز بعد`]);
  }
  return vehicle;
}

function vehicleSection(card: JobCard): Html {
  const { workshop, record } = card;
  const a = record.admission;
  const hammer = isHydraulicBreaker(workshop.kind);
  const vehicle = vehicleFacts(card);
  const people: Fact[] = [
    ['مالک', owner(workshop.kind, a)],
    ['موبایل', phone(a.mobile)],
    ['تلفن', phone(a.tel)],
    ['نشانی', digits(a.address), 'wide'],
    ['سرویس کاران', digits(a.service_men), 'wide'],
    ['توضیحات', digits(a.notes), 'wide'],
  ];
  return html`<section class="block">
<h2>${hammer ? 'چکش و مالک' : 'خودرو و مالک'}</h2>
${facts([...vehicle, ...people])}
</section>`;
}

/**
 * A ledger table: numbered rows, the amount last; a note when it has no rows. Its sum is not
 * repeated under it: the account below the tables gives each ledger's sum beside the balance.
 * A table whose head names the ledger (`named`) needs no heading bar above it: its heading
 * stays for the outline only, which saves a line of the sheet.
 */
function lines<T>(
  title: string,
  rows: readonly T[],
  columns: { head: string[]; cells(row: T): Html[]; amount(row: T): number; named?: boolean },
  empty: string,
  currency: string,
): Html {
  if (rows.length === 0) {
    return html`<section class="block"><h2>${title}</h2><p class="empty">${empty}</p></section>`;
  }
  return html`<section class="block">
<h2${columns.named ? html` class="table-title"` : ''}>${title}</h2>
<table class="lines">
<thead><tr><th class="n" scope="col">ردیف</th>${columns.head.map((h) => html`<th scope="col">${h}</th>`)}<th class="num" scope="col">مبلغ (${currency})</th></tr></thead>
<tbody>${rows.map(
    (r, i) => html`<tr><td class="n">${digits(i + 1)}</td>${columns.cells(r).map((c) => html`<td>${c}</td>`)}<td class="num">${formatMablagh(columns.amount(r))}</td></tr>`,
  )}</tbody>
</table>
</section>`;
}

const withNote = (main: string, note: string) => (note.trim() ? html`${main}<span class="sub">${digits(note.trim())}</span>` : html`${main}`);

export function ledgerSections(card: JobCard, timeZone: string): { items: Html[]; payments: Html } {
  const { workshop, record } = card;
  const currency = workshop.currency;
  const day = (iso: string) => digits(jalaliDate(iso, timeZone));
  const services = lines(
    'خدمات',
    record.services,
    {
      head: ['خدمات', 'روز'],
      named: true,
      cells: (s) => [withNote(digits(s.name), s.description), html`${s.days > 0 ? digits(s.days) : '-'}`],
      amount: (s) => s.price,
    },
    'خدمتی ثبت نشده است.',
    currency,
  );
  const parts = lines(
    'لوازم یدکی',
    card.parts,
    {
      head: ['لوازم یدکی', 'تاریخ'],
      named: true,
      cells: (p) => [withNote(digits(p.description), p.store_name ?? ''), html`${day(p.created_at)}`],
      amount: (p) => p.amount,
    },
    'لوازمی ثبت نشده است.',
    currency,
  );
  const payments = lines(
    'پرداختی‌ها',
    card.payments,
    { head: ['تاریخ', 'شرح'], cells: (p) => [html`${day(p.created_at)}`, html`${digits(p.description)}`], amount: (p) => p.amount },
    'پرداختی ثبت نشده است.',
    currency,
  );
  // An oil-change workshop keeps no spare-parts ledger; a card of one shows what it has.
  return { items: isOilChange(workshop.kind) && card.parts.length === 0 ? [services] : [services, parts], payments };
}

export function totalsSection({ workshop, record, servicesTotal, balance }: JobCard): Html {
  const c = workshop.currency;
  const a = record.admission;
  const row = (label: string, value: Html, cls = '') => html`<tr class="${cls}"><th scope="row">${label}</th><td class="num">${value}</td></tr>`;
  const owed = balance < 0 ? 'اضافه پرداخت مشتری' : 'مانده حساب';
  return html`<section class="block totals">
<h2>صورت حساب</h2>
<table class="sums">
<tbody>${row('جمع خدمات', money(servicesTotal, c))}${row('جمع لوازم یدکی', money(a.parts_total, c))}${row('جمع پرداختی', money(a.paid_total, c))}${row(
    owed,
    money(Math.abs(balance), c),
    'balance',
  )}</tbody>
</table>
</section>`;
}

export function inspectionSection({ workshop, record }: JobCard): Html | '' {
  const a = record.admission;
  const hammer = isHydraulicBreaker(workshop.kind);
  const accessories = record.checklist.flatMap((state, position) => {
    const labels = ACCESSORIES[position];
    const label = labels && (hammer ? labels[1] : labels[0]);
    if (!label || !(state >= 1 && state <= 3)) return [];
    return [html`<li><span>${label}</span><b class="${ACCESSORY_CLASS[state]}">${ACCESSORY_STATE[state]}</b></li>`];
  });
  const readings = isOilChange(workshop.kind)
    ? []
    : ([
        ['سوخت', FUEL[a.fuel] ?? ''],
        ['کیلومتر', km(a.odometer)],
      ] as Fact[]);
  const notes: Fact[] = [
    ['لوازم معیوب', digits(a.defects_notes), 'wide'],
    ['آسیب‌دیدگی بدنه', digits(a.body_damage)],
    ['لاستیک‌ها', digits(a.tyres)],
    ['خط‌وخش بدنه', digits(a.scratches)],
  ];
  const shown = [...readings, ...notes].filter(([, v]) => typeof v !== 'string' || v.trim() !== '');
  if (accessories.length === 0 && shown.length === 0) return '';
  return html`<section class="block">
<h2>بازدید هنگام پذیرش</h2>
${shown.length > 0 ? facts(shown, 'facts flow') : ''}
${accessories.length > 0 ? html`<ul class="accessories">${accessories}</ul>` : ''}
</section>`;
}

/** The job card of an admission, laid out for the workshop's paper. */
export function jobCardHtml(card: JobCard, timeZone: string, printedAt = new Date()): string {
  const { workshop, record } = card;
  const a = record.admission;
  const code = digits(a.code ?? 0);
  const when = (iso: string | null) => (iso ? digits(jalaliDateTime(iso, timeZone)) : '');
  const contact = [
    workshop.phone.trim() ? html`<span>تلفن: ${phone(workshop.phone)}</span>` : '',
    workshop.address.trim() ? html`<span>${digits(workshop.address.trim())}</span>` : '',
  ].filter((c) => c !== '');
  const state = admissionState(a);
  const ledgers = ledgerSections(card, timeZone);
  const body = html`<main class="sheet${state === 'ebtal' ? ' void' : ''}">
<header class="card-head">
<div class="workshop">
<h1>${digits(workshop.name)}</h1>
${contact.length > 0 ? html`<p class="contact">${contact}</p>` : ''}
</div>
<div class="card-id">
<p class="card-title">کارت پذیرش</p>
<p class="card-code">شماره کارتکس <strong>${code}</strong></p>
<p class="printed">چاپ: ${when(printedAt.toISOString())}</p>
</div>
</header>
${facts(
  [
    ['تاریخ پذیرش', when(a.created_at)],
    ['تاریخ ترخیص', when(a.discharged_at)],
    ['تاریخ ابطال', when(a.voided_at)],
    ['وضعیت', STATE_LABEL[state]],
  ],
  'facts card-dates',
)}
${vehicleSection(card)}
${ledgers.items}
<div class="account">
${ledgers.payments}
${totalsSection(card)}
</div>
${inspectionSection(card)}
<section class="signatures">
<p class="consent">مشخصات، خدمات و بازدید این کارت را دیدم و می‌پذیرم.</p>
<div class="sign"><span>امضای مشتری</span></div>
<div class="sign"><span>امضای پذیرش‌گر</span></div>
</section>
</main>`;
  return page(`کارت پذیرش ${code} - ${digits(workshop.name)}`, workshop.print_paper, body);
}
