import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WorkshopKind } from '@zarouk/protocol';
import { ItemKhadamat } from '../../model/item_khadamat';
import { Khodro } from '../../model/khodro';
import { LoginInfo } from '../../model/login_info';
import { dialogs } from '../../util/dialogs';
import { cardControlsRoghan, KhodroCardTavizRoghan, roghanCardActions, shareTextRoghan, type KhodroCardTavizRoghanProps } from './khodro_card_taviz_roghan';
import { toasts } from '../../util/toast';

function record(fields: Partial<Khodro>): Khodro {
  return Object.assign(new Khodro(), {
    intId: 7,
    intPazireshCode: 2051,
    intPazireshType: 1,
    strTarikhInsert: '1403/05/12',
    intPelakP1: '12',
    strPelakHarf: 'ب',
    intPelakP2: '345',
    intPelakIran: '67',
    strNameKhodro: 'پراید 131',
    strColor: 'سفید',
    strMalek: 'رضا',
    strMobile: '09121234567',
    intKilometer: 85000,
    ...fields,
  });
}

const discharged = { strTarikhTarikhis: '1403/05/15' };

describe('the oil-change card per state', () => {
  // Header buttons as "tooltip|" where a white line follows the button.
  it.each([
    {
      state: 'admitted',
      k: record({}),
      color: '#F57F17',
      cancel: false,
      header: ['ابطال|', 'ویرایش|', 'اشتراک گذاری|', 'چاپ'],
      pardakhti: 'plus',
      dates: ['تاریخ پذیرش: ۱۴۰۳/۰۵/۱۲'],
    },
    {
      state: 'void',
      k: record({ strTarikhEbtal: '1403/05/13' }),
      color: '#757575',
      cancel: true,
      header: ['لغو ابطال|', 'اشتراک گذاری|', 'چاپ'],
      pardakhti: null,
      dates: ['تاریخ پذیرش: ۱۴۰۳/۰۵/۱۲', 'تاریخ ابطال: ۱۴۰۳/۰۵/۱۳'],
    },
    {
      state: 'discharged and settled',
      k: record({ ...discharged, intStateTasviyaHesab: 1 }),
      color: '#00600F',
      cancel: false,
      header: ['ابطال|', 'اشتراک گذاری|', 'چاپ'],
      pardakhti: 'eye',
      dates: ['تاریخ پذیرش: ۱۴۰۳/۰۵/۱۲', 'تاریخ ترخیص: ۱۴۰۳/۰۵/۱۵'],
    },
    {
      state: 'settled with its ledgers open again',
      k: record({ ...discharged, intStateTasviyaHesab: 1, blnActiveEdit: true }),
      color: '#00600F',
      cancel: false,
      header: ['ابطال|', 'اشتراک گذاری|', 'چاپ'],
      pardakhti: 'plus',
      dates: ['تاریخ پذیرش: ۱۴۰۳/۰۵/۱۲', 'تاریخ ترخیص: ۱۴۰۳/۰۵/۱۵'],
    },
    {
      state: 'a debtor',
      k: record({ ...discharged, intStateTasviyaHesab: 0 }),
      color: '#FF0266',
      cancel: false,
      header: ['ابطال|', 'اشتراک گذاری|', 'چاپ'],
      pardakhti: 'plus',
      dates: ['تاریخ پذیرش: ۱۴۰۳/۰۵/۱۲', 'تاریخ ترخیص: ۱۴۰۳/۰۵/۱۵'],
    },
    {
      // No appointment mark on this card: the cancel mark follows the void date alone.
      state: 'a voided appointment',
      k: record({ intPazireshType: 2, strTarikhNobat: '1403/6/1', strTarikhEbtal: '1403/05/13' }),
      color: '#C7A500',
      cancel: true,
      header: ['لغو ابطال|', 'اشتراک گذاری|', 'چاپ'],
      pardakhti: 'plus',
      dates: ['تاریخ ثبت: ۱۴۰۳/۰۵/۱۲', 'تاریخ نوبت: ۱۴۰۳/۶/۱', 'تاریخ پذیرش: ۱۴۰۳/۰۵/۱۲', 'تاریخ ابطال: ۱۴۰۳/۰۵/۱۳'],
    },
    {
      state: 'a withdrawal',
      k: record({ intPazireshType: 3 }),
      color: '#494949',
      cancel: false,
      header: ['ابطال|', 'اشتراک گذاری|', 'چاپ'],
      pardakhti: null,
      dates: ['تاریخ ثبت: ۱۴۰۳/۰۵/۱۲'],
    },
  ])('$state', ({ k, color, cancel, header, pardakhti, dates }) => {
    const c = cardControlsRoghan(k, WorkshopKind.oilChange);
    expect(c.headerColor).toBe(color);
    expect([c.cancelMark, c.nobatMark]).toEqual([cancel, false]);
    expect(c.header.map((b) => b.tooltip + (b.lineAfter ? '|' : ''))).toEqual(header);
    expect(c.pardakhtiIcon).toBe(pardakhti);
    expect(c.dates.map((d) => `${d.label} ${d.value}`)).toEqual(dates);
  });

  it('shows the plate with the vehicle line under it, and no serial or make', () => {
    const c = cardControlsRoghan(record({}), WorkshopKind.oilChange);
    expect(c.vehicle).toEqual({ plate: { cityCode: '۶۷', row: ['۱۲', 'ب', '۳۴۵'] }, serialLine: null, nameLine: 'پراید ۱۳۱ سفید' });
    expect(c.makeLine).toBeNull();
  });
});

describe('shareTextRoghan', () => {
  const vehicle = 'نام خودرو : پراید 131\nرنگ : سفید\nکیلومتر : 85000\nپلاک : 345ب12\nایران : 67\n';
  it.each([
    {
      name: 'with code and description: the odometer in ASCII digits, the description last',
      k: record({ strTozihat: 'روغن 10W40' }),
      text: `کد کارتکس : 2051\nتاریخ ثبت : 1403/05/12\n${vehicle}مالک : آقای رضا\nموبایل : 09121234567\nتوضیحات : روغن 10W40`,
    },
    {
      // Nor the discharge date, nor the photos: this card's text has neither.
      name: 'code 0, discharged, with photos, no description: ends with the mobile line',
      k: record({ intPazireshCode: 0, ...discharged, intStateTasviyaHesab: 1, blnIsMan: false, arrImages: ['https://x.test/p/a.jpg'] }),
      text: `تاریخ ثبت : 1403/05/12\n${vehicle}مالک : خانم رضا\nموبایل : 09121234567\n`,
    },
  ])('$name', ({ k, text }) => {
    expect(shareTextRoghan(k, WorkshopKind.oilChange)).toBe(text);
  });
});

describe('the oil-change card\'s actions', () => {
  let requests: Array<{ url: string; body: string }>;

  beforeEach(() => {
    requests = [];
    toasts.set([]);
    dialogs.set([]);
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        requests.push({ url, body: String(init.body) });
        return new Response(JSON.stringify({ Khodro: { intId: 7, intPazireshType: 1, strTarikhEbtal: '1403/05/20' } }), { status: 200 });
      }),
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  function props(k: Khodro) {
    const onEbtalDone = vi.fn();
    const p: KhodroCardTavizRoghanProps = {
      khodro: k,
      loginInfo: new LoginInfo('1001', 'pw', 'tok', 'ریال', 'w', false, WorkshopKind.oilChange),
      versionApp: '0.1',
      deviceInfo: 'info=x',
      index: 2,
      updateListCallback: () => {},
      onEbtalDone,
    };
    return { p, onEbtalDone };
  }

  it('voids after "بله" with the six fields and hands the copy to the list with the card\'s index', async () => {
    const { p, onEbtalDone } = props(record({}));
    roghanCardActions.ebtal(p);
    expect(dialogs.value[0]).toMatchObject({ title: 'ابطال پذیرش', body: 'آیا مطمئن به ابطال پذیرش هستید؟' });
    dialogs.value[0].close('yes');
    await vi.waitFor(() => expect(onEbtalDone).toHaveBeenCalledOnce());
    expect(requests).toEqual([{ url: expect.stringMatching(/\/Rovenda2\/Ebtal\.php$/), body: 'Id=1001&Pass=pw&Token=tok&PazireshId=7&VersionApp=0.1&DeviceInfo=info%3Dx' }]);
    expect(onEbtalDone.mock.calls[0][1]).toBe(2);
  });

  it.each([
    ['discharged', record({ ...discharged, intStateTasviyaHesab: 1 })],
    ['a withdrawal', record({ intPazireshType: 3 })],
  ])('void on a card %s asks nothing and sends nothing', (_name, k) => {
    roghanCardActions.ebtal(props(k).p);
    expect(dialogs.value).toEqual([]);
    expect(requests).toEqual([]);
  });

  it('lists the services without their days, on the card and in its dialog, and draws none of the repair card\'s other rows', () => {
    const k = record({
      arrKarshenasi: [new ItemKhadamat({ id: 1, name: 'تعویض روغن', tozihat: 'بهران', mablagh: 1500000, day: 2, kilometer: 0, strTarikh: '' })],
      strServiceMans: 'علی',
      intMablaghLavazemYadaki: 300000,
      arrImages: ['https://x.test/p/a.jpg'],
    });
    const { p } = props(k);
    const html = renderToStaticMarkup(<KhodroCardTavizRoghan {...p} />);
    expect(html).toContain('خدمات: \n۱-تعویض روغن (۱,۵۰۰,۰۰۰ ریال)</button>');
    for (const absent of ['سرویس کارها', 'مبلغ لوازم', 'عکس ها', 'https://x.test']) expect(html).not.toContain(absent);
    // The balance still counts the spare parts.
    expect(html).toContain('مانده حساب: ۱٬۸۰۰٬۰۰۰ ریال');

    roghanCardActions.khadamat(p);
    expect(dialogs.value[0]).toMatchObject({ title: 'لیست خدمات', body: [{ text: '۱-تعویض روغن، بهران (۱,۵۰۰,۰۰۰ ریال)' }] });
  });
});
