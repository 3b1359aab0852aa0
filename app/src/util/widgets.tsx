import { cloudDownloadOutline, informationCircleOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { LoginInfo } from '../model/login_info';
import { launchUrl } from '../platform/launcher';
import { AssetIcon } from './asset_icon';
import { checkUpdateApp } from './client/check_update';
import { DB } from './login_store';
import { drawer } from './drawer';
import { DrawerPanel } from './drawer_panel';
import { show2BottonsDialog } from './dialogs';
import { createRouteWithAnimation } from './slide_route';
import { appStack, globals } from './globals';
import { getCheckbox, getCheckButton, getTextField, getTextLabel } from './form_elements';
import { Icon } from './icon';
import { pageElement, type PageName, type PageProps } from './page_registry';
import type { PasswordCheck } from './password_dialog';
import { isStoredPassword, MSG_WRONG_PASSWORD, openGuarded } from './password_lock';
import { MSG_CONNECTION_ERROR } from './messages';
import { getPelak } from './pelak';
import { loadSession } from './session';
import { TextField } from './text_field';
import { showMessage } from './toast';
import './widgets.css';

/** The provider's web address shown under the logos. */
export const PROVIDER_URL = (import.meta.env.VITE_PROVIDER_URL ?? '').trim() || 'www.zarouk.ir';

/** Opens a page over the whole main page, tab bar included, with the slide transition. */
function showNextPage(element: ReactElement): Promise<unknown> {
  const main = globals.scaffoldMainKey.current;
  if (!main) return Promise.resolve(undefined);
  return main.stack.push(createRouteWithAnimation(element));
}

/**
 * The password dialog's confirmation: right against the stored password, read afresh, it
 * closes the dialog and opens the page; wrong, it says so and the dialog stays as it is.
 */
async function checkPass(close: () => void, page: ReactElement, typed: string): Promise<void> {
  if (!(await isStoredPassword(typed))) {
    showMessage(MSG_WRONG_PASSWORD);
    return;
  }
  close();
  void showNextPage(page);
}

/** Shows the password dialog with its check. Its code is fetched the first time: most sessions never ask. */
function askPassword(check: PasswordCheck): void {
  import('./password_dialog').then(
    (m) => m.openPasswordDialog(check),
    () => showMessage(MSG_CONNECTION_ERROR),
  );
}

/** Asks for the workshop password, and opens the page only once it has been typed right. */
function showPasswordDialog(page: ReactElement): void {
  askPassword((typed, close) => checkPass(close, page, typed));
}

/** Opens a guarded page: directly in management mode, otherwise behind the password dialog. */
function showGuardedPage(page: () => ReactElement): Promise<void> {
  return openGuarded(page, (made) => void showNextPage(made), showPasswordDialog);
}

function DrawerIcon({ name }: { name: string }) {
  return <AssetIcon name={name} className="drawer-icon" />;
}

interface DrawerEntryProps {
  title: string;
  leading: ReactElement;
  onTap: () => void;
}

function DrawerEntry({ title, leading, onTap }: DrawerEntryProps) {
  return (
    <button type="button" className="drawer-entry" dir="rtl" onClick={onTap}>
      {leading}
      <span className="drawer-entry-title">{title}</span>
    </button>
  );
}

const closeDrawer = () => drawer.close();

/** Close the drawer, then open the entry's page. */
function openFromDrawer(page: () => ReactElement): void {
  void closeDrawer();
  void showNextPage(page());
}

/** Close the drawer, then open a payout page behind the password lock. */
function openGuardedFromDrawer<N extends PageName>(name: N, props: PageProps[N]): void {
  void closeDrawer();
  void showGuardedPage(() => pageElement(name, props));
}

/**
 * Asks the service for a newer version and opens its download address outside the
 * application when something there can open it; otherwise nothing happens. Only the
 * request itself shows the loading overlay.
 */
async function checkUpdate(): Promise<void> {
  const link = await checkUpdateApp(await loadSession());
  if (link !== null) launchUrl(link);
}

/** Signs this phone out: the stored workshop code is emptied and the login page is left as the only page. */
function signOut(): void {
  void DB.removeLogin();
  void appStack.resetTo({ element: pageElement('PageLogin', {}), transition: 'standard' });
}

async function logout(): Promise<void> {
  await show2BottonsDialog(
    'آیا مطمئن به خروج از برنامه هستید؟ (برای ورودِ مجدد باید کد و رمز بزنید)',
    () => {},
    () => {
      void closeDrawer();
      signOut();
    },
    { strTitleMessage: 'خروج کامل از برنامه' },
  );
}

/**
 * The side drawer of the admission tab. The payout entries belong to car
 * repair and hydraulic-breaker workshops only.
 */
function getDrawer(loginInfo: LoginInfo, contentId: string): ReactElement {
  return (
    <DrawerPanel label="منو" contentId={contentId}>
      <div className="drawer-list" data-testid="drawer">
        <div className="drawer-header">
          <img src="/assets/logo/logo_png_white.png" alt="" />
        </div>
        {/* The accounting page asks for the password itself. */}
        <DrawerEntry title="حسابداری" leading={<DrawerIcon name="report" />} onTap={() => openFromDrawer(() => pageElement('PageHesabdari', {}))} />
        {loginInfo.hasPayouts && (
          <>
            <hr className="drawer-divider" />
            <DrawerEntry
              title="پرداختیِ سرویس کاران"
              leading={<DrawerIcon name="repair" />}
              onTap={() => openGuardedFromDrawer('PagePServiceMan', {})}
            />
            <DrawerEntry title="پرداختیِ فروشندگان" leading={<DrawerIcon name="store" />} onTap={() => openGuardedFromDrawer('PagePForoshgah', {})} />
          </>
        )}
        <hr className="drawer-divider" />
        <DrawerEntry
          title="اطلاعات و آپشن ها"
          leading={<Icon icon={informationCircleOutline} className="drawer-symbol" />}
          onTap={() => openFromDrawer(() => pageElement('PageInfo', {}))}
        />
        <hr className="drawer-divider" />
        <DrawerEntry title="تنظیمات رمز ورود" leading={<DrawerIcon name="key" />} onTap={() => openFromDrawer(() => pageElement('PagePass', {}))} />
        <DrawerEntry
          title="بروز رسانی"
          leading={<Icon icon={cloudDownloadOutline} className="drawer-symbol" />}
          onTap={() => {
            void closeDrawer();
            void checkUpdate();
          }}
        />
        <hr className="drawer-divider" />
        <DrawerEntry title="خروج" leading={<DrawerIcon name="logout" />} onTap={() => void logout()} />
        <div className="drawer-footer">
          <img src="/assets/logo/zarukLogo.png" alt="" className="drawer-provider-logo" />
          <div className="drawer-provider-url">{PROVIDER_URL}</div>
        </div>
      </div>
    </DrawerPanel>
  );
}

/** The common form elements and the drawer under one name. */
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
