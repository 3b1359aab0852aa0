import type { Khodro } from '../../model/khodro';
import {
  cardButton,
  convertToFarsiNumbers,
  formatMablagh,
  isHydraulicBreaker,
  PazireshType,
  voidMove,
  type CardButton,
  type CardKind,
  type StateAction,
  type StateFacts,
} from '@zarouk/protocol';
import type { InfoSpan } from '../../util/dialogs';
import { pelakContent, type PelakContent } from '../pelak';

// What a card shows for its record: the controls its state offers, its rows' texts, the
// questions its actions ask and its share text. Plain functions of the record and the
// workshop kind, so the cards and their tests read them alike.

export type HeaderActionId = 'serviceMan' | 'tarkhis' | 'tasviya' | 'ebtal' | 'edit' | 'share' | 'print';
export type MessageActionId = 'smsTahvil' | 'smsTasviya';

export interface HeaderButton<Id extends string = HeaderActionId> {
  id: Id;
  /** The artwork's name in assets/icons/. */
  icon: string;
  tooltip: string;
  /** A thin white line to its left, between it and the next button. */
  lineAfter: boolean;
}

export interface MessageButton<Id extends string = MessageActionId> {
  id: Id;
  tooltip: string;
  /** Drawn at 40 % strength; it still reacts. */
  dimmed: boolean;
}

export interface DateRow {
  label: string;
  /** The service's date text, in Persian digits. */
  value: string;
}

/** Everything about a card that depends on the record's state and the workshop kind. */
export interface CardControls {
  headerColor: string;
  title: string;
  cancelMark: boolean;
  nobatMark: boolean;
  /** Right to left, as drawn. */
  header: HeaderButton[];
  messages: MessageButton[];
  /** The ledger buttons' artwork names ("plus" or "eye"), or null when the button is not shown. */
  lavazemIcon: string | null;
  pardakhtiIcon: string | null;
  dates: DateRow[];
  /** The plate picture (or null in a hydraulic-breaker workshop), the serial line and the vehicle line. */
  vehicle: Pick<PelakContent, 'plate' | 'serialLine' | 'nameLine'>;
  /** The hydraulic breaker's make, on a line of its own; null elsewhere. */
  makeLine: string | null;
}

function isDischarged(k: Khodro): boolean {
  return k.isTarkhis() || k.isBedehkar();
}

/** A ledger button's artwork: an eye where the ledger opens to be looked at only, a plus where entries are added; none where it is hidden. */
function ledgerIcon(button: CardButton): string | null {
  return button === 'hidden' ? null : button === 'viewOnly' ? 'eye' : 'plus';
}

/**
 * A header button: the action it stands for, its id, artwork and tooltip, and whether a line
 * follows it; 'beforePrint' draws the line wherever print follows.
 */
type HeaderRow<Id extends string> = readonly [StateAction, Id, string, string, boolean | 'beforePrint'];

/** The header buttons the card of the kind shows for an admission with these facts, right to left. */
function headerButtons<Id extends string>(card: CardKind, facts: StateFacts, rows: readonly HeaderRow<Id>[]): HeaderButton<Id>[] {
  const shown = (action: StateAction) => cardButton(card, action, facts) !== 'hidden';
  return rows
    .filter(([action]) => shown(action))
    .map(([, id, icon, tooltip, line]) => ({ id, icon, tooltip, lineAfter: line === 'beforePrint' ? shown('print') : line }));
}

/** The date rows the record's state shows, with their dates in Persian digits. */
export function dateRows(k: Khodro): DateRow[] {
  const kind = k.intPazireshType;
  const ebtal = k.isEbtal();
  const discharged = isDischarged(k);
  const dates: DateRow[] = [];
  const date = (shown: boolean, label: string, value: string) => {
    if (shown) dates.push({ label, value: convertToFarsiNumbers(value) });
  };
  date(kind === PazireshType.nobat || kind === PazireshType.enseraf, 'تاریخ ثبت:', k.strTarikhInsert);
  date(kind === PazireshType.nobat, 'تاریخ نوبت:', k.strTarikhNobat);
  date(k.isPaziresh() || ebtal || discharged, 'تاریخ پذیرش:', k.strTarikhInsert);
  date(discharged, 'تاریخ ترخیص:', k.strTarikhTarikhis);
  date(ebtal, 'تاریخ ابطال:', k.strTarikhEbtal);
  return dates;
}

/** Which controls the card shows for this record in a workshop of kind `workshopType`. */
export function cardControls(k: Khodro, workshopType: number): CardControls {
  const kind = k.intPazireshType;
  const ebtal = k.isEbtal();
  const facts = k.getStateFacts();
  const button = (action: StateAction) => cardButton('repair', action, facts);
  const shown = (action: StateAction) => button(action) !== 'hidden';

  const header = headerButtons<HeaderActionId>('repair', facts, [
    // A view-only service men page still opens from its button.
    ['assign', 'serviceMan', 'repair', 'سرویس کاران', true],
    ['discharge', 'tarkhis', 'tarkhis', 'ترخیص', true],
    ['settle', 'tasviya', 'check', 'تسویه حساب', true],
    ['void', 'ebtal', 'close', ebtal ? 'لغو ابطال' : 'ابطال', true],
    ['edit', 'edit', 'edit', 'ویرایش', true],
    ['share', 'share', 'share', 'اشتراک گذاری', 'beforePrint'],
    ['print', 'print', 'cloudprint', 'چاپ', false],
  ]);

  const messages: MessageButton[] = [];
  const message = (action: StateAction, id: MessageActionId, tooltip: string) => {
    if (shown(action)) messages.push({ id, tooltip, dimmed: button(action) === 'dimmed' });
  };
  message('endOfWorkSms', 'smsTahvil', 'پیامک اتمام کار');
  message('settlementSms', 'smsTasviya', 'پیامک تسویه حساب');

  const { plate, serialLine, nameLine } = pelakContent(workshopType, k, { showJameKhadamat: false });
  return {
    headerColor: k.getHeaderColor(),
    title: k.getStrTitle(),
    cancelMark: kind === PazireshType.enseraf || ebtal,
    nobatMark: kind === PazireshType.nobat,
    header,
    messages,
    lavazemIcon: ledgerIcon(button('parts')),
    pardakhtiIcon: ledgerIcon(button('payments')),
    dates: dateRows(k),
    vehicle: { plate, serialLine, nameLine },
    makeLine: isHydraulicBreaker(workshopType) ? convertToFarsiNumbers(`ساخت ${k.strColor}`) : null,
  };
}

export type RoghanActionId = 'ebtal' | 'edit' | 'share' | 'print';

export interface RoghanCardControls
  extends Pick<CardControls, 'headerColor' | 'title' | 'cancelMark' | 'nobatMark' | 'pardakhtiIcon' | 'dates' | 'vehicle' | 'makeLine'> {
  /** Right to left, as drawn. */
  header: HeaderButton<RoghanActionId>[];
}

/**
 * Which controls the oil-change card shows for this record. Void, share and print are always
 * there (void asks nothing where the record's state offers no dialog); only an admission in
 * the workshop can be edited. The state's marks are the void one alone.
 */
export function cardControlsRoghan(k: Khodro, workshopType: number): RoghanCardControls {
  const ebtal = k.isEbtal();
  const facts = k.getStateFacts();
  const header = headerButtons<RoghanActionId>('oilChange', facts, [
    ['void', 'ebtal', 'close', ebtal ? 'لغو ابطال' : 'ابطال', true],
    ['edit', 'edit', 'edit', 'ویرایش', true],
    ['share', 'share', 'share', 'اشتراک گذاری', 'beforePrint'],
    ['print', 'print', 'cloudprint', 'چاپ', false],
  ]);
  const { plate, serialLine, nameLine } = pelakContent(workshopType, k, { showJameKhadamat: false });
  return {
    headerColor: k.getHeaderColor(),
    title: k.getStrTitle(),
    cancelMark: ebtal,
    nobatMark: false,
    header,
    pardakhtiIcon: ledgerIcon(cardButton('oilChange', 'payments', facts)),
    dates: dateRows(k),
    vehicle: { plate, serialLine, nameLine },
    makeLine: null,
  };
}

/** An amount with the workshop's currency after it. */
export function cardAmount(value: number, currency: string): string {
  return `${formatMablagh(value)} ${currency}`;
}

/** A confirmation before a request: the dialog's title and its question. */
export interface Confirmation {
  title: string;
  question: string;
}

export function tasviyaConfirmation(k: Khodro): Confirmation {
  const question =
    k.getMablaghManda() < 1
      ? 'آیا مطمئن به تسویه حساب هستید؟'
      : 'هنوز مانده حسابِ این مشتری صفر نشده است، آیا مطمئن به تسویه حساب هستید؟';
  return { title: 'تسویه حساب', question };
}

/** The void button's dialog: void, un-void or withdrawal, as the state rules say; null where void is not allowed. */
export function ebtalConfirmation(k: Khodro): Confirmation | null {
  switch (voidMove(k.getStateFacts())) {
    case 'void':
      return { title: 'ابطال پذیرش', question: 'آیا مطمئن به ابطال پذیرش هستید؟' };
    case 'unvoid':
      return { title: 'لغو ابطال', question: 'آیا مطمئن به لغو ابطال هستید؟' };
    case 'withdraw':
      return { title: 'انصراف از نوبت دهی', question: 'آیا مطمئن به ثبتِ انصراف از نوبت هستید؟' };
    default:
      return null;
  }
}

export const SMS_TAHVIL_CONFIRMATION: Confirmation = {
  title: 'پیامک اتمامِ کار',
  question: 'یک پیامک جهت اطلاع از اتمام کار و مراجعه جهت تحویل و تسویه حساب، برای مشتری ارسال میشود، آیا مطمئن هستید؟',
};

export function smsTasviyaConfirmation(workshopType: number): Confirmation {
  const subject = isHydraulicBreaker(workshopType) ? 'چکش' : 'خودرو';
  return {
    title: 'پیامک تسویه حساب',
    question: `یک پیامک حاوی اطلاعات ${subject} و مبلغ بدهی به همراه شماره کارتِ مجموعه جهت اطلاع به مشتری برای اقدام به تسویه حساب با شما ارسال میشود، آیا مطمئن هستید؟`,
  };
}

/** One line of a card's share text, written "label : value". */
export type ShareLine = readonly [label: string, value: string | number];

/** The plate as a share text writes it: its parts run together in the order an Iranian plate is read from the right. */
export function plateShareLines(k: Khodro): ShareLine[] {
  return [
    ['پلاک', k.intPelakP2 + k.strPelakHarf + k.intPelakP1],
    ['ایران', k.intPelakIran],
  ];
}

/**
 * A card's share text, values as stored (ASCII digits): the job-card code when there is one,
 * the day it was registered, the card's own lines, the owner and the mobile, each line ended;
 * then the description, when there is one, with no line break after it.
 */
export function shareTextWith(k: Khodro, workshopType: number, lines: readonly ShareLine[]): string {
  const all: ShareLine[] = [['تاریخ ثبت', k.strTarikhInsert], ...lines, ['مالک', k.getMalekWithSex(workshopType)], ['موبایل', k.strMobile]];
  if (k.intPazireshCode >= 1) all.unshift(['کد کارتکس', k.intPazireshCode]);
  let text = all.map(([label, value]) => `${label} : ${value}\n`).join('');
  if (k.strTozihat !== '') text += `توضیحات : ${k.strTozihat}`;
  return text;
}

/** The card as plain text for the share sheet: values as stored, ASCII digits. */
export function shareTextOf(k: Khodro, workshopType: number): string {
  const vehicle: ShareLine[] = isHydraulicBreaker(workshopType)
    ? [
        ['نام چکش', k.strNameKhodro],
        ['ساخت', k.strColor],
        ['شماره سریال', k.strSerial],
      ]
    : [['نام خودرو', k.strNameKhodro], ['رنگ', k.strColor], ...plateShareLines(k)];
  if (isDischarged(k)) vehicle.unshift(['تاریخ ترخیص', k.strTarikhTarikhis]);
  let text = shareTextWith(k, workshopType, vehicle);
  if (k.arrImages.length > 0) {
    text += '\n\nعکس ها : \n';
    k.arrImages.forEach((url, i) => (text += `عکس ${i + 1} : ${url}\n\n`));
  }
  return text;
}

/** The oil-change card as plain text for the share sheet: the odometer reading among the vehicle's lines; no discharge day, no photos. */
export function shareTextRoghan(k: Khodro, workshopType: number): string {
  return shareTextWith(k, workshopType, [['نام خودرو', k.strNameKhodro], ['رنگ', k.strColor], ['کیلومتر', k.intKilometer], ...plateShareLines(k)]);
}

/** The detailed service list for the information dialog, as one run of plain text. */
export function khadamatSpans(k: Khodro, currency: string, options: { showDays?: boolean } = {}): InfoSpan[] {
  return [{ text: k.getStrKhadamatWithDetails(currency, options) }];
}
