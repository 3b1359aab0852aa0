import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';

/**
 * The content security policy of everything the service answers. The application is built
 * into files of this origin, so scripts, styles, fonts and workers come from here only.
 * Photos are previewed from data: and blob: addresses before they are sent, and read back
 * from their blob: address (which only the page itself can make). The service hands out
 * photo (and print) addresses under PUBLIC_URL, which may be another origin than the one a
 * page was opened at, so that origin may be loaded, framed and posted to as well. The print
 * page is a frame of our own origin that a form POST loads.
 */
export function contentSecurityPolicy(config: Pick<Config, 'publicUrl'>): string {
  const service = ["'self'", ...(config.publicUrl ? [new URL(config.publicUrl).origin] : [])].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src ${service} data: blob:`,
    `connect-src ${service} blob:`,
    "font-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    `frame-src ${service}`,
    `form-action ${service}`,
    "frame-ancestors 'self'",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

/**
 * Sets the security headers on every answer, refusals, faults and unknown addresses
 * included, before any route runs. A route that needs another policy (a page with its own
 * inline styles, say) replaces the content-security-policy header on its own reply.
 */
export function installSecurityHeaders(app: FastifyInstance, config: Pick<Config, 'publicUrl'>): void {
  const policy = contentSecurityPolicy(config);
  app.addHook('onRequest', async (_request, reply) => {
    reply
      .header('content-security-policy', policy)
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer');
  });
}
