import { Icon } from './icon';
import { timerOutline } from 'ionicons/icons';
import { Fragment } from 'react';
import { Khodro } from '../model/khodro';
import type { LoginInfo } from '../model/login_info';
import { launchUrl, telUrl } from '../platform/launcher';
import { shareText } from '../platform/share';
import { AssetIcon } from './asset_icon';
import type { InfoSpan } from './dialogs';
import { convertToFarsiNumbers, formatMablagh, isHydraulicBreaker, PazireshType, SharedTexts } from '@zarouk/protocol';
import { Util } from './functions';
import { sendCardAction, type CardEndpoint } from './client/card_actions';
import { pageElement } from './page_registry';
import { pelakContent, PelakPicture, type PelakContent } from './pelak';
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
  /** The service's copy after void, un-void or withdrawal. */
  onEbtalDone: (khodro: Khodro) => void;
  /** The service's copy after either text message. */
  onSmsDone: (khodro: Khodro) => void;
  /** The service's copy after settlement. */
  onTasviyaDone: (khodro: Khodro) => void;
}

export type HeaderActionId = 'serviceMan' | 'tarkhis' | 'tasviya' | 'ebtal' | 'edit' | 'share' | 'print';
export type MessageActionId = 'smsTahvil' | 'smsTasviya';

export interface HeaderButton {
  id: HeaderActionId;
  /** The artwork's name in assets/icons/. */
  icon: string;
  tooltip: string;
  /** A thin white line to its left, between it and the next button. */
  lineAfter: boolean;
}

export interface MessageButton {
  id: MessageActionId;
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

/** Which controls the card shows for this record in a workshop of kind `workshopType`. */
export function cardControls(k: Khodro, workshopType: number): CardControls {
  const kind = k.intPazireshType;
  const paziresh = k.isPaziresh();
  const ebtal = k.isEbtal();
  const discharged = isDischarged(k);
  const print = ebtal || paziresh || discharged;

  const header: HeaderButton[] = [];
  const add = (shown: boolean, id: HeaderActionId, icon: string, tooltip: string, lineAfter: boolean) => {
    if (shown) header.push({ id, icon, tooltip, lineAfter });
  };
  add(paziresh || discharged, 'serviceMan', 'repair', 'سرویس کاران', true);
  add(paziresh, 'tarkhis', 'tarkhis', 'ترخیص', true);
  add(k.isBedehkar(), 'tasviya', 'check', 'تسویه حساب', true);
  add(ebtal || kind === PazireshType.nobat || paziresh, 'ebtal', 'close', ebtal ? 'لغو ابطال' : 'ابطال', true);
  add(paziresh || discharged, 'edit', 'edit', 'ویرایش', true);
  // The line after share separates it from print, so it goes wherever print follows.
  add(true, 'share', 'share', 'اشتراک گذاری', print);
  add(print, 'print', 'cloudprint', 'چاپ', false);

  const messages: MessageButton[] = [];
  if (paziresh) messages.push({ id: 'smsTahvil', tooltip: 'پیامک اتمام کار', dimmed: k.intCountSendSMSTahvil >= 1 });
  if (k.isBedehkar()) messages.push({ id: 'smsTasviya', tooltip: 'پیامک تسویه حساب', dimmed: !k.blnActiveSendSMSBedehi });

  const fa = convertToFarsiNumbers;
  const dates: DateRow[] = [];
  const date = (shown: boolean, label: string, value: string) => {
    if (shown) dates.push({ label, value: fa(value) });
  };
  date(kind === PazireshType.nobat || kind === PazireshType.enseraf, 'تاریخ ثبت:', k.strTarikhInsert);
  date(kind === PazireshType.nobat, 'تاریخ نوبت:', k.strTarikhNobat);
  date(paziresh || ebtal || discharged, 'تاریخ پذیرش:', k.strTarikhInsert);
  date(discharged, 'تاریخ ترخیص:', k.strTarikhTarikhis);
  date(ebtal, 'تاریخ ابطال:', k.strTarikhEbtal);

  const { plate, serialLine, nameLine } = pelakContent(workshopType, k, { showJameKhadamat: false });
  return {
    headerColor: k.getHeaderColor(),
    title: k.getStrTitle(),
    cancelMark: kind === PazireshType.enseraf || ebtal,
    nobatMark: kind === PazireshType.nobat,
    header,
    messages,
    lavazemIcon: paziresh || discharged ? iconName(k.getIconLavazem()) : null,
    pardakhtiIcon: kind === PazireshType.nobat || paziresh || discharged ? iconName(k.getIconPardakhti()) : null,
    dates,
    vehicle: { plate, serialLine, nameLine },
    makeLine: isHydraulicBreaker(workshopType) ? fa(`ساخت ${k.strColor}`) : null,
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

/** The void button's dialog: void, un-void or withdrawal, in that order; null when none applies. */
export function ebtalConfirmation(k: Khodro): Confirmation | null {
  if (k.isPaziresh()) return { title: 'ابطال پذیرش', question: 'آیا مطمئن به ابطال پذیرش هستید؟' };
  if (k.isEbtal()) return { title: 'لغو ابطال', question: 'آیا مطمئن به لغو ابطال هستید؟' };
  if (k.intPazireshType === PazireshType.nobat) {
    return { title: 'انصراف از نوبت دهی', question: 'آیا مطمئن به ثبتِ انصراف از نوبت هستید؟' };
  }
  return null;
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

/** The card as plain text for the share sheet: values as stored, ASCII digits. */
export function shareTextOf(k: Khodro, workshopType: number): string {
  let text = '';
  const line = (label: string, value: string | number) => (text += `${label} : ${value}\n`);
  if (k.intPazireshCode >= 1) line('کد کارتکس', k.intPazireshCode);
  line('تاریخ ثبت', k.strTarikhInsert);
  if (isDischarged(k)) line('تاریخ ترخیص', k.strTarikhTarikhis);
  if (isHydraulicBreaker(workshopType)) {
    line('نام چکش', k.strNameKhodro);
    line('ساخت', k.strColor);
    line('شماره سریال', k.strSerial);
  } else {
    line('نام خودرو', k.strNameKhodro);
    line('رنگ', k.strColor);
    line('پلاک', k.intPelakP2 + k.strPelakHarf + k.intPelakP1);
    line('ایران', k.intPelakIran);
  }
  line('مالک', k.getMalekWithSex(workshopType));
  line('موبایل', k.strMobile);
  if (k.strTozihat !== '') text += `توضیحات : ${k.strTozihat}`;
  if (k.arrImages.length > 0) {
    text += '\n\nعکس ها : \n';
    k.arrImages.forEach((url, i) => (text += `عکس ${i + 1} : ${url}\n\n`));
  }
  return text;
}

/** The detailed service list for the information dialog, as one run of plain text. */
export function khadamatSpans(k: Khodro, currency: string): InfoSpan[] {
  return [{ text: k.getStrKhadamatWithDetails(currency) }];
}

/**
 * Asks first; on "بله" posts the card's request and hands the service's copy
 * of the admission to the list. A refused or failed request has already been
 * reported by the request frame; the card then stays as it was.
 */
function confirmAndSend(p: KhodroCardProps, { title, question }: Confirmation, action: CardEndpoint, done: (k: Khodro) => void): void {
  void Util.show2BottonsDialog(
    question,
    () => {},
    () => {
      const request = { loginInfo: p.loginInfo, pazireshId: p.khodro.intId, versionApp: p.versionApp, deviceInfo: p.deviceInfo };
      void sendCardAction(action, request).then((k) => k && done(k));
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

/**
 * One function per action. The pages for service men, discharge, edit, print
 * and the two ledgers open from here once they exist; until then their
 * buttons only show.
 */
export const cardActions = {
  serviceMan(_p: KhodroCardProps): void {},

  tarkhis(_p: KhodroCardProps): void {},

  tasviya(p: KhodroCardProps): void {
    confirmAndSend(p, tasviyaConfirmation(p.khodro), 'tasviya', p.onTasviyaDone);
  },

  ebtal(p: KhodroCardProps): void {
    const confirmation = ebtalConfirmation(p.khodro);
    if (confirmation) confirmAndSend(p, confirmation, 'ebtal', p.onEbtalDone);
  },

  /** Opens the edit wizard once it exists, on the copy that `editCopyOf` makes. */
  edit(_p: KhodroCardProps): void {},

  share(p: KhodroCardProps): void {
    void shareText(shareTextOf(p.khodro, p.loginInfo.type)).then((outcome) => {
      if (outcome === 'copied') Util.showMessage(MSG_SHARE_COPIED);
    });
  },

  print(_p: KhodroCardProps): void {},

  lavazem(_p: KhodroCardProps): void {},

  pardakhti(_p: KhodroCardProps): void {},

  call(p: KhodroCardProps): void {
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

/** Asset paths of the record ("assets/icons/noimage.gif") are relative to where the application is served. */
function assetSrc(path: string): string {
  return /^([a-z]+:|\/)/i.test(path) ? path : `${import.meta.env.BASE_URL}${path}`;
}

/** An amount row; its ledger button has no tooltip, only a name for assistive technology. */
function LedgerRow({ text, icon, label, onTap }: { text: string; icon: string | null; label: string; onTap: () => void }) {
  return (
    <div className="khodro-card-ledger">
      <span className="khodro-card-ledger-text">{text}</span>
      {icon && (
        <button type="button" className="khodro-card-icon-button" aria-label={label} data-icon={icon} onClick={onTap}>
          <AssetIcon name={icon} className="khodro-card-icon khodro-card-green" />
        </button>
      )}
    </div>
  );
}

/** One admission of a car repair or hydraulic-breaker workshop, with its actions. */
export function KhodroCard(props: KhodroCardProps) {
  const { khodro: k, loginInfo } = props;
  const c = cardControls(k, loginInfo.type);
  const fa = convertToFarsiNumbers;
  const amount = (value: number) => `${formatMablagh(value)} ${loginInfo.currency}`;
  const run = (action: keyof typeof cardActions) => () => cardActions[action](props);

  return (
    <article className="khodro-card" data-testid="khodro-card" data-state={k.getState().id} dir="rtl">
      <header className="khodro-card-header" style={{ background: c.headerColor }} data-testid="khodro-card-header">
        {c.cancelMark && <AssetIcon name="cancel" className="khodro-card-mark" />}
        {c.nobatMark && <Icon icon={timerOutline} className="khodro-card-mark" />}
        <span className="khodro-card-title">{c.title}</span>
        {c.header.map((b) => (
          <Fragment key={b.id}>
            <button type="button" className="khodro-card-header-button" title={b.tooltip} aria-label={b.tooltip} onClick={run(b.id)}>
              <AssetIcon name={b.icon} className="khodro-card-header-icon" />
            </button>
            {b.lineAfter && <span className="khodro-card-header-line" />}
          </Fragment>
        ))}
      </header>

      <div className="khodro-card-body">
        <div className="khodro-card-vehicle">
          <button type="button" className="khodro-card-picture" aria-label="عکس ها" onClick={run('photos')}>
            <img src={assetSrc(k.getDefaultImage())} alt="" />
          </button>
          {c.vehicle.plate && (
            <div className="khodro-card-plate">
              <PelakPicture {...c.vehicle.plate} />
            </div>
          )}
          {c.vehicle.serialLine !== null && (
            <div className="khodro-card-serial" dir="ltr">
              {c.vehicle.serialLine}
            </div>
          )}
          <div className="khodro-card-name">{c.vehicle.nameLine}</div>
          {c.makeLine !== null && <div className="khodro-card-make">{c.makeLine}</div>}
          <hr className="khodro-card-divider" />
          <div className="khodro-card-owner">{fa(`مالک: ${k.getMalekWithSex(loginInfo.type)}`)}</div>
          <div className="khodro-card-mobile">{fa(k.getMobileWithSeparator())}</div>
          <div className="khodro-card-contact">
            <button type="button" className="khodro-card-icon-button" title="تماس" aria-label="تماس" onClick={run('call')}>
              <AssetIcon name="phone" className="khodro-card-icon khodro-card-green" />
            </button>
            {c.messages.map((m) => (
              <button
                key={m.id}
                type="button"
                className="khodro-card-icon-button"
                title={m.tooltip}
                aria-label={m.tooltip}
                data-dimmed={m.dimmed}
                onClick={run(m.id)}
              >
                <AssetIcon name="email" className={`khodro-card-icon khodro-card-yellow${m.dimmed ? ' khodro-card-dimmed' : ''}`} />
              </button>
            ))}
          </div>
        </div>

        <div className="khodro-card-details">
          <button type="button" className="khodro-card-text khodro-card-khadamat" onClick={run('khadamat')}>
            {`خدمات: ${k.getStrKhadamat(loginInfo.currency)}`}
          </button>
          <hr className="khodro-card-divider" />
          <div className="khodro-card-text">{`سرویس کارها: ${k.getStrServiceMans()}`}</div>
          <hr className="khodro-card-divider" />
          <LedgerRow text={`مبلغ لوازم: ${amount(k.intMablaghLavazemYadaki)}`} icon={c.lavazemIcon} label="لوازم" onTap={run('lavazem')} />
          <hr className="khodro-card-divider" />
          <LedgerRow text={`مبلغ پرداختی: ${amount(k.intMablaghPardakhti)}`} icon={c.pardakhtiIcon} label="پرداختی" onTap={run('pardakhti')} />
          <hr className="khodro-card-divider" />
          <div className="khodro-card-text khodro-card-manda">{`مانده حساب: ${amount(k.getMablaghManda())}`}</div>
          <hr className="khodro-card-divider" />
          <div className="khodro-card-text">{`توضیحات: ${k.getStrTozihat()}`}</div>
          <div className="khodro-card-dates">
            {c.dates.map((row) => (
              <div key={row.label} className="khodro-card-date">
                <span className="khodro-card-date-label">{row.label}</span>
                <span className="khodro-card-date-value">{row.value}</span>
              </div>
            ))}
          </div>
        </div>
      </div>
    </article>
  );
}
