import { Endpoints } from '@zarouk/protocol';
import { Khodro } from '../../model/khodro';
import type { LoginInfo } from '../../model/login_info';
import { post, credentials, readAnswer } from './post';

/** The card's four actions at the service, each answering the changed admission. */
export type CardEndpoint = 'tasviya' | 'ebtal' | 'smsTahvil' | 'smsTasviya';

export interface CardRequest {
  loginInfo: LoginInfo;
  /** The admission's `intId`. */
  pazireshId: number;
  versionApp: string;
  deviceInfo: string;
}

/** Posts a card action; the service's copy of the admission, or null when refused, failed or unreadable. */
export async function sendCardAction(action: CardEndpoint, r: CardRequest): Promise<Khodro | null> {
  const answer = await post(Endpoints[action], {
    ...credentials(r.loginInfo),
    PazireshId: String(r.pazireshId),
    VersionApp: r.versionApp,
    DeviceInfo: r.deviceInfo,
  });
  return readAnswer(answer, (a) => Khodro.fromJson(a['Khodro']));
}
