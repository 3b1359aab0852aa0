import { ENDPOINT_FOLDER } from '@zarouk/protocol';
import type { FastifyInstance } from 'fastify';

/** Where the protocol's endpoints answer. */
const ENDPOINTS = `/${ENDPOINT_FOLDER}`;

/**
 * Every answer of an endpoint is one workshop's data, or a session token (the login's): none
 * may stay in a browser's or a proxy's cache. Set before any route runs, so refusals, faults
 * and unknown endpoints carry it too.
 */
export function installNoStore(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith(ENDPOINTS)) reply.header('cache-control', 'no-store');
  });
}
