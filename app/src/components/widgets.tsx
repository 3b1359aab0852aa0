import { getCheckbox, getCheckButton, getTextField, getTextLabel } from './form/form_elements';
import { checkPass, checkUpdate, showNextPage, signOut } from '../util/navigation';
import { getPelak } from './pelak';
import { TextField } from './form/text_field';
import { getDrawer } from './drawer_menu';
import { askPassword, showGuardedPage, showPasswordDialog } from './overlays/password_prompt';

// The drawer's menu shows the provider's address; the wizard's first page does too.
export { PROVIDER_URL } from './drawer_menu';

/**
 * The common form elements, the drawer and the ways pages are opened from them, under one
 * name. The code lives in its modules; this facade only gathers them.
 */
export const MyWidgets = {
  showNextPage,
  askPassword,
  showPasswordDialog,
  checkPass,
  showGuardedPage,
  signOut,
  checkUpdate,
  getDrawer,
  TextField,
  getTextField,
  getTextLabel,
  getPelak,
  getCheckButton,
  getCheckbox,
};
