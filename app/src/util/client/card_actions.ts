import { Endpoints } from '@zarouk/protocol';
import { Khodro } from '../../model/khodro';
import { clientOf, type Session } from './client';

/** The card's four actions at the service, each answering the changed admission. */
export type CardEndpoint = 'tasviya' | 'ebtal' | 'smsTahvil' | 'smsTasviya';

/** Posts a card action on the admission `pazireshId` (its `intId`); the service's copy of it, or null when refused, failed or unreadable. */
export async function sendCardAction(action: CardEndpoint, session: Session, pazireshId: number): Promise<Khodro | null> {
  const endpoint = Endpoints[action];
  return clientOf(session).read(endpoint, { PazireshId: pazireshId }, Khodro.fromAnswer);
}
