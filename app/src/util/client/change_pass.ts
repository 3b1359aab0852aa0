import { Endpoints } from '@zarouk/protocol';
import { postChange } from './ledger_entries';
import { credentials, type DeviceSession } from './post';

/**
 * Changes the workshop's password; both passwords go exactly as typed. Whether the service
 * took it (a refusal, such as a wrong old password, has been shown).
 */
export function changePass(s: DeviceSession, oldPass: string, newPass: string): Promise<boolean> {
  return postChange(Endpoints.changePass, {
    ...credentials(s.loginInfo),
    OldPass: oldPass,
    NewPass: newPass,
    DeviceInfo: s.deviceInfo,
    VersionApp: s.versionApp,
  });
}
