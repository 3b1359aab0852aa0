import { Endpoints, type KhodroJson } from '@zarouk/protocol';
import type { LoginInfo } from '../../model/login_info';
import { credentials, post, readAnswer } from './post';

/** The report's text; throws when the answer has none. */
export function readReportNobat(answer: Record<string, unknown>): string {
  const value = answer['value'];
  if (typeof value !== 'string') throw new Error('"value" is not a text');
  return value;
}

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
export async function getReportNobat(
  loginInfo: LoginInfo,
  json: KhodroJson,
  options?: { showLoading?: boolean },
): Promise<string | null> {
  const answer = await post(
    Endpoints.getReportNobat,
    { ...credentials(loginInfo), JSON_Khodro: JSON.stringify(reportNobatJson(json)) },
    options,
  );
  return readAnswer(answer, readReportNobat);
}
