import type { FastifyInstance } from 'fastify';
import { readInfoPicture } from '../photos/info_pictures.js';
import type { ServiceContext } from './context.js';

const PHOTO_FILE = /^([0-9a-f]{32})\.jpg$/;

/**
 * GET /photos/<name>.jpg. The app fetches photos with a plain GET and no credentials, so the
 * random name is the capability; a photo never changes under its name. The same address
 * answers from whichever store holds the photos.
 */
export function photoRoutes(app: FastifyInstance, { db, photos }: ServiceContext): void {
  app.get<{ Params: { file: string } }>('/photos/:file', async (request, reply) => {
    const name = request.params.file.match(PHOTO_FILE)?.[1];
    const bytes = name && (await photos.read(name));
    if (!bytes) return reply.callNotFound();
    return reply.type('image/jpeg').header('cache-control', 'private, max-age=31536000, immutable').send(bytes);
  });

  // The pictures of the information texts, under a random name each, never changed under it.
  app.get<{ Params: { file: string } }>('/info-pictures/:file', async (request, reply) => {
    const picture = await readInfoPicture(db, request.params.file);
    if (!picture) return reply.callNotFound();
    return reply.type(picture.type).header('cache-control', 'private, max-age=31536000, immutable').send(picture.bytes);
  });
}
