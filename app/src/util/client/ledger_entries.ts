import { readList, type Answer, type Endpoints } from '@zarouk/protocol';
import { clientOf, type Session } from './client';

// What the two ledgers of an admission, spare parts and payments, share at the service.

/**
 * Empties `into`, then appends the answer's entries under `key` in the service's order. Throws
 * at the first one it cannot read, leaving those before it in the list.
 */
export function readEntriesInto<T>(answer: Answer, key: string, read: (json: unknown) => T, into: T[]): void {
  into.length = 0;
  for (const json of readList(answer, key)) into.push(read(json));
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
  session: Session,
  pazireshId: number,
  into: T[],
): Promise<boolean> {
  const readAll = (a: Answer) => {
    readEntriesInto(a, key, read, into);
    return true;
  };
  return (await clientOf(session).read(endpoint, { PazireshId: pazireshId }, readAll)) ?? false;
}
