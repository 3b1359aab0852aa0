import { Endpoints, type KhodroJson } from '@zarouk/protocol';
import { clientOf, type PostOptions, type SignedIn } from './client';

/**
 * The admission as the report is asked with. The service reads only the date from it, so the
 * photos, which can run to megabytes, stay at home.
 */
export function reportNobatJson(json: KhodroJson): KhodroJson {
  return { ...json, arrEncodedImage: [], arrEncodedCartexImage: [] };
}

/**
 * The appointments already booked on the date the admission carries, as the service words
 * them; null when the request failed, was refused or its answer had no text (the user has
 * been told which).
 */
export function getReportNobat(session: SignedIn, json: KhodroJson, options?: PostOptions): Promise<string | null> {
  const { getReportNobat: endpoint } = Endpoints;
  return clientOf(session).read(endpoint, { JSON_Khodro: JSON.stringify(reportNobatJson(json)) }, (a) => endpoint.read(a).value, options);
}
