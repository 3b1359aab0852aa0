import { Endpoints } from '@zarouk/protocol';
import type { Answer } from '../request';
import { credentials, post, readAnswer, type DeviceSession } from './post';

/** A JSON value as text: a text as it is, anything else as it is written; nothing is the empty text. */
function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * The address in "link", in its text form. One with a scheme must be well formed, or it
 * throws; one without (an empty link among them) is read, and no application opens it.
 */
export function readUpdateLink(answer: Answer): string {
  const link = textForm(answer['link']);
  if (/^\s*[a-z][a-z0-9+.-]*:/i.test(link)) new URL(link.trim());
  return link;
}

/**
 * Asks the service whether a newer version exists: the address to download it from (to be
 * opened if anything opens it), or null when refused, failed or unreadable (the user has
 * been told).
 */
export async function checkUpdateApp(s: DeviceSession): Promise<string | null> {
  const answer = await post(Endpoints.checkUpdateApp, {
    ...credentials(s.loginInfo),
    DeviceInfo: s.deviceInfo,
    VersionApp: s.versionApp,
  });
  return readAnswer(answer, readUpdateLink);
}
