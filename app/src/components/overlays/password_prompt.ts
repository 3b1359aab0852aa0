import type { ReactElement } from 'react';
import { MSG_CONNECTION_ERROR } from '../../util/messages';
import { checkPass, showNextPage } from '../../util/navigation';
import { openGuarded } from '../../util/password_lock';
import { showMessage } from '../../util/toast';
import type { PasswordCheck } from './password_dialog';

// The workshop password in front of a guarded page.

/** Shows the password dialog with its check. Its code is fetched the first time: most sessions never ask. */
export function askPassword(check: PasswordCheck): void {
  import('./password_dialog').then(
    (m) => m.openPasswordDialog(check),
    () => showMessage(MSG_CONNECTION_ERROR),
  );
}

/** Asks for the workshop password, and opens the page only once it has been typed right. */
export function showPasswordDialog(page: ReactElement): void {
  askPassword((typed, close) => checkPass(close, page, typed));
}

/** Opens a guarded page: directly in management mode, otherwise behind the password dialog. */
export function showGuardedPage(page: () => ReactElement): Promise<void> {
  return openGuarded(page, (made) => void showNextPage(made), showPasswordDialog);
}
