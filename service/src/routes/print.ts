import { Endpoints } from '@zarouk/protocol';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { jobCard } from '../domain/job_card.js';
import { Messages } from '../domain/messages.js';
import { failureAnswer } from '../http/errors.js';
import { fontFile, servePageFiles, stylesheetFile } from '../http/page_files.js';
import { jobCardHtml, printRefusalHtml } from '../html/job_card.js';
import { PRINT_FONTS, PRINT_STYLESHEETS } from '../html/print_style.js';
import { readAuthenticated, type ServiceContext } from './context.js';

const { print } = Endpoints;

/** A printed page holds a customer's name, plate and money: no cache, the browser's or a proxy's, keeps it. */
function sendPage(reply: FastifyReply, status: number, page: string) {
  return reply.code(status).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(page);
}

/**
 * Rovenda2/Print.php, loaded by the app's print frame with a form POST: the job card of the
 * admission "CodePaziresh" as a printable page. The frame shows whatever comes back, so every
 * refusal (no session, another workshop's, a code the workshop has not given) and every fault
 * is a plain Persian page too, a refusal with status 200 as the protocol's refusals are.
 * Beside it, under print/, the page's stylesheets and fonts.
 */
export function printRoutes(app: FastifyInstance, { db, config, sessions }: ServiceContext): void {
  app.post(
    `/${print.path}`,
    {
      errorHandler(error, request, reply) {
        const { status, warning } = failureAnswer(error, request);
        if (status === 500) reply.header('x-request-id', request.id);
        return sendPage(reply, status, printRefusalHtml(warning ?? Messages.printFailed));
      },
    },
    async (request, reply) => {
      const { workshop, fields } = await readAuthenticated({ db, sessions }, request, print);
      const card = await jobCard(db, workshop, fields.CodePaziresh);
      return sendPage(reply, 200, jobCardHtml(card, config.timeZone));
    },
  );

  servePageFiles(app, [...Object.values(PRINT_STYLESHEETS).map(stylesheetFile), ...PRINT_FONTS.map(fontFile)]);
}
