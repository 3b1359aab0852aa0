import cluster from 'node:cluster';
import os from 'node:os';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { loginKey } from './auth/login_key.js';
import { loadConfig, type Config } from './config.js';
import { openDatabase, type DatabaseHandle } from './db/connection.js';
import { migrateToLatest } from './db/migrate.js';
import { occupy } from './db/occupancy.js';
import { DEMO_WORKSHOPS, seedDemo } from './demo/demo.js';
import { countWorkshops, getWorkshopByCode } from './domain/workshops.js';
import { ownMetricsEndpoint, ServiceMetrics, wholeServiceMetrics, type MetricsEndpoint } from './http/metrics.js';
import { releaseNote, runningRelease } from './http/version.js';
import { photoStoreFor } from './photos/store.js';
import { startBackgroundTasks } from './start/background.js';
import { serviceLogger } from './start/log.js';
import { runProcesses, type Closable, type Listening } from './start/cluster.js';
import { answerWorkersMetrics, workerMetrics } from './start/metrics_cluster.js';
import { sizePools, type Pools } from './start/pools.js';
import { startFailureText } from './start/port.js';

function addresses(config: Config, port: number): string {
  if (config.publicUrl) return config.publicUrl;
  const wildcard = config.host === '0.0.0.0' || config.host === '::';
  const host = wildcard ? 'localhost' : config.host.includes(':') ? `[${config.host}]` : config.host;
  return `http://${host}:${port}`;
}

/** Demo mode seeds only an empty database, so it never mixes with real workshops; answers the start line's note. */
async function seedDemoOnce(database: DatabaseHandle, config: Config): Promise<string> {
  if ((await countWorkshops(database.db)) === 0) await seedDemo(database.db, config, photoStoreFor(config, database.db));
  const present: string[] = [];
  for (const { code } of DEMO_WORKSHOPS) if (await getWorkshopByCode(database.db, code)) present.push(code);
  return present.length
    ? ` (demo workshops: ${present.join(', ')}; password ${config.demoPassword})`
    : ' (demo: the database already holds workshops, nothing seeded)';
}

interface Prepared extends Closable {
  database: DatabaseHandle;
  /** The metrics of the work done once (the outbox, the background rounds), when METRICS_TOKEN is set. */
  metrics?: ServiceMetrics;
}

/**
 * What a server's /metrics answers: with one process, its own metrics, which are the
 * service's; in a worker, its own count of requests, and the sum over every process asked of
 * the primary.
 */
function serverMetrics(config: Config, database: DatabaseHandle, local: Prepared | undefined): Omit<MetricsEndpoint, 'token'> | undefined {
  if (!config.metricsToken) return undefined;
  if (local?.metrics) return ownMetricsEndpoint(local.metrics);
  const metrics = new ServiceMetrics({ pool: database.poolUse });
  return { metrics, exposition: workerMetrics(metrics) };
}

async function main(): Promise<void> {
  const demo = process.argv.includes('--demo');
  // The production start answers on every core; demo mode is for one person trying it out.
  const config = loadConfig(process.env, {
    workers: demo ? 1 : Math.min(64, os.availableParallelism()),
    logFormat: demo ? 'text' : 'json',
  });
  const log = serviceLogger(config);
  // A stray rejection must not take every workshop offline; it is a bug to log and fix.
  process.on('unhandledRejection', (reason) => log.error({ err: reason }, 'unhandled rejection'));

  // A forked worker is given its pool size by the first process, which fitted it to the server.
  const pools: Pools = cluster.isWorker
    ? { workers: config.workers, poolSize: config.databasePoolSize, primarySize: 0 }
    : await sizePools(config, log);

  let demoNote = '';
  await runProcesses<Prepared>({
    workers: pools.workers,
    workerEnv: { DATABASE_POOL_SIZE: String(pools.poolSize) },
    log,

    // Once, in the primary, before any worker starts.
    async setUp(serving) {
      // Before the database opens: a restore under way refuses the start, and a restore that
      // comes later sees this service and refuses itself.
      const occupancy = occupy(config.dataDir, 'service');
      let database: DatabaseHandle | undefined;
      try {
        // Beside workers, the primary's own work (migrations, background rounds) runs one query at a time.
        database = await openDatabase(config.databaseUrl, serving ? pools.poolSize : pools.primarySize);
        await migrateToLatest(database.db);
        // Made here, before the workers, so that they all read the one key.
        loginKey(config);
        if (demo) demoNote = await seedDemoOnce(database, config);
      } catch (err) {
        await database?.close();
        occupancy.release();
        throw err;
      }
      const opened = database;
      const metrics = config.metricsToken
        ? wholeServiceMetrics(config.appDist, opened.db, opened.poolUse)
        : undefined;
      const answering = metrics && !serving ? answerWorkersMetrics(metrics) : undefined;
      const background = startBackgroundTasks(opened.db, config, log, metrics);
      return {
        database: opened,
        metrics,
        async close() {
          await answering?.close();
          await background.close();
          await opened.close();
          occupancy.release();
        },
      };
    },

    // In each worker (or beside the primary's work when there is one process).
    async serve(local): Promise<Listening> {
      const database = local?.database ?? (await openDatabase(config.databaseUrl, pools.poolSize));
      const release = () => (local ? Promise.resolve() : database.close());
      let app: FastifyInstance | undefined;
      try {
        app = await buildApp({ config, db: database.db, metrics: serverMetrics(config, database, local) });
        await app.listen({ port: config.port, host: config.host });
      } catch (err) {
        await app?.close();
        await release();
        throw new Error(startFailureText(err, config.host, config.port));
      }
      return {
        port: (app.server.address() as { port: number } | null)?.port ?? config.port,
        async close() {
          await app!.close();
          await release();
        },
      };
    },

    ready(port) {
      console.log(`Zarouk service: ${addresses(config, port)} (${releaseNote(runningRelease(config.appDist))})${demoNote}`);
    },
  });
}

main().catch((err: unknown) => {
  console.error(`Zarouk service could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
