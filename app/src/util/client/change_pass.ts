import { Endpoints } from '@zarouk/protocol';
import { clientOf, type Session } from './client';

/**
 * Changes the workshop's password; both passwords go exactly as typed. Whether the service
 * took it (a refusal, such as a wrong old password, has been shown).
 */
export function changePass(session: Session, oldPass: string, newPass: string): Promise<boolean> {
  return clientOf(session).change(Endpoints.changePass, { OldPass: oldPass, NewPass: newPass });
}
