/*
 * Pins down how an admission record is read from JSON, written back, shown and edited. Reading is
 * asynchronous and either fills every gap with a default or rejects the whole record, while
 * writing keeps a fixed key order. The display tests set a few fields and check the state, colour,
 * icons or texts derived from them. The editing tests depend on order: `activeEdit` takes a
 * promise of the stored photos, `imagesReady` waits for it, and only then can the current photos
 * be compared with the stored ones. `getEditSubmissionJson` does that waiting itself.
 */
import { RecordReadError } from '@zarouk/protocol';
import { describe, expect, it } from 'vitest';
import { ItemKhadamat } from './item_khadamat';
import type { KhodroJson } from '@zarouk/protocol';
import { Khodro, getEditSubmissionJson } from './khodro';

/**
 * Used twice: as the exact order `toJson` must produce, and as the list of keys set to null in the
 * defaults test. A key added to the record has to be added here at its place, or the order test
 * fails.
 */
const KEY_ORDER = [
  'intId', 'intPazireshCode', 'strTarikhInsert', 'strTarikhTarikhis', 'strTarikhEbtal', 'strServiceMans',
  'intMablaghLavazemYadaki', 'intMablaghPardakhti', 'intStateTasviyaHesab', 'blnActiveEdit', 'blnActiveSendSMSBedehi',
  'intCountSendSMSTahvil', 'isChangeOrginalImages', 'intKarkardRoghan', 'intServiceReminderAlert', 'blnIsNoPelak',
  'intPelakP1', 'strPelakHarf', 'intPelakP2', 'intPelakIran', 'strSerial', 'strNameKhodro', 'strColor', 'strMalek',
  'strMobile', 'strTel', 'strAddress', 'strTozihat', 'blnIsMan', 'arrKarshenasi', 'arrEncodedImage', 'arrImages',
  'arrEncodedCartexImage', 'intPazireshType', 'strTarikhNobat', 'intGas', 'intKilometer', 'arrLavazem',
  'strLavazemMayob', 'strTozihatAsibBadana', 'strStateLastic', 'strStateKhatKashi',
];

function item(id: number, name: string, mablagh: number, day: number, tozihat = ''): ItemKhadamat {
  return new ItemKhadamat({ id, name, mablagh, day, tozihat, kilometer: 0, strTarikh: '' });
}

function khodro(fields: Partial<Khodro>): Khodro {
  // Assigning onto a real instance keeps the class's methods, which a plain object with these
  // fields would lack, and leaves the fields not named at their defaults.
  return Object.assign(new Khodro(), fields);
}

/** A record with every sent-and-read field away from its default. */
function filled(): Khodro {
  // The outgoing photo arrays are left out because `fromJson` does not read them; a value there
  // would make the round trip come back unequal.
  return khodro({
    intId: 41, intPazireshCode: 1203, strTarikhInsert: '1403/05/07 10:30', strTarikhTarikhis: '1403/05/09',
    strTarikhEbtal: '', strServiceMans: 'علی، رضا', intMablaghLavazemYadaki: 350000, intMablaghPardakhti: 100000,
    intStateTasviyaHesab: 0, blnActiveEdit: true, blnActiveSendSMSBedehi: true, intCountSendSMSTahvil: 2,
    isChangeOrginalImages: false, intKarkardRoghan: 5000, intServiceReminderAlert: 90, blnIsNoPelak: true,
    intPelakP1: '12', strPelakHarf: 'ب', intPelakP2: '345', intPelakIran: '67', strSerial: 'SN-9',
    strNameKhodro: 'پژو ۲۰۶', strColor: 'سفید', strMalek: 'احمدی', strMobile: '09121234567', strTel: '0211234',
    strAddress: 'تهران', strTozihat: 'صدای موتور', blnIsMan: false,
    arrKarshenasi: [item(3, 'تعویض روغن', 450000, 1, 'فیلتر')], arrImages: ['https://s/p/1.jpg'],
    intPazireshType: 1, strTarikhNobat: '1403/5/7', intGas: 3, intKilometer: 120500,
    arrLavazem: [1, 2, 3, 0], strLavazemMayob: 'آینه', strTozihatAsibBadana: 'خط در', strStateLastic: 'خوب',
    strStateKhatKashi: 'ندارد',
  });
}

describe('Khodro.fromJson', () => {
  it('gives every default for {} and for null values', async () => {
    const empty = await Khodro.fromJson({});
    expect(empty).toEqual(new Khodro());
    // These defaults are spelled out because comparing with `new Khodro()` alone would still pass
    // if a default changed. The settlement state starts at -1 since 0 already means debtor.
    expect(empty).toMatchObject({ intStateTasviyaHesab: -1, isChangeOrginalImages: true, blnIsMan: true, isEditMode: false });
    for (const list of [empty.arrKarshenasi, empty.arrImages, empty.arrEncodedImage, empty.arrLavazem]) expect(list).toEqual([]);
    const nulls = Object.fromEntries(KEY_ORDER.map((key) => [key, null]));
    expect(await Khodro.fromJson(nulls)).toEqual(new Khodro());
  });

  // Amounts follow the lenient rule, so `true` and `[5]` give 0, while plate parts and the serial
  // take the text form of what arrives, so 12 gives "12" and foreign digits stay as they are. The
  // parts checklist arrives as objects and is unwrapped to plain numbers, with 0 for a missing or
  // null selection.
  it.each<[string, unknown, unknown]>([
    ['intMablaghPardakhti', '1500', 1500],
    ['intMablaghPardakhti', 'abc', 0],
    ['intMablaghPardakhti', 1500.5, 0],
    ['intMablaghPardakhti', '1,500', 0],
    ['intPazireshType', true, 0],
    ['intKilometer', [5], 0],
    ['intPelakP1', 12, '12'],
    ['intPelakIran', '٤٥', '٤٥'],
    ['strSerial', false, 'false'],
    ['intId', 5, 5],
    ['blnIsMan', false, false],
    ['arrLavazem', [{ intSelectedItem: 3 }, {}, { intSelectedItem: null }], [3, 0, 0]],
    ['arrImages', ['a', 'b'], ['a', 'b']],
  ])('reads %s: %j as %j', async (key, value, expected) => {
    const k = await Khodro.fromJson({ [key]: value });
    expect(k[key as keyof Khodro]).toEqual(expected);
  });

  it('writes a text-of-any field back as a string', async () => {
    expect((await Khodro.fromJson({ intPelakP1: 12 })).toJson().intPelakP1).toBe('12');
  });

  // Members read strictly get no conversion: "5" is refused as an id although "1500" is accepted
  // as an amount. 2 ** 60 is an integer but lies beyond the safe range of 2 ** 53 - 1. A bad
  // element inside a list fails the record just as a bad member does, and bare numbers are refused
  // in `arrLavazem` even though the record itself holds numbers.
  it.each<[string, unknown]>([
    ['intId', '5'],
    ['intPazireshCode', 1.5],
    ['intStateTasviyaHesab', 2 ** 60],
    ['strMalek', 12],
    ['strTarikhEbtal', false],
    ['blnIsMan', 'true'],
    ['isChangeOrginalImages', 1],
    ['arrKarshenasi', {}],
    ['arrKarshenasi', [null]],
    ['arrKarshenasi', [{ strMahal: 5 }]],
    ['arrImages', 'https://s/p/1.jpg'],
    ['arrImages', [1]],
    ['arrLavazem', [3]],
    ['arrLavazem', [{ intSelectedItem: '3' }]],
  ])('a record with %s: %j is unreadable as a whole', async (key, value) => {
    // The tested key is spread last, so it replaces the valid `intId` or `strMalek` when it names
    // one of them. The valid members around the bad one show that no partly filled record is
    // returned.
    await expect(Khodro.fromJson({ intId: 9, strMalek: 'رضایی', [key]: value })).rejects.toBeInstanceOf(RecordReadError);
  });

  it.each([null, [], 'x'])('refuses a non-object %j', async (json) => {
    await expect(Khodro.fromJson(json)).rejects.toBeInstanceOf(RecordReadError);
  });

  // These arrays carry photos to the service only. Were they read back, old uploads would sit in
  // the record as if they had just been added.
  it('never reads the outgoing photo arrays', async () => {
    const k = await Khodro.fromJson({ arrEncodedImage: ['AAAA'], arrEncodedCartexImage: ['BBBB'] });
    expect([k.arrEncodedImage, k.arrEncodedCartexImage]).toEqual([[], []]);
  });
});

describe('Khodro.toJson', () => {
  it('writes the 42 keys in the order the service reads them, without the local fields', () => {
    const k = filled();
    // Both local fields are given values first, so they would show up as extra keys if `toJson`
    // copied the record's fields wholesale.
    k.arrOrginalEncodedImage = ['x'];
    k.isEditMode = true;
    expect(Object.keys(k.toJson())).toEqual(KEY_ORDER);
    // `JSON.stringify` drops members that are undefined, so the second check proves that each of
    // the 42 keys has a real value even in the text that is sent.
    expect(Object.keys(JSON.parse(JSON.stringify(k.toJson())))).toEqual(KEY_ORDER);
  });

  it('reads back to an equal record, also through the JSON text', async () => {
    for (const k of [new Khodro(), filled()]) {
      // The first comparison feeds the object straight back, the second goes through text. An
      // untouched record is included because defaults such as -1 must be written and read as they
      // are, not lost as empty.
      expect(await Khodro.fromJson(k.toJson())).toEqual(k);
      expect(await Khodro.fromJson(JSON.parse(JSON.stringify(k.toJson())))).toEqual(k);
    }
  });

  // Each change reaches a different depth: the photo list itself, an object inside the checklist,
  // and a service line. A shallow copy of the lists would let the last one through, and comparing
  // with a fresh `filled()` would reveal it.
  it('hands out copies: changing the JSON leaves the record alone', () => {
    const k = filled();
    const json = k.toJson();
    json.arrImages.push('y');
    json.arrLavazem[0].intSelectedItem = 9;
    json.arrKarshenasi[0].intGheymat = 1;
    expect(k).toEqual(filled());
  });
});

describe('states', () => {
  const orange = '#F57F17';
  // The rows fix the precedence. Kinds 2 and 3 decide the state before any date is looked at, then
  // a void date beats a discharge date, even with kind 0. A discharge date counts only for an
  // admission, so with kind 0 the state stays "none". Among discharged admissions only settlement
  // state 0 means debtor; -1 and 2 both give "tarkhis".
  it.each<[string, Partial<KhodroJson>, string, string, string]>([
    ['new record, no kind yet', {}, 'none', '#FFFFFF', '۰'],
    ['admitted', { intPazireshType: 1 }, 'paziresh', orange, '۱۲۰۳'],
    ['appointment', { intPazireshType: 2 }, 'nobat', '#C7A500', 'نوبت دهی'],
    ['appointment with a void date', { intPazireshType: 2, strTarikhEbtal: '1403/1/1' }, 'nobat', '#C7A500', 'نوبت دهی'],
    ['withdrawn, discharged and void', { intPazireshType: 3, strTarikhEbtal: 'x', strTarikhTarikhis: 'y' }, 'enseraf', '#494949', 'انصراف'],
    ['void admission', { intPazireshType: 1, strTarikhEbtal: 'x', strTarikhTarikhis: 'y' }, 'ebtal', '#757575', '۱۲۰۳'],
    ['void with no kind', { intPazireshType: 0, strTarikhEbtal: 'x' }, 'ebtal', '#757575', '۱۲۰۳'],
    ['discharged, no settlement state', { intPazireshType: 1, strTarikhTarikhis: 'y', intStateTasviyaHesab: -1 }, 'tarkhis', '#00600F', '۱۲۰۳'],
    ['discharged, settled', { intPazireshType: 1, strTarikhTarikhis: 'y', intStateTasviyaHesab: 2 }, 'tarkhis', '#00600F', '۱۲۰۳'],
    ['discharged, debtor', { intPazireshType: 1, strTarikhTarikhis: 'y', intStateTasviyaHesab: 0 }, 'bedehkar', '#FF0266', '۱۲۰۳'],
    ['discharged with no kind', { intPazireshType: 0, strTarikhTarikhis: 'y' }, 'none', '#FFFFFF', '۱۲۰۳'],
  ])('%s', async (_, fields, state, color, title) => {
    // The admission code is picked from the expected title: 0 for the new record, 1203 elsewhere.
    // Appointments and withdrawals therefore have a code too, and their fixed titles must win over
    // it.
    const k = await Khodro.fromJson({ intPazireshCode: title === '۰' ? 0 : 1203, ...fields });
    expect([k.getState().id, k.getHeaderColor(), k.getStrTitle()]).toEqual([state, color, title]);
    // `isEbtal` follows the void date alone and not the state: an appointment with a void date has
    // state "nobat" and still answers true.
    expect(k.isEbtal()).toBe(Boolean(fields.strTarikhEbtal));
    // The three predicates follow the derived state, so a debtor is not also reported as
    // discharged, although the discharge date is set.
    expect([k.isPaziresh(), k.isTarkhis(), k.isBedehkar()]).toEqual([state === 'paziresh', state === 'tarkhis', state === 'bedehkar']);
  });

  // The two ledgers differ only for a debtor, whose parts show the eye while payments still show
  // the plus. `blnActiveEdit` brings the plus back on a settled admission, and a discharge date on
  // an appointment has no effect.
  it.each<[string, Partial<Khodro>, string, string]>([
    ['admitted', { intPazireshType: 1 }, 'plus', 'plus'],
    ['settled', { intPazireshType: 1, strTarikhTarikhis: 'y', intStateTasviyaHesab: 1 }, 'eye', 'eye'],
    ['settled, ledgers re-opened', { intPazireshType: 1, strTarikhTarikhis: 'y', intStateTasviyaHesab: 1, blnActiveEdit: true }, 'plus', 'plus'],
    ['debtor', { intPazireshType: 1, strTarikhTarikhis: 'y', intStateTasviyaHesab: 0 }, 'eye', 'plus'],
    ['appointment', { intPazireshType: 2, strTarikhTarikhis: 'y' }, 'plus', 'plus'],
  ])('ledger icons when %s', (_, fields, lavazem, pardakhti) => {
    const k = khodro(fields);
    expect([k.getIconLavazem(), k.getIconPardakhti()]).toEqual([`assets/icons/${lavazem}.png`, `assets/icons/${pardakhti}.png`]);
  });
});

describe('display texts', () => {
  // Being a man is decided first, so workshop kind 3 changes the title from "خانم" to "شرکت" only
  // when `blnIsMan` is false.
  it.each<[boolean, number, string]>([
    [true, 3, 'آقای احمدی'],
    [false, 3, 'شرکت احمدی'],
    [false, 0, 'خانم احمدی'],
    [false, 1, 'خانم احمدی'],
  ])('owner: man %s in workshop kind %i', (blnIsMan, type, expected) => {
    expect(khodro({ blnIsMan, strMalek: 'احمدی' }).getMalekWithSex(type)).toBe(expected);
  });

  // Only a number of exactly 11 characters is split, as 4-3-4; with 10 or 12 the text comes back
  // untouched.
  it.each([
    ['09121234567', '0912,123,4567'],
    ['0912123456', '0912123456'],
    ['091212345678', '091212345678'],
    ['', ''],
  ])('mobile %s shows as %s', (strMobile, expected) => {
    expect(khodro({ strMobile }).getMobileWithSeparator()).toBe(expected);
  });

  // The leading line break belongs to the text itself, so an empty value must give "" and not a
  // lone break. Digits inside names are converted too.
  it('service men and description start on a new line in Persian digits, or are empty', () => {
    const k = khodro({ strServiceMans: 'علی 2', strTozihat: '' });
    expect([k.getStrServiceMans(), k.getStrTozihat()]).toEqual(['\nعلی ۲', '']);
  });

  it('balance is services plus parts minus payments, and may be negative', () => {
    // Services come to 100000 + 50000 = 150000; adding 30000 for parts and taking off 200000 paid
    // leaves -20000, an overpayment that must not be cut to 0.
    const k = khodro({ arrKarshenasi: [item(1, 'a', 100000, 1), item(2, 'b', 50000, 1)], intMablaghLavazemYadaki: 30000, intMablaghPardakhti: 200000 });
    expect([k.getJameMablaghKhadamat(), k.getMablaghManda()]).toEqual([150000, -20000]);
  });
});

describe('service summaries', () => {
  const services = [
    item(5, 'صافکاری', 1500000, 2),
    item(8, 'نقاشی 2 درب', 2000000, 3, 'درب جلو'),
    item(5, 'صافکاری گلگیر', 500000, 1, 'گلگیر عقب'),
  ];

  // Lines merge by id, not by name: both lines with id 5 give 1500000 + 500000 = 2000000 and 2 + 1
  // = 3 days. The merged entry keeps the first line's place but takes the last line's name.
  it('merges lines of one service under the later name, with summed price and days', () => {
    const k = khodro({ arrKarshenasi: services });
    expect(k.getStrKhadamat('ریال')).toBe('\n۱-صافکاری گلگیر (۲,۰۰۰,۰۰۰ ریال، ۳ روز)\n۲-نقاشی ۲ درب (۲,۰۰۰,۰۰۰ ریال، ۳ روز)');
    expect(k.getStrKhadamat('ریال', { showDays: false })).toBe('\n۱-صافکاری گلگیر (۲,۰۰۰,۰۰۰ ریال)\n۲-نقاشی ۲ درب (۲,۰۰۰,۰۰۰ ریال)');
    // The sums must be built on separate values. Adding into the stored line would change its
    // price and days, and a second call would count them again.
    expect(k.arrKarshenasi[0]).toEqual(item(5, 'صافکاری', 1500000, 2));
  });

  // Here the two lines with id 5 stay apart. The description follows the name after a Persian
  // comma only when there is one, and unlike the merged summary the text does not begin with a
  // line break.
  it('details list every line with its description, blank lines between', () => {
    const k = khodro({ arrKarshenasi: services });
    expect(k.getStrKhadamatWithDetails('تومان')).toBe(
      '۱-صافکاری (۱,۵۰۰,۰۰۰ تومان، ۲ روز)\n\n۲-نقاشی ۲ درب، درب جلو (۲,۰۰۰,۰۰۰ تومان، ۳ روز)\n\n۳-صافکاری گلگیر، گلگیر عقب (۵۰۰,۰۰۰ تومان، ۱ روز)',
    );
    expect(k.getStrKhadamatWithDetails('تومان', { showDays: false })).toBe(
      '۱-صافکاری (۱,۵۰۰,۰۰۰ تومان)\n\n۲-نقاشی ۲ درب، درب جلو (۲,۰۰۰,۰۰۰ تومان)\n\n۳-صافکاری گلگیر، گلگیر عقب (۵۰۰,۰۰۰ تومان)',
    );
  });

  it('both are empty without services', () => {
    const k = new Khodro();
    expect([k.getStrKhadamat('ریال'), k.getStrKhadamatWithDetails('ریال')]).toEqual(['', '']);
  });
});

// The stored photos as they would come, Base64 in the order of "arrImages".
const B1 = 'B1';
const B3 = 'B3';

describe('editing', () => {
  /** A copy being edited, whose stored photos arrive when `release` says so. */
  async function editCopy(): Promise<{ k: Khodro; release: () => void }> {
    let release!: () => void;
    // The promise's executor runs at once, so `release` is set before it is returned, while the
    // photos arrive only when a test calls it.
    const downloaded = new Promise<string[]>((resolve) => (release = () => resolve([B1, B3])));
    const k = await Khodro.fromJson(khodro({ arrImages: ['u1', 'u3'] }).toJson());
    // The download is deliberately not awaited here, so each test decides what happens to the
    // photos before it finishes.
    k.activeEdit(downloaded);
    expect(k.isEditMode).toBe(true);
    return { k, release };
  }

  it('a photo added while the download runs stays, after the downloaded ones', async () => {
    const { k, release } = await editCopy();
    // The list is still empty at this moment, so appending the download on arrival would put "NEW"
    // first. The stored photos have to go in front to keep their order.
    k.arrEncodedImage.push('NEW');
    release();
    await k.imagesReady();
    expect(k.arrEncodedImage).toEqual([B1, B3, 'NEW']);
    expect(k.arrOrginalEncodedImage).toEqual([B1, B3]);
    expect(k.isOrginalImageChanged()).toBe(true);
  });

  it('a photo added and removed again while the download runs leaves the stored set unchanged', async () => {
    const { k, release } = await editCopy();
    k.arrEncodedImage = [...k.arrEncodedImage, 'NEW'];
    // Index 0 is "NEW" itself, since no stored photo has arrived yet. The net change is nothing,
    // and having touched the list must not count as a change.
    k.arrEncodedImage.splice(0, 1);
    release();
    await k.imagesReady();
    expect(k.arrEncodedImage).toEqual([B1, B3]);
    expect(k.isOrginalImageChanged()).toBe(false);
  });

  // The swap shows that order matters, and the replacement keeps two photos, so comparing lengths
  // would miss it.
  it.each<[string, (photos: string[]) => string[], boolean]>([
    ['untouched', (p) => p, false],
    ['one removed', (p) => p.slice(1), true],
    ['one added', (p) => [...p, 'NEW'], true],
    ['two swapped', ([a, b]) => [b, a], true],
    ['one replaced', ([a]) => [a, 'NEW'], true],
  ])('photos %s: changed %s', async (_, change, changed) => {
    const { k, release } = await editCopy();
    release();
    await k.imagesReady();
    k.arrEncodedImage = change(k.arrEncodedImage);
    expect(k.isOrginalImageChanged()).toBe(changed);

    const json = await getEditSubmissionJson(k);
    expect(k.isChangeOrginalImages).toBe(changed);
    expect(json.isChangeOrginalImages).toBe(changed);
    // An unchanged set is sent as two empty lists with the flag false. A changed one carries the
    // full new set of photos along with the old addresses.
    expect([json.arrEncodedImage, json.arrImages]).toEqual(changed ? [change([B1, B3]), ['u1', 'u3']] : [[], []]);
    // The record keeps its lists, so a repeated attempt decides the same way.
    expect(k.arrImages).toEqual(['u1', 'u3']);
    // If the first call had emptied the record's own photos, an unchanged set would now differ
    // from the stored one and be sent as changed.
    expect((await getEditSubmissionJson(k)).isChangeOrginalImages).toBe(changed);
  });

  it('the edit submission waits for the stored photos rather than sending a partial set', async () => {
    const { k, release } = await editCopy();
    k.arrEncodedImage.push('NEW');
    // The submission starts while the download is pending and is awaited only after `release`.
    // Taking the list at the call would send "NEW" alone and lose both stored photos.
    const submission = getEditSubmissionJson(k);
    release();
    const json = await submission;
    expect(json.arrEncodedImage).toEqual([B1, B3, 'NEW']);
    expect(json.isChangeOrginalImages).toBe(true);
  });
});
