import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Vite names its bundles "<name>-<8 character hash>.<ext>" directly in assets/. */
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/**
 * Serves the built application at "/". Hashed bundles never change under their name and
 * are cached for a year; everything else (index.html, the service worker, the manifest and
 * the artwork) is revalidated on every load so a new release shows at once.
 */
export async function installAppFiles(app: FastifyInstance, appDist: string): Promise<void> {
  if (!fs.existsSync(path.join(appDist, 'index.html'))) {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(`The application is not built yet: run \`npm run build\` (looked in ${appDist}).\n`),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root: appDist,
    prefix: '/',
    index: 'index.html',
    cacheControl: false,
    setHeaders(res, file) {
      const relative = path.relative(appDist, file).split(path.sep).join('/');
      res.setHeader('cache-control', HASHED_ASSET.test(relative) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}
