import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.js';

/**
 * The base of the addresses the service hands out: PUBLIC_URL when set, else the origin the
 * request came to (behind a trusted proxy, the one it forwarded).
 */
export function publicBase(config: Pick<Config, 'publicUrl'>, request: FastifyRequest): string {
  return config.publicUrl || `${request.protocol}://${request.host}`;
}
