import { LoginInfo } from '../model/login_info';
import { DB } from './login_store';

// The password lock in front of the workshop's accounts. Each check reads the stored login
// record afresh, so a management mode or password set a moment ago is already in force.

export const MSG_WRONG_PASSWORD = 'رمز صحیح نیست';

/** A typed password against the stored one: exactly, so a password typed with a blank too many is wrong. */
export function isRightPassword(typed: string, stored: string): boolean {
  return typed === stored;
}

/** Whether the typed text is the stored password; without a stored record nothing is right. */
export async function isStoredPassword(typed: string, readLogin: () => Promise<LoginInfo> = DB.getLogin): Promise<boolean> {
  const login = await readLogin().catch(() => null);
  return login !== null && isRightPassword(typed, login.pass);
}

/**
 * Opens a guarded page: at once in management mode, otherwise through `ask`, which shows the
 * password dialog. The page is made only after the record has been read.
 */
export async function openGuarded<P>(
  page: () => P,
  open: (page: P) => void,
  ask: (page: P) => void,
  readLogin: () => Promise<LoginInfo> = DB.getLogin,
): Promise<void> {
  const login = await readLogin().catch(() => LoginInfo.getEmpty());
  const made = page();
  if (login.isAdmin) open(made);
  else ask(made);
}
