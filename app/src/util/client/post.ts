import { orderedFields, type Endpoint, type FieldValues } from '@zarouk/protocol';
import type { LoginInfo } from '../../model/login_info';
import { MSG_PROCESSING_ERROR } from '../messages';
import { sendRequestToServer, serviceUrl, type Answer } from '../request';
import { showMessage } from '../toast';

// What every endpoint client shares: posting an endpoint's fields in its order through
// the request frame, the credentials fields, and the one guard around reading an answer.

/** Posts the endpoint's fields in its order; the decoded answer, or null after the user was told why. */
export function post<E extends Endpoint>(endpoint: E, values: FieldValues<E>, options?: { showLoading?: boolean }): Promise<Answer | null> {
  return sendRequestToServer(orderedFields(endpoint, values), serviceUrl(endpoint.path), options);
}

/** The signed-in workshop and what this device says of itself, as most requests carry them. */
export interface DeviceSession {
  loginInfo: LoginInfo;
  versionApp: string;
  deviceInfo: string;
}

/** "Id", "Pass" and "Token" of the signed-in workshop. */
export function credentials(login: Pick<LoginInfo, 'id' | 'pass' | 'token'>): { Id: string; Pass: string; Token: string } {
  return { Id: login.id, Pass: login.pass, Token: login.token };
}

/**
 * Reads a good answer; an answer that cannot be read gives the processing toast and null, and
 * the caller then leaves its page as it was.
 */
export async function readAnswer<T>(answer: Answer | null, read: (answer: Answer) => T | Promise<T>): Promise<T | null> {
  if (!answer) return null;
  try {
    return await read(answer);
  } catch {
    showMessage(MSG_PROCESSING_ERROR);
    return null;
  }
}

/** The HTML text an answer carries in "Value"; throws when it is missing or no text. */
export function readHtmlAnswer(answer: Answer): string {
  const value = answer['Value'];
  if (typeof value !== 'string') throw new Error('"Value" is not a text');
  return value;
}
