import { Endpoints, orderedFields, type Fields } from '@zarouk/protocol';
import type { LoginInfo } from '../../model/login_info';
import { serviceUrl } from '../request';

// The print page is loaded by the print frame's form, not by the request frame, but its
// fields are the endpoint's all the same, in its order.

/** Where the print frame posts. */
export function printUrl(): string {
  return serviceUrl(Endpoints.print.path);
}

/**
 * The print page's form: the workshop and the job card, then the session that may see it.
 * The code goes as a decimal number, as the list gave it.
 */
export function printFields(id: string, codePaziresh: number, session: Pick<LoginInfo, 'pass' | 'token'>): Fields {
  return orderedFields(Endpoints.print, { Id: id, CodePaziresh: String(codePaziresh), Pass: session.pass, Token: session.token });
}
