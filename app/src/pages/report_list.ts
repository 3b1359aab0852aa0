import { isHydraulicBreaker, isOilChange, KhodroCategory } from '@zarouk/protocol';
import { Khodro, KHODRO_STATES } from '../model/khodro';
import { LoginInfo } from '../model/login_info';
import { launchUrl } from '../platform/launcher';
import { AdmissionList, type ReportRow } from '../util/admission_list';
import { readPagingNumber, readUpdateNotice, REPORT_PATH, reportFields, reportRecords, type ReportQuery, type UpdateNotice } from '../util/client/report';
import { Util } from '../util/functions';
import { MSG_PROCESSING_ERROR } from '../util/messages';
import { Observable } from '../util/observable';
import type { Answer, Fields } from '../util/request';

export const MSG_NOTHING_FOUND = 'چیزی یافت نشد!';
export const UPDATE_TITLE = 'بروز رسانی برنامه';
export const SOUND_EBTAL = 'ebtal.mp3';
export const SOUND_SUCCESS = 'successfully.mp3';

/** Loads closer together than this are dropped without a word. */
export const REQUEST_GUARD_MS = 1000;

/** One category button: what it shows and what it asks the service for. */
export interface CategoryButton {
  label: string;
  /** Sent as "Search". */
  search: string;
  /** Sent as "KhodroState". */
  khodroState: number;
  /** The circle's colour; null draws the logo picture instead. */
  color: string | null;
}

/** A row of buttons from left to right; null is an empty slot. */
export type ButtonRow = ReadonlyArray<CategoryButton | null>;

/** The buttons share the colours of the card headers of the states they ask for. */
function stateColor(khodroState: number): string {
  return KHODRO_STATES.find((s) => s.category === khodroState)!.color;
}

function category(label: string, khodroState: number): CategoryButton {
  return { label, search: '', khodroState, color: stateColor(khodroState) };
}

const HAME: CategoryButton = { label: 'همه', search: '', khodroState: KhodroCategory.all, color: null };
const PAZIRESH = category('پذیرش', KhodroCategory.paziresh);
const TARKHIS = category('ترخیص', KhodroCategory.tarkhis);
const NOBAT = category('نوبت', KhodroCategory.nobat);
const ENSERAF = category('منصرف', KhodroCategory.enseraf);
const EBTAL = category('باطل', KhodroCategory.ebtal);
const BEDEHKAR = category('بدهکار', KhodroCategory.bedehkar);

/** A service's appointments: all records, narrowed by a fixed search text. */
function serviceAppointments(label: string, search: string): CategoryButton {
  return { label, search, khodroState: KhodroCategory.all, color: stateColor(KhodroCategory.nobat) };
}

/** The one workshop that books appointments per service has buttons for them. */
export const SERVICE_BUTTONS_WORKSHOP = '10001';

export function getCategoryButtons(loginInfo: Pick<LoginInfo, 'id' | 'type'>): readonly ButtonRow[] {
  if (loginInfo.id === SERVICE_BUTTONS_WORKSHOP) {
    return [
      [serviceAppointments('دمپینگ', 'نوبت دمپینگ'), serviceAppointments('نقاشی', 'نوبت نقاشی'), serviceAppointments('صافکاری', 'نوبت صافکاری'), PAZIRESH],
      [serviceAppointments('کارواش', 'نوبت کارواش'), serviceAppointments('صفرشویی', 'نوبت صفرشویی'), serviceAppointments('پولیش و سرامیک', 'نوبت سرامیک'), TARKHIS],
      [HAME, ENSERAF, EBTAL, BEDEHKAR],
    ];
  }
  if (isOilChange(loginInfo.type)) return [[HAME, EBTAL, PAZIRESH]];
  return [
    [ENSERAF, EBTAL, NOBAT, PAZIRESH],
    [HAME, null, BEDEHKAR, TARKHIS],
  ];
}

/** The picture behind the header. */
export function headerPicture(loginInfo: Pick<LoginInfo, 'type'>): string {
  return isHydraulicBreaker(loginInfo.type) ? '/assets/2.jpg' : '/assets/search_cars.jpg';
}

/** The header fades out within the first few pixels of scrolling: fully shown at 0, 0.1 at 50. */
export function headerOpacity(scrollOffset: number): number {
  if (scrollOffset <= 0) return 1;
  return Math.min(1, Math.max(0, 5 / scrollOffset));
}

/** The header's full height, and the title bar it shrinks to. */
export const HEADER_HEIGHT = 250;
export const TITLE_BAR_HEIGHT = 56;
/** How far the list scrolls before only the title bar is left of the header. */
export const HEADER_COLLAPSE = HEADER_HEIGHT - TITLE_BAR_HEIGHT;

/** What the header draws at a scroll position: the fading parts' opacity, and how far the title and buttons sink. */
export interface HeaderLook {
  opacity: number;
  /** The title and buttons move down by as much as the list moved up, so they stay where they are on screen. */
  sink: number;
}

/**
 * Once collapsed, the header is only its title bar: nothing of it moves or
 * fades further, so scrolling the list on restyles nothing.
 */
export function headerLook(scrollTop: number): HeaderLook {
  const offset = Math.min(Math.max(0, scrollTop), HEADER_COLLAPSE);
  return { opacity: headerOpacity(offset), sink: offset };
}

/**
 * Whether a scroll position is at the end of its extent. Positions are
 * fractional on high-density screens while the extent is rounded, so the end
 * is "within one pixel".
 */
export function isAtScrollEnd(scrollTop: number, scrollHeight: number, clientHeight: number): boolean {
  return scrollHeight - clientHeight - scrollTop <= 1;
}

/** Whether a load is dropped by the guard. A clock set back does not lock the list. */
export function isTooSoon(now: number, lastRequestAt: number): boolean {
  const since = now - lastRequestAt;
  return since >= 0 && since < REQUEST_GUARD_MS;
}

/** What the list asks the service for, besides who asks and from where, and the page. */
export type ListQuery = Omit<ReportQuery, 'offset'>;

/** Whether a button asks for exactly that query: an empty search is the "همه" button's. */
export function isChosen(button: CategoryButton, query: ListQuery): boolean {
  return button.search === query.search && button.khodroState === query.khodroState;
}

/** What the list needs of the world; the tests put fakes in. */
export interface ReportListDeps {
  now(): number;
  send(fields: Fields, path: string, options: { showLoading: boolean }): Promise<Answer | null>;
  readKhodro(json: unknown): Promise<Khodro>;
  showMessage(text: string): void;
  showUpdateNotice(notice: UpdateNotice): void;
  playSound(name: string): void;
}

export const defaultReportListDeps: ReportListDeps = {
  now: () => Date.now(),
  send: (fields, path, options) => Util.sendRequestToServer(fields, Util.serviceUrl(path), options),
  readKhodro: (json) => Khodro.fromJson(json),
  showMessage: (text) => Util.showMessage(text),
  showUpdateNotice: (notice) =>
    void Util.show2BottonsDialog(
      notice.strTozihat,
      () => {},
      // An address the platform cannot open is ignored.
      () => void launchUrl(notice.strUrl),
      { strTitleMessage: UPDATE_TITLE },
    ),
  playSound: (name) => Util.playSound(name),
};

/**
 * The admission list behind the report tab: the query, the paging position, and the records
 * in `admissions`, which own them. The page draws it and forwards the user's gestures; every
 * change is announced to `subscribe`rs, once for each answer, and once for each change a page
 * makes to the records.
 */
export class ReportList {
  /** Whether the login record has been read; until then the workshop's header is not known. */
  started = false;
  loginInfo = LoginInfo.getEmpty();
  versionApp = '';
  deviceInfo = '';
  search = '';
  khodroState: number = KhodroCategory.all;
  offset = 0;
  limit = 0;
  loadingMore = false;
  /** The query of the records shown: that of the last reload the list took, not of a tap the guard dropped. */
  shown: ListQuery = { search: '', khodroState: KhodroCategory.all };
  /**
   * When the last load was asked for. Watched apart from the list's other changes: the
   * category buttons draw no press while a tap would be dropped.
   */
  readonly requestedAt = new Observable(0);
  /** Counts the times a load replaced the whole list, so the page can show the new list from its top. */
  generation = 0;
  readonly admissions = new AdmissionList();

  /** Counts requests, so an answer overtaken by a later reload can be told apart. */
  private requestSeq = 0;
  private lastReloadSeq = 0;
  private reloadsInFlight = 0;
  private revision = 0;
  private listeners = new Set<() => void>();
  /** While an answer's records go in: they are announced with the paging state that comes with them. */
  private takingAnswer = false;

  constructor(private readonly deps: ReportListDeps = defaultReportListDeps) {
    this.admissions.subscribe(() => {
      if (!this.takingAnswer) this.changed();
    });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes with every redraw-worthy change. */
  getRevision = (): number => this.revision;

  get rows(): readonly ReportRow[] {
    return this.admissions.rows;
  }

  /** The records, in the list's order. */
  get records(): Khodro[] {
    return this.admissions.records;
  }

  private changed(): void {
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }

  get lastRequestAt(): number {
    return this.requestedAt.value;
  }

  /** How much longer a load would be dropped, in milliseconds; 0 when it would be sent. */
  guardLeft(): number {
    const now = this.deps.now();
    return isTooSoon(now, this.lastRequestAt) ? this.lastRequestAt + REQUEST_GUARD_MS - now : 0;
  }

  /** Sets who is asking, then shows the first page of everything. */
  start(loginInfo: LoginInfo, versionApp: string, deviceInfo: string): Promise<void> {
    this.loginInfo = loginInfo;
    this.versionApp = versionApp;
    this.deviceInfo = deviceInfo;
    this.started = true;
    this.search = '';
    this.khodroState = KhodroCategory.all;
    this.changed();
    return this.loadReport();
  }

  async loadReport(options: { offset?: number; showLoading?: boolean } = {}): Promise<void> {
    if (await this.fetchPage(options)) this.changed();
  }

  /** Asks for one page and takes in its answer; whether anything changed, still to be announced. */
  private async fetchPage({ offset = 0, showLoading = true }: { offset?: number; showLoading?: boolean }): Promise<boolean> {
    const now = this.deps.now();
    if (isTooSoon(now, this.lastRequestAt)) return false;
    this.requestedAt.set(now);

    const seq = ++this.requestSeq;
    const reload = offset === 0;
    if (reload) {
      this.lastReloadSeq = seq;
      this.reloadsInFlight++;
    }
    const query: ListQuery = { search: this.search, khodroState: this.khodroState };
    const fields = reportFields({ loginInfo: this.loginInfo, versionApp: this.versionApp }, { ...query, offset });
    let answer: Answer | null;
    try {
      answer = await this.deps.send(fields, REPORT_PATH, { showLoading });
    } finally {
      if (reload) this.reloadsInFlight--;
    }
    // A slow answer that a later reload has overtaken would mix two queries in one list.
    if (!answer || seq < this.lastReloadSeq) return false;

    try {
      const read: Khodro[] = [];
      try {
        for (const json of reportRecords(answer)) read.push(await this.deps.readKhodro(json));
      } finally {
        // The records read before one that could not be read are listed all the same.
        this.takeAnswer(reload ? query : null, read);
      }
      if (this.rows.length === 0) this.deps.showMessage(MSG_NOTHING_FOUND);
      this.offset = readPagingNumber(answer['Offset']);
      this.limit = readPagingNumber(answer['Limit']);
      // The service decides whether the version is old; a positive version means it is.
      const notice = readUpdateNotice(answer);
      if (notice.dblVersion > 0) this.deps.showUpdateNotice(notice);
    } catch {
      this.deps.showMessage(MSG_PROCESSING_ERROR);
    }
    return true;
  }

  /** A reload's records, with its query, in place of the list; a further page's at its end. */
  private takeAnswer(reloaded: ListQuery | null, records: readonly Khodro[]): void {
    this.takingAnswer = true;
    try {
      if (reloaded) {
        this.admissions.reset(records);
        this.shown = reloaded;
        this.generation++;
      } else this.admissions.append(records);
    } finally {
      this.takingAnswer = false;
    }
  }

  /**
   * Whether reaching the end of the list should fetch the next page: only
   * when the last page came back full, nothing is being fetched, and no
   * reload is about to replace the list the next offset is counted from.
   */
  canLoadMore(): boolean {
    return !this.loadingMore && this.reloadsInFlight === 0 && this.limit > 0 && this.rows.length >= this.offset + this.limit;
  }

  /** The list was scrolled to its very end. */
  async onScrolledToEnd(): Promise<void> {
    if (!this.canLoadMore()) return;
    this.loadingMore = true;
    this.changed();
    try {
      await this.fetchPage({ offset: this.offset + this.limit, showLoading: false });
    } finally {
      // The spinner goes in the same redraw that shows the page's records.
      this.loadingMore = false;
      this.changed();
    }
  }

  /** A category button keeps the typed search input as it is; only what is sent changes. */
  selectCategory(button: CategoryButton): Promise<void> {
    this.search = button.search;
    this.khodroState = button.khodroState;
    return this.loadReport();
  }

  submitSearch(text: string): Promise<void> {
    this.search = text;
    this.khodroState = KhodroCategory.all;
    return this.loadReport();
  }

  /** The service's copy after void, un-void or withdrawal, in place of its card. */
  onEbtalDone = (khodro: Khodro): void => {
    this.deps.playSound(SOUND_EBTAL);
    this.admissions.replace(khodro);
  };

  /** The service's copy after either text message. */
  onSmsDone = (khodro: Khodro): void => {
    this.deps.playSound(SOUND_SUCCESS);
    this.admissions.replace(khodro);
  };

  /** The service's copy after settlement. */
  onTasviyaDone = (khodro: Khodro): void => {
    this.deps.playSound(SOUND_SUCCESS);
    this.admissions.replace(khodro);
  };
}
