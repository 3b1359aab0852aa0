import { Endpoints, isSettingOn, readObjectList, type Answer } from '@zarouk/protocol';
import { clientOf, type SignedIn } from './client';

type JsonObject = Record<string, unknown>;

/** The workshop's service catalogue; throws when it is not a list of objects. */
export function readKhadamat(answer: Answer): JsonObject[] {
  return readObjectList(answer, 'Khadamat');
}

/** The workshop's service catalogue; null when refused, failed or unreadable (the user has been told). */
export function getKhadamat(session: SignedIn): Promise<JsonObject[] | null> {
  return clientOf(session).read(Endpoints.getInfoPayah, {}, readKhadamat);
}

/** What the spare-parts page takes of the workshop's settings, and its stores. */
export interface LavazemSettings {
  isActiveCommission: boolean;
  isActiveSmsLavazem: boolean;
  /** The stores, each an "Id" and a "Name", for the store drop-down. */
  foroshgah: JsonObject[];
}

/** The commission and text-message settings and the stores; throws when the stores are not a list of objects. */
export function readLavazemSettings(answer: Answer): LavazemSettings {
  return {
    isActiveCommission: isSettingOn(answer['IsActiveCommission']),
    isActiveSmsLavazem: isSettingOn(answer['IsActiveSMSLavazem']),
    foroshgah: readObjectList(answer, 'Foroshgah'),
  };
}

/** The spare-parts settings and the stores; null when refused, failed or unreadable (the user has been told). */
export function getLavazemSettings(session: SignedIn): Promise<LavazemSettings | null> {
  return clientOf(session).read(Endpoints.getInfoPayah, {}, readLavazemSettings);
}
