import { Endpoints, type KhodroJson } from '@zarouk/protocol';
import { Khodro } from '../../model/khodro';
import type { LoginInfo } from '../../model/login_info';
import { credentials, post, readAnswer } from './post';

export interface Submission {
  loginInfo: LoginInfo;
  versionApp: string;
  deviceInfo: string;
  /** The admission exactly as it is to be sent. */
  json: KhodroJson;
}

/** The service's copy of the submitted admission, read without fetching its photos; throws when unreadable. */
export function readSubmissionAnswer(answer: Record<string, unknown>): Promise<Khodro> {
  return Khodro.fromJson(answer['Khodro']);
}

/**
 * Sends a new admission, or the edit of a stored one. Completes with the service's copy, or
 * null when the request failed, was refused or its answer could not be read (the user has
 * been told which).
 */
export async function sendSubmission(isEdit: boolean, s: Submission): Promise<Khodro | null> {
  const answer = await post(isEdit ? Endpoints.edit : Endpoints.paziresh, {
    ...credentials(s.loginInfo),
    VersionApp: s.versionApp,
    DeviceInfo: s.deviceInfo,
    // Compact, with Persian text as it is rather than escaped.
    JSON_Khodro: JSON.stringify(s.json),
    // Always raised: the application's admissions always carry their service lines.
    IsKhadamat: '1',
  });
  return readAnswer(answer, readSubmissionAnswer);
}
