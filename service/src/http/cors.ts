import type { FastifyInstance } from 'fastify';

/**
 * Lets the listed origins (a native wrapper such as capacitor://localhost, or the app hosted
 * elsewhere) read the service's answers. Any other origin gets no CORS headers, so browsers
 * keep its pages from reading answers. "*" in the list allows every origin.
 */
export function installCors(app: FastifyInstance, origins: readonly string[]): void {
  if (origins.length === 0) return;
  const any = origins.includes('*');
  const allowed = new Set(origins);

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !(any || allowed.has(origin))) return;
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      const requested = request.headers['access-control-request-headers'];
      reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', requested ?? 'Content-Type')
        .header('access-control-max-age', '600')
        .send();
      return reply;
    }
  });
}
