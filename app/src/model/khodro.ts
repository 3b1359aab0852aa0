import {
  convertToFarsiNumbers,
  defaultsOf,
  formatMablaghEnglish,
  isHydraulicBreaker,
  isViewOnly,
  KHODRO,
  khodroStateOf as stateIdOf,
  KhodroCategory,
  memberNames,
  PazireshType,
  readKhodroAnswer,
  readRecord,
  type Answer,
  type KhodroJson,
  type KhodroStateId,
  type StateFacts,
} from '@zarouk/protocol';
import { ItemKhadamat } from './item_khadamat';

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

/** What a Khodro holds as its record has it; the two lists of records it holds as models. */
type KhodroMembers = Omit<KhodroJson, 'arrKarshenasi' | 'arrLavazem'>;

/** Every member but the two lists of records, at the default the contract's shape gives it. */
function memberDefaults(): KhodroMembers {
  const { arrKarshenasi: _lines, arrLavazem: _checklist, ...members } = defaultsOf(KHODRO);
  return members;
}

// The members are declared once, in the contract's admission shape (KHODRO): their names,
// JSON types, defaults and how the service's answers are read. The class holds them as they
// travel, and reads and writes them from that declaration, so a member added there is read
// from every answer and sent back with every record.
export interface Khodro extends KhodroMembers {}

/**
 * One vehicle admission (in a hydraulic-breaker workshop: one breaker hammer).
 * A plain mutable record, passed by reference; the field names are the JSON keys.
 */
export class Khodro {
  /** The requested services, one line each. */
  arrKarshenasi: ItemKhadamat[] = [];
  /** Intake checklist, one state per accessory position: 0 not recorded, 1 sound, 2 faulty, 3 missing. */
  arrLavazem: number[] = [];

  /** The photos exactly as downloaded when editing began; kept only here. */
  arrOrginalEncodedImage: string[] = [];
  /** Being edited through the wizard; set only by `activeEdit`, never cleared. */
  isEditMode = false;
  /** The photo download `activeEdit` was given, until it has been merged in. */
  private pendingImages: Promise<void> | null = null;

  /** At the defaults, or with the members of a record read already (its two lists are set apart). */
  constructor(members?: KhodroMembers) {
    Object.assign(this, members ?? memberDefaults());
  }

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
   * a non-array under a list key, rejects with a `RecordReadError`: the record is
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
    return Khodro.fromRecord(readRecord(KHODRO, json));
  }

  /** The changed admission an answer carries (of a card action, a submission, a discharge, …); throws when it cannot be read. */
  static fromAnswer(answer: Answer): Khodro {
    return Khodro.fromRecord(readKhodroAnswer(answer).Khodro);
  }

  /** An admission from its record, read already by the contract's shape. */
  static fromRecord(record: KhodroJson): Khodro {
    // The whole record at once, its two lists replaced after: a copy without them, or the
    // defaults first, cost the list's first page more than its cards.
    const k = new Khodro(record);
    k.arrKarshenasi = record.arrKarshenasi.map((line) => ItemKhadamat.fromRecord(line));
    k.arrLavazem = record.arrLavazem.map((entry) => entry.intSelectedItem);
    return k;
  }

  /** The JSON form, members in the contract's order; the lists are copies, so changing the object leaves the record as it is. */
  toJson(): KhodroJson {
    const json: Record<string, unknown> = {};
    for (const name of memberNames(KHODRO)) {
      if (name === 'arrKarshenasi') json[name] = this.arrKarshenasi.map((item) => item.toJson());
      else if (name === 'arrLavazem') json[name] = this.arrLavazem.map((state) => ({ intSelectedItem: state }));
      else {
        const value = this[name];
        json[name] = Array.isArray(value) ? [...value] : value;
      }
    }
    return json as KhodroJson;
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
