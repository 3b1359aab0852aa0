import { Endpoints, type Fields } from '@zarouk/protocol';
import { serviceUrl } from '../request';
import { clientOf, type SignedIn } from './client';

// The print page is loaded by the print frame's form, not by the request frame, but its
// fields are the endpoint's all the same, in its order, the session's filled in by the client.

/** Where the print frame posts. */
export function printUrl(): string {
  return serviceUrl(Endpoints.print.path);
}

/**
 * The print page's form: the workshop and the job card, then the session that may see it.
 * The code goes as a decimal number, as the list gave it.
 */
export function printFields(session: SignedIn, codePaziresh: number): Fields {
  return clientOf(session).fields(Endpoints.print, { CodePaziresh: codePaziresh });
}
