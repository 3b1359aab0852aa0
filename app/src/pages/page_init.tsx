import { useEffect } from 'react';
import { DB } from '../util/db';
import { appStack } from '../util/globals';
import { pageElement } from '../util/page_registry';
import './page_init.css';


export function navigateToMainAppPage(): void {
  void appStack.replace({ element: pageElement('PageMain', {}), transition: 'standard' });
}

export function navigateToLoginPage(): void {
  void appStack.replace({ element: pageElement('PageLogin', {}), transition: 'standard' });
}

/** The splash: it stays exactly as long as the stored-login check takes. */
export default function PageInit() {
  useEffect(() => {
    let active = true;
    // A check that never answers keeps the splash up; there is no time-out.
    DB.isLogin().then(
      (isLogin) => {
        if (!active) return;
        if (isLogin) navigateToMainAppPage();
        else navigateToLoginPage();
      },
      () => {},
    );
    return () => {
      active = false;
    };
  }, []);

  return (
    <div className="page page-init" data-testid="page-init">
      <div className="init-center">
        <div className="init-logo">
          <img src="/assets/logo/logo_png.png" alt="" />
        </div>
        <div className="init-title" dir="rtl">
          پذیرش زاروک
        </div>
      </div>
      <div className="init-bottom">
        <div className="init-spinner" aria-hidden="true" />
        <div className="init-caption" dir="rtl">
          در حال دریافت اطلاعات ...
        </div>
      </div>
    </div>
  );
}
