/*
 * Checks what a repair or hydraulic-breaker card shows and what its buttons do, from the state of
 * one admission record. The first suites are pure: they build a record, pass it to the functions
 * that derive controls, dialog wording and share text, and compare the results with literal
 * values. The last suite runs the actions against a stubbed `fetch`, following a tap through the
 * confirmation dialog and the posted form to the callback that receives the server's record.
 * Requests, dialogs and toasts are shared state there, so they are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ItemKhadamat } from '../../model/item_khadamat';
import { Khodro } from '../../model/khodro';
import { LoginInfo } from '../../model/login_info';
import { dialogs } from '../../util/dialogs';
import { CARD_ICONS, cardActions, cardControls, ebtalConfirmation, shareTextOf, tasviyaConfirmation, type KhodroCardProps } from './khodro_card';
import { toasts } from '../../util/toast';

/**
 * Builds on a real `Khodro`, because the functions under test call its methods (`getMablaghManda`,
 * for one) and a plain object would lack them. `fields` is spread last, so a case states only what
 * differs from an admitted car: `record({ intPazireshType: 3 })` changes the type and keeps code
 * 1024, the plate and the owner.
 */
function record(fields: Partial<Khodro>): Khodro {
  return Object.assign(new Khodro(), {
    intPazireshCode: 1024,
    intPazireshType: 1,
    strTarikhInsert: '1403/05/12',
    intPelakP1: '12',
    strPelakHarf: 'ب',
    intPelakP2: '345',
    intPelakIran: '67',
    strNameKhodro: 'پژو 206',
    strColor: 'سفید',
    strMalek: 'رضا',
    strMobile: '09121234567',
    ...fields,
  });
}

/**
 * Holds only the discharge date. Whether the record counts as a debtor or as settled comes from
 * `intStateTasviyaHesab`, 0 or 1, which each case adds beside it.
 */
const discharged = { strTarikhTarikhis: '1403/05/15' };

// Each row fixes the whole set of controls for one state, so a button that appears in a wrong
// state fails as surely as one that is absent. A null ledger icon means the row has no button;
// `plus` and `eye` are the icon names expected on it.
describe('cardControls', () => {
  // Header buttons as "tooltip|" where a white line follows the button.
  const cases: Array<{
    name: string;
    k: Khodro;
    kind?: number;
    color: string;
    title: string;
    marks: string;
    header: string[];
    messages: string[];
    lavazem: string | null;
    pardakhti: string | null;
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

  // Rows that omit `kind` run as kind 0. The row's name becomes the test's title through `$name`.
  it.each(cases)('$name', ({ k, kind = 0, color, title, marks, header, messages, lavazem, pardakhti, dates }) => {
    const c = cardControls(k, kind);
    expect(c.headerColor).toBe(color);
    expect(c.title).toBe(title);
    // A mark that is off becomes `false` and is filtered out, so the joined text is empty with no
    // mark and `cancel nobat` with both, in that fixed order.
    expect([c.cancelMark && 'cancel', c.nobatMark && 'nobat'].filter(Boolean).join(' ')).toBe(marks);
    // Tooltip, order and dividing line are compared in one list. For a withdrawal the single share
    // button has no line, while for a void card share carries `|` because print follows it.
    expect(c.header.map((b) => b.tooltip + (b.lineAfter ? '|' : ''))).toEqual(header);
    // Dimming is written into the text, so the same message button before and after it was sent
    // gives two different expectations.
    expect(c.messages.map((m) => m.tooltip + (m.dimmed ? ' (dimmed)' : ''))).toEqual(messages);
    expect([c.lavazemIcon, c.pardakhtiIcon]).toEqual([lavazem, pardakhti]);
    // Label and value are compared in display order, with the digits already converted to Persian:
    // `1403/05/12` is expected as `۱۴۰۳/۰۵/۱۲`.
    expect(c.dates.map((d) => `${d.label} ${d.value}`)).toEqual(dates);
  });

  // An icon missing there is read only when the first card that shows it is drawn.
  it('every icon of these cards is among those fetched before the first card', () => {
    // Reuses the state table, so a new state added there is covered here too. The cancel mark is
    // added by name because the controls carry it only as a flag; the appointment mark is left out
    // since the header draws it from ionicons, not from the asset icons.
    const icons = cases.flatMap(({ k, kind = 0 }) => {
      const c = cardControls(k, kind);
      return [...c.header.map((b) => b.icon), c.lavazemIcon, c.pardakhtiIcon, c.cancelMark ? 'cancel' : null];
    });
    // `arrayContaining` asks only that the collected icons are a subset, so `CARD_ICONS` may hold
    // more. The nulls of absent ledger buttons are dropped first, as they name no icon.
    expect(CARD_ICONS).toEqual(expect.arrayContaining(icons.filter((icon) => icon !== null)));
  });

  // Kind 0 shows a plate and appends the colour to the name; kind 3 shows a serial line instead
  // and moves the same `strColor` value to the make line. The no-plate flag matters in both: it
  // leaves the single word `ندارد` in the plate row, or turns the serial into `-` even though the
  // record still holds `HB-77`.
  it.each([
    { kind: 0, noPelak: false, plate: { cityCode: '۶۷', row: ['۱۲', 'ب', '۳۴۵'] }, serial: null, name: 'پژو ۲۰۶ سفید', make: null },
    { kind: 0, noPelak: true, plate: { cityCode: '', row: ['ندارد'] }, serial: null, name: 'پژو ۲۰۶ سفید', make: null },
    { kind: 3, noPelak: false, plate: null, serial: 'Serial: HB-77', name: 'پژو ۲۰۶', make: 'ساخت سفید' },
    { kind: 3, noPelak: true, plate: null, serial: 'Serial: -', name: 'پژو ۲۰۶', make: 'ساخت سفید' },
  ])('vehicle column of kind $kind, no plate $noPelak', ({ kind, noPelak, plate, serial, name, make }) => {
    const c = cardControls(record({ blnIsNoPelak: noPelak, strSerial: 'HB-77' }), kind);
    expect(c.vehicle).toEqual({ plate, serialLine: serial, nameLine: name });
    expect(c.makeLine).toBe(make);
  });
});

// The wording depends on the sign of the balance. Zero and an overpaid customer get the short
// question, and any positive balance gets the one that warns about it, so 1 is tested as the
// smallest value on that side.
describe('settle question', () => {
  const short = 'آیا مطمئن به تسویه حساب هستید؟';
  const long = 'هنوز مانده حسابِ این مشتری صفر نشده است، آیا مطمئن به تسویه حساب هستید؟';
  // One service is enough to set the total, since `mablagh` is its price. With `manda` 1 and
  // `pardakhti` 999 the service costs 1000, and 1000 - 999 leaves 1; with -500 and 1500 it also
  // costs 1000, and the balance is 1000 - 1500 = -500.
  const withService = (mablagh: number) => [new ItemKhadamat({ id: 1, name: 'x', tozihat: '', mablagh, day: 1, kilometer: 0, strTarikh: '' })];

  it.each([
    { manda: 0, pardakhti: 1000, question: short },
    { manda: -500, pardakhti: 1500, question: short },
    { manda: 1, pardakhti: 999, question: long },
    { manda: 250000, pardakhti: 0, question: long },
  ])('balance $manda', ({ manda, pardakhti, question }) => {
    const k = record({ ...discharged, intStateTasviyaHesab: 0, intMablaghPardakhti: pardakhti, arrKarshenasi: withService(manda + pardakhti) });
    // Confirms that the record really has the intended balance before the question is judged, so
    // an error in the arithmetic is not mistaken for a wrong choice of wording.
    expect(k.getMablaghManda()).toBe(manda);
    expect(tasviyaConfirmation(k)).toEqual({ title: 'تسویه حساب', question });
  });
});

describe('void dialog', () => {
  // The void date outranks the admission type: an appointment with `strTarikhEbtal` gets the
  // question about undoing the void, and only without that date the one about withdrawing. Null
  // stands for states in which voiding is not offered: withdrawal, settled and debtor.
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
  // The lines shared by the kind 0 texts. Shared text keeps Latin digits, unlike the card, and the
  // plate runs `intPelakP2`, letter, `intPelakP1`, which gives `345ب12` for the record's 12, ب and
  // 345.
  const plateLines = 'نام خودرو : پژو 206\nرنگ : سفید\nپلاک : 345ب12\nایران : 67\n';
  // Optional parts vanish together with their labels: code 0 drops the card number line, and an
  // empty description or photo list drops its section. The owner's title depends on two fields, as
  // `blnIsMan: false` gives `خانم` in kind 0 but `شرکت` in kind 3.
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
    // `toBe` compares the exact string, so line breaks count. The description ends without one,
    // while the mobile line ends with one; the photo section adds two of its own, so photos
    // without a description follow three breaks in a row.
    expect(shareTextOf(k, kind)).toBe(text);
  });
});

describe('server actions', () => {
  let requests: Array<{ url: string; body: string }>;
  // Read by the stub when a request arrives, not when the stub is installed. A test can therefore
  // replace it after `beforeEach` has run, as the error cases do.
  let answer: unknown;

  // The toast and dialog stores are module-level and outlive a test, so anything left open would
  // break the counts in the next one. The default answer carries id 42, which differs from the id
  // 7 of the cards in the flow tests.
  beforeEach(() => {
    requests = [];
    answer = { Khodro: { intId: 42, intPazireshType: 1, strTarikhEbtal: '1403/05/20' } };
    toasts.set([]);
    dialogs.set([]);
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        // `String` brings the body to text whatever form it was given in, so the encoded form can
        // be compared as a whole.
        requests.push({ url, body: String(init.body) });
        // A new `Response` is made for each call because a response body can be read only once.
        return new Response(JSON.stringify(answer), { status: 200 });
      }),
    );
  });
  // Restores the real `fetch`, so the stub does not leak out of this suite.
  afterEach(() => vi.unstubAllGlobals());

  // Gives the card separate spies for the three outcomes, so a test can tell which one was called.
  // The login values 1000, `pw` and `tok` come back as `Id`, `Pass` and `Token` in the request
  // body.
  function props(k: Khodro, type = 0) {
    const done = { ebtal: vi.fn(), sms: vi.fn(), tasviya: vi.fn() };
    const p: KhodroCardProps = {
      khodro: k,
      loginInfo: new LoginInfo('1000', 'pw', 'tok', 'ریال', 'w', false, type),
      versionApp: '0.1',
      deviceInfo: 'info=x',
      index: 3,
      updateListCallback: () => {},
      onEbtalDone: done.ebtal,
      onSmsDone: done.sms,
      onTasviyaDone: done.tasviya,
    };
    return { p, done };
  }

  /** Closes the open dialog with a button and lets the request run to its end. */
  async function answerDialog(role: 'yes' | 'no') {
    // Exactly one dialog must be open; otherwise index 0 could be a different question from the
    // one the test means to answer.
    expect(dialogs.value).toHaveLength(1);
    dialogs.value[0].close(role);
    await vi.waitFor(() => expect(dialogs.value).toHaveLength(0));
    // A zero timeout yields a full turn of the event loop, so promise work queued by closing the
    // dialog can run before the test goes on. After `no`, the same pause gives an unwanted request
    // the chance to show up in `requests`.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  // Has no services and no payments, so its balance is 0 and the settle flow expects the short
  // question. Several flows use this same object.
  const debtor = record({ intId: 7, ...discharged, intStateTasviyaHesab: 0 });
  // One row per server action: the wording of its dialog, the end of the address it must post to,
  // and the one callback that may receive the result. Both message actions report through `sms`.
  const flows: Array<{
    action: 'tasviya' | 'ebtal' | 'smsTahvil' | 'smsTasviya';
    k: Khodro;
    type: number;
    title: string;
    asks: string;
    path: string;
    done: 'ebtal' | 'sms' | 'tasviya';
  }> = [
    { action: 'tasviya', k: debtor, type: 0, title: 'تسویه حساب', asks: 'آیا مطمئن به تسویه حساب هستید؟', path: 'Rovenda2/Tasviya.php', done: 'tasviya' },
    { action: 'ebtal', k: record({ intId: 7 }), type: 0, title: 'ابطال پذیرش', asks: 'آیا مطمئن به ابطال پذیرش هستید؟', path: 'Rovenda2/Ebtal.php', done: 'ebtal' },
    {
      action: 'smsTahvil',
      k: record({ intId: 7 }),
      type: 0,
      title: 'پیامک اتمامِ کار',
      asks: 'یک پیامک جهت اطلاع از اتمام کار و مراجعه جهت تحویل و تسویه حساب، برای مشتری ارسال میشود، آیا مطمئن هستید؟',
      path: 'Rovenda2/SMS/Tahvil.php',
      done: 'sms',
    },
    ...[
      { type: 0, subject: 'خودرو' },
      { type: 3, subject: 'چکش' },
    ].map(({ type, subject }) => ({
      action: 'smsTasviya' as const,
      k: debtor,
      type,
      title: 'پیامک تسویه حساب',
      asks: `یک پیامک حاوی اطلاعات ${subject} و مبلغ بدهی به همراه شماره کارتِ مجموعه جهت اطلاع به مشتری برای اقدام به تسویه حساب با شما ارسال میشود، آیا مطمئن هستید؟`,
      path: 'Rovenda2/SMS/Tasviya.php',
      done: 'sms' as const,
    })),
  ];
  // Each action runs twice on the same card. The refused run comes first, so its check for an
  // empty request list cannot be confused by the accepted one.
  it.each(flows)('$action in kind $type: "خیر" sends nothing, "بله" posts the six fields and hands on the answer', async ({ action, k, type, title, asks, path, done }) => {
    const { p, done: ops } = props(k, type);
    cardActions[action](p);
    expect(dialogs.value[0]).toMatchObject({ title, body: asks });
    await answerDialog('no');
    expect(requests).toEqual([]);

    cardActions[action](p);
    await answerDialog('yes');
    // `PazireshId` is the card's `intId`, 7. The device info `info=x` must arrive as `info%3Dx`,
    // since a bare equals sign inside a value would blur the form encoding.
    expect(requests).toEqual([{ url: expect.stringMatching(new RegExp(`/${path}$`)), body: 'Id=1000&Pass=pw&Token=tok&PazireshId=7&VersionApp=0.1&DeviceInfo=info%3Dx' }]);
    const others = Object.entries(ops).filter(([name]) => name !== done);
    expect(ops[done]).toHaveBeenCalledOnce();
    // Id 42 exists only in the server's answer, so finding it here proves that the callback got
    // the returned record and not the card's own, whose id is 7.
    expect((ops[done].mock.calls[0][0] as Khodro).intId).toBe(42);
    for (const [, op] of others) expect(op).not.toHaveBeenCalled();
    expect(toasts.value).toEqual([]);
  });

  // Both answers arrive with status 200, so the failure lies in reading them: one lacks the
  // `Khodro` key, the other has the id as the string `'42'` where a number is expected.
  it.each([
    { name: 'no "Khodro"', answer: { Ok: 1 } },
    { name: 'an unreadable record', answer: { Khodro: { intId: '42' } } },
  ])('$name: the processing error, and the list keeps its record', async ({ answer: bad }) => {
    answer = bad;
    const { p, done } = props(record({}));
    cardActions.ebtal(p);
    await answerDialog('yes');
    expect(requests).toHaveLength(1);
    // The request did go out, but without a readable record the callback must stay silent, or the
    // list would replace a good entry with a broken one.
    expect(done.ebtal).not.toHaveBeenCalled();
    expect(toasts.value.map((t) => t.text)).toEqual(['خطا در پردازش اطلاعات دریافتی']);
  });

  // The message button is drawn dimmed in this state but not disabled, so a tap still reaches the
  // action. A sent count of 1 must end in a toast, before any dialog or request.
  it('an end-of-work message already sent only says so', () => {
    const { p } = props(record({ intCountSendSMSTahvil: 1 }));
    cardActions.smsTahvil(p);
    expect(dialogs.value).toEqual([]);
    expect(toasts.value.map((t) => t.text)).toEqual(['پیامک اتمام کار، قبلا برای این کارتکس ارسال شده است']);
    expect(requests).toEqual([]);
  });

  // A withdrawal card has no void button in its header, so the action is called directly to show
  // that it refuses by itself as well.
  it('void on a withdrawal asks nothing and sends nothing', () => {
    cardActions.ebtal(props(record({ intPazireshType: 3 })).p);
    expect(dialogs.value).toEqual([]);
    expect(requests).toEqual([]);
  });
});
