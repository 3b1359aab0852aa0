import { isHydraulicBreaker } from '@zarouk/protocol';
import type { AdmissionPhoto, PhotoStage } from '../db/schema.js';
import { admissionState, type AdmissionState } from '../domain/admission_state.js';
import { jalaliDateTime } from '../domain/dates.js';
import type { JobCard } from '../domain/job_card.js';
import { cardNumberText } from '../sms/templates.js';
import { CUSTOMER_FONTS, CUSTOMER_STYLESHEET } from './customer_style.js';
import { Html, html } from './escape.js';
import { digits, facts, inspectionSection, ledgerSections, owner, phone, totalsSection, vehicleFacts } from './job_card.js';

/** The ledgers one under another, the payments last: a phone's column has no room beside them. */
const ledgerList = (card: Parameters<typeof ledgerSections>[0], timeZone: string) => {
  const { items, payments } = ledgerSections(card, timeZone);
  return [...items, payments];
};

// The customer's job card, the page a link in a text message opens: what the printed job card
// says of the work, the money and the intake, with the photos, for the phone it is read on.
// It shows nothing of the customer's own contact details, nor who in the workshop did the
// work: a link can be passed on. Like every page of the service it has no inline style or
// script; the sections it shares with the printed card are the print page's own.

/** How the customer is told where the work stands. */
const STANDING: Partial<Record<AdmissionState, string>> = {
  paziresh: 'در کارگاه',
  bedehkar: 'ترخیص‌شده، در انتظار تسویه',
  tarkhis: 'ترخیص و تسویه‌شده',
};

const PHOTO_TITLE: Record<PhotoStage, string> = { intake: 'عکس‌های هنگام پذیرش', discharge: 'عکس‌های هنگام ترخیص' };

/** The document around a body, with the page's own stylesheet and faces. Search engines are asked to keep away. */
function page(title: string, body: Html): string {
  // Relative addresses: the page is at c/<token>, its files at print/, whatever prefix a proxy adds.
  const href = (path: string) => `../${path}`;
  return html`<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex, nofollow">
<title>${title}</title>
${CUSTOMER_FONTS.map((f) => html`<link rel="preload" href="${href(f.path)}" as="font" type="font/woff2" crossorigin>
`)}<link rel="stylesheet" href="${href(CUSTOMER_STYLESHEET.path)}">
</head>
<body>
${body}
</body>
</html>
`.markup;
}

function notice(title: string, text: string): string {
  return page(title, html`<main class="customer-card notice">
<h1>${title}</h1>
<p>${text}</p>
</main>`);
}

/**
 * What every link answers that shows no job card: an unknown or altered one, and one of a void
 * admission or past its days. One text for all, so that the page tells nothing of which.
 */
export function customerLinkGoneHtml(): string {
  return notice('این کارت پذیرش در دسترس نیست', 'نشانی نادرست است یا دیگر اعتبار ندارد. برای جزئیات کار با تعمیرگاه تماس بگیرید.');
}

/** The answer to an address that has asked for too many unknown links lately. */
export function customerLinkBusyHtml(): string {
  return notice('درخواست‌ها بیش از اندازه است', 'لطفا دقایقی دیگر دوباره تلاش کنید.');
}

/** The answer when the page cannot be made now (a fault of the service). */
export function customerLinkFailedHtml(): string {
  return notice('نمایش کارت پذیرش اکنون ممکن نیست', 'لطفا دقایقی دیگر دوباره تلاش کنید.');
}

/** The vehicle and its owner's name, as the printed card has them, without the owner's contact details. */
function vehicleSection(card: JobCard): Html {
  const { workshop, record } = card;
  const a = record.admission;
  const hammer = isHydraulicBreaker(workshop.kind);
  const rows = vehicleFacts(card);
  rows.push(['مالک', owner(workshop.kind, a)], ['توضیحات', digits(a.notes)]);
  return html`<section class="block">
<h2>${hammer ? 'چکش' : 'خودرو'}</h2>
${facts(rows)}
</section>`;
}

/**
 * Where the customer can pay what is still owed, when the workshop has given its bank card;
 * not once the workshop has settled the account, whatever its sums say.
 */
function payCard({ workshop, record, balance }: JobCard): Html | '' {
  if (balance < 1 || !workshop.card_number || admissionState(record.admission) === 'tarkhis') return '';
  return html`<p class="block pay-card">برای پرداخت مانده حساب، شماره کارت: <span class="card-number" dir="ltr">${cardNumberText(workshop.card_number)}</span></p>`;
}

/** The photos of one stage, loaded only as they are scrolled to; each opens whole on a tap. */
function photoSection(stage: PhotoStage, photos: readonly AdmissionPhoto[]): Html | '' {
  const shown = photos.filter((p) => p.stage === stage);
  if (shown.length === 0) return '';
  const items = shown.map((p, i) => {
    const src = `../photos/${p.name}.jpg`;
    return html`<li><a href="${src}"><img src="${src}" alt="${digits(`عکس ${i + 1}`)}" loading="lazy" decoding="async" width="400" height="300"></a></li>`;
  });
  return html`<section class="block">
<h2>${PHOTO_TITLE[stage]}</h2>
<ul class="photos">${items}</ul>
</section>`;
}

/** The job card of an admission as its customer sees it by link. */
export function customerCardHtml(card: JobCard, timeZone: string): string {
  const { workshop, record } = card;
  const a = record.admission;
  const code = digits(a.code ?? 0);
  const when = (iso: string | null) => (iso ? digits(jalaliDateTime(iso, timeZone)) : '');
  const state = admissionState(a);
  const tel = workshop.phone.trim();
  const contact = [
    tel ? html`<a href="tel:${tel.replace(/[^\d+]/g, '')}">${phone(tel)}</a>` : '',
    workshop.address.trim() ? html`<span>${digits(workshop.address.trim())}</span>` : '',
  ].filter((c) => c !== '');
  const body = html`<main class="customer-card">
<header class="workshop-head">
<h1>${digits(workshop.name)}</h1>
${contact.length > 0 ? html`<p class="contact">${contact}</p>` : ''}
</header>
<section class="block">
<div class="card-line">
<p class="card-code">کارت پذیرش شماره <strong>${code}</strong></p>
<p class="badge badge-${state}">${STANDING[state] ?? ''}</p>
</div>
${facts([
  ['تاریخ پذیرش', when(a.created_at)],
  ['تاریخ ترخیص', when(a.discharged_at)],
  ['تاریخ تسویه', state === 'tarkhis' ? when(a.settled_at) : ''],
])}
</section>
${vehicleSection(card)}
${ledgerList(card, timeZone)}
${totalsSection(card)}
${payCard(card)}
${inspectionSection(card)}
${photoSection('intake', record.photos)}
${photoSection('discharge', record.photos)}
<p class="issued">این صفحه را ${digits(workshop.name)} برای شما فرستاده است.</p>
</main>`;
  return page(`کارت پذیرش ${code} - ${digits(workshop.name)}`, body);
}
