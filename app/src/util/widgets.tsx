import { cloudDownloadOutline, informationCircleOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { LoginInfo } from '../model/login_info';
import { AssetIcon } from './asset_icon';
import { DB } from './db';
import { drawer } from './drawer';
import { DrawerPanel } from './drawer_panel';
import { show2BottonsDialog } from './dialogs';
import { createRouteWithAnimation } from './functions';
import { appStack, globals } from './globals';
import { getCheckbox, getCheckButton, getTextField, getTextLabel } from './form_elements';
import { Icon } from './icon';
import { pageElement } from './page_registry';
import { getPelak } from './pelak';
import { TextField } from './text_field';
import './widgets.css';

/** The provider's web address shown under the logos. */
export const PROVIDER_URL = (import.meta.env.VITE_PROVIDER_URL ?? '').trim() || 'www.zarouk.ir';

/** Opens a page over the whole main page, tab bar included, with the slide transition. */
function showNextPage(element: ReactElement): Promise<unknown> {
  const main = globals.scaffoldMainKey.current;
  if (!main) return Promise.resolve(undefined);
  return main.stack.push(createRouteWithAnimation(element));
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

/** Close the drawer, then open the entry's page once it exists. */
function openFromDrawer(page?: () => ReactElement): void {
  void closeDrawer();
  if (page) void showNextPage(page());
}

async function logout(): Promise<void> {
  await show2BottonsDialog(
    'آیا مطمئن به خروج از برنامه هستید؟ (برای ورودِ مجدد باید کد و رمز بزنید)',
    () => {},
    () => {
      void DB.removeLogin();
      void closeDrawer();
      void appStack.resetTo({ element: pageElement('PageLogin', {}), transition: 'standard' });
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
        <DrawerEntry title="حسابداری" leading={<DrawerIcon name="report" />} onTap={() => openFromDrawer()} />
        {loginInfo.hasPayouts && (
          <>
            <hr className="drawer-divider" />
            <DrawerEntry title="پرداختیِ سرویس کاران" leading={<DrawerIcon name="repair" />} onTap={() => openFromDrawer()} />
            <DrawerEntry title="پرداختیِ فروشندگان" leading={<DrawerIcon name="store" />} onTap={() => openFromDrawer()} />
          </>
        )}
        <hr className="drawer-divider" />
        <DrawerEntry
          title="اطلاعات و آپشن ها"
          leading={<Icon icon={informationCircleOutline} className="drawer-symbol" />}
          onTap={() => openFromDrawer()}
        />
        <hr className="drawer-divider" />
        <DrawerEntry title="تنظیمات رمز ورود" leading={<DrawerIcon name="key" />} onTap={() => openFromDrawer()} />
        <DrawerEntry
          title="بروز رسانی"
          leading={<Icon icon={cloudDownloadOutline} className="drawer-symbol" />}
          onTap={() => openFromDrawer()}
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
  getDrawer,
  TextField,
  getTextField,
  getTextLabel,
  getPelak,
  getCheckButton,
  getCheckbox,
};
