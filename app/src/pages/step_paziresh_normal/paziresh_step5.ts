import { PazireshType, type KhodroJson } from '@zarouk/protocol';
import { isLaterJalali, jalaliDateText, type JalaliDate } from '../../util/jalali';

export const MSG_CHOOSE_KIND = 'لطفا یکی از وضعیت های پذیرش را انتخاب کنید';
export const MSG_NOBAT_NOT_LATER = 'تاریخ مراجعه باید جلوتر از تاریخ امروز باشد';

/** The three kinds of visit, from the right. */
export const KIND_CHOICES: ReadonlyArray<{ value: number; label: string }> = [
  { value: PazireshType.paziresh, label: 'پذیرش' },
  { value: PazireshType.nobat, label: 'نوبت دهی' },
  { value: PazireshType.enseraf, label: 'انصراف' },
];

/** The years the appointment's year wheel offers: this one and the next. */
export function nobatYears(today: JalaliDate): readonly [number, number] {
  return [today[0], today[0] + 1];
}

/**
 * Why the step cannot go on, or null: no kind chosen, or an appointment that is not later than
 * today. The day is not checked against its month's length; the service judges the date.
 */
export function step5Problem(kind: number, date: JalaliDate, today: JalaliDate): string | null {
  if (kind <= 0) return MSG_CHOOSE_KIND;
  if (kind === PazireshType.nobat && !isLaterJalali(date, today)) return MSG_NOBAT_NOT_LATER;
  return null;
}

/**
 * The admission as the appointments report is asked with: an appointment on the date the
 * wheels show, which the admission itself takes only when the step goes on.
 */
export function nobatQuery(json: KhodroJson, date: JalaliDate): KhodroJson {
  return { ...json, intPazireshType: PazireshType.nobat, strTarikhNobat: jalaliDateText(date) };
}
