import {
  convertToFarsiNumbers,
  formatMablaghEnglish,
  isHydraulicBreaker,
  isViewOnly,
  khodroStateOf as stateIdOf,
  KhodroCategory,
  PazireshType,
  type ItemKhadamatJson,
  type KhodroJson,
  type KhodroStateId,
  type StateFacts,
} from '@zarouk/protocol';
import { ItemKhadamat } from './item_khadamat';
import { JsonReader } from './json_read';

export interface KhodroState {
  id: KhodroStateId;
  /** The card header's colour; the list's category button of the state has the same one. */
  color: string;
  /** The card header's fixed title, or null when the header shows the job-card number. */
  title: string | null;
  /** The list's category code ("KhodroState") whose button has this state's colour, if any. */
  category: number | null;
}

/** How each state is shown, in the order the states are tried. */
export const KHODRO_STATES: readonly KhodroState[] = [
  { id: 'nobat', color: '#C7A500', title: 'نوبت دهی', category: KhodroCategory.nobat },
  { id: 'enseraf', color: '#494949', title: 'انصراف', category: KhodroCategory.enseraf },
  { id: 'ebtal', color: '#757575', title: null, category: KhodroCategory.ebtal },
  { id: 'paziresh', color: '#F57F17', title: null, category: KhodroCategory.paziresh },
  { id: 'tarkhis', color: '#00600F', title: null, category: KhodroCategory.tarkhis },
  { id: 'bedehkar', color: '#FF0266', title: null, category: KhodroCategory.bedehkar },
  { id: 'none', color: '#FFFFFF', title: null, category: null },
];

/** The fields that decide an admission's state; a `Khodro` and its JSON form both have them. */
export type KhodroStateFields = Pick<
  KhodroJson,
  'intPazireshType' | 'strTarikhEbtal' | 'strTarikhTarikhis' | 'intStateTasviyaHesab'
>;

/** The state of a record, by the one rule the service decides states by. */
export function khodroStateOf(k: KhodroStateFields): KhodroState {
  const id = stateIdOf({
    kind: k.intPazireshType,
    voided: k.strTarikhEbtal !== '',
    discharged: k.strTarikhTarikhis !== '',
    settlementState: k.intStateTasviyaHesab,
  });
  return KHODRO_STATES.find((state) => state.id === id)!;
}

/**
 * What each step of the admission wizard gives the record, under the record's own names: the
 * plate, the vehicle and its owner (an oil change's with its odometer, oil distance and
 * reminder), the kind of visit, the intake inspection. The services and the photos are
 * changed in the record's own lists.
 */
export type KhodroPelak = Pick<Khodro, 'blnIsNoPelak' | 'intPelakP1' | 'strPelakHarf' | 'intPelakP2' | 'intPelakIran' | 'strSerial'>;
export type KhodroOwner = Pick<Khodro, 'strNameKhodro' | 'strColor' | 'blnIsMan' | 'strMalek' | 'strMobile' | 'strTel' | 'strAddress' | 'strTozihat'>;
export type KhodroRoghanOwner = KhodroOwner & Pick<Khodro, 'intKilometer' | 'intKarkardRoghan' | 'intServiceReminderAlert'>;
export type KhodroKind = Pick<Khodro, 'intPazireshType' | 'strTarikhNobat'>;
export type KhodroInspection = Pick<
  Khodro,
  'arrLavazem' | 'intGas' | 'intKilometer' | 'strLavazemMayob' | 'strTozihatAsibBadana' | 'strStateLastic' | 'strStateKhatKashi'
>;

const ICON_EYE = 'assets/icons/eye.png';
const ICON_PLUS = 'assets/icons/plus.png';
const NO_IMAGE = 'assets/icons/noimage.gif';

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
  /** The photo download `activeEdit` was given, until it has been merged in. */
  private pendingImages: Promise<void> | null = null;

  getState(): KhodroState {
    return khodroStateOf(this);
  }

  /** Voided, whatever the admission kind (an appointment with a void date included). */
  isEbtal(): boolean {
    return this.strTarikhEbtal !== '';
  }

  isPaziresh(): boolean {
    return this.getState().id === 'paziresh';
  }

  isTarkhis(): boolean {
    return this.getState().id === 'tarkhis';
  }

  isBedehkar(): boolean {
    return this.getState().id === 'bedehkar';
  }

  getHeaderColor(): string {
    return this.getState().color;
  }

  getStrTitle(): string {
    return this.getState().title ?? convertToFarsiNumbers(String(this.intPazireshCode));
  }

  getJameMablaghKhadamat(): number {
    return this.arrKarshenasi.reduce((sum, item) => sum + item.mablagh, 0);
  }

  /** What the customer still owes; negative when more has been paid than the total. */
  getMablaghManda(): number {
    return this.getJameMablaghKhadamat() + this.intMablaghLavazemYadaki - this.intMablaghPardakhti;
  }

  /** The owner's name with a courtesy prefix; `workshopType` is `LoginInfo.type`. */
  getMalekWithSex(workshopType: number): string {
    const prefix = this.blnIsMan ? 'آقای ' : isHydraulicBreaker(workshopType) ? 'شرکت ' : 'خانم ';
    return prefix + this.strMalek;
  }

  /** An 11-digit mobile number in groups of four, three and four; anything else unchanged. */
  getMobileWithSeparator(): string {
    const m = this.strMobile;
    return m.length === 11 ? `${m.slice(0, 4)},${m.slice(4, 7)},${m.slice(7)}` : m;
  }

  /**
   * The card's service summary: one numbered line per service, lines of the
   * same service id merged into one with the summed price and days and the
   * later line's name. Starts with a line break; "" when there are no services.
   */
  getStrKhadamat(currency: string, { showDays = true } = {}): string {
    if (this.arrKarshenasi.length === 0) return '';
    const merged: ItemKhadamat[] = [];
    for (const item of this.arrKarshenasi) {
      const at = merged.findIndex((entry) => entry.id === item.id);
      if (at < 0) {
        merged.push(item);
        continue;
      }
      const earlier = merged[at];
      merged[at] = new ItemKhadamat({
        id: item.id,
        name: item.name,
        tozihat: item.tozihat,
        mablagh: earlier.mablagh + item.mablagh,
        day: earlier.day + item.day,
        kilometer: 0,
        strTarikh: '',
      });
    }
    const lines = merged.map((item, i) => `${i + 1}-${item.name} (${priceAndDays(item, currency, showDays)})`);
    return convertToFarsiNumbers('\n' + lines.join('\n'));
  }

  /** Every service line on its own, with its description, separated by blank lines; "" when there are none. */
  getStrKhadamatWithDetails(currency: string, { showDays = true } = {}): string {
    const entries = this.arrKarshenasi.map((item, i) => {
      const described = item.tozihat === '' ? item.name : `${item.name}، ${item.tozihat}`;
      return `${i + 1}-${described} (${priceAndDays(item, currency, showDays)})`;
    });
    return convertToFarsiNumbers(entries.join('\n\n'));
  }

  getStrServiceMans(): string {
    return onNewLine(this.strServiceMans);
  }

  getStrTozihat(): string {
    return onNewLine(this.strTozihat);
  }

  /** What the state rules look at, as the service gave it with the record. */
  getStateFacts(): StateFacts {
    return {
      state: this.getState().id,
      voided: this.isEbtal(),
      editAfterDischarge: this.blnActiveEdit,
      endOfWorkSmsSent: this.intCountSendSMSTahvil >= 1,
      settlementSmsWaiting: !this.blnActiveSendSMSBedehi,
    };
  }

  /** Spare parts are view-only once discharged, unless the service re-opened the ledgers. */
  isLavazemReadOnly(): boolean {
    return isViewOnly('parts', this.getStateFacts());
  }

  /** Payments are view-only only for a settled discharge: a debtor can still pay. */
  isPardakhtiReadOnly(): boolean {
    return isViewOnly('payments', this.getStateFacts());
  }

  /** The spare-parts button shows what its page allows: viewing only, or adding. */
  getIconLavazem(): string {
    return this.isLavazemReadOnly() ? ICON_EYE : ICON_PLUS;
  }

  getIconPardakhti(): string {
    return this.isPardakhtiReadOnly() ? ICON_EYE : ICON_PLUS;
  }

  /** The card's picture: the first stored photo's address, or the no-image asset. */
  getDefaultImage(): string {
    return this.arrImages.length > 0 ? this.arrImages[0] : NO_IMAGE;
  }

  /** The photo viewer's images for these addresses, in order; the cards never fetch photo bytes. */
  getListImageBase64(urls: readonly string[]): string[] {
    return [...urls];
  }

  /**
   * Reads a record the service sent. A wrong JSON type under a strict key, or
   * a non-array under a list key, rejects with a `JsonReadError`: the record is
   * unreadable as a whole.
   */
  static async fromJson(json: unknown): Promise<Khodro> {
    return Khodro.read(json);
  }

  /**
   * Puts the record in edit mode, with `downloaded` its stored photos on their
   * way (as Base64, in the order of `arrImages`), without waiting for them. Once
   * they are in they become the photo list and, as a separate copy, the original
   * list that an edit compares with.
   *
   * The photo step may change `arrEncodedImage` while the fetch runs, so the
   * result is merged rather than assigned: the downloaded photos come first,
   * in the order of `arrImages`, followed by every photo that was added to the
   * list in the meantime, in its order. Entries that were in the list when the
   * fetch began are superseded by the downloaded set, whether or not they were
   * removed meanwhile (a copy made for editing starts with none). Both lists
   * are assigned in one step, so readers never see a half-filled list.
   */
  activeEdit(downloaded: Promise<readonly string[]>): void {
    this.isEditMode = true;
    const before = [...this.arrEncodedImage];
    const merged = downloaded
      .then((photos) => {
        this.arrEncodedImage = [...photos, ...addedSince(before, this.arrEncodedImage)];
        this.arrOrginalEncodedImage = [...photos];
      })
      .finally(() => {
        if (this.pendingImages === merged) this.pendingImages = null;
      });
    this.pendingImages = merged;
  }

  /** Whether photos that `activeEdit` was given are still on their way. */
  get imagesPending(): boolean {
    return this.pendingImages !== null;
  }

  /** Resolves once the photos `activeEdit` was given are in the photo list (at once when none are pending). */
  async imagesReady(): Promise<void> {
    while (this.pendingImages) await this.pendingImages;
  }

  /** Whether the photo list differs from the one downloaded for editing, in length or any entry (order counts). */
  isOrginalImageChanged(): boolean {
    const now = this.arrEncodedImage;
    const original = this.arrOrginalEncodedImage;
    return now.length !== original.length || now.some((photo, i) => photo !== original[i]);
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
    k.arrImages = r.stringList('arrImages') ?? [];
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

/**
 * The JSON to send as "JSON_Khodro" with an edit. Waits for the photos that
 * `activeEdit` was given: deciding before they are in would send an
 * incomplete photo set and replace the stored photos with it. Then records in
 * `isChangeOrginalImages` whether the photos changed. When they did not, both
 * photo arrays go out empty and the service keeps its photos; the record keeps
 * its lists, so a repeated attempt decides the same way. When they did, the
 * whole new set goes out as Base64 together with the old addresses.
 */
export async function getEditSubmissionJson(khodro: Khodro): Promise<KhodroJson> {
  await khodro.imagesReady();
  khodro.isChangeOrginalImages = khodro.isOrginalImageChanged();
  const json = khodro.toJson();
  if (!khodro.isChangeOrginalImages) {
    json.arrEncodedImage = [];
    json.arrImages = [];
  }
  return json;
}

/** The entries of `now` beyond those of `before`, counting duplicates, in the order of `now`. */
function addedSince(before: readonly string[], now: readonly string[]): string[] {
  const remaining = new Map<string, number>();
  for (const photo of before) remaining.set(photo, (remaining.get(photo) ?? 0) + 1);
  return now.filter((photo) => {
    const count = remaining.get(photo) ?? 0;
    if (count === 0) return true;
    remaining.set(photo, count - 1);
    return false;
  });
}

function priceAndDays(item: ItemKhadamat, currency: string, showDays: boolean): string {
  const price = `${formatMablaghEnglish(item.mablagh)} ${currency}`;
  return showDays ? `${price}، ${item.day} روز` : price;
}

function onNewLine(text: string): string {
  return text === '' ? '' : '\n' + convertToFarsiNumbers(text);
}
