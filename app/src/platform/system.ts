import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Status and navigation bars in the title-bar colour, with dark icons. */
export async function setSystemBars(color: string): Promise<void> {
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', color);
  if (!Capacitor.isNativePlatform()) return;
  try {
    await StatusBar.setBackgroundColor({ color });
    // Style.Light is the plugin's name for dark icons on a light bar.
    await StatusBar.setStyle({ style: Style.Light });
  } catch {
    // A platform without bar control keeps its own colours.
  }
}

/** Closes the application; a browser may refuse to close a tab it did not open. */
export function exitApp(): void {
  if (Capacitor.isNativePlatform()) {
    void App.exitApp();
  } else {
    window.close();
  }
}

/** The platform's back key or gesture. On the web this is the browser's back. */
export function onNativeBackButton(handler: () => void): boolean {
  if (!Capacitor.isNativePlatform()) return false;
  void App.addListener('backButton', handler);
  return true;
}
