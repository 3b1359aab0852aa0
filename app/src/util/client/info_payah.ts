import { Endpoints } from '@zarouk/protocol';
import { isJsonObject, type JsonObject } from '../../model/json_read';
import type { LoginInfo } from '../../model/login_info';
import type { Answer } from '../request';
import { credentials, post, readAnswer } from './post';

/** The answer's list under `key`, each entry still to be taken by a drop-down; throws when it is not a list of objects. */
function readObjectList(answer: Answer, key: 'Khadamat' | 'Foroshgah'): JsonObject[] {
  const list = answer[key];
  if (!Array.isArray(list) || !list.every(isJsonObject)) throw new Error(`"${key}" is not a list of objects`);
  return list;
}

/** The workshop's service catalogue; throws when it is not a list of objects. */
export function readKhadamat(answer: Answer): JsonObject[] {
  return readObjectList(answer, 'Khadamat');
}

/** The workshop's service catalogue; null when refused, failed or unreadable (the user has been told). */
export async function getKhadamat(loginInfo: LoginInfo): Promise<JsonObject[] | null> {
  return readAnswer(await post(Endpoints.getInfoPayah, credentials(loginInfo)), readKhadamat);
}

/** What the spare-parts page takes of the workshop's settings, and its stores. */
export interface LavazemSettings {
  isActiveCommission: boolean;
  isActiveSmsLavazem: boolean;
  /** The stores, each an "Id" and a "Name", for the store drop-down. */
  foroshgah: JsonObject[];
}

/** A setting is on when its text form is "1", sent as a number or a text; missing is off. */
function isOn(value: unknown): boolean {
  return (typeof value === 'number' || typeof value === 'string') && String(value) === '1';
}

/** The commission and text-message settings and the stores; throws when the stores are not a list of objects. */
export function readLavazemSettings(answer: Answer): LavazemSettings {
  return {
    isActiveCommission: isOn(answer['IsActiveCommission']),
    isActiveSmsLavazem: isOn(answer['IsActiveSMSLavazem']),
    foroshgah: readObjectList(answer, 'Foroshgah'),
  };
}

/** The spare-parts settings and the stores; null when refused, failed or unreadable (the user has been told). */
export async function getLavazemSettings(loginInfo: LoginInfo): Promise<LavazemSettings | null> {
  return readAnswer(await post(Endpoints.getInfoPayah, credentials(loginInfo)), readLavazemSettings);
}
