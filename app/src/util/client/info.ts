import { Endpoints } from '@zarouk/protocol';
import { clientOf, type SignedIn } from './client';

/**
 * The information text the service composes for the workshop, as HTML (possibly empty).
 * Null when refused, failed or unreadable (the user has been told).
 */
export function getInfo(session: SignedIn): Promise<string | null> {
  return clientOf(session).read(Endpoints.getInfo, {}, (a) => Endpoints.getInfo.read(a).Value);
}
