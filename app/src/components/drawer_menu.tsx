/*
 * Builds the side drawer's menu and decides what each entry does after a tap. Entries close the
 * drawer and then open a page, open one behind the password prompt, or check for an update;
 * signing out asks first and closes the drawer only once confirmed. The login decides whether the
 * payout entries are present. The footer's address comes from the build environment, and a blank
 * value falls back to the default.
 */
import { cloudDownloadOutline, informationCircleOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { LoginInfo } from '../model/login_info';
import { AssetIcon } from './asset_icon';
import { show2BottonsDialog } from '../util/dialogs';
import { drawer } from '../util/drawer';
import { DrawerPanel } from './overlays/drawer_panel';
import { Icon } from './icon';
import { checkUpdate, showNextPage, signOut } from '../util/navigation';
import { pageElement, type PageName, type PageProps } from '../util/page_registry';
import { showGuardedPage } from './overlays/password_prompt';
import './drawer_menu.css';

/** The provider's web address shown under the logos. */
export const PROVIDER_URL = (import.meta.env.VITE_PROVIDER_URL ?? '').trim() || 'www.zarouk.ir';

function DrawerIcon({ name }: { name: string }) {
  return <AssetIcon name={name} className="drawer-icon" />;
}

/**
 * `leading` is a ready element, since some entries use an asset icon and others an ionicon.
 */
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
  // The close is started but not awaited, so the page opens without waiting for the drawer's
  // closing to finish. `page` is a function, so its element is built on the tap and not each time
  // the menu is drawn.
  void closeDrawer();
  void showNextPage(page());
}

/** Close the drawer, then open a payout page behind the password lock. */
function openGuardedFromDrawer<N extends PageName>(name: N, props: PageProps[N]): void {
  // The type parameter ties `props` to the page name, so a page cannot be given another page's
  // props. The element is handed over as a function, leaving its creation to `showGuardedPage`.
  void closeDrawer();
  void showGuardedPage(() => pageElement(name, props));
}

async function logout(): Promise<void> {
  // The first callback is empty, so that answer leaves both the drawer and the login as they were.
  // Only the second one closes the drawer and signs out.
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
export function getDrawer(loginInfo: LoginInfo, contentId: string): ReactElement {
  // A plain function that returns an element, not a component, so it must not use hooks of its
  // own. The divider above the payout entries sits inside the same condition, so a workshop
  // without payouts does not get two lines in a row.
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
            // An update check has no page element to show, so this entry closes the drawer itself
            // instead of going through `openFromDrawer`.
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
