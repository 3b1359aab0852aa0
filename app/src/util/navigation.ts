import type { ReactElement } from 'react';
import { launchUrl } from '../platform/launcher';
import { checkUpdateApp } from './client/check_update';
import { appStack, globals } from './globals';
import { DB } from './login_store';
import { pageElement } from './page_registry';
import { isStoredPassword, MSG_WRONG_PASSWORD } from './password_lock';
import { loadSession } from './session';
import { createRouteWithAnimation } from './slide_route';
import { showMessage } from './toast';

// Where the drawer and the cards send the user: a page over the main page, the login page
// after signing out, or the download address of a newer version.

/** Opens a page over the whole main page, tab bar included, with the slide transition. */
export function showNextPage(element: ReactElement): Promise<unknown> {
  const main = globals.scaffoldMainKey.current;
  if (!main) return Promise.resolve(undefined);
  return main.stack.push(createRouteWithAnimation(element));
}

/**
 * The password dialog's confirmation: right against the stored password, read afresh, it
 * closes the dialog and opens the page; wrong, it says so and the dialog stays as it is.
 */
export async function checkPass(close: () => void, page: ReactElement, typed: string): Promise<void> {
  if (!(await isStoredPassword(typed))) {
    showMessage(MSG_WRONG_PASSWORD);
    return;
  }
  close();
  void showNextPage(page);
}

/**
 * Asks the service for a newer version and opens its download address outside the
 * application when something there can open it; otherwise nothing happens. Only the
 * request itself shows the loading overlay.
 */
export async function checkUpdate(): Promise<void> {
  const link = await checkUpdateApp(await loadSession());
  if (link !== null) launchUrl(link);
}

/** Signs this phone out: the stored workshop code is emptied and the login page is left as the only page. */
export function signOut(): void {
  void DB.removeLogin();
  void appStack.resetTo({ element: pageElement('PageLogin', {}), transition: 'standard' });
}
