import { PazireshType } from '@zarouk/protocol';
import type { Kysely } from 'kysely';
import type { Admission, Database, Workshop } from '../db/schema.js';
import { STATE_LABEL } from '../html/accounting_report.js';
import { servicesSum, spanBounds, type DayRange } from './accounting.js';
import { admissionState } from './admission_state.js';
import { exactAmount, exactSum } from './amounts.js';
import { jalaliDateTime, jalaliDay, wallClockDate } from './dates.js';
import { vehicleIdText } from './vehicle_text.js';

// The workshop's records over a span of days, for its accountant's spreadsheet: one sheet per
// kind of record. The span holds what the accounting report counts for it, by the same rules:
// work with the admission it belongs to (the admissions recorded in the span; the services,
// spare parts and service men's wages of those that did work, not void ones, appointments or
// withdrawals), money on the day it moved (customer payments and the workshop's payouts
// recorded in the span, whichever admission or payee they belong to). So the sheets' columns
// add up to the report's figures.
//
// Every instant is given twice: as the Jalali text the app shows, in the workshop's time zone
// and with leading zeros so that the texts sort as the days do, and as the same wall-clock
// time for the spreadsheet to compute with. Amounts are numbers.

/** What a column holds, which says how a file writes its cells. */
export type ExportColumnType = 'text' | 'number' | 'amount' | 'jalali' | 'datetime' | 'date';

export interface ExportColumn {
  header: string;
  type: ExportColumnType;
}

/** A cell: text, a number, the wall-clock time of a 'datetime' or 'date' column (see wallClockDate), or nothing. */
export type ExportValue = string | number | Date | null;

export type ExportSheetKey = 'admissions' | 'services' | 'parts' | 'payments' | 'wages' | 'payouts';

export interface ExportSheet {
  /** A name of ASCII letters, for files named after the sheet. */
  key: ExportSheetKey;
  /** The sheet's Persian name (at most 31 characters, as spreadsheets allow). */
  title: string;
  columns: ExportColumn[];
  rows: ExportValue[][];
}

const KIND_LABEL: Record<Admission['kind'], string> = {
  [PazireshType.paziresh]: 'پذیرش',
  [PazireshType.nobat]: 'نوبت',
  [PazireshType.enseraf]: 'انصراف',
};

const text = (header: string): ExportColumn => ({ header, type: 'text' });
const number = (header: string): ExportColumn => ({ header, type: 'number' });
const amount = (header: string): ExportColumn => ({ header, type: 'amount' });
/** A moment as two columns: its Jalali text and its Gregorian date and time. */
const when = (what: string): ExportColumn[] => [
  { header: `${what} (شمسی)`, type: 'jalali' },
  { header: `${what} (میلادی)`, type: 'datetime' },
];

/** "1403/05/07" for a stored day "YYYY-MM-DD". */
const jalaliOfDay = (day: string) =>
  jalaliDay(day)
    .split('/')
    .map((part, i) => (i === 0 ? part : part.padStart(2, '0')))
    .join('/');

/**
 * The sheets of the workshop's records in the span, its days taken in the given time zone.
 * Each sheet lists its rows in the order they were recorded.
 */
export async function accountsExport(
  db: Kysely<Database>,
  workshop: Pick<Workshop, 'id' | 'kind'>,
  range: DayRange,
  timeZone: string,
): Promise<ExportSheet[]> {
  const { start, end } = spanBounds(range, timeZone);
  const moment = (iso: string | null): ExportValue[] => (iso === null ? [null, null] : [jalaliDateTime(iso, timeZone), wallClockDate(iso, timeZone)]);

  const recorded = db
    .selectFrom('admission')
    .where('admission.workshop_id', '=', workshop.id)
    .where('admission.created_at', '>=', start)
    .where('admission.created_at', '<', end);
  // The span's admissions that did work: the ones whose work the report counts.
  const worked = recorded.where('admission.kind', '=', PazireshType.paziresh).where('admission.voided_at', 'is', null);

  const [admissions, services, parts, payments, wages, payouts] = await Promise.all([
    recorded
      .selectAll('admission')
      .select(servicesSum)
      .orderBy('admission.created_at')
      .orderBy('admission.id')
      .execute(),
    worked
      .innerJoin('admission_service', 'admission_service.admission_id', 'admission.id')
      .select(['admission.id as admission_id', 'admission.code', 'admission.created_at'])
      .select(['admission_service.position', 'admission_service.name', 'admission_service.description', 'admission_service.price', 'admission_service.days'])
      .orderBy('admission.created_at')
      .orderBy('admission.id')
      .orderBy('admission_service.position')
      .execute(),
    worked
      .innerJoin('spare_part', 'spare_part.admission_id', 'admission.id')
      .leftJoin('store', 'store.id', 'spare_part.store_id')
      .select(['admission.id as admission_id', 'admission.code', 'store.name as store'])
      .select(['spare_part.id', 'spare_part.created_at', 'spare_part.description', 'spare_part.amount', 'spare_part.commission'])
      .orderBy('admission.created_at')
      .orderBy('admission.id')
      .orderBy('spare_part.id')
      .execute(),
    db
      .selectFrom('customer_payment')
      .innerJoin('admission', 'admission.id', 'customer_payment.admission_id')
      .select(['admission.id as admission_id', 'admission.code'])
      .select(['customer_payment.id', 'customer_payment.created_at', 'customer_payment.description', 'customer_payment.amount'])
      .where('admission.workshop_id', '=', workshop.id)
      .where('customer_payment.created_at', '>=', start)
      .where('customer_payment.created_at', '<', end)
      .orderBy('customer_payment.created_at')
      .orderBy('customer_payment.id')
      .execute(),
    worked
      .innerJoin('service_man_assignment', 'service_man_assignment.admission_id', 'admission.id')
      .innerJoin('service_man', 'service_man.id', 'service_man_assignment.service_man_id')
      .select(['admission.id as admission_id', 'admission.code', 'service_man.name as service_man'])
      .select(['service_man_assignment.sms_id', 'service_man_assignment.created_at', 'service_man_assignment.description', 'service_man_assignment.wage'])
      .orderBy('admission.created_at')
      .orderBy('admission.id')
      .orderBy('service_man_assignment.created_at')
      .orderBy('service_man_assignment.sms_id')
      .execute(),
    db
      .selectFrom('payout')
      .leftJoin('service_man', 'service_man.id', 'payout.service_man_id')
      .leftJoin('store', 'store.id', 'payout.store_id')
      .select(['payout.id', 'payout.created_at', 'payout.service_man_id', 'payout.description', 'payout.amount', 'service_man.name as man', 'store.name as store'])
      .where('payout.workshop_id', '=', workshop.id)
      .where('payout.created_at', '>=', start)
      .where('payout.created_at', '<', end)
      .orderBy('payout.created_at')
      .orderBy('payout.id')
      .execute(),
  ]);

  return [
    {
      key: 'admissions',
      title: 'پذیرش‌ها',
      columns: [
        number('شناسه'),
        number('کارتکس'),
        text('نوع'),
        text('وضعیت'),
        ...when('تاریخ ثبت'),
        { header: 'تاریخ نوبت (شمسی)', type: 'jalali' },
        { header: 'تاریخ نوبت (میلادی)', type: 'date' },
        ...when('تاریخ ترخیص'),
        text('پلاک یا سریال'),
        text('خودرو'),
        text('مالک'),
        text('موبایل'),
        text('سرویس کاران'),
        amount('جمع خدمات'),
        amount('جمع لوازم یدکی'),
        amount('جمع دریافتی'),
        amount('مانده'),
      ],
      rows: admissions.map((a) => {
        const price = exactAmount(a.services);
        const day = a.appointment_on;
        return [
          a.id,
          a.code,
          KIND_LABEL[a.kind],
          STATE_LABEL[admissionState(a)],
          ...moment(a.created_at),
          day === null ? null : jalaliOfDay(day),
          day === null ? null : new Date(`${day}T00:00:00Z`),
          ...moment(a.discharged_at),
          vehicleIdText(workshop.kind, a),
          a.vehicle_name,
          a.owner_name,
          a.mobile,
          a.service_men,
          price,
          a.parts_total,
          a.paid_total,
          exactSum(price, a.parts_total, -a.paid_total),
        ];
      }),
    },
    {
      key: 'services',
      title: 'خدمات',
      columns: [number('شناسه پذیرش'), number('کارتکس'), ...when('تاریخ پذیرش'), number('ردیف'), text('خدمت'), text('شرح'), amount('مبلغ'), number('روز کار')],
      rows: services.map((s) => [s.admission_id, s.code, ...moment(s.created_at), s.position + 1, s.name, s.description, s.price, s.days]),
    },
    {
      key: 'parts',
      title: 'لوازم یدکی',
      columns: [number('شناسه'), number('شناسه پذیرش'), number('کارتکس'), ...when('تاریخ ثبت'), text('شرح'), text('فروشگاه'), amount('مبلغ'), amount('کمیسیون')],
      rows: parts.map((p) => [p.id, p.admission_id, p.code, ...moment(p.created_at), p.description, p.store ?? '', p.amount, p.commission]),
    },
    {
      key: 'payments',
      title: 'دریافتی از مشتریان',
      columns: [number('شناسه'), number('شناسه پذیرش'), number('کارتکس'), ...when('تاریخ'), text('شرح'), amount('مبلغ')],
      rows: payments.map((p) => [p.id, p.admission_id, p.code, ...moment(p.created_at), p.description, p.amount]),
    },
    {
      key: 'wages',
      title: 'دستمزد سرویس کاران',
      columns: [number('شناسه'), number('شناسه پذیرش'), number('کارتکس'), ...when('تاریخ ارجاع'), text('سرویس کار'), text('شرح'), amount('دستمزد')],
      rows: wages.map((w) => [w.sms_id, w.admission_id, w.code, ...moment(w.created_at), w.service_man, w.description, w.wage]),
    },
    {
      key: 'payouts',
      title: 'پرداختی کارگاه',
      columns: [number('شناسه'), ...when('تاریخ'), text('گیرنده'), text('نام'), text('شرح'), amount('مبلغ')],
      rows: payouts.map((p) => [
        p.id,
        ...moment(p.created_at),
        p.service_man_id !== null ? 'سرویس کار' : 'فروشگاه',
        (p.service_man_id !== null ? p.man : p.store) ?? '',
        p.description,
        p.amount,
      ]),
    },
  ];
}
