import { Icon } from './icon';
import { timerOutline } from 'ionicons/icons';
import { Fragment, useCallback } from 'react';
import { Khodro } from '../model/khodro';
import type { LoginInfo } from '../model/login_info';
import { launchUrl, telUrl } from '../platform/launcher';
import { shareText } from '../platform/share';
import { AssetIcon, assetIconClass, fetchAssetIcons } from './asset_icon';
import type { InfoSpan } from './dialogs';
import {
  cardButton,
  convertToFarsiNumbers,
  formatMablagh,
  formatMablaghEnglish,
  isHydraulicBreaker,
  PazireshType,
  SharedTexts,
  voidMove,
  type CardKind,
  type StateAction,
} from '@zarouk/protocol';
import { Util } from './functions';
import { sendCardAction, type CardEndpoint } from './client/card_actions';
import { MSG_PROCESSING_ERROR } from './messages';
import { pageElement } from './page_registry';
import { PicturesAhead } from './fetch_ahead';
import { afterNextPaint } from './idle';
import { fetchPelakArtwork, pelakContent, PelakPicture, type PelakContent } from './pelak';
import { MyWidgets } from './widgets';
import './khodro_card.css';

/** What the admission list gives each card; the card keeps no state of its own. */
export interface KhodroCardProps {
  khodro: Khodro;
  loginInfo: LoginInfo;
  versionApp: string;
  deviceInfo: string;
  /** The record's position in the list, handed on to the pages the card opens. */
  index: number;
  /** The list's `updateList`, handed on to the pages the card opens. */
  updateListCallback: (index: number) => void;
  /** The service's copy after void, un-void or withdrawal, with the card's `index`. */
  onEbtalDone: (khodro: Khodro, index: number) => void;
  /** The service's copy after either text message, with the card's `index`. */
  onSmsDone: (khodro: Khodro, index: number) => void;
  /** The service's copy after settlement, with the card's `index`. */
  onTasviyaDone: (khodro: Khodro, index: number) => void;
}

/** What every card is given, the oil-change card too: all but the repair card's messages and settlement. */
export type KhodroCardBaseProps = Omit<KhodroCardProps, 'onSmsDone' | 'onTasviyaDone'>;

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

/** "assets/icons/eye.png" → "eye". */
function iconName(path: string): string {
  return path.replace(/^.*\//, '').replace(/\.[a-z]+$/i, '');
}

/** The payments button's artwork: for an appointment, an admission in the workshop or a discharged one; none otherwise. */
export function pardakhtiIconOf(k: Khodro, card: CardKind = 'repair'): string | null {
  return cardButton(card, 'payments', k.getStateFacts()) === 'hidden' ? null : iconName(k.getIconPardakhti());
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
  const print = shown('print');

  const header: HeaderButton[] = [];
  const add = (action: StateAction, id: HeaderActionId, icon: string, tooltip: string, lineAfter: boolean) => {
    if (shown(action)) header.push({ id, icon, tooltip, lineAfter });
  };
  // A view-only service men page still opens from its button.
  add('assign', 'serviceMan', 'repair', 'سرویس کاران', true);
  add('discharge', 'tarkhis', 'tarkhis', 'ترخیص', true);
  add('settle', 'tasviya', 'check', 'تسویه حساب', true);
  add('void', 'ebtal', 'close', ebtal ? 'لغو ابطال' : 'ابطال', true);
  add('edit', 'edit', 'edit', 'ویرایش', true);
  // The line after share separates it from print, so it goes wherever print follows.
  add('share', 'share', 'share', 'اشتراک گذاری', print);
  add('print', 'print', 'cloudprint', 'چاپ', false);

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
    lavazemIcon: shown('parts') ? iconName(k.getIconLavazem()) : null,
    pardakhtiIcon: pardakhtiIconOf(k),
    dates: dateRows(k),
    vehicle: { plate, serialLine, nameLine },
    makeLine: isHydraulicBreaker(workshopType) ? convertToFarsiNumbers(`ساخت ${k.strColor}`) : null,
  };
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

export const MSG_SMS_TAHVIL_SENT = SharedTexts.smsTahvilAlreadySent;
export const MSG_NO_DIALER = 'امکان باز کردن شماره گیر وجود ندارد.';
export const MSG_SHARE_COPIED = 'متن کارت کپی شد';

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

/** The detailed service list for the information dialog, as one run of plain text. */
export function khadamatSpans(k: Khodro, currency: string, options: { showDays?: boolean } = {}): InfoSpan[] {
  return [{ text: k.getStrKhadamatWithDetails(currency, options) }];
}

/** Hands a card's text to the share sheet; where there is none it was copied, which the user is told. */
export function shareCardText(text: string): void {
  void shareText(text).then((outcome) => {
    if (outcome === 'copied') Util.showMessage(MSG_SHARE_COPIED);
  });
}

/**
 * Asks first; on "بله" posts the card's request and hands the service's copy
 * of the admission to the list. A refused or failed request has already been
 * reported by the request frame; the card then stays as it was.
 */
function confirmAndSend(p: KhodroCardBaseProps, { title, question }: Confirmation, action: CardEndpoint, done: (k: Khodro, index: number) => void): void {
  void Util.show2BottonsDialog(
    question,
    () => {},
    () => {
      const request = { loginInfo: p.loginInfo, pazireshId: p.khodro.intId, versionApp: p.versionApp, deviceInfo: p.deviceInfo };
      void sendCardAction(action, request).then((k) => k && done(k, p.index));
    },
    { strTitleMessage: title },
  );
}

/**
 * The record the edit wizard works on: a copy read back from the record's own
 * JSON, in edit mode and fetching its photos, so the list keeps the old record
 * until the service accepts the edit.
 */
export async function editCopyOf(khodro: Khodro): Promise<Khodro> {
  const copy = await Khodro.fromJson(khodro.toJson());
  copy.activeEdit();
  return copy;
}

/** Opens the edit wizard's first page on the copy that `editCopyOf` makes, at the card's place in the list. */
export function openEditWizard(p: KhodroCardBaseProps, page: 'PagePazireshStep2' | 'PageTavizRoghanStep2'): void {
  void editCopyOf(p.khodro).then(
    (copy) => {
      Util.khodro = copy;
      void MyWidgets.showNextPage(pageElement(page, { index: p.index, updateListCallback: p.updateListCallback }));
    },
    () => Util.showMessage(MSG_PROCESSING_ERROR),
  );
}

/** One function per action. */
export const cardActions = {
  /** The card's record becomes the current admission once the stored login is read; then the page opens behind the lock. */
  serviceMan(p: KhodroCardProps): void {
    void MyWidgets.showGuardedPage(() => {
      Util.khodro = p.khodro;
      return pageElement('PageServiceMan', { index: p.index, updateListCallback: p.updateListCallback });
    });
  },

  tarkhis(p: KhodroCardProps): void {
    Util.khodro = p.khodro;
    void MyWidgets.showNextPage(pageElement('PageTarkhis', { index: p.index, updateListCallback: p.updateListCallback }));
  },

  tasviya(p: KhodroCardProps): void {
    confirmAndSend(p, tasviyaConfirmation(p.khodro), 'tasviya', p.onTasviyaDone);
  },

  ebtal(p: KhodroCardBaseProps): void {
    const confirmation = ebtalConfirmation(p.khodro);
    if (confirmation) confirmAndSend(p, confirmation, 'ebtal', p.onEbtalDone);
  },

  edit(p: KhodroCardProps): void {
    openEditWizard(p, 'PagePazireshStep2');
  },

  share(p: KhodroCardProps): void {
    shareCardText(shareTextOf(p.khodro, p.loginInfo.type));
  },

  print(p: KhodroCardBaseProps): void {
    void MyWidgets.showNextPage(pageElement('PagePrint', { id: p.loginInfo.id, codePaziresh: p.khodro.intPazireshCode }));
  },

  lavazem(p: KhodroCardProps): void {
    Util.khodro = p.khodro;
    void MyWidgets.showNextPage(pageElement('PageLavazem', { index: p.index, updateListCallback: p.updateListCallback }));
  },

  pardakhti(p: KhodroCardBaseProps): void {
    Util.khodro = p.khodro;
    void MyWidgets.showNextPage(pageElement('PagePardakhti', { index: p.index, updateListCallback: p.updateListCallback }));
  },

  call(p: KhodroCardBaseProps): void {
    if (!launchUrl(telUrl(p.khodro.strMobile))) Util.showMessage(MSG_NO_DIALER);
  },

  smsTahvil(p: KhodroCardProps): void {
    if (p.khodro.intCountSendSMSTahvil >= 1) {
      Util.showMessage(MSG_SMS_TAHVIL_SENT);
      return;
    }
    confirmAndSend(p, SMS_TAHVIL_CONFIRMATION, 'smsTahvil', p.onSmsDone);
  },

  smsTasviya(p: KhodroCardProps): void {
    confirmAndSend(p, smsTasviyaConfirmation(p.loginInfo.type), 'smsTasviya', p.onSmsDone);
  },

  photos(p: KhodroCardProps): void {
    const k = p.khodro;
    if (k.arrImages.length === 0) return;
    const images = k.getListImageBase64(k.arrImages).map((url) => ({ url }));
    void MyWidgets.showNextPage(pageElement('PageImageView', { title: `کارتکس: ${k.intPazireshCode}`, images, initialIndex: 0 }));
  },

  khadamat(p: KhodroCardProps): void {
    void Util.showInfoDialog(khadamatSpans(p.khodro, p.loginInfo.currency));
  },
} satisfies Record<string, (p: KhodroCardProps) => void>;

/** Every icon a card may draw: its header's buttons and marks, its message and ledger buttons. */
export const CARD_ICONS = ['repair', 'tarkhis', 'check', 'close', 'edit', 'share', 'cloudprint', 'cancel', 'phone', 'email', 'plus', 'eye'] as const;

/**
 * Gets ready what the first cards would otherwise wait for: the number formats
 * of the amounts, the icons' artwork and the plate's. The first use of each is slow (a
 * locale's data or an icon's drawing is read: together a good part of a second
 * on a cheap phone), so the list has them made while its first page is on its way.
 */
export function prepareCards(): void {
  formatMablagh(0);
  formatMablaghEnglish(0);
  fetchAssetIcons(CARD_ICONS);
  fetchPelakArtwork();
}

/**
 * The picture a card shows of its admission: its first photo, or the no-photo picture.
 * Asset paths of the record ("assets/icons/noimage.gif") are relative to where the
 * application is served.
 */
export function cardPhotoSrc(k: Khodro): string {
  const path = k.getDefaultImage();
  return /^([a-z]+:|\/)/i.test(path) ? path : `${import.meta.env.BASE_URL}${path}`;
}

/**
 * The card's photo. One that the list fetched ahead is drawn with the card. Any other is asked
 * for once the card has been painted: on a slow phone its request takes a good part of the frame
 * that first shows the card, and the photo could not arrive within that frame anyway. Until it
 * comes, the picture's box shows its grey.
 */
function CardPhoto({ src }: { src: string }) {
  const show = useCallback(
    (img: HTMLImageElement | null) => {
      if (!img) return;
      if (PicturesAhead.isArrived(src)) img.src = src;
      else return afterNextPaint(() => (img.src = src));
    },
    [src],
  );
  return <img ref={show} alt="" />;
}

/** An amount with the workshop's currency after it. */
function cardAmount(value: number, currency: string): string {
  return `${formatMablagh(value)} ${currency}`;
}

/**
 * An amount row; its ledger button has no tooltip, only a name for assistive
 * technology. The text is the row's own: the button keeps to the row's far end.
 */
export function LedgerRow({ text, icon, label, onTap }: { text: string; icon: string | null; label: string; onTap: () => void }) {
  return (
    <div className="khodro-card-ledger khodro-card-ruled">
      {text}
      {icon && (
        <button
          type="button"
          className={`khodro-card-icon-button khodro-card-green asset-icon-host ${assetIconClass(icon)}`}
          aria-label={label}
          data-icon={icon}
          onClick={onTap}
        />
      )}
    </div>
  );
}

/** The header strip: the marks and the title at the right, then the state's buttons with their lines. */
export function CardHeader<A extends string>({ c, run }: { c: Pick<CardControls, 'headerColor' | 'title' | 'cancelMark' | 'nobatMark'> & { header: readonly HeaderButton<A>[] }; run: (action: A) => () => void }) {
  return (
    <header className="khodro-card-header" style={{ background: c.headerColor }} data-testid="khodro-card-header">
      {c.cancelMark && <AssetIcon name="cancel" className="khodro-card-mark" />}
      {c.nobatMark && <Icon icon={timerOutline} className="khodro-card-mark" />}
      <span className="khodro-card-title">{c.title}</span>
      {c.header.map((b) => (
        <button
          key={b.id}
          type="button"
          className={`khodro-card-header-button asset-icon-host ${assetIconClass(b.icon)}`}
          title={b.tooltip}
          aria-label={b.tooltip}
          data-line-after={b.lineAfter || undefined}
          onClick={run(b.id)}
        />
      ))}
    </header>
  );
}

/** The plate (or a breaker's serial), the vehicle's name and, for a breaker, its make. */
export function VehicleLines({ c }: { c: Pick<CardControls, 'vehicle' | 'makeLine'> }) {
  return (
    <>
      {c.vehicle.plate && <PelakPicture {...c.vehicle.plate} />}
      {c.vehicle.serialLine !== null && (
        <div className="khodro-card-serial" dir="ltr">
          {c.vehicle.serialLine}
        </div>
      )}
      <div className="khodro-card-name">{c.vehicle.nameLine}</div>
      {c.makeLine !== null && <div className="khodro-card-make">{c.makeLine}</div>}
    </>
  );
}

/** The owner under a dividing line, the mobile number, and the row of the call button and the state's messages. */
export function OwnerAndContact<M extends string>(props: {
  k: Khodro;
  workshopType: number;
  messages: readonly MessageButton<M>[];
  run: (action: 'call' | M) => () => void;
}) {
  const { k, run } = props;
  return (
    <>
      <div className="khodro-card-owner khodro-card-ruled">{convertToFarsiNumbers(`مالک: ${k.getMalekWithSex(props.workshopType)}`)}</div>
      <div className="khodro-card-mobile">{convertToFarsiNumbers(k.getMobileWithSeparator())}</div>
      <div className="khodro-card-contact">
        <button
          type="button"
          className={`khodro-card-icon-button khodro-card-green asset-icon-host ${assetIconClass('phone')}`}
          title="تماس"
          aria-label="تماس"
          onClick={run('call')}
        />
        {props.messages.map((m) => (
          <button
            key={m.id}
            type="button"
            className={`khodro-card-icon-button khodro-card-yellow asset-icon-host ${assetIconClass('email')}`}
            title={m.tooltip}
            aria-label={m.tooltip}
            data-dimmed={m.dimmed}
            onClick={run(m.id)}
          />
        ))}
      </div>
    </>
  );
}

/** The balance in bold red, the description, and the date rows: label and date side by side. */
export function BalanceAndDates({ k, dates, currency }: { k: Khodro; dates: readonly DateRow[]; currency: string }) {
  return (
    <>
      <div className="khodro-card-text khodro-card-manda khodro-card-ruled">{`مانده حساب: ${cardAmount(k.getMablaghManda(), currency)}`}</div>
      <div className="khodro-card-text khodro-card-ruled">{`توضیحات: ${k.getStrTozihat()}`}</div>
      <div className="khodro-card-dates">
        {dates.map((row) => (
          <Fragment key={row.label}>
            <span>{row.label}</span>
            <span>{row.value}</span>
          </Fragment>
        ))}
      </div>
    </>
  );
}

/**
 * One admission of a car repair or hydraulic-breaker workshop, with its actions.
 * A list shows hundreds of these, so the drawing takes few elements: the
 * buttons draw their pictures and the lines between them themselves, and
 * the dividing lines are the borders of the rows they divide.
 */
export function KhodroCard(props: KhodroCardProps) {
  const { khodro: k, loginInfo } = props;
  const c = cardControls(k, loginInfo.type);
  const amount = (value: number) => cardAmount(value, loginInfo.currency);
  const run = (action: keyof typeof cardActions) => () => cardActions[action](props);

  return (
    <article className="khodro-card" data-testid="khodro-card" data-state={k.getState().id} dir="rtl">
      <CardHeader c={c} run={run} />

      <div className="khodro-card-body">
        <div className="khodro-card-vehicle">
          <button type="button" className="khodro-card-picture" aria-label="عکس ها" onClick={run('photos')}>
            <CardPhoto src={cardPhotoSrc(k)} />
          </button>
          <VehicleLines c={c} />
          <OwnerAndContact k={k} workshopType={loginInfo.type} messages={c.messages} run={run} />
        </div>

        <div className="khodro-card-details">
          <button type="button" className="khodro-card-text khodro-card-khadamat" onClick={run('khadamat')}>
            {`خدمات: ${k.getStrKhadamat(loginInfo.currency)}`}
          </button>
          <div className="khodro-card-text khodro-card-ruled">{`سرویس کارها: ${k.getStrServiceMans()}`}</div>
          <LedgerRow text={`مبلغ لوازم: ${amount(k.intMablaghLavazemYadaki)}`} icon={c.lavazemIcon} label="لوازم" onTap={run('lavazem')} />
          <LedgerRow text={`مبلغ پرداختی: ${amount(k.intMablaghPardakhti)}`} icon={c.pardakhtiIcon} label="پرداختی" onTap={run('pardakhti')} />
          <BalanceAndDates k={k} dates={c.dates} currency={loginInfo.currency} />
        </div>
      </div>
    </article>
  );
}
