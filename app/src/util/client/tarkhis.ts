import { Endpoints, type KhodroJson } from '@zarouk/protocol';
import { Khodro } from '../../model/khodro';
import type { LoginInfo } from '../../model/login_info';
import { credentials, post } from './post';

export interface TarkhisRequest {
  loginInfo: LoginInfo;
  /** 1: the customer has settled; 0: the customer leaves as a debtor. */
  stateTasviyaHesab: 0 | 1;
  /** The admission with its discharge photos, as it is to be sent. */
  json: KhodroJson;
  versionApp: string;
}

/** An accepted discharge: the service's copy of the admission, still being read. */
export interface TarkhisAccepted {
  /** Rejects when the answer has no readable "Khodro"; nobody is told, the list keeps its card. */
  khodro: Promise<Khodro>;
}

/**
 * Discharges the admission. Null when the request failed or was refused (the user has been
 * told); otherwise the service's copy is read while the caller moves on.
 */
export async function sendTarkhis(r: TarkhisRequest): Promise<TarkhisAccepted | null> {
  const answer = await post(Endpoints.tarkhis, {
    ...credentials(r.loginInfo),
    StateTasviyaHesab: String(r.stateTasviyaHesab),
    JSON_Khodro: JSON.stringify(r.json),
    VersionApp: r.versionApp,
  });
  return answer && { khodro: Khodro.fromJson(answer['Khodro']) };
}
