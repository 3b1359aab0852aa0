import { ItemKhadamat, type ItemKhadamatJson } from './item_khadamat';
import { bytesToBase64 } from './base64';
import { JsonReadError, JsonReader } from './json_read';

/**
 * The JSON form of an admission, as sent in "JSON_Khodro" and received under
 * "Khodro". The members are declared, and written, in the order the service
 * reads them.
 */
export interface KhodroJson {
  intId: number;
  intPazireshCode: number;
  strTarikhInsert: string;
  strTarikhTarikhis: string;
  strTarikhEbtal: string;
  strServiceMans: string;
  intMablaghLavazemYadaki: number;
  intMablaghPardakhti: number;
  intStateTasviyaHesab: number;
  blnActiveEdit: boolean;
  blnActiveSendSMSBedehi: boolean;
  intCountSendSMSTahvil: number;
  isChangeOrginalImages: boolean;
  intKarkardRoghan: number;
  intServiceReminderAlert: number;
  blnIsNoPelak: boolean;
  intPelakP1: string;
  strPelakHarf: string;
  intPelakP2: string;
  intPelakIran: string;
  strSerial: string;
  strNameKhodro: string;
  strColor: string;
  strMalek: string;
  strMobile: string;
  strTel: string;
  strAddress: string;
  strTozihat: string;
  blnIsMan: boolean;
  arrKarshenasi: ItemKhadamatJson[];
  arrEncodedImage: string[];
  arrImages: string[];
  arrEncodedCartexImage: string[];
  intPazireshType: number;
  strTarikhNobat: string;
  intGas: number;
  intKilometer: number;
  arrLavazem: { intSelectedItem: number }[];
  strLavazemMayob: string;
  strTozihatAsibBadana: string;
  strStateLastic: string;
  strStateKhatKashi: string;
}

/** Admission kinds (`intPazireshType`); 0 means none chosen yet. */
export const PazireshType = { paziresh: 1, nobat: 2, enseraf: 3 } as const;

/**
 * One vehicle admission (in a hydraulic-breaker workshop: one breaker hammer).
 * A plain mutable record, passed by reference; the field names are the JSON keys.
 */
export class Khodro {
  /** The service's id of the admission, sent by card actions as "PazireshId". */
  intId = 0;
  /** The job-card number users see; 0 until the service gives one. */
  intPazireshCode = 0;
  /** The service's own date texts, shown as received. */
  strTarikhInsert = '';
  /** Non-empty once the vehicle has been discharged. */
  strTarikhTarikhis = '';
  /** Non-empty once the admission has been voided. */
  strTarikhEbtal = '';
  /** The assigned service men, one text composed by the service. */
  strServiceMans = '';
  intMablaghLavazemYadaki = 0;
  intMablaghPardakhti = 0;
  /** 0: discharged without settling (a debtor); −1: the service gave none; anything else: settled. */
  intStateTasviyaHesab = -1;
  /** The ledgers of a discharged admission may still be changed. */
  blnActiveEdit = false;
  blnActiveSendSMSBedehi = false;
  intCountSendSMSTahvil = 0;
  /** Whether the photos sent with this record replace the stored ones. */
  isChangeOrginalImages = true;
  intKarkardRoghan = 0;
  intServiceReminderAlert = 0;
  /** No plate; in a hydraulic-breaker workshop: no serial number. */
  blnIsNoPelak = false;
  // The plate parts are texts despite their keys' prefix.
  intPelakP1 = '';
  strPelakHarf = '';
  intPelakP2 = '';
  intPelakIran = '';
  strSerial = '';
  /** Vehicle name or model; in a hydraulic-breaker workshop the breaker's name. */
  strNameKhodro = '';
  /** Vehicle colour; in a hydraulic-breaker workshop the country of manufacture. */
  strColor = '';
  strMalek = '';
  strMobile = '';
  strTel = '';
  strAddress = '';
  strTozihat = '';
  /** The owner is a man; otherwise a woman, or a company in a hydraulic-breaker workshop. */
  blnIsMan = true;
  arrKarshenasi: ItemKhadamat[] = [];
  /** The photos as Base64 texts of the image files; sent, never read. */
  arrEncodedImage: string[] = [];
  /** Addresses of the photos the service stores. */
  arrImages: string[] = [];
  /** Photos taken at discharge, as Base64; sent, never read. */
  arrEncodedCartexImage: string[] = [];
  intPazireshType = 0;
  /** Appointment date, Jalali "y/m/d" without leading zeros. */
  strTarikhNobat = '';
  /** Fuel level 1 (empty) … 5 (full); 0 not given. */
  intGas = 0;
  intKilometer = 0;
  /** Intake checklist, one state per accessory position: 0 not recorded, 1 sound, 2 faulty, 3 missing. */
  arrLavazem: number[] = [];
  strLavazemMayob = '';
  strTozihatAsibBadana = '';
  strStateLastic = '';
  strStateKhatKashi = '';

  /** The photos exactly as downloaded when editing began; kept only here. */
  arrOrginalEncodedImage: string[] = [];
  /** Being edited through the wizard; set only by `activeEdit`, never cleared. */
  isEditMode = false;

  /**
   * Reads a record the service sent. A wrong JSON type under a strict key, or
   * a non-array under a list key, rejects with a `JsonReadError`: the record is
   * unreadable as a whole. With `downloadAndConvertImage` the photos of
   * "arrImages" are fetched, all at once, into `arrEncodedImage`.
   */
  static async fromJson(json: unknown, { downloadAndConvertImage = false } = {}): Promise<Khodro> {
    const k = Khodro.read(json);
    if (downloadAndConvertImage) k.arrEncodedImage = await Khodro.downloadAllAndConvertToBase64(k.arrImages);
    return k;
  }

  /**
   * The Base64 text of the file at `url`, by a plain GET. Any status but 200,
   * and any failure (malformed address, no connection), gives "".
   */
  static async downloadAndConvertToBase64(url: string): Promise<string> {
    try {
      const response = await fetch(url);
      if (response.status !== 200) return '';
      return bytesToBase64(new Uint8Array(await response.arrayBuffer()));
    } catch {
      return '';
    }
  }

  /** All photos at once; the results keep the order of `urls`, a failed one is "". */
  static downloadAllAndConvertToBase64(urls: readonly string[]): Promise<string[]> {
    return Promise.all(urls.map((url) => Khodro.downloadAndConvertToBase64(url)));
  }

  private static read(json: unknown): Khodro {
    const r = new JsonReader(json, 'Khodro');
    const k = new Khodro();
    k.intId = r.strictInt('intId', k.intId);
    k.intPazireshCode = r.strictInt('intPazireshCode', k.intPazireshCode);
    k.strTarikhInsert = r.strictText('strTarikhInsert', k.strTarikhInsert);
    k.strTarikhTarikhis = r.strictText('strTarikhTarikhis', k.strTarikhTarikhis);
    k.strTarikhEbtal = r.strictText('strTarikhEbtal', k.strTarikhEbtal);
    k.strServiceMans = r.strictText('strServiceMans', k.strServiceMans);
    k.intMablaghLavazemYadaki = r.lenientInt('intMablaghLavazemYadaki', k.intMablaghLavazemYadaki);
    k.intMablaghPardakhti = r.lenientInt('intMablaghPardakhti', k.intMablaghPardakhti);
    k.intStateTasviyaHesab = r.strictInt('intStateTasviyaHesab', k.intStateTasviyaHesab);
    k.blnActiveEdit = r.strictBool('blnActiveEdit', k.blnActiveEdit);
    k.blnActiveSendSMSBedehi = r.strictBool('blnActiveSendSMSBedehi', k.blnActiveSendSMSBedehi);
    k.intCountSendSMSTahvil = r.strictInt('intCountSendSMSTahvil', k.intCountSendSMSTahvil);
    k.isChangeOrginalImages = r.strictBool('isChangeOrginalImages', k.isChangeOrginalImages);
    k.intKarkardRoghan = r.lenientInt('intKarkardRoghan', k.intKarkardRoghan);
    k.intServiceReminderAlert = r.lenientInt('intServiceReminderAlert', k.intServiceReminderAlert);
    k.blnIsNoPelak = r.strictBool('blnIsNoPelak', k.blnIsNoPelak);
    k.intPelakP1 = r.anyText('intPelakP1', k.intPelakP1);
    k.strPelakHarf = r.strictText('strPelakHarf', k.strPelakHarf);
    k.intPelakP2 = r.anyText('intPelakP2', k.intPelakP2);
    k.intPelakIran = r.anyText('intPelakIran', k.intPelakIran);
    k.strSerial = r.anyText('strSerial', k.strSerial);
    k.strNameKhodro = r.strictText('strNameKhodro', k.strNameKhodro);
    k.strColor = r.strictText('strColor', k.strColor);
    k.strMalek = r.strictText('strMalek', k.strMalek);
    k.strMobile = r.strictText('strMobile', k.strMobile);
    k.strTel = r.strictText('strTel', k.strTel);
    k.strAddress = r.strictText('strAddress', k.strAddress);
    k.strTozihat = r.strictText('strTozihat', k.strTozihat);
    k.blnIsMan = r.strictBool('blnIsMan', k.blnIsMan);
    k.arrKarshenasi = r.list('arrKarshenasi', (e) => ItemKhadamat.fromJson(e)) ?? [];
    // "arrEncodedImage" and "arrEncodedCartexImage" travel one way only: photos come back as addresses.
    k.arrImages =
      r.list('arrImages', (e) => {
        if (typeof e !== 'string') throw new JsonReadError('Khodro', 'arrImages', 'expected a string');
        return e;
      }) ?? [];
    k.intPazireshType = r.lenientInt('intPazireshType', k.intPazireshType);
    k.strTarikhNobat = r.strictText('strTarikhNobat', k.strTarikhNobat);
    k.intGas = r.lenientInt('intGas', k.intGas);
    k.intKilometer = r.lenientInt('intKilometer', k.intKilometer);
    k.arrLavazem = r.list('arrLavazem', (e) => new JsonReader(e, 'arrLavazem').strictInt('intSelectedItem', 0)) ?? [];
    k.strLavazemMayob = r.strictText('strLavazemMayob', k.strLavazemMayob);
    k.strTozihatAsibBadana = r.strictText('strTozihatAsibBadana', k.strTozihatAsibBadana);
    k.strStateLastic = r.strictText('strStateLastic', k.strStateLastic);
    k.strStateKhatKashi = r.strictText('strStateKhatKashi', k.strStateKhatKashi);
    return k;
  }

  /** The JSON form; the lists are copies, so changing the object leaves the record as it is. */
  toJson(): KhodroJson {
    return {
      intId: this.intId,
      intPazireshCode: this.intPazireshCode,
      strTarikhInsert: this.strTarikhInsert,
      strTarikhTarikhis: this.strTarikhTarikhis,
      strTarikhEbtal: this.strTarikhEbtal,
      strServiceMans: this.strServiceMans,
      intMablaghLavazemYadaki: this.intMablaghLavazemYadaki,
      intMablaghPardakhti: this.intMablaghPardakhti,
      intStateTasviyaHesab: this.intStateTasviyaHesab,
      blnActiveEdit: this.blnActiveEdit,
      blnActiveSendSMSBedehi: this.blnActiveSendSMSBedehi,
      intCountSendSMSTahvil: this.intCountSendSMSTahvil,
      isChangeOrginalImages: this.isChangeOrginalImages,
      intKarkardRoghan: this.intKarkardRoghan,
      intServiceReminderAlert: this.intServiceReminderAlert,
      blnIsNoPelak: this.blnIsNoPelak,
      intPelakP1: this.intPelakP1,
      strPelakHarf: this.strPelakHarf,
      intPelakP2: this.intPelakP2,
      intPelakIran: this.intPelakIran,
      strSerial: this.strSerial,
      strNameKhodro: this.strNameKhodro,
      strColor: this.strColor,
      strMalek: this.strMalek,
      strMobile: this.strMobile,
      strTel: this.strTel,
      strAddress: this.strAddress,
      strTozihat: this.strTozihat,
      blnIsMan: this.blnIsMan,
      arrKarshenasi: this.arrKarshenasi.map((item) => item.toJson()),
      arrEncodedImage: [...this.arrEncodedImage],
      arrImages: [...this.arrImages],
      arrEncodedCartexImage: [...this.arrEncodedCartexImage],
      intPazireshType: this.intPazireshType,
      strTarikhNobat: this.strTarikhNobat,
      intGas: this.intGas,
      intKilometer: this.intKilometer,
      arrLavazem: this.arrLavazem.map((state) => ({ intSelectedItem: state })),
      strLavazemMayob: this.strLavazemMayob,
      strTozihatAsibBadana: this.strTozihatAsibBadana,
      strStateLastic: this.strStateLastic,
      strStateKhatKashi: this.strStateKhatKashi,
    };
  }
}
