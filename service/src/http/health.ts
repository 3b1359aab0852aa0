import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { databaseOutage } from '../db/errors.js';
import { pingDatabase } from '../db/ping.js';

/** Resolves when the database answers a trivial query in time; rejects with the reason otherwise. */
async function probeDatabase(db: Kysely<any>, timeoutMs: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(Object.assign(new Error(`no answer within ${timeoutMs} ms`), { code: 'ETIMEDOUT' })), timeoutMs);
  });
  try {
    await Promise.race([pingDatabase(db), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * GET /health for load balancers and process supervisors: 200 when the database answers a
 * trivial query, 503 otherwise, also when it does not answer in time (a probe must itself
 * answer). Probes come every few seconds, so a healthy answer is not logged at info level;
 * a failing one is logged as a warning with its reason, in one line when the database is
 * simply away.
 */
export function installHealthCheck(app: FastifyInstance, db: Kysely<any>, { timeoutMs = 2000 } = {}): void {
  app.get('/health', { logLevel: 'warn' }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      await probeDatabase(db, timeoutMs);
      return { status: 'ok' };
    } catch (err) {
      const outage = databaseOutage(err);
      request.log.warn(outage ? { outage } : { err }, 'health check: the database does not answer');
      return reply.code(503).send({ status: 'unavailable' });
    }
  });
}
