import { IonApp, setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/fonts.css';
import './theme/app.css';

import { devPageFromLocation } from './pages/dev/dev_pages';
import PageInit from './pages/page_init';
import { registerAllPages } from './pages/registry';
import { setSystemBars } from './platform/system';
import { applyTheme } from './theme/theme';
import { BackButtonService } from './util/back_button';
import { appStack } from './util/globals';
import { DialogHost, LoadingOverlay, ToastHost } from './util/overlays';
import { PageStackView } from './util/page_stack';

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

/** The application object: theme, the overlays above every page, and the splash as the first page. */
export function MyApp() {
  return (
    <IonApp className="my-app">
      <div className="app-stack">
        <PageStackView stack={appStack} />
      </div>
      <DialogHost />
      <ToastHost />
      <LoadingOverlay />
    </IonApp>
  );
}

/** The shell's service worker, in built applications only (development serves changing files). */
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch(() => {
      // Without a worker the application still runs; it only loses offline start.
    });
  });
}

export function main(): void {
  registerAllPages();
  configureLoadingOverlay();
  applyTheme();
  void setSystemBars(TITLE_BAR_COLOR);
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  document.title = 'پذیرش زاروک';
  const DevPage = import.meta.env.VITE_DEV_PAGES === '1' ? devPageFromLocation() : null;
  appStack.push({ element: DevPage ? <DevPage /> : <PageInit />, transition: 'none' });
  new BackButtonService(appStack).start();
  registerServiceWorker();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

main();
