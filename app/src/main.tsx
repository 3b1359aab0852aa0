import { StrictMode, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';

import './theme/fonts.css';
import './theme/colors.css';
import './theme/app.css';

import { startPage } from './pages/page_init';
import { registerAllPages } from './pages/registry';
import { setSystemBars } from './platform/system';
import { BackButtonService } from './util/back_button';
import { appStack } from './util/app_stack';
import { DialogHost, LoadingOverlay, ToastHost } from './components/overlays/overlays';
import { PageStackView } from './components/page_stack_view';
import { startReleaseWatch } from './util/release_watch';

/** The title-bar colour, used for the bars, the tab bar, the drawer header and the loading overlay. */
export const TITLE_BAR_COLOR = '#455A64';

/** The loading overlay's look: a white wave of size 45 on a rounded blue-grey box over a 70 % grey mask. */
function configureLoadingOverlay(): void {
  const root = document.documentElement.style;
  root.setProperty('--loading-indicator-size', '45px');
  root.setProperty('--loading-indicator-color', '#ffffff');
  root.setProperty('--loading-box-color', TITLE_BAR_COLOR);
  root.setProperty('--loading-box-radius', '10px');
  root.setProperty('--loading-mask-color', 'rgba(128, 128, 128, 0.7)');
}

/** The application object: the page stack and the overlays above every page. */
export function MyApp() {
  return (
    <div className="my-app">
      <div className="app-stack">
        <PageStackView stack={appStack} />
      </div>
      <DialogHost />
      <ToastHost />
      <LoadingOverlay />
    </div>
  );
}

/**
 * The shell's service worker, in built applications only (development serves changing files).
 * It is registered once the page has loaded, so that its install does not compete with the
 * first page; by the time this runs the page may have loaded already.
 */
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker.register('/sw.js').catch(() => {
      // Without a worker the application still runs; it only loses its offline notice.
    });
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}

/**
 * The development page that "/?dev=<name>" names, in builds made with VITE_DEV_PAGES=1 only.
 * The condition is decided when the application is built, so a production build holds
 * neither the development pages nor their styles.
 */
async function devPage(): Promise<ComponentType | null> {
  if (import.meta.env.VITE_DEV_PAGES !== '1') return null;
  const { devPageFromLocation } = await import('./pages/dev/dev_pages');
  return devPageFromLocation();
}

/**
 * A page that cannot be drawn is taken away by the boundary around it, with the connection
 * toast (see page_stack.tsx). What it threw is kept as a warning for whoever looks, not
 * reported as an error: the window goes on as it was.
 */
function pageFailure(error: unknown): void {
  console.warn('A page could not be drawn:', error);
}

export async function main(): Promise<void> {
  // Built, this module is the release's entry script, under the name the served page gives it.
  if (import.meta.env.PROD) startReleaseWatch(new URL(import.meta.url).pathname, appStack);
  registerAllPages();
  configureLoadingOverlay();
  void setSystemBars(TITLE_BAR_COLOR);
  document.title = 'پذیرش زاروک';
  const DevPage = await devPage();
  appStack.push(DevPage ? { element: <DevPage />, transition: 'none' } : await startPage());
  new BackButtonService(appStack).start();
  registerServiceWorker();
  createRoot(document.getElementById('root')!, { onCaughtError: pageFailure }).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();
