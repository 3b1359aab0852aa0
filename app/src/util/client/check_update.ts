import { Endpoints, type Answer } from '@zarouk/protocol';
import { clientOf, type Session } from './client';

/**
 * The address in "link", in its text form. One with a scheme must be well formed, or it
 * throws; one without (an empty link among them) is read, and no application opens it.
 */
export function readUpdateLink(answer: Answer): string {
  const { link } = Endpoints.checkUpdateApp.read(answer);
  if (/^\s*[a-z][a-z0-9+.-]*:/i.test(link)) new URL(link.trim());
  return link;
}

/**
 * Asks the service whether a newer version exists: the address to download it from (to be
 * opened if anything opens it), or null when refused, failed or unreadable (the user has
 * been told).
 */
export function checkUpdateApp(session: Session): Promise<string | null> {
  return clientOf(session).read(Endpoints.checkUpdateApp, {}, readUpdateLink);
}
