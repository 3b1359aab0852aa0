/*
 * Builds the page that infoHtml falls back to when no text is stored for a workshop. The
 * workshop's kind picks the wording, with separate texts for oil change, small word swaps for
 * hydraulic breakers and a general text for the rest, and its settings fill the list of options.
 * defaultInfoHtml puts the sections in order and unwraps the finished markup into a string, the
 * same form a stored text has.
 */
import { hasPayouts, isHydraulicBreaker, isOilChange } from '@zarouk/protocol';
import type { Workshop } from '../db/schema.js';
import { settingsOf, type SettingsColumns } from '../domain/settings.js';
import { html, type Html } from './escape.js';

// The information page's text for a workshop whose administrator has written none: what the
// app does for this kind of workshop, and how the workshop's own options stand. Right-to-left
// HTML from escaped values, semantic markup and info-… classes only, which the app sanitises
// and styles.

export type InfoWorkshop = Pick<Workshop, 'name' | 'kind' | 'currency'> & SettingsColumns;

/**
 * A plain string is escaped here, so text that contains markup has to come in as Html.
 */
const section = (title: string, text: Html | string) => html`<h3 class="info-heading">${title}</h3>
<p>${text}</p>`;

function admissions(kind: number): Html {
  // Returning early means the code below only has to tell hydraulic breakers from the other kinds.
  if (isOilChange(kind)) {
    return section(
      'پذیرش تعویض روغن',
      'پلاک، مشخصات خودرو و مالک، کیلومتر فعلی، کارکرد روغن تازه و خدماتِ انجام‌شده ثبت می‌شود. چند روز بعد از پذیرش (به تعدادی که وارد می‌کنید) به مشتری پیامک یادآوری تعویض روغنِ بعدی می‌رود، با کیلومترِ موعد آن.',
    );
  }
  const vehicle = isHydraulicBreaker(kind) ? 'شماره سریال چکش، نام و ساخت آن' : 'پلاک، نام و رنگ خودرو';
  // Made with html and passed on as Html, so its gaps are escaped once and not again inside
  // section.
  return section(
    'پذیرش',
    html`${vehicle}، مشخصات مالک، خدمات درخواستی با مبلغ و روز کار، عکس‌ها، نوع مراجعه (پذیرش، نوبت‌دهی یا انصراف) و بازدید هنگام پذیرش (${
      isHydraulicBreaker(kind) ? 'لوازم همراه چکش' : 'میزان سوخت، کیلومتر، لوازم جانبی، بدنه و لاستیک‌ها'
    }) در شش مرحله ثبت می‌شود. با وارد کردن ${isHydraulicBreaker(kind) ? 'سریال' : 'پلاک'}، آخرین پذیرشِ همان مورد برای شروعِ سریع پیشنهاد می‌شود.`,
  );
}

function ledgers(kind: number): Html {
  if (isOilChange(kind)) return section('پرداختی‌ها', 'پرداخت‌های مشتری برای هر پذیرش ثبت می‌شود و مانده حساب روی کارت دیده می‌شود.');
  return section(
    'دفترهای هر پذیرش',
    'لوازم یدکی (با فروشگاه و کمیسیون آن)، پرداخت‌های مشتری و سرویس کارانِ هر کار با دستمزد ثبت می‌شود؛ برای سرویس کار پیامکِ شرح کار فرستاده می‌شود. مانده حساب مشتری همیشه از همین دفترها حساب می‌شود.',
  );
}

function options(w: InfoWorkshop): Html {
  const s = settingsOf(w);
  const onOff = (on: boolean) => (on ? 'فعال' : 'غیرفعال');
  // Rows appear in the order they are pushed, and both label and value are plain text, escaped
  // when the list is written.
  const rows: Array<[string, string]> = [];
  // Commission and the parts message are skipped for oil change, whose list therefore has four
  // rows instead of six.
  if (!isOilChange(w.kind)) {
    rows.push(['کمیسیون لوازم یدکی', onOff(s.commissionActive)]);
    rows.push(['پیامک لوازم یدکی به مشتری', onOff(s.smsLavazemActive)]);
  }
  rows.push(['ویرایش پس از ترخیص', onOff(s.editAfterDischarge)]);
  // Tells only whether a card number is set, not the number itself; an empty one counts as not
  // set.
  rows.push(['شماره کارت در پیامک تسویه', s.cardNumber ? 'ثبت شده' : 'ثبت نشده']);
  // Any value other than '80mm' is shown as A5.
  rows.push(['کاغذ چاپ کارت پذیرش', s.printPaper === '80mm' ? 'رول ۸۰ میلی‌متری' : 'A5']);
  rows.push(['واحد پول', w.currency]);
  return html`<h3 class="info-heading">آپشن‌های کارگاه شما</h3>
<dl class="info-options">${rows.map(([label, value]) => html`<dt>${label}</dt><dd>${value}</dd>`)}</dl>
<p class="info-note">این آپشن‌ها را مدیر سامانه برای کارگاه شما تنظیم می‌کند.</p>`;
}

/** The default information text of a workshop. */
export function defaultInfoHtml(w: InfoWorkshop): string {
  // Changes only the search hint below, which then speaks of a serial instead of a plate;
  // admissions makes its own test of the kind.
  const hammer = isHydraulicBreaker(w.kind);
  // The accounting section depends on hasPayouts rather than on the oil-change test used by the
  // other sections, so its wording follows whether the kind has payouts.
  return html`<article class="info-sheet" dir="rtl">
<h2 class="info-title">${w.name}</h2>
<p>پذیرش زاروک برنامهٔ میز پذیرشِ کارگاه شماست. آنچه با آن می‌توانید:</p>
${admissions(w.kind)}
${section(
  'فهرست پذیرش‌ها',
  `جستجو با ${hammer ? 'سریال' : 'پلاک'}، نام یا موبایل مالک و دسته‌بندی بر اساس وضعیت (در کارگاه، ترخیص‌شده، نوبت، انصراف، باطل‌شده، بدهکار). از کارت هر پذیرش: ویرایش، ترخیص با عکس‌های هنگام تحویل، تسویه حساب، ابطال و لغو آن، تماس با مشتری، اشتراک‌گذاری و چاپ.`,
)}
${ledgers(w.kind)}
${section(
  'حسابداری',
  hasPayouts(w.kind)
    ? 'گزارش حسابداری هر بازهٔ تاریخ (پذیرش‌ها، خدمات، لوازم، کمیسیون، دریافتی‌ها و مانده طلب) و ثبت پرداختی‌های کارگاه به سرویس کاران و فروشگاه‌ها. ورود به این بخش‌ها رمز می‌خواهد.'
    : 'گزارش حسابداری هر بازهٔ تاریخ: پذیرش‌ها، خدمات، دریافتی‌ها و مانده طلب. ورود به این بخش رمز می‌خواهد.',
)}
${section('چاپ', 'کارت پذیرش با مشخصات، خدمات، لوازم، پرداختی‌ها، مانده حساب، بازدید هنگام پذیرش و جای امضای مشتری و پذیرش‌گر، روی کاغذ A5 یا چاپگر رول ۸۰ میلی‌متری.')}
${section(
  'پیامک‌ها',
  'پیامک اتمام کار و پیامک مانده حساب به مشتریِ بدهکار از روی کارت فرستاده می‌شود؛ هر پیامک ثبت می‌شود و اگر ارسال ناتمام بماند دوباره فرستاده می‌شود، نه دو بار.',
)}
${options(w)}
</article>`.markup;
}
