import { getReportHesabdari } from '../util/client/report_hesabdari';
import { getCurrentDateToShamsi, type JalaliDate } from '../util/jalali';
import { isRightPassword, MSG_WRONG_PASSWORD } from '../util/password_lock';
import { PressGuard } from '../util/press_guard';
import { showMessage } from '../util/toast';
import { newField, type LedgerOptions } from './ledgers';
import { emptySession, type Session } from '../util/session';

/** The accounting report's inputs and its last report. The page reads it to draw and is told to redraw. */
export class Hesabdari {
  azTarikh: JalaliDate;
  taTarikh: JalaliDate;
  /** The years the year wheels offer: last year, this year and next year. */
  readonly years: readonly [number, number];
  /** The HTML text of the last report, as the service sent it; empty until the first one. */
  report = '';
  session: Session = emptySession();
  readonly password = newField();
  private readonly guard: PressGuard;

  private readonly redraw: () => void;

  constructor(options: Pick<LedgerOptions, 'redraw' | 'now'>, today: JalaliDate = getCurrentDateToShamsi()) {
    this.redraw = options.redraw;
    this.azTarikh = today;
    this.taTarikh = today;
    this.years = [today[0] - 1, today[0] + 1];
    this.guard = new PressGuard(options.now);
  }

  /** Management mode asks for no password. */
  get asksPassword(): boolean {
    return !this.session.loginInfo.isAdmin;
  }

  start(session: Session): void {
    this.session = session;
    this.redraw();
  }

  setAzTarikh(date: JalaliDate): void {
    this.azTarikh = date;
    this.redraw();
  }

  setTaTarikh(date: JalaliDate): void {
    this.taTarikh = date;
    this.redraw();
  }

  unFocusFields(): void {
    this.password.focus.unfocus();
  }

  /**
   * The search: within a second of the last accepted press nothing happens; a wrong password
   * is told and nothing is sent; otherwise the report for the dates as set replaces the last
   * one, which stays when the request fails.
   */
  async clickSearch(): Promise<void> {
    if (!this.guard.accept()) return;
    this.unFocusFields();
    if (this.asksPassword && !isRightPassword(this.password.controller.text, this.session.loginInfo.pass)) {
      showMessage(MSG_WRONG_PASSWORD);
      this.password.focus.requestFocus();
      return;
    }
    const report = await getReportHesabdari(this.session, this.azTarikh, this.taTarikh);
    if (report === null) return;
    this.report = report;
    this.redraw();
  }
}
