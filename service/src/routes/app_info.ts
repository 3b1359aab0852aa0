import { Endpoints, type HtmlAnswer, type UpdateLinkAnswer } from '@zarouk/protocol';
import type { FastifyInstance } from 'fastify';
import { Refusal } from '../domain/errors.js';
import { Messages } from '../domain/messages.js';
import { getRelease, updateLink } from '../domain/release.js';
import { infoHtml } from '../domain/workshop_info.js';
import { publicBase } from '../http/public_base.js';
import { readAuthenticated, type ServiceContext } from './context.js';

const { checkUpdateApp, getInfo } = Endpoints;

/**
 * The drawer's update check and information page. The update check answers the announced
 * release's address when it is newer than the app's "VersionApp"; with nothing newer it is a
 * Warning, which the app shows and then opens nothing.
 */
export function appInfoRoutes(app: FastifyInstance, { db, config, sessions }: ServiceContext): void {
  app.post(`/${checkUpdateApp.path}`, async (request) => {
    const { fields } = await readAuthenticated({ db, sessions }, request, checkUpdateApp);
    const link = updateLink(await getRelease(db), fields.VersionApp ?? '');
    if (link === undefined) throw new Refusal(Messages.appUpToDate);
    return { link } satisfies UpdateLinkAnswer;
  });

  app.post(`/${getInfo.path}`, async (request) => {
    const { workshop } = await readAuthenticated({ db, sessions }, request, getInfo);
    return { Value: await infoHtml(db, workshop, publicBase(config, request)) } satisfies HtmlAnswer;
  });
}
