import { Endpoints, type KhodroJson } from '@zarouk/protocol';
import { Khodro } from '../../model/khodro';
import { clientOf, type Session } from './client';

/**
 * Sends a new admission (`json` exactly as it is to be sent), or the edit of a stored one.
 * Completes with the service's copy, read without fetching its photos, or null when the
 * request failed, was refused or its answer could not be read (the user has been told which).
 */
export function sendSubmission(isEdit: boolean, session: Session, json: KhodroJson): Promise<Khodro | null> {
  const endpoint = isEdit ? Endpoints.edit : Endpoints.paziresh;
  return clientOf(session).read(
    endpoint,
    // Compact, with Persian text as it is rather than escaped; "IsKhadamat" always raised: the
    // application's admissions always carry their service lines.
    { JSON_Khodro: JSON.stringify(json), IsKhadamat: '1' },
    Khodro.fromAnswer,
  );
}
