import { orderedFields, type Endpoint, type FieldOf, type FieldValues, type Fields } from '@zarouk/protocol';
import type { LoginInfo } from '../../model/login_info';
import { MSG_PROCESSING_ERROR } from '../messages';
import { sendRequestToServer, serviceUrl, type Answer } from '../request';
import { showMessage } from '../toast';

// The one way the application reaches the service: a client bound to the signed-in session.
// It fills the session's fields ("Id", "Pass", "Token"), the version and the device where the
// contract gives an endpoint those fields, puts every field in the endpoint's order, posts
// through the request frame (the one place for the loading overlay and the failure toasts),
// and reads the answer with its reader, which a failure of turns into the processing toast.

/** The signed-in workshop and what this device says of itself. */
export interface Session {
  loginInfo: LoginInfo;
  versionApp: string;
  deviceInfo: string;
}

/** The signed-in workshop alone: enough for the endpoints that carry neither the version nor the device. */
export interface SignedIn extends Partial<Omit<Session, 'loginInfo'>> {
  loginInfo: Pick<LoginInfo, 'id' | 'pass' | 'token'>;
}

/** The fields the session gives: an endpoint that has them gets them from the client. */
type SessionField = 'Id' | 'Pass' | 'Token' | 'VersionApp' | 'DeviceInfo';

/** What a caller gives an endpoint: its own fields, a number as its decimal text. */
export type CallValues<E> = { readonly [K in Exclude<FieldOf<E>, SessionField>]: string | number };

export interface PostOptions {
  /** The loading overlay while it is under way (the default); a request the page does not wait on goes without. */
  showLoading?: boolean;
}

/** What the session says for each of its fields; the version and the device only where it knows them. */
function sessionValues(session: SignedIn): Partial<Record<SessionField, string>> {
  const { loginInfo, versionApp, deviceInfo } = session;
  return { Id: loginInfo.id, Pass: loginInfo.pass, Token: loginInfo.token, VersionApp: versionApp, DeviceInfo: deviceInfo };
}

export class ServiceClient {
  constructor(readonly session: SignedIn) {}

  /** An endpoint's fields in its order, the session's filled in: for a frame that posts them itself (the print page). */
  fields<E extends Endpoint>(endpoint: E, values: CallValues<E>): Fields {
    const given = Object.fromEntries(Object.entries(values).map(([name, value]) => [name, String(value)]));
    const all: Record<string, string | undefined> = { ...sessionValues(this.session), ...given };
    // A client module gives a session with the version and the device to each endpoint that carries them.
    const missing = endpoint.fields.find((f) => all[f.name] === undefined);
    if (missing) throw new Error(`${endpoint.path} carries "${missing.name}", which neither the session nor the caller gave`);
    return orderedFields(endpoint, all as FieldValues<E>);
  }

  /** Posts an endpoint; the decoded answer, or null after the user was told why (refused, failed). */
  post<E extends Endpoint>(endpoint: E, values: CallValues<E>, options?: PostOptions): Promise<Answer | null> {
    return sendRequestToServer(this.fields(endpoint, values), serviceUrl(endpoint.path), options);
  }

  /**
   * Posts an endpoint and reads its answer; null when refused, failed, or when the answer could
   * not be read (the processing toast): the caller then leaves its page as it was.
   */
  async read<E extends Endpoint, T>(endpoint: E, values: CallValues<E>, reader: (answer: Answer) => T | Promise<T>, options?: PostOptions): Promise<T | null> {
    return readAnswer(await this.post(endpoint, values, options), reader);
  }

  /** Posts a change whose answer is not read: whether the service took it. */
  async change<E extends Endpoint>(endpoint: E, values: CallValues<E>): Promise<boolean> {
    return (await this.post(endpoint, values)) !== null;
  }
}

/** The client of a session. */
export function clientOf(session: SignedIn): ServiceClient {
  return new ServiceClient(session);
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
