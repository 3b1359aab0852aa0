import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { PoolUse } from '../db/connection.js';
import type { Database } from '../db/schema.js';
import type { SmsDelivery, SmsSender } from '../sms/sender.js';
import { endpointOf, outcomeOf } from './request_log.js';
import { runningRelease, type RunningRelease } from './version.js';

// What a Prometheus scrape of /metrics reads: the requests by endpoint and outcome with their
// latency, the text-message outbox, the database connections, the process's memory and the
// release. Each process of the service keeps its own counts; with several workers, /metrics
// answers the sum over all of them (see start/metrics_cluster.ts), so a scrape that reaches
// any worker sees the whole service on this machine.

export interface MetricSources {
  /** How the process's PostgreSQL pool stands; none on SQLite. */
  pool?: () => PoolUse;
  /** The database the outbox is read from at each scrape; given to one process only, so it is counted once. */
  outbox?: Kysely<Database>;
  /** The release and builds, for zarouk_build_info. */
  release?: () => RunningRelease;
}

/** Seconds: from a quick answer from memory to a submission with its photos on a slow disk. */
const LATENCY_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30];

/** The outbox as a scrape reads it: messages waiting, those of them whose last attempt failed, and the oldest's age. */
async function readOutbox(db: Kysely<Database>) {
  const row = await db
    .selectFrom('sms_outbox')
    .where('status', '=', 'pending')
    .select((eb) => [
      eb.fn.countAll<number>().as('pending'),
      eb.fn.count<number>('error').as('retrying'),
      eb.fn.min('created_at').as('oldest'),
    ])
    .executeTakeFirstOrThrow();
  return { pending: Number(row.pending), retrying: Number(row.retrying), oldest: row.oldest ? Date.parse(row.oldest) : undefined };
}

/** One process's metrics. */
export class ServiceMetrics {
  readonly registry = new Registry();

  private readonly requests = new Counter({
    name: 'zarouk_http_requests_total',
    help: 'Requests answered, by endpoint (the route pattern), method, status class and whether the answer was a refusal (a Warning)',
    labelNames: ['endpoint', 'method', 'status', 'refused'] as const,
    registers: [this.registry],
  });

  private readonly latency = new Histogram({
    name: 'zarouk_http_request_duration_seconds',
    help: 'Time from a request to its answer, by endpoint and method',
    labelNames: ['endpoint', 'method'] as const,
    buckets: LATENCY_BUCKETS,
    registers: [this.registry],
  });

  private readonly deliveries = new Counter({
    name: 'zarouk_sms_deliveries_total',
    help: 'Text messages handed to the gateway (sent), kept in the outbox only without a gateway (recorded), or failed, one per attempt',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });

  constructor(sources: MetricSources = {}) {
    collectDefaultMetrics({ register: this.registry });
    const registers = [this.registry];

    const { pool, outbox, release } = sources;
    if (pool) {
      const poolGauge = (name: string, help: string, read: (use: PoolUse) => number) =>
        new Gauge({ name, help, registers, collect() { this.set(read(pool())); } });
      poolGauge('zarouk_db_pool_connections', 'Connections open to PostgreSQL', (use) => use.total);
      poolGauge('zarouk_db_pool_idle_connections', 'Connections open to PostgreSQL and not in use', (use) => use.idle);
      poolGauge('zarouk_db_pool_waiting_queries', 'Queries waiting for a connection to PostgreSQL', (use) => use.waiting);
      poolGauge('zarouk_db_pool_max_connections', 'Most connections the pools open (DATABASE_POOL_SIZE each)', (use) => use.max);
    }

    if (outbox) {
      // The registry collects every metric at once: the first of these gauges makes the one
      // query of the scrape, and the others wait for the same answer.
      let reading: Promise<void> | undefined;
      const read = () =>
        (reading ??= readOutbox(outbox)
          .then(
            (o) => {
              up.set(1);
              pending.set(o.pending);
              retrying.set(o.retrying);
              age.set(o.oldest === undefined ? 0 : Math.max(0, (Date.now() - o.oldest) / 1000));
            },
            () => {
              // Away: say so, and tell the outbox as unknown (NaN) rather than as it last was or as empty.
              up.set(0);
              for (const gauge of [pending, retrying, age]) gauge.set(Number.NaN);
            },
          )
          .finally(() => (reading = undefined)));
      const up = new Gauge({ name: 'zarouk_database_up', help: 'Whether the database answered the scrape', registers, collect: read });
      const pending = new Gauge({ name: 'zarouk_sms_outbox_pending', help: 'Text messages in the outbox still to be sent', registers, collect: read });
      const retrying = new Gauge({
        name: 'zarouk_sms_outbox_retrying',
        help: 'Pending text messages whose last attempt failed, waiting to be tried again',
        registers,
        collect: read,
      });
      const age = new Gauge({
        name: 'zarouk_sms_outbox_oldest_pending_seconds',
        help: 'Age of the oldest text message still to be sent (0: none)',
        registers,
        collect: read,
      });
    }

    if (release) {
      new Gauge({
        name: 'zarouk_build_info',
        help: 'The release and builds that run (always 1)',
        labelNames: ['version', 'build', 'app_build'] as const,
        aggregator: 'first',
        registers,
        collect() {
          const { version, build, app } = release();
          this.reset();
          this.set({ version, build, app_build: app?.build ?? '' }, 1);
        },
      });
    }
  }

  /** Counts each answered request under its route's pattern: a photo's name never becomes a label. */
  countRequests(app: FastifyInstance): void {
    app.addHook('onResponse', async (request, reply) => {
      const endpoint = endpointOf(request) ?? 'unmatched';
      const method = request.method;
      const status = `${Math.floor(reply.statusCode / 100)}xx`;
      this.requests.inc({ endpoint, method, status, refused: outcomeOf(request)?.refused ? 'true' : 'false' });
      this.latency.observe({ endpoint, method }, reply.elapsedTime / 1000);
    });
  }

  /** The sender, with each attempt's outcome counted. */
  countDeliveries(sender: SmsSender): SmsSender {
    return {
      send: async (message) => {
        const delivery: SmsDelivery = await sender.send(message);
        this.deliveries.inc({ outcome: delivery.status });
        return delivery;
      },
    };
  }
}

/** The same length and time whatever the guess: the token is compared as digests. */
function sameToken(given: string, token: string): boolean {
  const digest = (s: string) => createHash('sha256').update(s).digest();
  return timingSafeEqual(digest(given), digest(token));
}

export interface MetricsEndpoint {
  metrics: ServiceMetrics;
  /** The text a scrape answers: this process's metrics, or the whole service's. */
  exposition(): Promise<string>;
  /** The bearer token a scraper sends (METRICS_TOKEN). */
  token: string;
}

/** The metrics of the process that does the work done once: the outbox, the release it serves and its pool. */
export function wholeServiceMetrics(appDist: string, outbox: Kysely<Database>, pool?: () => PoolUse): ServiceMetrics {
  return new ServiceMetrics({ pool, outbox, release: () => runningRelease(appDist) });
}

/** What /metrics answers where one process's metrics are the whole service's. */
export function ownMetricsEndpoint(metrics: ServiceMetrics): Omit<MetricsEndpoint, 'token'> {
  return { metrics, exposition: () => metrics.registry.metrics() };
}

/**
 * Counts the requests, and answers GET /metrics in Prometheus's text format to a scraper
 * that sends "Authorization: Bearer <METRICS_TOKEN>"; without the token, 401.
 */
export function installMetrics(app: FastifyInstance, { metrics, exposition, token }: MetricsEndpoint): void {
  metrics.countRequests(app);
  app.get('/metrics', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const [scheme, given] = (request.headers.authorization ?? '').split(' ');
    if (scheme?.toLowerCase() !== 'bearer' || !given || !sameToken(given, token)) {
      return reply.code(401).header('www-authenticate', 'Bearer').send({ error: 'unauthorized' });
    }
    return reply.type(metrics.registry.contentType).send(await exposition());
  });
}
