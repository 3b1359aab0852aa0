import { convertToFarsiNumbers, formatMablagh } from '@zarouk/protocol';
import { toJalaali } from 'jalaali-js';
import type { DayMoney, DayRange } from '../domain/accounting.js';
import { exactSum } from '../domain/amounts.js';
import { addDays, daysBetween } from '../domain/dates.js';
import { html, type Html } from './escape.js';

// The accounting report's small charts, drawn here as inline SVG so that the app shows them
// with no script of its own: the money that came in and went out over the span, and the
// share of services and spare parts in the span's work. The content policy allows no inline
// style, so the SVG carries geometry only and report-chart-… classes, which the app's
// stylesheet colours. Each chart is an image with a spoken summary; its figures stay in the
// report's tables, and the flow's are also in a table of their own below it.
//
// Time runs from right to left, as a Persian reader reads: the first day of the span is next
// to the value axis at the right edge.

const MONTHS = ['فروردین', 'اردیبهشت', 'خرداد', 'تیر', 'مرداد', 'شهریور', 'مهر', 'آبان', 'آذر', 'دی', 'بهمن', 'اسفند'] as const;

/** Up to about two months a bar per day; up to three years a bar per Jalali month; beyond, per Jalali year. */
const MAX_DAY_BARS = 62;
const MAX_MONTH_BARS = 36;

type Unit = 'day' | 'month' | 'year';

interface Bucket {
  /** Under its bar: the day of the month, the month's name, the year. */
  label: string;
  /** A month's year, which its label carries where the months reach into another year. */
  year?: number;
  /** In the table and the summary: the whole Jalali day, month and year, or year. */
  name: string;
  payments: number;
  payouts: number;
}

const fa = (n: number | string) => convertToFarsiNumbers(String(n));
const compact = new Intl.NumberFormat('fa', { notation: 'compact', maximumFractionDigits: 1 });
const percent = new Intl.NumberFormat('fa', { style: 'percent' });

function jalali(day: string) {
  const [gy, gm, gd] = day.split('-').map(Number);
  return toJalaali(gy, gm, gd);
}

/** The span's bars, first to last, with the money of each; the unit they are counted in. */
export function flowBuckets(range: DayRange, days: readonly DayMoney[]): { unit: Unit; buckets: Bucket[] } {
  const length = daysBetween(range.first, range.last) + 1;
  const first = jalali(range.first);
  const last = jalali(range.last);
  const months = (last.jy - first.jy) * 12 + last.jm - first.jm + 1;
  const unit: Unit = length <= MAX_DAY_BARS ? 'day' : months <= MAX_MONTH_BARS ? 'month' : 'year';

  const buckets: Bucket[] = [];
  const index = new Map<string, Bucket>();
  const add = (key: string, label: string, name: string) => {
    const bucket = { label, name, payments: 0, payouts: 0 };
    buckets.push(bucket);
    index.set(key, bucket);
  };
  const keyOf = (day: string) => {
    const j = jalali(day);
    return unit === 'day' ? day : unit === 'month' ? `${j.jy}/${j.jm}` : `${j.jy}`;
  };
  if (unit === 'day') {
    for (let day = range.first, i = 0; i < length; day = addDays(day, 1), i++) {
      const j = jalali(day);
      add(day, fa(j.jd), fa(`${j.jy}/${j.jm}/${j.jd}`));
    }
  } else if (unit === 'month') {
    for (let y = first.jy, m = first.jm; y < last.jy || (y === last.jy && m <= last.jm); m === 12 ? ((y += 1), (m = 1)) : (m += 1)) {
      add(`${y}/${m}`, MONTHS[m - 1], `${MONTHS[m - 1]} ${fa(y)}`);
      buckets[buckets.length - 1].year = y;
    }
  } else {
    for (let y = first.jy; y <= last.jy; y++) add(`${y}`, fa(y), fa(y));
  }
  for (const d of days) {
    const bucket = index.get(keyOf(d.day));
    if (!bucket) continue;
    bucket.payments = exactSum(bucket.payments, d.payments);
    bucket.payouts = exactSum(bucket.payouts, d.payouts);
  }
  return { unit, buckets };
}

/** The smallest round figure (1, 2, 2.5 or 5 times a power of ten) at or above a value. */
export function roundTop(value: number): number {
  if (value <= 0) return 1;
  const power = 10 ** Math.floor(Math.log10(value));
  for (const step of [1, 2, 2.5, 5, 10]) if (step * power >= value) return step * power;
  return 10 * power;
}

const at = (n: number) => String(Math.round(n * 10) / 10);

// The drawing's own units; the app scales it to the width of the report.
const WIDTH = 360;
const AXIS = 56;
const TOP = 8;
const BASE = 142;
const HEIGHT = 162;

interface Series {
  key: 'payments' | 'payouts';
  cls: string;
  name: string;
  /** The head of its column in the table of the figures. */
  column: string;
}

const SERIES: readonly Series[] = [
  { key: 'payments', cls: 'report-chart-in', name: 'دریافتی از مشتریان', column: 'دریافتی' },
  { key: 'payouts', cls: 'report-chart-out', name: 'پرداختی کارگاه', column: 'پرداختی' },
];

const UNIT_WORD: Record<Unit, { adverb: string; column: string; label: number }> = {
  day: { adverb: 'روزانه', column: 'روز', label: 18 },
  month: { adverb: 'ماهانه', column: 'ماه', label: 50 },
  year: { adverb: 'سالانه', column: 'سال', label: 30 },
};

function legend(entries: Array<[cls: string, text: string]>): Html {
  return html`<ul class="report-legend">${entries.map(([cls, text]) => html`<li><span class="report-swatch ${cls}"></span>${text}</li>`)}</ul>`;
}

/**
 * Customer payments and the workshop's payouts over the span, a pair of bars for each day
 * (month, year), with a table of the figures of every bar that has any. A series with nothing
 * in the span (an oil-change workshop keeps no payouts) is left out; a span in which no money
 * moved says so instead of drawing empty axes.
 */
export function moneyFlowChart(range: DayRange, days: readonly DayMoney[], currency: string): Html {
  const { unit, buckets } = flowBuckets(range, days);
  const words = UNIT_WORD[unit];
  const series = SERIES.filter((s) => buckets.some((b) => b[s.key] > 0));
  if (series.length === 0) return html`<p class="report-empty">در این روزها نه دریافتی ثبت شده است و نه پرداختی.</p>`;

  const top = roundTop(Math.max(...buckets.flatMap((b) => series.map((s) => b[s.key]))));
  const plot = WIDTH - AXIS;
  const slot = plot / buckets.length;
  const bar = Math.min(12, (slot * 0.8) / series.length);
  const y = (value: number) => BASE - (value / top) * (BASE - TOP);

  const grid = [0, top / 2, top].map(
    (value) => html`<line class="${value === 0 ? 'report-chart-axis' : 'report-chart-grid'}" x1="0" x2="${at(plot)}" y1="${at(y(value))}" y2="${at(y(value))}"></line><text class="report-chart-label" x="${at(plot + AXIS / 2)}" y="${at(y(value) + 3.5)}" text-anchor="middle">${compact.format(value)}</text>`,
  );
  // As many labels under the bars as fit side by side; the first bar always has one. A month's
  // label names its year too where the labels reach a year the one before did not show.
  const every = Math.max(1, Math.ceil((buckets.length * words.label) / plot));
  const labels = buckets.map((b, i) => {
    if (i % every !== 0) return '';
    const shownBefore = i === 0 ? undefined : buckets[i - every].year;
    return b.year !== undefined && b.year !== shownBefore && buckets[0].year !== buckets.at(-1)!.year ? `${b.label} ${fa(b.year)}` : b.label;
  });
  const bars = buckets.map((b, i) => {
    const right = plot - i * slot;
    const groupRight = right - (slot - bar * series.length) / 2;
    const rects = series.map((s, j) => {
      const value = b[s.key];
      if (value <= 0) return '';
      // A figure too small for the scale still shows as a sliver.
      const height = Math.max(1, BASE - y(value));
      return html`<rect class="${s.cls}" x="${at(groupRight - (j + 1) * bar)}" y="${at(BASE - height)}" width="${at(bar)}" height="${at(height)}"></rect>`;
    });
    const label = labels[i] ? html`<text class="report-chart-label" x="${at(right - slot / 2)}" y="${HEIGHT - 4}" text-anchor="middle">${labels[i]}</text>` : '';
    return html`${rects}${label}`;
  });

  const from = fa(`${jalali(range.first).jy}/${jalali(range.first).jm}/${jalali(range.first).jd}`);
  const to = fa(`${jalali(range.last).jy}/${jalali(range.last).jm}/${jalali(range.last).jd}`);
  const total = (key: Series['key']) => exactSum(...buckets.map((b) => b[key]));
  const peak = (key: Series['key']) => buckets.reduce((best, b) => (b[key] > best[key] ? b : best));
  const summary = `نمودار ${series.map((s) => s.name).join(' و ')}، ${words.adverb} از ${from} تا ${to}: ${series
    .map((s) => `${s.name} در جمع ${formatMablagh(total(s.key))} ${currency}، بیشترین در ${peak(s.key).name} با ${formatMablagh(peak(s.key)[s.key])} ${currency}`)
    .join('؛ ')}.`;

  const rows = buckets.filter((b) => series.some((s) => b[s.key] > 0));
  return html`<figure class="report-chart">
<svg class="report-chart-flow" viewBox="0 0 ${WIDTH} ${HEIGHT}" role="img" aria-label="${summary}"><title>${series.map((s) => s.name).join(' و ')}، ${words.adverb}</title>${grid}${bars}</svg>
${legend(series.map((s) => [s.cls, s.name]))}
</figure>
<details class="report-chart-data">
<summary>ارقام نمودار، ${words.adverb}</summary>
<table class="report-table">
<thead><tr><th scope="col">${words.column}</th>${series.map((s) => html`<th scope="col">${s.column} (${currency})</th>`)}</tr></thead>
<tbody>${rows.map((b) => html`<tr><th scope="row">${b.name}</th>${series.map((s) => html`<td>${formatMablagh(b[s.key])}</td>`)}</tr>`)}</tbody>
</table>
</details>`;
}

/**
 * The share of services and of spare parts in the span's work, as one bar divided between
 * them. With one of them nothing, there is no share to show and no chart.
 */
export function workShareChart(services: number, parts: number, currency: string): Html | '' {
  if (services <= 0 || parts <= 0) return '';
  const whole = exactSum(services, parts);
  const shareOfServices = services / whole;
  const servicesWidth = WIDTH * shareOfServices;
  // The percentages are whole numbers that add up to a hundred.
  const servicesPercent = Math.round(shareOfServices * 100);
  const segments = [
    { cls: 'report-chart-services', name: 'خدمات', amount: services, share: servicesPercent / 100, x: WIDTH - servicesWidth, width: servicesWidth },
    { cls: 'report-chart-parts', name: 'لوازم یدکی', amount: parts, share: (100 - servicesPercent) / 100, x: 0, width: WIDTH - servicesWidth },
  ];
  const summary = `سهم خدمات و لوازم یدکی از کار این روزها: ${segments.map((p) => `${p.name} ${percent.format(p.share)}`).join('، ')}.`;
  return html`<figure class="report-chart">
<svg class="report-chart-share" viewBox="0 0 ${WIDTH} 24" role="img" aria-label="${summary}"><title>سهم خدمات و لوازم یدکی</title>${segments.map(
    (p) =>
      html`<rect class="${p.cls}" x="${at(p.x)}" y="0" width="${at(p.width)}" height="24"></rect>${
        p.width >= 40 ? html`<text class="report-chart-on-bar" x="${at(p.x + p.width / 2)}" y="16" text-anchor="middle">${percent.format(p.share)}</text>` : ''
      }`,
  )}</svg>
${legend(segments.map((p) => [p.cls, `${p.name}: ${formatMablagh(p.amount)} ${currency} (${percent.format(p.share)})`]))}
</figure>`;
}
