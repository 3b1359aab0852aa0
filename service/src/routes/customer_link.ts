import type { FastifyInstance, FastifyReply } from 'fastify';
import { countAttempt, linkAddressKey, returnAttempt, type LoginLimit } from '../auth/login_limit.js';
import { linkedAdmission } from '../domain/customer_link.js';
import { jobCard } from '../domain/job_card.js';
import { fontFile, servePageFiles, stylesheetFile } from '../http/page_files.js';
import { customerCardHtml, customerLinkBusyHtml, customerLinkFailedHtml, customerLinkGoneHtml } from '../html/customer_card.js';
import { CUSTOMER_FONTS, CUSTOMER_STYLESHEET } from '../html/customer_style.js';
import type { ServiceContext } from './context.js';

/**
 * How many links an address may ask for that show no job card, in a window that opens with
 * the first. Counted in the database beside the failed logins (apart from them), so the limit
 * holds across processes and machines; a link that shows its card takes its count back.
 */
export const LINK_MISS_LIMIT: LoginLimit = { maxFailures: 10, windowMs: 15 * 60_000 };

/**
 * Every answer of a link, whatever it says: a customer's details, so no cache keeps it, and no
 * search engine lists it should an address ever reach one.
 */
function sendPage(reply: FastifyReply, status: number, page: string) {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .header('x-robots-tag', 'noindex, nofollow')
    .type('text/html; charset=utf-8')
    .send(page);
}

/**
 * GET /c/<token>: the customer's job card by the link in a text message, read-only and
 * without a login, and beside it under print/ the page's stylesheet and faces. Each request
 * is counted against its address before its token is looked up, so that a burst of guesses
 * cannot all pass a check made first; a link that shows its card gives the count back. Every
 * link that shows none (unknown, altered, void, past its days) gets one answer, 404 with the
 * same page, after the same steps. An address over the limit is answered 429 whatever it asks
 * for: a guess is refused before it is looked up.
 */
export function customerLinkRoutes(app: FastifyInstance, { db, config, sessions, links }: ServiceContext): void {
  app.get(
    '/c/*',
    {
      // The address is the permission: the request log lines, which name it, are left out.
      logLevel: 'warn',
      errorHandler(error, request, reply) {
        request.log.error({ err: error }, 'customer link page failed');
        reply.header('x-request-id', request.id);
        return sendPage(reply, 500, customerLinkFailedHtml());
      },
    },
    async (request, reply) => {
      const token = (request.params as { '*': string })['*'];
      const address = linkAddressKey(sessions.failureKey, request.ip);
      if (!(await countAttempt(db, [address], LINK_MISS_LIMIT))) return sendPage(reply, 429, customerLinkBusyHtml());
      const found = await linkedAdmission(db, links, token);
      if (!found) return sendPage(reply, 404, customerLinkGoneHtml());
      await returnAttempt(db, address);
      const workshop = await db.selectFrom('workshop').selectAll().where('id', '=', found.workshopId).executeTakeFirstOrThrow();
      const card = await jobCard(db, workshop, String(found.code));
      return sendPage(reply, 200, customerCardHtml(card, config.timeZone));
    },
  );

  servePageFiles(app, [stylesheetFile(CUSTOMER_STYLESHEET), ...CUSTOMER_FONTS.map(fontFile)]);
}
