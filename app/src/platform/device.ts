import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

/** What a request says of the device when the platform gives no build information. */
export const DEVICE_INFO_FALLBACK = 'info=Fuchsia | brand=unknown | model=unknown';

/** "info=Android | brand=… | model=…" from the platform's build information. */
export async function readAndroidBuildData(): Promise<string> {
  const info = await Device.getInfo();
  return `info=Android | brand=${info.manufacturer} | model=${info.model}`;
}

export async function deviceInfo(): Promise<string> {
  if (Capacitor.getPlatform() !== 'android') return DEVICE_INFO_FALLBACK;
  try {
    return await readAndroidBuildData();
  } catch {
    return DEVICE_INFO_FALLBACK;
  }
}

/** The installed version name, cut to its first two parts: 2.4.1 gives 2.4. */
export function versionOf(versionName: string): string {
  return versionName.split('.').slice(0, 2).join('.');
}

export async function getVersion(): Promise<string> {
  return versionOf(__APP_VERSION__);
}
