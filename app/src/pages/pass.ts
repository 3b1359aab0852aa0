import { LoginInfo } from '../model/login_info';
import { changePass } from '../util/client/change_pass';
import { DB } from '../util/login_store';
import { MSG_PROCESSING_ERROR } from '../util/messages';
import { isRightPassword, MSG_WRONG_PASSWORD } from '../util/password_lock';
import { PressGuard } from '../util/press_guard';
import { showMessage } from '../util/toast';
import { MyWidgets } from '../components/widgets';
import { newField } from './ledgers';
import { emptySession, type Session } from '../util/session';
import type { InputProblem } from '../util/input_checks';

export type PassInput = 'current' | 'next' | 'repeat';

export const MSG_CURRENT = 'رمز فعلی را وارد کنید';
export const MSG_NEXT = 'رمز جدید را وارد کنید';
export const MSG_REPEAT = 'تکرار رمز جدید را وارد کنید';
export const MSG_MISMATCH = 'رمز جدید با تکرارِ آن برابر نیست';

/**
 * The checks of a password change, in order; the first that fails wins. Passwords are taken
 * exactly as typed: only a field with nothing in it is empty, and blanks are characters.
 */
export function checkPasswordChange(t: Readonly<Record<PassInput, string>>): InputProblem<PassInput> | null {
  if (t.current === '') return { message: MSG_CURRENT, focus: 'current' };
  if (t.next === '') return { message: MSG_NEXT, focus: 'next' };
  if (t.repeat === '') return { message: MSG_REPEAT, focus: 'repeat' };
  if (t.next !== t.repeat) return { message: MSG_MISMATCH, focus: 'next' };
  return null;
}

export interface PassOptions {
  redraw: () => void;
  /** The clock of the save button's guard. */
  now?: () => number;
  /** Where the record goes when management mode is switched. */
  saveLogin?: (info: LoginInfo) => void;
  /** What follows a changed password: this phone signs in again. */
  signOut?: () => void;
}

/** The password settings: the password change and the management-mode switch. */
export class PassSettings {
  session: Session = emptySession();
  readonly fields = { current: newField(), next: newField(), repeat: newField() };
  private readonly guard: PressGuard;

  constructor(private readonly options: PassOptions) {
    this.guard = new PressGuard(options.now);
  }

  start(session: Session): void {
    this.session = session;
    this.options.redraw();
  }

  unFocusFields(): void {
    for (const field of Object.values(this.fields)) field.focus.unfocus();
  }

  /**
   * The save button: a press within a second of the last accepted one is dropped, even when
   * that one failed its checks. A changed password signs this phone out, as it does every other.
   */
  async clickSavePass(): Promise<void> {
    if (!this.guard.accept()) return;
    this.unFocusFields();
    const f = this.fields;
    const problem = checkPasswordChange({ current: f.current.controller.text, next: f.next.controller.text, repeat: f.repeat.controller.text });
    if (problem) {
      showMessage(problem.message);
      f[problem.focus].focus.requestFocus();
      return;
    }
    if (!(await changePass(this.session, f.current.controller.text, f.next.controller.text))) return;
    try {
      (this.options.signOut ?? MyWidgets.signOut)();
    } catch {
      showMessage(MSG_PROCESSING_ERROR);
    }
  }

  /**
   * The switch's password dialog: the right password flips management mode, on or off, and
   * stores the whole record at once; a wrong one leaves the dialog open.
   */
  checkPass(typed: string, close: () => void): void {
    const login = this.session.loginInfo;
    if (!isRightPassword(typed, login.pass)) {
      showMessage(MSG_WRONG_PASSWORD);
      return;
    }
    close();
    login.isAdmin = !login.isAdmin;
    (this.options.saveLogin ?? ((info) => void DB.setLogin(info)))(login);
    this.options.redraw();
  }
}
