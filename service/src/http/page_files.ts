import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { FastifyInstance } from 'fastify';
import { contentTag, matches } from './static_app.js';

const require = createRequire(import.meta.url);

/** A file a page of the service loads: its path under the service's address, its type, its bytes. */
export interface PageFile {
  path: string;
  type: string;
  bytes(): Buffer;
}

/** A stylesheet written by the service. */
export const stylesheetFile = (s: { path: string; css: string }): PageFile => ({
  path: s.path,
  type: 'text/css; charset=utf-8',
  bytes: () => Buffer.from(s.css),
});

/** A font face taken from its package (a module specifier), so that it is there without the built application. */
export const fontFile = (f: { path: string; source: string }): PageFile => ({
  path: f.path,
  type: 'font/woff2',
  bytes: () => fs.readFileSync(require.resolve(f.source)),
});

/**
 * Serves the files of the service's own pages, each read once when first asked for, with an
 * ETag of its content so that a page's next load revalidates them in one short answer.
 */
export function servePageFiles(app: FastifyInstance, files: readonly PageFile[]): void {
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
