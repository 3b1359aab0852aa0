import { useEffect } from 'react';
import { DB } from '../util/db';
import { appStack } from '../util/app_stack';
import { loadPage, pageElement, prefetchWhenIdle, type PageName } from '../util/page_registry';
import './page_init.css';

/**
 * Replaces the splash by a page once its code is in, so that the page draws at once rather
 * than as a blank that fills in; a failed load is left for the page's own loading to meet.
 * Then the code of the other pages is fetched in the background.
 */
function replaceSplash(name: Extract<PageName, 'PageMain' | 'PageLogin'>): void {
  void loadPage(name)
    .catch(() => {})
    .then(() => appStack.replace({ element: pageElement(name, {}), transition: 'standard' }));
  void prefetchWhenIdle(name);
}

export function navigateToMainAppPage(): void {
  replaceSplash('PageMain');
}

export function navigateToLoginPage(): void {
  replaceSplash('PageLogin');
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
