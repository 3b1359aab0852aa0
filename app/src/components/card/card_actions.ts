import { Khodro } from '../../model/khodro';
import type { LoginInfo } from '../../model/login_info';
import { launchUrl, telUrl } from '../../platform/launcher';
import { shareText } from '../../platform/share';
import { SharedTexts } from '@zarouk/protocol';
import type { UpdateListCallback } from '../../util/admission_list';
import { sendCardAction, type CardEndpoint } from '../../util/client/card_actions';
import { Util } from '../../util/functions';
import { MSG_PROCESSING_ERROR } from '../../util/messages';
import { showNextPage } from '../../util/navigation';
import { pageElement } from '../../util/page_registry';
import { startEditing } from '../../util/photo_download';
import { startEdit, type WizardKind } from '../../util/wizard_flow';
import { showGuardedPage } from '../overlays/password_prompt';
import {
  ebtalConfirmation,
  khadamatSpans,
  shareTextOf,
  shareTextRoghan,
  SMS_TAHVIL_CONFIRMATION,
  smsTasviyaConfirmation,
  tasviyaConfirmation,
  type Confirmation,
} from './card_view';

// What a card's buttons do: open the page of the card's admission, which hands the admission
// back to the list once it has changed it, or ask first and post the card's request, handing
// the service's copy to the list. The list finds the card by the admission's id.

/** What the admission list gives each card; the card keeps no state of its own. */
export interface KhodroCardProps {
  khodro: Khodro;
  loginInfo: LoginInfo;
  versionApp: string;
  deviceInfo: string;
  /** The list's `replace`, handed on to the pages the card opens. */
  updateListCallback: UpdateListCallback;
  /** The service's copy after void, un-void or withdrawal. */
  onEbtalDone: (khodro: Khodro) => void;
  /** The service's copy after either text message. */
  onSmsDone: (khodro: Khodro) => void;
  /** The service's copy after settlement. */
  onTasviyaDone: (khodro: Khodro) => void;
}

/** What every card is given, the oil-change card too: all but the repair card's messages and settlement. */
export type KhodroCardBaseProps = Omit<KhodroCardProps, 'onSmsDone' | 'onTasviyaDone'>;

/** What the list gives an oil-change card: the repair card's, without its messages and settlement. */
export type KhodroCardTavizRoghanProps = KhodroCardBaseProps;

export const MSG_SMS_TAHVIL_SENT = SharedTexts.smsTahvilAlreadySent;
export const MSG_NO_DIALER = 'امکان باز کردن شماره گیر وجود ندارد.';
export const MSG_SHARE_COPIED = 'متن کارت کپی شد';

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
function confirmAndSend(p: KhodroCardBaseProps, { title, question }: Confirmation, action: CardEndpoint, done: (k: Khodro) => void): void {
  void Util.show2BottonsDialog(
    question,
    () => {},
    () => {
      const session = { loginInfo: p.loginInfo, versionApp: p.versionApp, deviceInfo: p.deviceInfo };
      void sendCardAction(action, session, p.khodro.intId).then((k) => k && done(k));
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
  startEditing(copy);
  return copy;
}

/** Opens the edit wizard on the copy that `editCopyOf` makes; the service's copy of the edit goes to the list's `updateListCallback`. */
export function openEditWizard(p: KhodroCardBaseProps, wizard: WizardKind): void {
  void editCopyOf(p.khodro).then(
    (copy) => void startEdit(wizard, copy, { updateListCallback: p.updateListCallback }),
    () => Util.showMessage(MSG_PROCESSING_ERROR),
  );
}

/** What a page of the card's admission is opened with: the admission, and the list to hand it back to. */
function admissionPage(p: KhodroCardBaseProps) {
  return { khodro: p.khodro, updateListCallback: p.updateListCallback };
}

/** One function per action. */
export const cardActions = {
  /** The page opens behind the lock, once the stored login is read. */
  serviceMan(p: KhodroCardProps): void {
    void showGuardedPage(() => pageElement('PageServiceMan', admissionPage(p)));
  },

  tarkhis(p: KhodroCardProps): void {
    void showNextPage(pageElement('PageTarkhis', admissionPage(p)));
  },

  tasviya(p: KhodroCardProps): void {
    confirmAndSend(p, tasviyaConfirmation(p.khodro), 'tasviya', p.onTasviyaDone);
  },

  ebtal(p: KhodroCardBaseProps): void {
    const confirmation = ebtalConfirmation(p.khodro);
    if (confirmation) confirmAndSend(p, confirmation, 'ebtal', p.onEbtalDone);
  },

  edit(p: KhodroCardProps): void {
    openEditWizard(p, 'repair');
  },

  share(p: KhodroCardProps): void {
    shareCardText(shareTextOf(p.khodro, p.loginInfo.type));
  },

  print(p: KhodroCardBaseProps): void {
    void showNextPage(pageElement('PagePrint', { id: p.loginInfo.id, codePaziresh: p.khodro.intPazireshCode }));
  },

  lavazem(p: KhodroCardProps): void {
    void showNextPage(pageElement('PageLavazem', admissionPage(p)));
  },

  pardakhti(p: KhodroCardBaseProps): void {
    void showNextPage(pageElement('PagePardakhti', admissionPage(p)));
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
    void showNextPage(pageElement('PageImageView', { title: `کارتکس: ${k.intPazireshCode}`, images, initialIndex: 0 }));
  },

  khadamat(p: KhodroCardProps): void {
    void Util.showInfoDialog(khadamatSpans(p.khodro, p.loginInfo.currency));
  },
} satisfies Record<string, (p: KhodroCardProps) => void>;

/** The repair card's actions where they are the same; editing goes through the oil change's own wizard. */
export const roghanCardActions = {
  ebtal: cardActions.ebtal,
  edit: (p: KhodroCardTavizRoghanProps) => openEditWizard(p, 'oilChange'),
  share: (p: KhodroCardTavizRoghanProps) => shareCardText(shareTextRoghan(p.khodro, p.loginInfo.type)),
  print: cardActions.print,
  call: cardActions.call,
  pardakhti: cardActions.pardakhti,
  // An oil change takes no days, so none are listed, here or in the dialog.
  khadamat: (p: KhodroCardTavizRoghanProps) => void Util.showInfoDialog(khadamatSpans(p.khodro, p.loginInfo.currency, { showDays: false })),
} satisfies Record<string, (p: KhodroCardTavizRoghanProps) => void>;
