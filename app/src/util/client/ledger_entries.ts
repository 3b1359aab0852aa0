import type { Endpoint, Endpoints, FieldValues } from '@zarouk/protocol';
import type { LoginInfo } from '../../model/login_info';
import type { Answer } from '../request';
import { credentials, post, readAnswer } from './post';

// What the two ledgers of an admission, spare parts and payments, share at the service.

/** Who asks, about which admission, and what every ledger request carries besides. */
export interface LedgerRequest {
  loginInfo: LoginInfo;
  /** The admission's `intId`. */
  pazireshId: number;
  versionApp: string;
  deviceInfo: string;
}

/**
 * Empties `into`, then appends the answer's entries under `key` in the service's order. Throws
 * at the first one it cannot read, leaving those before it in the list.
 */
export function readEntriesInto<T>(answer: Answer, key: string, read: (json: unknown) => T, into: T[]): void {
  into.length = 0;
  const list = answer[key];
  if (!Array.isArray(list)) throw new Error(`"${key}" is not a list`);
  for (const json of list) into.push(read(json));
}

/**
 * Asks for the admission's entries and puts them into `into`. True when the whole answer was
 * read; false when the request failed or was refused (`into` untouched) or when an entry could
 * not be read (`into` holds those before it). The user has been told either way.
 */
export async function getEntries<T>(
  endpoint: typeof Endpoints.lavazemGet | typeof Endpoints.pardakhtiGet,
  key: string,
  read: (json: unknown) => T,
  r: LedgerRequest,
  into: T[],
): Promise<boolean> {
  const answer = await post(endpoint, { ...credentials(r.loginInfo), PazireshId: String(r.pazireshId), VersionApp: r.versionApp });
  const readAll = (a: Answer) => {
    readEntriesInto(a, key, read, into);
    return true;
  };
  return (await readAnswer(answer, readAll)) ?? false;
}

/** Posts a change; whether the service answered at all, since the answer's content is not read. */
export async function postChange<E extends Endpoint>(endpoint: E, values: FieldValues<E>): Promise<boolean> {
  return (await post(endpoint, values)) !== null;
}
