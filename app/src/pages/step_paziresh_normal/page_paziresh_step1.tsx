import { Icon } from '../../util/icon';
import { menuOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { LoginInfo } from '../../model/login_info';
import { DB } from '../../util/db';
import { globals } from '../../util/globals';
import { drawer } from '../../util/drawer';
import { MyWidgets } from '../../util/widgets';

const CONTENT_ID = 'page-paziresh-step1-content';

/** The admission tab: the first step of a new admission. It hosts the side drawer. */
export default function PagePazireshStep1() {
  const [loginInfo, setLoginInfo] = useState(LoginInfo.getEmpty);

  useEffect(() => {
    let active = true;
    DB.getLogin().then(
      (info) => active && setLoginInfo(info),
      () => {},
    );
    globals.pageStep1Key.current = { restoreOldData: () => {}, unFocusFields: () => {} };
    return () => {
      active = false;
      globals.pageStep1Key.current = null;
    };
  }, []);

  return (
    <div className="page page-step1" data-testid="page-step1">
      {MyWidgets.getDrawer(loginInfo, CONTENT_ID)}
      <div id={CONTENT_ID} className="page-content-host">
        <header className="title-bar">
          <div className="title-bar-row" dir="rtl">
            <button
              type="button"
              className="icon-button"
              aria-label="منو"
              onClick={() => void drawer.open()}
            >
              <Icon icon={menuOutline} />
            </button>
            <span className="title-bar-name">{loginInfo.nameKargah}</span>
          </div>
        </header>
        <div className="page-scroll" dir="rtl" />
      </div>
    </div>
  );
}
