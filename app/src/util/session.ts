import { LoginInfo } from '../model/login_info';
import { deviceInfo, getVersion } from '../platform/device';
import type { Session } from './client/client';

export type { Session };
import { DB } from './login_store';

/** No one signed in yet: what a page holds until `loadSession` has answered. */
export function emptySession(): Session {
  return { loginInfo: LoginInfo.getEmpty(), versionApp: '', deviceInfo: '' };
}

/**
 * The version, the device and the stored login record, one after the other, as a page or an
 * action starts; nothing shows the loading overlay meanwhile.
 */
export async function loadSession(): Promise<Session> {
  const versionApp = await getVersion();
  const device = await deviceInfo();
  // Without a stored record the service refuses the requests and says so.
  const loginInfo = await DB.getLogin().catch(() => LoginInfo.getEmpty());
  return { loginInfo, versionApp, deviceInfo: device };
}
