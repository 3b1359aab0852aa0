import { Endpoints } from '@zarouk/protocol';
import { clientOf } from './client';

export interface LoginAccepted {
  nameKargah: string;
  token: string;
  currency: string;
  type: number;
}

/** Logs in with a workshop code and password; null when refused, failed or unreadable (the user has been told). */
export async function checkPass(id: string, pass: string, versionApp: string): Promise<LoginAccepted | null> {
  // Before the login there is no session: the code and password typed stand in for it.
  const client = clientOf({ loginInfo: { id, pass, token: '' }, versionApp });
  const answer = await client.read(Endpoints.checkPass, {}, Endpoints.checkPass.read);
  return answer && { nameKargah: answer.NameKargah, token: answer.Token, currency: answer.Currency, type: answer.Type };
}
