import type { Khodro } from '../model/khodro';
import { LoginInfo } from '../model/login_info';
import { getVersion } from '../platform/device';
import { playSound } from '../platform/sound';
import { sendTarkhis } from '../util/client/tarkhis';
import { show2BottonsDialog } from '../util/dialogs';
import type { AdmissionPageProps } from '../util/page_registry';

export const SETTLEMENT_TITLE = 'تسویه حساب مشتری';
export const SETTLEMENT_QUESTION =
  'آیا مشتری تسویه حساب کرد؟\n\n اگر گزینه خیر را بزنید، این مشتری به قسمت بدهکار رفته و با رنگ قرمز نشان داده میشود.';

/** The admission to discharge and the list it goes back to, with how the page redraws and closes. */
export interface TarkhisOptions extends AdmissionPageProps {
  redraw: () => void;
  /** Closes the page. */
  close: () => void;
}

/**
 * The discharge of the admission the page was opened with: the photos taken for it, the
 * settlement question when the customer still owes, and the request. The photos live only as
 * long as the page.
 */
export class Tarkhis {
  loginInfo = LoginInfo.getEmpty();
  /** The admission, replaced by the service's copy once it is discharged. */
  khodro: Khodro;
  /** Each photo's JPEG bytes as Base64, in the order they were taken. */
  photos: string[] = [];

  constructor(private readonly options: TarkhisOptions) {
    this.khodro = options.khodro;
  }

  addPhoto(base64: string): void {
    this.photos = [...this.photos, base64];
    this.options.redraw();
  }

  /** Asks first; "بله" drops the photo at that place, and those behind it move up. */
  removePhoto(at: number): void {
    const asked = this.photos;
    void show2BottonsDialog(
      'آیا برای حذف مطمئن هستید؟',
      () => {},
      () => {
        // The question was about this list; one that changed meanwhile holds another photo there.
        if (this.photos !== asked) return;
        this.photos = asked.filter((_, i) => i !== at);
        this.options.redraw();
      },
      { strTitleMessage: 'حذف عکس' },
    );
  }

  /** The check button: nothing is owed (or more was paid), so nothing is asked; otherwise the user says whether the customer settled. */
  goToNext(): void {
    if (this.khodro.getMablaghManda() < 1) {
      void this.sendDataToServer(1);
      return;
    }
    void show2BottonsDialog(
      SETTLEMENT_QUESTION,
      () => void this.sendDataToServer(0),
      () => void this.sendDataToServer(1),
      { strTitleMessage: SETTLEMENT_TITLE },
    );
  }

  /**
   * Sends the admission with its photos. Once the service has accepted, the page closes at
   * once, and the card is redrawn when the service's copy has been read; a copy that cannot be
   * read leaves the card as it was, without a word.
   */
  async sendDataToServer(stateTasviyaHesab: 0 | 1): Promise<void> {
    const khodro = this.khodro;
    // Kept on the record whatever the request's fate, so that a second try sends the same.
    khodro.arrEncodedCartexImage = [...this.photos];
    const versionApp = await getVersion();
    const accepted = await sendTarkhis({ loginInfo: this.loginInfo, versionApp }, stateTasviyaHesab, khodro.toJson());
    if (!accepted) return;
    playSound('successfully.mp3');
    this.options.close();
    accepted.khodro.then(
      (record) => {
        this.khodro = record;
        this.options.updateListCallback(record);
      },
      () => {},
    );
  }
}
