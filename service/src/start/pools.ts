import type { Config } from '../config.js';
import { isPostgresUrl } from '../db/connection.js';
import { planPools, PRIMARY_CONNECTIONS, readServerConnections } from '../db/pool_budget.js';
import type { Log } from './cluster.js';

export interface Pools {
  workers: number;
  /** Connections each worker's pool keeps at most. */
  poolSize: number;
  /** Connections the first process keeps beside the workers. */
  primarySize: number;
}

/**
 * The processes and pool sizes the service starts with. On SQLite they are the settings as
 * they stand; on PostgreSQL they are fitted to the server's connections (see pool_budget),
 * and the start log says how. Run once, in the first process, before any pool is opened.
 */
export async function sizePools(config: Config, log: Pick<Log, 'info'>): Promise<Pools> {
  if (!isPostgresUrl(config.databaseUrl)) {
    return { workers: config.workers, poolSize: config.databasePoolSize, primarySize: Math.min(PRIMARY_CONNECTIONS, config.databasePoolSize) };
  }
  const plan = planPools(await readServerConnections(config.databaseUrl), {
    workers: config.workers,
    workersGiven: config.workersGiven,
    poolSize: config.databasePoolSize,
    poolSizeGiven: config.databasePoolSizeGiven,
  });
  log.info({ workers: plan.workers, poolSize: plan.poolSize, connections: plan.total }, plan.summary);
  return { workers: plan.workers, poolSize: plan.poolSize, primarySize: Math.min(PRIMARY_CONNECTIONS, plan.poolSize) };
}
