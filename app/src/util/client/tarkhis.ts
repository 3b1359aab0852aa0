import { Endpoints, type KhodroJson } from '@zarouk/protocol';
import { Khodro } from '../../model/khodro';
import { clientOf, type SignedIn } from './client';

/** An accepted discharge: the service's copy of the admission, still being read. */
export interface TarkhisAccepted {
  /** Rejects when the answer has no readable "Khodro"; nobody is told, the list keeps its card. */
  khodro: Promise<Khodro>;
}

/**
 * Discharges the admission (`json` with its discharge photos, as it is to be sent);
 * `stateTasviyaHesab` 1: the customer has settled, 0: the customer leaves as a debtor. Null
 * when the request failed or was refused (the user has been told); otherwise the service's
 * copy is read while the caller moves on.
 */
export async function sendTarkhis(session: SignedIn, stateTasviyaHesab: 0 | 1, json: KhodroJson): Promise<TarkhisAccepted | null> {
  const { tarkhis } = Endpoints;
  const answer = await clientOf(session).post(tarkhis, { StateTasviyaHesab: stateTasviyaHesab, JSON_Khodro: JSON.stringify(json) });
  return answer && { khodro: Promise.resolve().then(() => Khodro.fromAnswer(answer)) };
}
