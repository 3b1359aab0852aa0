import { convertToFarsiNumbers, formatMablagh } from '@zarouk/protocol';
import type { AccountingFigures, DayRange, PayeeTotal } from '../domain/accounting.js';
import type { AdmissionState } from '../domain/admission_state.js';
import { jalaliDay } from '../domain/dates.js';
import { html, type Html } from './escape.js';
import { moneyFlowChart, workShareChart } from './report_charts.js';

// The accounting report as the app shows it below its date wheels: right-to-left HTML that the
// app sanitises and styles. It carries no style of its own (the app's content policy allows
// none inline), only semantic markup, a few report-… classes and the charts' inline SVG.

export interface ReportHeading {
  workshopName: string;
  /**
   * Not part of the heading's own text: the reports put it after each amount and in the payee
   * tables' column head.
   */
  currency: string;
  /**
   * Both ends are printed, each converted to a Jalali day.
   */
  range: DayRange;
}

/** Each state as the service's pages name it. */
export const STATE_LABEL: Record<AdmissionState, string> = {
  paziresh: 'در کارگاه',
  tarkhis: 'ترخیص و تسویه‌شده',
  bedehkar: 'ترخیص‌شده، بدهکار',
  ebtal: 'باطل‌شده',
  nobat: 'نوبت',
  enseraf: 'انصراف',
};

const count = (n: number) => convertToFarsiNumbers(String(n));

const day = (d: string) => convertToFarsiNumbers(jalaliDay(d));

/** The title, the workshop and the span, then the line that says what each figure counts. */
function heading({ workshopName, range }: ReportHeading, scope: string): Html {
  return html`<h2 class="report-title">گزارش حسابداری</h2>
<p class="report-workshop">${workshopName}</p>
<p class="report-range">از ${day(range.first)} تا ${day(range.last)}</p>
<p class="report-scope">${scope}</p>`;
}

/** Which admissions the work figures count, in the words of a report's lines. */
const workScope = (what: string, range: DayRange) =>
  `${what}: پذیرش‌های ثبت‌شده از ${day(range.first)} تا ${day(range.last)}، هر کدام با مانده حساب امروزش (پذیرش باطل‌شده مبلغی ندارد)`;

/** Labelled figures, and the bottom line marked as such when there is one. */
function figureList(entries: Array<[label: string, value: string]>, bottomLine?: [label: string, value: string]): Html {
  // Without a bottom line the gap gets an empty string, which adds nothing to the list.
  const net = bottomLine ? html`<dt class="report-net">${bottomLine[0]}</dt><dd class="report-net">${bottomLine[1]}</dd>` : '';
  // Each pair must itself be made with html: a plain string holding these tags would be escaped
  // and shown as text.
  return html`<dl class="report-figures">${entries.map(([label, value]) => html`<dt>${label}</dt><dd>${value}</dd>`)}${net}</dl>`;
}

/** What the customers of admissions still in the workshop owe so far. */
const OPEN_OWED = `مانده حساب پذیرش‌های ${STATE_LABEL.paziresh}`;

/**
 * Takes the currency first, so a report binds it once and then formats each amount with the
 * result. It returns plain text, escaped when it is put into a template.
 */
const moneyIn = (currency: string) => (amount: number) => `${formatMablagh(amount)} ${currency}`;

function admissionCounts(counts: Record<AdmissionState, number>): Html {
  // Voided admissions count as admitted here. With 5, 3, 1 and 1 in these four states, 2 nobat and
  // 1 enseraf, admitted is 10 and the total 13.
  const admitted = counts.paziresh + counts.tarkhis + counts.bedehkar + counts.ebtal;
  const all = admitted + counts.nobat + counts.enseraf;
  const row = (label: string, n: number, cls: string) => html`<tr class="${cls}"><th scope="row">${label}</th><td>${count(n)}</td></tr>`;
  // These must be the same states as in the sum for admitted, or the sub-rows no longer add up to
  // their group row.
  const states = (['paziresh', 'tarkhis', 'bedehkar', 'ebtal'] as const).map((s) => row(STATE_LABEL[s], counts[s], 'report-sub'));
  return html`<table class="report-table">
<thead><tr><th scope="col">نوع و وضعیت</th><th scope="col">تعداد</th></tr></thead>
<tbody>${row('پذیرش', admitted, 'report-group')}${states}${row(STATE_LABEL.nobat, counts.nobat, 'report-group')}${row(STATE_LABEL.enseraf, counts.enseraf, 'report-group')}</tbody>
<tfoot>${row('جمع', all, 'report-total')}</tfoot>
</table>`;
}

/** The money that came in and went out over the span; the share of services and parts in the work, where there is one. */
function charts(f: AccountingFigures, { range, currency }: ReportHeading): Html {
  const share = workShareChart(f.services, f.parts, currency);
  return html`<h3 class="report-heading">دریافت و پرداخت</h3>
${moneyFlowChart(range, f.days, currency)}
${share ? html`<h3 class="report-heading">سهم خدمات و لوازم یدکی</h3>
${share}` : ''}`;
}

function payees(title: string, who: string, currency: string, list: PayeeTotal[]): Html | '' {
  // With nobody paid, heading and table are both left out, rather than showing an empty table.
  if (list.length === 0) return '';
  return html`<h3 class="report-heading">${title}</h3>
<table class="report-table">
<thead><tr><th scope="col">${who}</th><th scope="col">مبلغ (${currency})</th></tr></thead>
<tbody>${list.map((p) => html`<tr><th scope="row">${p.name}</th><td>${formatMablagh(p.amount)}</td></tr>`)}</tbody>
</table>`;
}

/** The full report: admissions by state, the money of the span, and the payouts by payee. */
export function accountingReportHtml(f: AccountingFigures, h: ReportHeading): string {
  const money = moneyIn(h.currency);
  const scope = `${workScope('پذیرش‌ها، خدمات، لوازم یدکی، کمیسیون و مانده‌ها', h.range)}؛ دریافتی‌ها و پرداختی‌ها: آنچه در همین روزها ثبت شده است، از هر پذیرش و به هر گیرنده.`;
  return html`<article class="report-sheet" dir="rtl">
${heading(h, scope)}
<h3 class="report-heading">پذیرش‌ها</h3>
${admissionCounts(f.counts)}
<h3 class="report-heading">درآمد و هزینه</h3>
${figureList(
    [
      ['خدمات', money(f.services)],
      ['لوازم یدکی', money(f.parts)],
      ['کمیسیون لوازم یدکی', money(f.commission)],
      ['دریافتی از مشتریان', money(f.payments)],
      ['مانده طلب از بدهکاران', money(f.owed)],
      [OPEN_OWED, money(f.openOwed)],
      ['پرداختی به سرویس کاران', money(f.serviceManPayouts)],
      ['پرداختی به فروشگاه‌ها', money(f.storePayouts)],
    ],
    ['خالص کارگاه', money(f.net)],
  )}
${charts(f, h)}
${payees('پرداختی به سرویس کاران', 'سرویس کار', h.currency, f.serviceMen)}
${payees('پرداختی به فروشگاه‌ها', 'فروشگاه', h.currency, f.stores)}
<p class="report-note">خالص کارگاه = خدمات + کمیسیون لوازم یدکی − پرداختی به سرویس کاران. لوازم یدکی به همان مبلغ از مشتری گرفته و به فروشگاه پرداخت می‌شود و در خالص کارگاه حساب نمی‌شود.</p>
</article>`.markup;
}

/** The short report of an oil-change workshop: admissions, services, payments and what is owed. */
export function simpleAccountingReportHtml(f: AccountingFigures, h: ReportHeading): string {
  const money = moneyIn(h.currency);
  const admitted = f.counts.paziresh + f.counts.tarkhis + f.counts.bedehkar;
  const scope = `${workScope('پذیرش‌ها، خدمات و مانده‌ها', h.range)}؛ دریافتی‌ها: پرداخت‌هایی که در همین روزها ثبت شده است، برای هر پذیرش.`;
  return html`<article class="report-sheet" dir="rtl">
${heading(h, scope)}
${figureList([
    ['پذیرش‌ها', count(admitted)],
    [STATE_LABEL.ebtal, count(f.counts.ebtal)],
    ['خدمات', money(f.services)],
    ['دریافتی از مشتریان', money(f.payments)],
    ['مانده طلب از بدهکاران', money(f.owed)],
    [OPEN_OWED, money(f.openOwed)],
  ])}
${charts(f, h)}
</article>`.markup;
}
