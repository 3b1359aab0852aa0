/*
 * Checks the chart builders against figures worked out by hand, reading the returned markup with
 * regular expressions instead of a DOM. Spans are given as Jalali dates and the money by Gregorian
 * day, so the cases also exercise the conversion between the two. The patterns depend on the order
 * of attributes in the SVG, so reordering those breaks tests even when the drawing is unchanged.
 */
import { describe, expect, it } from 'vitest';
import { jalaliRange } from '../domain/accounting.js';
import { flowBuckets, moneyFlowChart, roundTop, workShareChart } from './report_charts.js';

/** Each shape of a chart with its class and geometry, in document order. */
const rectsOf = (markup: string) =>
  [...markup.matchAll(/<rect class="([^"]+)" x="([^"]+)" y="[^"]+" width="([^"]+)"/g)].map((m) => ({ cls: m[1], x: Number(m[2]), width: Number(m[3]) }));

describe('the report charts', () => {
  // The cases sit on the limits: 1403/1/1 to 2/31 is 62 days and still daily, one day more turns
  // monthly, and three full years make 36 months, the most drawn by month.
  it.each([
    // [from, to, unit, bars, first label, last label]
    ['1403/1/1', '1403/1/1', 'day', 1, '۱', '۱'],
    ['1402/12/20', '1403/1/10', 'day', 20, '۲۰', '۱۰'],
    ['1403/1/1', '1403/2/31', 'day', 62, '۱', '۳۱'],
    ['1403/1/1', '1403/3/1', 'month', 3, 'فروردین', 'خرداد'],
    ['1402/11/15', '1403/2/5', 'month', 4, 'بهمن', 'اردیبهشت'],
    ['1401/1/1', '1403/12/30', 'month', 36, 'فروردین', 'اسفند'],
    ['1300/1/1', '1500/12/29', 'year', 201, '۱۳۰۰', '۱۵۰۰'],
  ])('from %s to %s: a bar per %s, %i of them', (from, to, unit, bars, first, last) => {
    // No money is passed, since the bars come from the span alone and empty ones count too.
    const { unit: shown, buckets } = flowBuckets(jalaliRange(from, to), []);
    expect([shown, buckets.length, buckets[0].label, buckets.at(-1)!.label]).toEqual([unit, bars, first, last]);
  });

  it('adds each day to its Jalali month', () => {
    // The span has 91 days, too many for daily bars, so it falls into three months.
    const { buckets } = flowBuckets(jalaliRange('1402/12/1', '1403/2/31'), [
      // 1402/12/29 and 1403/1/1, either side of the new year; 1403/2/31.
      { day: '2024-03-19', payments: 100, payouts: 0 },
      { day: '2024-03-20', payments: 50, payouts: 7 },
      { day: '2024-05-20', payments: 0, payouts: 30 },
    ]);
    expect(buckets.map((b) => [b.name, b.payments, b.payouts])).toEqual([
      ['اسفند ۱۴۰۲', 100, 0],
      ['فروردین ۱۴۰۳', 50, 7],
      ['اردیبهشت ۱۴۰۳', 0, 30],
    ]);
  });

  it.each([
    [0, 1],
    [1, 1],
    [7, 10],
    [1_100, 2_000],
    [2_400_000, 2_500_000],
    [4_000_001, 5_000_000],
    [6_100_000, 10_000_000],
  ])('scales %i to a round top of %i', (value, top) => {
    // For 2,400,000 the power is a million: steps 1 and 2 fall short and 2.5 fits. Zero gives 1,
    // so a scale never divides by zero.
    expect(roundTop(value)).toBe(top);
  });

  it('runs time from right to left, the scale on the right, and leaves out a series with nothing in it', () => {
    const range = jalaliRange('1403/1/1', '1403/1/10');
    const markup = moneyFlowChart(range, [
      { day: '2024-03-20', payments: 6_100_000, payouts: 0 },
      { day: '2024-03-29', payments: 3_800_000, payouts: 0 },
    ], 'تومان').markup;
    // Ten days share 304 units, 30.4 each, and a lone series gets bars 12 wide. The first bar runs
    // from 282.8 to 294.8 and the tenth starts at 9.2; days without money draw no rect.
    const bars = rectsOf(markup);
    expect(bars.map((b) => b.cls)).toEqual(['report-chart-in', 'report-chart-in']);
    // The first day's bar is the rightmost, just left of the scale's labels.
    expect(bars[0].x).toBeGreaterThan(bars[1].x);
    expect(bars[0].x + bars[0].width).toBeLessThanOrEqual(360 - 56);
    expect(markup).not.toContain('پرداختی کارگاه');
    expect(markup).toMatch(/<svg [^>]*role="img" aria-label="نمودار دریافتی از مشتریان، روزانه از ۱۴۰۳\/۱\/۱ تا ۱۴۰۳\/۱\/۱۰: دریافتی از مشتریان در جمع ۹٬۹۰۰٬۰۰۰ تومان، بیشترین در ۱۴۰۳\/۱\/۱ با ۶٬۱۰۰٬۰۰۰ تومان\."/);
    // Its figures, in a table of the days that have any.
    expect([...markup.matchAll(/<tr><th scope="row">([^<]+)<\/th><td>([^<]+)<\/td><\/tr>/g)].map((m) => [m[1], m[2]])).toEqual([
      ['۱۴۰۳/۱/۱', '۶٬۱۰۰٬۰۰۰'],
      ['۱۴۰۳/۱/۱۰', '۳٬۸۰۰٬۰۰۰'],
    ]);
  });

  it('names the year beside a month where the months reach into another year', () => {
    const markup = moneyFlowChart(jalaliRange('1402/11/1', '1403/2/31'), [{ day: '2024-03-19', payments: 100, payouts: 0 }], 'تومان').markup;
    // The y of 158 is the drawing's height less 4, which tells the labels under the bars from
    // those of the scale.
    const labels = [...markup.matchAll(/<text class="report-chart-label" x="[^"]+" y="158"[^>]*>([^<]+)<\/text>/g)].map((m) => m[1]);
    expect(labels).toEqual(['بهمن ۱۴۰۲', 'اسفند', 'فروردین ۱۴۰۳', 'اردیبهشت']);
  });

  it('says so when no money moved, instead of drawing empty axes', () => {
    const markup = moneyFlowChart(jalaliRange('1403/1/1', '1403/1/31'), [], 'تومان').markup;
    expect(markup).not.toContain('<svg');
    expect(markup).toContain('report-empty');
  });

  it('divides the work between services, on the right, and parts in whole percentages that add up to a hundred', () => {
    const markup = (workShareChart(2_000_000, 1_000_000, 'تومان') as { markup: string }).markup;
    // Two thirds of 360 is 240, so services start at x 120. The share of 66.7% rounds to 67, and
    // parts take the remaining 33 rather than being rounded on their own.
    const [services, parts] = rectsOf(markup);
    expect([services.cls, parts.cls]).toEqual(['report-chart-services', 'report-chart-parts']);
    expect(services.x + services.width).toBeCloseTo(360);
    expect(parts.x).toBe(0);
    expect(services.width).toBeCloseTo(240);
    expect(markup).toContain('aria-label="سهم خدمات و لوازم یدکی از کار این روزها: خدمات ۶۷٪، لوازم یدکی ۳۳٪."');
    // With one of them nothing there is no share to draw.
    expect([workShareChart(2_000_000, 0, 'تومان'), workShareChart(0, 5, 'تومان')]).toEqual(['', '']);
  });
});
