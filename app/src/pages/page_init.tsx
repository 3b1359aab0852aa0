import { useEffect } from 'react';
import { DB } from '../util/login_store';
import { appStack } from '../util/app_stack';
import { spinEverySecond } from '../util/loop_animation';
import { loadPage, pageElement, prefetchWhenIdle, type PageName } from '../util/page_registry';
import type { Route } from '../util/page_stack';
import './page_init.css';

type FirstPage = Extract<PageName, 'PageMain' | 'PageLogin'>;

/**
 * The page the stored login opens, once its code is in, so that the page draws at once
 * rather than as a blank that fills in; a failed load is left for the page's own loading to
 * meet. A check that never answers, or fails, never settles: the splash then stays.
 */
function checkStoredLogin(): Promise<FirstPage> {
  return DB.isLogin().then(
    async (isLogin) => {
      const name: FirstPage = isLogin ? 'PageMain' : 'PageLogin';
      await loadPage(name).catch(() => {});
      return name;
    },
    () => new Promise<never>(() => {}),
  );
}

let storedLogin: Promise<FirstPage> | null = null;

/** The stored-login check, made once: the application starts it before it first draws, and the splash waits on it. */
function storedLoginPage(): Promise<FirstPage> {
  return (storedLogin ??= checkStoredLogin());
}

/** A page the stored login opens, as the first page, once the check is done; fetches the other pages' code in the background. */
function firstPageRoute(name: FirstPage): Route {
  void prefetchWhenIdle(name);
  return { element: pageElement(name, {}), transition: 'none' };
}

/**
 * How long the application waits for the stored-login check before it draws the splash. On
 * the web the check reads local storage and the page's code was fetched beside the
 * application's, so the answer comes within this; the page it opens is then the first page,
 * and no splash is drawn only to be replaced a frame later.
 */
const SPLASH_AFTER_MS = 100;

/** The application's first page: the one the stored login opens if the check answers soon, or else the splash. */
export async function startPage(): Promise<Route> {
  const moment = new Promise<null>((resolve) => setTimeout(() => resolve(null), SPLASH_AFTER_MS));
  const answered = await Promise.race([storedLoginPage(), moment]);
  return answered ? firstPageRoute(answered) : { element: <PageInit />, transition: 'none' };
}

/** Replaces the splash by a page the stored login opens. */
function replaceSplash(name: FirstPage): void {
  appStack.replace({ ...firstPageRoute(name), transition: 'standard' });
}

/** The splash, drawn when the stored-login check takes more than a moment: it stays exactly as long as the check takes. */
function PageInit() {
  useEffect(() => {
    let active = true;
    // A check that never answers keeps the splash up; there is no time-out.
    void storedLoginPage().then((name) => {
      if (active) replaceSplash(name);
    });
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
        <div className="init-spinner" ref={spinEverySecond} aria-hidden="true" />
        <div className="init-caption" dir="rtl">
          در حال دریافت اطلاعات ...
        </div>
      </div>
    </div>
  );
}
