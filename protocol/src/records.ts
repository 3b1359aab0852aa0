import { bool, int, records, shape, text, texts, type JsonOf } from './shapes.js';

// The records that travel between the programs, declared once as shapes (see shapes.ts):
// members in the order the service reads them and the application writes them, each with its
// JSON type, its default, the bounds the application's inputs keep to, and how the
// application reads it from an answer.

/** A line of text as the application takes it, and a service line's name. */
export const LINE_TEXT_MAX = 200;
/** The most service lines, photos and checklist positions one admission holds. */
export const MAX_SERVICE_LINES = 100;
export const MAX_PHOTOS = 30;
export const CHECKLIST_POSITIONS = 19;
/** As many digits as the inputs take: 9,999,999 km on the odometer, 999,999 km of oil, 999 days. */
export const ODOMETER_MAX = 9_999_999;
export const OIL_DISTANCE_MAX = 999_999;
export const REMINDER_DAYS_MAX = 999;
/** The largest amount of money (a price, an entry, a payout): sums of many stay exact numbers. */
export const MAX_AMOUNT = 999_999_999_999;
/** A whole number the service keeps in a plain integer column. */
const INT_MAX = 2_147_483_647;
/** The plate's parts and the serial: as long as the plate check's fields, so every stored plate can be looked up. */
const PLATE_PART_MAX = 10;

/** One service line of an admission. Numbers are read leniently (the service has sent them as strings), texts strictly. */
export const ITEM_KHADAMAT = shape('ItemKhadamat', {
  intMahal: int({ read: 'lenient', max: INT_MAX }),
  intGheymat: int({ read: 'lenient', max: MAX_AMOUNT }),
  intDayCount: int({ read: 'lenient', max: INT_MAX }),
  strMahal: text({ max: LINE_TEXT_MAX }),
  strTypeRepair: text({ max: LINE_TEXT_MAX }),
  intKilometer: int({ read: 'lenient', max: ODOMETER_MAX }),
  strTarikh: text(),
});

/** One position of the intake checklist: 0 not recorded, 1 sound, 2 faulty, 3 missing. */
export const CHECKLIST_ENTRY = shape('arrLavazem', {
  intSelectedItem: int({ max: 3 }),
});

/**
 * An admission, as sent in "JSON_Khodro" and received under "Khodro". The ids, dates, totals
 * and states are the service's own, whatever a record says; the application sends them back
 * as it received them.
 */
export const KHODRO = shape('Khodro', {
  intId: int(),
  intPazireshCode: int(),
  strTarikhInsert: text(),
  strTarikhTarikhis: text(),
  strTarikhEbtal: text(),
  strServiceMans: text(),
  intMablaghLavazemYadaki: int({ read: 'lenient' }),
  intMablaghPardakhti: int({ read: 'lenient' }),
  /** 0: discharged without settling (a debtor); −1: the service gave none; anything else: settled. */
  intStateTasviyaHesab: int({ default: -1 }),
  blnActiveEdit: bool(),
  blnActiveSendSMSBedehi: bool(),
  intCountSendSMSTahvil: int(),
  isChangeOrginalImages: bool({ default: true }),
  intKarkardRoghan: int({ read: 'lenient', max: OIL_DISTANCE_MAX }),
  intServiceReminderAlert: int({ read: 'lenient', max: REMINDER_DAYS_MAX }),
  blnIsNoPelak: bool(),
  // The plate parts are texts despite their keys' prefix.
  intPelakP1: text({ read: 'any', max: PLATE_PART_MAX }),
  strPelakHarf: text({ max: PLATE_PART_MAX }),
  intPelakP2: text({ read: 'any', max: PLATE_PART_MAX }),
  intPelakIran: text({ read: 'any', max: PLATE_PART_MAX }),
  strSerial: text({ read: 'any', max: 100 }),
  strNameKhodro: text({ max: LINE_TEXT_MAX }),
  strColor: text({ max: LINE_TEXT_MAX }),
  strMalek: text({ max: LINE_TEXT_MAX }),
  strMobile: text({ max: 20 }),
  strTel: text({ max: 20 }),
  strAddress: text({ max: LINE_TEXT_MAX }),
  strTozihat: text({ max: LINE_TEXT_MAX }),
  blnIsMan: bool({ default: true }),
  arrKarshenasi: records(ITEM_KHADAMAT, { maxItems: MAX_SERVICE_LINES }),
  /** The photos as Base64 texts of the image files; sent, never read. */
  arrEncodedImage: texts({ sendOnly: true, maxItems: MAX_PHOTOS }),
  /** Addresses of the photos the service stores. */
  arrImages: texts({ maxItems: MAX_PHOTOS }),
  /** Photos taken at discharge, as Base64; sent, never read. */
  arrEncodedCartexImage: texts({ sendOnly: true, maxItems: MAX_PHOTOS }),
  intPazireshType: int({ read: 'lenient' }),
  /** Appointment date, Jalali "y/m/d" without leading zeros. */
  strTarikhNobat: text(),
  /** Fuel level 1 (empty) … 5 (full); 0 not given. */
  intGas: int({ read: 'lenient', max: 5 }),
  intKilometer: int({ read: 'lenient', max: ODOMETER_MAX }),
  arrLavazem: records(CHECKLIST_ENTRY, { maxItems: CHECKLIST_POSITIONS }),
  strLavazemMayob: text({ max: 500 }),
  strTozihatAsibBadana: text({ max: LINE_TEXT_MAX }),
  strStateLastic: text({ max: LINE_TEXT_MAX }),
  strStateKhatKashi: text({ max: LINE_TEXT_MAX }),
});

export type ItemKhadamatJson = JsonOf<typeof ITEM_KHADAMAT.members>;
export type KhodroJson = JsonOf<typeof KHODRO.members>;

/** One spare-parts entry of an admission ("Lavazem"). Numbers from their text form whatever their JSON type. */
export const ITEM_LAVAZEM = shape('ItemLavazem', {
  Id: int({ read: 'lenient' }),
  Tozihat: text(),
  Mablagh: int({ read: 'lenient' }),
  InsertDate: text(),
  /** The store's name; empty when no store was chosen. */
  Foroshgah: text(),
  /** The workshop's commission income on this entry; 0 when none. */
  Commission: int({ read: 'lenient' }),
});

/** One customer payment of an admission ("Pardakhti"). */
export const ITEM_PARDAKHTI = shape('ItemPardakhti', {
  Id: int({ read: 'lenient' }),
  Tozihat: text(),
  Mablagh: int({ read: 'lenient' }),
  InsertDate: text(),
});

/** One service-man line: an assignment to an admission, or a payout to a service man or a store. */
export const ITEM_SERVICE_MAN = shape('ItemServiceMan', {
  Id: int({ read: 'lenient' }),
  Name: text(),
  Mobile: text(),
  SendDate: text(),
  Mablagh: int({ read: 'lenient' }),
  Tozihat: text(),
});

export type ItemLavazemJson = JsonOf<typeof ITEM_LAVAZEM.members>;
export type ItemPardakhtiJson = JsonOf<typeof ITEM_PARDAKHTI.members>;
export type ItemServiceManJson = JsonOf<typeof ITEM_SERVICE_MAN.members>;

/** One choice of a drop-down: a catalogue service, a store or a service man. */
export interface DropdownItemJson {
  Id: number;
  Name: string;
}

/** The update notice every list answer carries; a positive version means the application is old. */
export interface UpdateNoticeJson {
  dblVersion: number;
  strUrl: string;
  strTozihat: string;
}
