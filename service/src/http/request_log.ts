import { ENDPOINT_FOLDER } from '@zarouk/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DatabaseOutage } from '../db/errors.js';

// One line for each request, written when its answer has gone: its id (Fastify's "reqId"),
// the endpoint (the route's pattern, so a photo's name, which is its capability, never shows),
// the status and the time taken, with what became of it when it was refused or the database
// was away. The path is given only for a request no route took and for the application's
// files. Faults of ours are logged apart, with their stack, as they happen.

/** What the failure handling learnt of a request, for its line and its count. */
export interface RequestOutcome {
  /** Answered with a Warning (or a print page's refusal) the user can act on. */
  refused?: boolean;
  /** Why, for values and bodies the service would not read. */
  reason?: string;
  outage?: DatabaseOutage;
  /** The line's level when the outcome deserves more than the request's own. */
  level?: 'warn' | 'error';
}

const outcomes = new WeakMap<FastifyRequest, RequestOutcome>();

export function noteOutcome(request: FastifyRequest, outcome: RequestOutcome): void {
  outcomes.set(request, outcome);
}

export function outcomeOf(request: FastifyRequest): RequestOutcome | undefined {
  return outcomes.get(request);
}

/** Where the protocol's endpoints answer; their lines are the ones worth reading. */
const ENDPOINTS = `/${ENDPOINT_FOLDER}`;

const routes = new WeakMap<FastifyRequest, string>();

/**
 * The pattern of the route that took the request ("/photos/:file"), also when the route then
 * answered "not found" (which hands the request to the not-found handler); undefined for a
 * request no route took.
 */
export function endpointOf(request: FastifyRequest): string | undefined {
  return routes.get(request) ?? request.routeOptions.url;
}

/**
 * Endpoint calls are logged at info, those of an endpoint the service does not have too (an
 * application newer than the service). The application's files, photos, print styles and the
 * other addresses a browser or a scraper fetches by the dozen are logged at debug, unless
 * their answer is a fault; a route's own logLevel (the health check's) still rules over both.
 */
export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    const route = request.routeOptions.url;
    if (route) routes.set(request, route);
  });
  app.addHook('onResponse', async (request, reply) => {
    const endpoint = endpointOf(request);
    const status = reply.statusCode;
    const { level: noted, ...outcome } = outcomeOf(request) ?? {};
    const level = noted ?? (status >= 500 || (endpoint ?? request.url).startsWith(ENDPOINTS) ? 'info' : 'debug');
    request.log[level](
      {
        endpoint: endpoint ?? null,
        // The application's files are public and one route: their path says which one.
        ...(endpoint && !endpoint.endsWith('*') ? {} : { path: request.url.split('?')[0].slice(0, 200) }),
        method: request.method,
        status,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        ...outcome,
      },
      'request',
    );
  });
}
