import fs from 'node:fs';
import { createRequire } from 'node:module';
import { Endpoints } from '@zarouk/protocol';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { jobCard } from '../domain/job_card.js';
import { Messages } from '../domain/messages.js';
import { failureAnswer } from '../http/errors.js';
import { contentTag, matches } from '../http/static_app.js';
import { jobCardHtml, printRefusalHtml } from '../html/job_card.js';
import { PRINT_FONTS, PRINT_STYLESHEETS } from '../html/print_style.js';
import { readAuthenticated, type ServiceContext } from './context.js';

const { print } = Endpoints;
const require = createRequire(import.meta.url);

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
      const { workshop, fields } = await readAuthenticated({ db, sessions }, request, print, { required: ['CodePaziresh'] });
      const card = await jobCard(db, workshop, fields.CodePaziresh);
      return sendPage(reply, 200, jobCardHtml(card, config.timeZone));
    },
  );

  const files = [
    ...Object.values(PRINT_STYLESHEETS).map((s) => ({ path: s.path, type: 'text/css; charset=utf-8', bytes: () => Buffer.from(s.css) })),
    ...PRINT_FONTS.map((f) => ({ path: f.path, type: 'font/woff2', bytes: () => fs.readFileSync(require.resolve(f.source)) })),
  ];
  for (const file of files) {
    let kept: { bytes: Buffer; etag: string } | undefined;
    app.get(`/${file.path}`, async (request, reply) => {
      if (!kept) {
        const bytes = file.bytes();
        kept = { bytes, etag: contentTag(bytes) };
      }
      reply.header('cache-control', 'no-cache').header('etag', kept.etag);
      if (matches(request.headers['if-none-match'], kept.etag)) return reply.code(304).send();
      return reply.type(file.type).send(kept.bytes);
    });
  }
}
