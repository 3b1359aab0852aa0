/*
 * Checks what both cards show for a record: controls, dates, vehicle lines, confirmation questions
 * and share text. Each table row pairs a record, built by a fixture helper from a few overridden
 * fields, with literal expected values, and a single test body per table passes the record to the
 * function under test and compares. Colours, labels and digits are spelled out instead of
 * computed, so a change in the state rules, the number conversion or the plate layout shows up
 * here too. Screen texts are expected in Persian digits and share texts in ASCII digits.
 */
import { describe, expect, it } from 'vitest';
import { WorkshopKind } from '@zarouk/protocol';
import { ItemKhadamat } from '../../model/item_khadamat';
import type { Khodro } from '../../model/khodro';
import { discharged, oilChangeRecord, repairRecord as record } from '../../test/card_records';
import { CARD_ICONS } from './card_pictures';
import { cardControls, cardControlsRoghan, ebtalConfirmation, shareTextOf, shareTextRoghan, tasviyaConfirmation } from './card_view';

// The table below serves two tests: one compares every control with its row, the other gathers the
// icons those same rows produce.
describe('cardControls', () => {
  // Header buttons as "tooltip|" where a white line follows the button.
  const cases: Array<{
    name: string;
    /**
     * Built once, when the tests are collected, and passed to cardControls by both tests, so
     * cardControls must leave the record unchanged.
     */
    k: Khodro;
    /**
     * Left out by the rows of this table, so both tests fall back to 0; the vehicle column, which
     * depends on the kind, has a table of its own.
     */
    kind?: number;
    /**
     * An appointment's colour wins over the void one: the voided appointment keeps #C7A500, while
     * a voided admission turns #757575.
     */
    color: string;
    /**
     * The job-card code in Persian digits, or a fixed label for appointments and withdrawals,
     * which holds even once the appointment is voided.
     */
    title: string;
    /**
     * The two mark flags as words, cancel first: a voided appointment gives "cancel nobat", a card
     * with neither gives an empty string.
     */
    marks: string;
    /**
     * Order matters, as the buttons are listed right to left, and a hidden button is simply
     * absent. Share has its line only if print follows: the appointment row ends in share without
     * "|", the void row has share with it and then print.
     */
    header: string[];
    /**
     * A dimmed message is still listed, with a suffix; a hidden one is missing from the list. The
     * two admitted rows differ only in that suffix, set off by a sent count of 1.
     */
    messages: string[];
    /**
     * "plus" where entries can be added, "eye" where the ledger is only looked at, null where the
     * button is hidden.
     */
    lavazem: string | null;
    /**
     * Kept apart from the parts ledger because the two can differ in one state: a debtor's parts
     * are view-only while payments are still taken. Once settled, both show the eye.
     */
    pardakhti: string | null;
    /**
     * Label and value joined by a space. Only the digits are converted, so 1403/6/1 is expected
     * without padding zeros. A voided appointment lists four dates, the registration day appearing
     * under two labels.
     */
    dates: string[];
  }> = [
    {
      name: 'admitted',
      k: record({}),
      color: '#F57F17',
      title: '۱۰۲۴',
      marks: '',
      header: ['سرویس کاران|', 'ترخیص|', 'ابطال|', 'ویرایش|', 'اشتراک گذاری|', 'چاپ'],
      messages: ['پیامک اتمام کار'],
      lavazem: 'plus',
      pardakhti: 'plus',
      dates: ['تاریخ پذیرش: ۱۴۰۳/۰۵/۱۲'],
    },
    {
      name: 'admitted, end-of-work message already sent',
      k: record({ intCountSendSMSTahvil: 1 }),
      color: '#F57F17',
      title: '۱۰۲۴',
      marks: '',
      header: ['سرویس کاران|', 'ترخیص|', 'ابطال|', 'ویرایش|', 'اشتراک گذاری|', 'چاپ'],
      messages: ['پیامک اتمام کار (dimmed)'],
      lavazem: 'plus',
      pardakhti: 'plus',
      dates: ['تاریخ پذیرش: ۱۴۰۳/۰۵/۱۲'],
    },
    {
      name: 'debtor',
      k: record({ ...discharged, intStateTasviyaHesab: 0, blnActiveSendSMSBedehi: true }),
      color: '#FF0266',
      title: '۱۰۲۴',
      marks: '',
      header: ['سرویس کاران|', 'تسویه حساب|', 'ویرایش|', 'اشتراک گذاری|', 'چاپ'],
      messages: ['پیامک تسویه حساب'],
      lavazem: 'eye',
      pardakhti: 'plus',
      dates: ['تاریخ پذیرش: ۱۴۰۳/۰۵/۱۲', 'تاریخ ترخیص: ۱۴۰۳/۰۵/۱۵'],
    },
    {
      name: 'debtor whose settlement message is off, ledgers re-opened',
      k: record({ ...discharged, intStateTasviyaHesab: 0, blnActiveEdit: true }),
      color: '#FF0266',
      title: '۱۰۲۴',
      marks: '',
      header: ['سرویس کاران|', 'تسویه حساب|', 'ویرایش|', 'اشتراک گذاری|', 'چاپ'],
      messages: ['پیامک تسویه حساب (dimmed)'],
      lavazem: 'plus',
      pardakhti: 'plus',
      dates: ['تاریخ پذیرش: ۱۴۰۳/۰۵/۱۲', 'تاریخ ترخیص: ۱۴۰۳/۰۵/۱۵'],
    },
    {
      name: 'settled',
      k: record({ ...discharged, intStateTasviyaHesab: 1 }),
      color: '#00600F',
      title: '۱۰۲۴',
      marks: '',
      header: ['سرویس کاران|', 'ویرایش|', 'اشتراک گذاری|', 'چاپ'],
      messages: [],
      lavazem: 'eye',
      pardakhti: 'eye',
      dates: ['تاریخ پذیرش: ۱۴۰۳/۰۵/۱۲', 'تاریخ ترخیص: ۱۴۰۳/۰۵/۱۵'],
    },
    {
      name: 'void',
      k: record({ strTarikhEbtal: '1403/05/13' }),
      color: '#757575',
      title: '۱۰۲۴',
      marks: 'cancel',
      header: ['لغو ابطال|', 'اشتراک گذاری|', 'چاپ'],
      messages: [],
      lavazem: null,
      pardakhti: null,
      dates: ['تاریخ پذیرش: ۱۴۰۳/۰۵/۱۲', 'تاریخ ابطال: ۱۴۰۳/۰۵/۱۳'],
    },
    {
      name: 'appointment',
      k: record({ intPazireshType: 2, strTarikhNobat: '1403/6/1' }),
      color: '#C7A500',
      title: 'نوبت دهی',
      marks: 'nobat',
      header: ['ابطال|', 'اشتراک گذاری'],
      messages: [],
      lavazem: null,
      pardakhti: 'plus',
      dates: ['تاریخ ثبت: ۱۴۰۳/۰۵/۱۲', 'تاریخ نوبت: ۱۴۰۳/۶/۱'],
    },
    {
      name: 'withdrawal',
      k: record({ intPazireshType: 3 }),
      color: '#494949',
      title: 'انصراف',
      marks: 'cancel',
      header: ['اشتراک گذاری'],
      messages: [],
      lavazem: null,
      pardakhti: null,
      dates: ['تاریخ ثبت: ۱۴۰۳/۰۵/۱۲'],
    },
    {
      // Only print needs the line after share: a voided appointment shows both.
      name: 'voided appointment',
      k: record({ intPazireshType: 2, strTarikhNobat: '1403/6/1', strTarikhEbtal: '1403/05/13' }),
      color: '#C7A500',
      title: 'نوبت دهی',
      marks: 'cancel nobat',
      header: ['لغو ابطال|', 'اشتراک گذاری|', 'چاپ'],
      messages: [],
      lavazem: null,
      pardakhti: 'plus',
      dates: ['تاریخ ثبت: ۱۴۰۳/۰۵/۱۲', 'تاریخ نوبت: ۱۴۰۳/۶/۱', 'تاریخ پذیرش: ۱۴۰۳/۰۵/۱۲', 'تاریخ ابطال: ۱۴۰۳/۰۵/۱۳'],
    },
  ];

  it.each(cases)('$name', ({ k, kind = 0, color, title, marks, header, messages, lavazem, pardakhti, dates }) => {
    const c = cardControls(k, kind);
    expect(c.headerColor).toBe(color);
    expect(c.title).toBe(title);
    // A flag that is off leaves false in the array; filtering before the join keeps stray words
    // and spaces out of the result.
    expect([c.cancelMark && 'cancel', c.nobatMark && 'nobat'].filter(Boolean).join(' ')).toBe(marks);
    expect(c.header.map((b) => b.tooltip + (b.lineAfter ? '|' : ''))).toEqual(header);
    expect(c.messages.map((m) => m.tooltip + (m.dimmed ? ' (dimmed)' : ''))).toEqual(messages);
    expect([c.lavazemIcon, c.pardakhtiIcon]).toEqual([lavazem, pardakhti]);
    expect(c.dates.map((d) => `${d.label} ${d.value}`)).toEqual(dates);
  });

  // An icon missing there is read only when the first card that shows it is drawn.
  it('every icon of these cards is among those fetched before the first card', () => {
    // Only icons that some row above produces are checked, so a state that brings a new icon needs
    // a row there. The cancel artwork is added by hand because the controls carry that mark as a
    // flag, not as an icon name.
    const icons = cases.flatMap(({ k, kind = 0 }) => {
      const c = cardControls(k, kind);
      return [...c.header.map((b) => b.icon), c.lavazemIcon, c.pardakhtiIcon, c.cancelMark ? 'cancel' : null];
    });
    // arrayContaining asks for a superset: repeated icons and extra entries in CARD_ICONS pass,
    // one missing entry fails. Hidden ledger buttons give null, which no entry could match, so
    // they are dropped first.
    expect(CARD_ICONS).toEqual(expect.arrayContaining(icons.filter((icon) => icon !== null)));
  });

  // Kind 3 takes the hydraulic-breaker path: no plate, a serial line instead, and the colour field
  // moves from the name line to the make line. Without a plate, kind 0 draws a single-part row and
  // an empty city code, and kind 3 shows a dash for the serial.
  it.each([
    { kind: 0, noPelak: false, plate: { cityCode: '۶۷', row: ['۱۲', 'ب', '۳۴۵'] }, serial: null, name: 'پژو ۲۰۶ سفید', make: null },
    { kind: 0, noPelak: true, plate: { cityCode: '', row: ['ندارد'] }, serial: null, name: 'پژو ۲۰۶ سفید', make: null },
    { kind: 3, noPelak: false, plate: null, serial: 'Serial: HB-77', name: 'پژو ۲۰۶', make: 'ساخت سفید' },
    { kind: 3, noPelak: true, plate: null, serial: 'Serial: -', name: 'پژو ۲۰۶', make: 'ساخت سفید' },
  ])('vehicle column of kind $kind, no plate $noPelak', ({ kind, noPelak, plate, serial, name, make }) => {
    // The serial is set for every row, so the kind 0 rows also prove that it stays off a card with
    // a plate.
    const c = cardControls(record({ blnIsNoPelak: noPelak, strSerial: 'HB-77' }), kind);
    expect(c.vehicle).toEqual({ plate, serialLine: serial, nameLine: name });
    expect(c.makeLine).toBe(make);
  });
});

describe('settle question', () => {
  const short = 'آیا مطمئن به تسویه حساب هستید؟';
  const long = 'هنوز مانده حسابِ این مشتری صفر نشده است، آیا مطمئن به تسویه حساب هستید؟';
  // A single service priced at balance plus payment, so that subtracting the payment leaves the
  // wanted balance: for -500 with 1500 paid the service costs 1000.
  const withService = (mablagh: number) => [new ItemKhadamat({ id: 1, name: 'x', tozihat: '', mablagh, day: 1, kilometer: 0, strTarikh: '' })];

  // The question changes at a balance of 1: 0 and an overpaid -500 get the short one, 1 already
  // gets the warning that money is still owed.
  it.each([
    { manda: 0, pardakhti: 1000, question: short },
    { manda: -500, pardakhti: 1500, question: short },
    { manda: 1, pardakhti: 999, question: long },
    { manda: 250000, pardakhti: 0, question: long },
  ])('balance $manda', ({ manda, pardakhti, question }) => {
    const k = record({ ...discharged, intStateTasviyaHesab: 0, intMablaghPardakhti: pardakhti, arrKarshenasi: withService(manda + pardakhti) });
    // Confirms the fixture first, so a wrong balance is not mistaken for a wrong choice of
    // question.
    expect(k.getMablaghManda()).toBe(manda);
    expect(tasviyaConfirmation(k)).toEqual({ title: 'تسویه حساب', question });
  });
});

describe('void dialog', () => {
  // A void date is looked at before the admission type: a voided appointment is offered un-void,
  // not withdrawal. Null means that there is nothing to ask, as for withdrawn and discharged
  // records.
  it.each([
    { state: 'admitted', k: record({}), dialog: { title: 'ابطال پذیرش', question: 'آیا مطمئن به ابطال پذیرش هستید؟' } },
    { state: 'void', k: record({ strTarikhEbtal: '1403/05/13' }), dialog: { title: 'لغو ابطال', question: 'آیا مطمئن به لغو ابطال هستید؟' } },
    {
      state: 'voided appointment',
      k: record({ intPazireshType: 2, strTarikhEbtal: '1403/05/13' }),
      dialog: { title: 'لغو ابطال', question: 'آیا مطمئن به لغو ابطال هستید؟' },
    },
    {
      state: 'appointment',
      k: record({ intPazireshType: 2 }),
      dialog: { title: 'انصراف از نوبت دهی', question: 'آیا مطمئن به ثبتِ انصراف از نوبت هستید؟' },
    },
    { state: 'withdrawal', k: record({ intPazireshType: 3 }), dialog: null },
    { state: 'settled', k: record({ ...discharged, intStateTasviyaHesab: 1 }), dialog: null },
    { state: 'debtor', k: record({ ...discharged, intStateTasviyaHesab: 0 }), dialog: null },
  ])('$state', ({ k, dialog }) => {
    expect(ebtalConfirmation(k)).toEqual(dialog);
  });
});

describe('shareTextOf', () => {
  // The plate's parts run in the reverse of the drawn row: 345, the letter, then 12.
  const plateLines = 'نام خودرو : پژو 206\nرنگ : سفید\nپلاک : 345ب12\nایران : 67\n';
  // Code 0 drops the job-card line. The description ends without a line break, and the photo block
  // opens with two; after the mobile line, which has its own, that makes three in a row. The same
  // false blnIsMan gives a different owner title for kind 0 and kind 3.
  it.each([
    {
      name: 'code 0, no description, no photos: ends with the mobile line',
      k: record({ intPazireshCode: 0 }),
      kind: 0,
      text: `تاریخ ثبت : 1403/05/12\n${plateLines}مالک : آقای رضا\nموبایل : 09121234567\n`,
    },
    {
      name: 'discharged, with description: ends with it',
      k: record({ ...discharged, intStateTasviyaHesab: 1, strTozihat: 'ترمز 2 چرخ', blnIsMan: false }),
      kind: 0,
      text: `کد کارتکس : 1024\nتاریخ ثبت : 1403/05/12\nتاریخ ترخیص : 1403/05/15\n${plateLines}مالک : خانم رضا\nموبایل : 09121234567\nتوضیحات : ترمز 2 چرخ`,
    },
    {
      name: 'hydraulic breaker',
      k: record({ strNameKhodro: 'چکش 1400', strColor: 'کره', strSerial: 'HB-77', blnIsMan: false }),
      kind: 3,
      text: 'کد کارتکس : 1024\nتاریخ ثبت : 1403/05/12\nنام چکش : چکش 1400\nساخت : کره\nشماره سریال : HB-77\nمالک : شرکت رضا\nموبایل : 09121234567\n',
    },
    {
      name: 'with description and photos',
      k: record({ strTozihat: 'خط و خش', arrImages: ['https://x.test/p/a.jpg', 'https://x.test/p/b.jpg'] }),
      kind: 0,
      text:
        `کد کارتکس : 1024\nتاریخ ثبت : 1403/05/12\n${plateLines}مالک : آقای رضا\nموبایل : 09121234567\nتوضیحات : خط و خش` +
        '\n\nعکس ها : \nعکس 1 : https://x.test/p/a.jpg\n\nعکس 2 : https://x.test/p/b.jpg\n\n',
    },
    {
      name: 'photos without description',
      k: record({ arrImages: ['https://x.test/p/a.jpg'] }),
      kind: 0,
      text: `کد کارتکس : 1024\nتاریخ ثبت : 1403/05/12\n${plateLines}مالک : آقای رضا\nموبایل : 09121234567\n\n\nعکس ها : \nعکس 1 : https://x.test/p/a.jpg\n\n`,
    },
  ])('$name', ({ k, kind, text }) => {
    // An exact comparison, so trailing line breaks count as well.
    expect(shareTextOf(k, kind)).toBe(text);
  });
});

// Unlike the repair card, this one keeps void in every state, even for a withdrawal, where
// ebtalConfirmation returns null. Edit appears only while admitted; re-opened ledgers turn the
// payments eye into a plus but do not bring edit back.
describe('the oil-change card per state', () => {
  // Header buttons as "tooltip|" where a white line follows the button.
  it.each([
    {
      state: 'admitted',
      k: oilChangeRecord({}),
      color: '#F57F17',
      cancel: false,
      header: ['ابطال|', 'ویرایش|', 'اشتراک گذاری|', 'چاپ'],
      pardakhti: 'plus',
      dates: ['تاریخ پذیرش: ۱۴۰۳/۰۵/۱۲'],
    },
    {
      state: 'void',
      k: oilChangeRecord({ strTarikhEbtal: '1403/05/13' }),
      color: '#757575',
      cancel: true,
      header: ['لغو ابطال|', 'اشتراک گذاری|', 'چاپ'],
      pardakhti: null,
      dates: ['تاریخ پذیرش: ۱۴۰۳/۰۵/۱۲', 'تاریخ ابطال: ۱۴۰۳/۰۵/۱۳'],
    },
    {
      state: 'discharged and settled',
      k: oilChangeRecord({ ...discharged, intStateTasviyaHesab: 1 }),
      color: '#00600F',
      cancel: false,
      header: ['ابطال|', 'اشتراک گذاری|', 'چاپ'],
      pardakhti: 'eye',
      dates: ['تاریخ پذیرش: ۱۴۰۳/۰۵/۱۲', 'تاریخ ترخیص: ۱۴۰۳/۰۵/۱۵'],
    },
    {
      state: 'settled with its ledgers open again',
      k: oilChangeRecord({ ...discharged, intStateTasviyaHesab: 1, blnActiveEdit: true }),
      color: '#00600F',
      cancel: false,
      header: ['ابطال|', 'اشتراک گذاری|', 'چاپ'],
      pardakhti: 'plus',
      dates: ['تاریخ پذیرش: ۱۴۰۳/۰۵/۱۲', 'تاریخ ترخیص: ۱۴۰۳/۰۵/۱۵'],
    },
    {
      state: 'a debtor',
      k: oilChangeRecord({ ...discharged, intStateTasviyaHesab: 0 }),
      color: '#FF0266',
      cancel: false,
      header: ['ابطال|', 'اشتراک گذاری|', 'چاپ'],
      pardakhti: 'plus',
      dates: ['تاریخ پذیرش: ۱۴۰۳/۰۵/۱۲', 'تاریخ ترخیص: ۱۴۰۳/۰۵/۱۵'],
    },
    {
      // No appointment mark on this card: the cancel mark follows the void date alone.
      state: 'a voided appointment',
      k: oilChangeRecord({ intPazireshType: 2, strTarikhNobat: '1403/6/1', strTarikhEbtal: '1403/05/13' }),
      color: '#C7A500',
      cancel: true,
      header: ['لغو ابطال|', 'اشتراک گذاری|', 'چاپ'],
      pardakhti: 'plus',
      dates: ['تاریخ ثبت: ۱۴۰۳/۰۵/۱۲', 'تاریخ نوبت: ۱۴۰۳/۶/۱', 'تاریخ پذیرش: ۱۴۰۳/۰۵/۱۲', 'تاریخ ابطال: ۱۴۰۳/۰۵/۱۳'],
    },
    {
      state: 'a withdrawal',
      k: oilChangeRecord({ intPazireshType: 3 }),
      color: '#494949',
      cancel: false,
      header: ['ابطال|', 'اشتراک گذاری|', 'چاپ'],
      pardakhti: null,
      dates: ['تاریخ ثبت: ۱۴۰۳/۰۵/۱۲'],
    },
  ])('$state', ({ k, color, cancel, header, pardakhti, dates }) => {
    const c = cardControlsRoghan(k, WorkshopKind.oilChange);
    expect(c.headerColor).toBe(color);
    // The appointment flag is expected false in every row, and a withdrawal has no cancel mark
    // here though the repair card gives it one.
    expect([c.cancelMark, c.nobatMark]).toEqual([cancel, false]);
    expect(c.header.map((b) => b.tooltip + (b.lineAfter ? '|' : ''))).toEqual(header);
    expect(c.pardakhtiIcon).toBe(pardakhti);
    expect(c.dates.map((d) => `${d.label} ${d.value}`)).toEqual(dates);
  });

  it('shows the plate with the vehicle line under it, and no serial or make', () => {
    const c = cardControlsRoghan(oilChangeRecord({}), WorkshopKind.oilChange);
    expect(c.vehicle).toEqual({ plate: { cityCode: '۶۷', row: ['۱۲', 'ب', '۳۴۵'] }, serialLine: null, nameLine: 'پراید ۱۳۱ سفید' });
    expect(c.makeLine).toBeNull();
  });
});

describe('shareTextRoghan', () => {
  // The odometer sits between colour and plate and is written without digit grouping.
  const vehicle = 'نام خودرو : پراید 131\nرنگ : سفید\nکیلومتر : 85000\nپلاک : 345ب12\nایران : 67\n';
  it.each([
    {
      name: 'with code and description: the odometer in ASCII digits, the description last',
      k: oilChangeRecord({ strTozihat: 'روغن 10W40' }),
      text: `کد کارتکس : 2051\nتاریخ ثبت : 1403/05/12\n${vehicle}مالک : آقای رضا\nموبایل : 09121234567\nتوضیحات : روغن 10W40`,
    },
    {
      // Nor the discharge date, nor the photos: this card's text has neither.
      name: 'code 0, discharged, with photos, no description: ends with the mobile line',
      k: oilChangeRecord({ intPazireshCode: 0, ...discharged, intStateTasviyaHesab: 1, blnIsMan: false, arrImages: ['https://x.test/p/a.jpg'] }),
      text: `تاریخ ثبت : 1403/05/12\n${vehicle}مالک : خانم رضا\nموبایل : 09121234567\n`,
    },
  ])('$name', ({ k, text }) => {
    expect(shareTextRoghan(k, WorkshopKind.oilChange)).toBe(text);
  });
});
