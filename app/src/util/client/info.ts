import { Endpoints } from '@zarouk/protocol';
import type { LoginInfo } from '../../model/login_info';
import { credentials, post, readAnswer, readHtmlAnswer } from './post';

/**
 * The information text the service composes for the workshop, as HTML (possibly empty).
 * Null when refused, failed or unreadable (the user has been told).
 */
export async function getInfo(login: Pick<LoginInfo, 'id' | 'pass' | 'token'>): Promise<string | null> {
  return readAnswer(await post(Endpoints.getInfo, credentials(login)), readHtmlAnswer);
}
