import pg from 'pg';

// PostgreSQL refuses connections beyond its max_connections ("sorry, too many clients
// already"), and every process of the service keeps a pool of its own. The sum is decided
// here, once, from what the server itself says before any worker opens a pool: each worker's
// pool is sized so that all of them, the first process and the admin commands fit beside
// whatever else uses the server, with room to spare, or the start is refused with the
// settings to change.

/** Connections the first process keeps beside its workers (migrations, background rounds). */
export const PRIMARY_CONNECTIONS = 2;
/** Connections one admin command keeps; room is left for two running at once. */
export const ADMIN_CONNECTIONS = 2;
const ADMIN_ROOM = 2 * ADMIN_CONNECTIONS;
/** A pool this small still lets a request's transaction and a query beside it both run. */
export const MIN_POOL = 2;
/** The pool size when the setting is left out and the server has room. */
export const DEFAULT_POOL = 10;

/** What the server allows, as read when the service starts. */
export interface ServerConnections {
  max: number;
  /** Kept for superusers (and, from PostgreSQL 16, for roles granted pg_use_reserved_connections). */
  reserved: number;
  /** Client connections open at that moment, other than the one that asked. */
  inUse: number;
}

export interface PoolRequest {
  /** The WORKERS setting, or the default when it was left out. */
  workers: number;
  workersGiven: boolean;
  /** The DATABASE_POOL_SIZE setting, or the default when it was left out. */
  poolSize: number;
  poolSizeGiven: boolean;
}

export interface PoolPlan {
  workers: number;
  poolSize: number;
  /** What the plan keeps open at most: every worker's pool and the first process's connections. */
  total: number;
  /** Free connections left over for admin commands and anything else. */
  left: number;
  /** One line for the start log. */
  summary: string;
}

export class PoolBudgetError extends Error {
  override name = 'PoolBudgetError';
}

/** Room kept free beyond everything the service counts on: a tenth of what is free, at least three. */
const spareOf = (free: number) => Math.max(3, Math.ceil(free / 10));

/**
 * How many workers, each with how large a pool, fit the server. A setting that was given is
 * kept as it is; one left out is lowered to fit (the pool first, down to MIN_POOL, then the
 * workers). When the settings as given cannot fit, the error names them.
 */
export function planPools(server: ServerConnections, request: PoolRequest): PoolPlan {
  const free = server.max - server.reserved - server.inUse;
  const spare = spareOf(free);
  const primary = (workers: number) => (workers > 1 ? PRIMARY_CONNECTIONS : 0);
  const forWorkers = (workers: number) => free - primary(workers) - ADMIN_ROOM - spare;
  const smallest = request.poolSizeGiven ? request.poolSize : MIN_POOL;
  const sized = (workers: number) => (request.poolSizeGiven ? request.poolSize : Math.min(DEFAULT_POOL, Math.floor(forWorkers(workers) / workers)));

  let workers = request.workers;
  let poolSize = sized(workers);
  if (!request.workersGiven && (poolSize < smallest || workers * poolSize > forWorkers(workers))) {
    workers = Math.max(1, Math.min(workers, Math.floor(forWorkers(2) / smallest)));
    poolSize = sized(workers);
  }

  const total = workers * poolSize + primary(workers);
  const described = `PostgreSQL allows ${server.max} connections (${server.reserved} reserved, ${server.inUse} in use by others)`;
  if (poolSize < smallest || workers * poolSize > forWorkers(workers)) {
    const need = workers * smallest + primary(workers) + ADMIN_ROOM + spare;
    throw new PoolBudgetError(
      `${described}: WORKERS=${workers} with DATABASE_POOL_SIZE=${smallest} needs ${need} of them ` +
        `(${ADMIN_ROOM} for admin commands and ${spare} to spare), but ${free} are free. ` +
        'Lower WORKERS or DATABASE_POOL_SIZE, or raise max_connections on the server.',
    );
  }
  const pools = `${workers} worker${workers === 1 ? '' : 's'} × pool ${poolSize}${workers > 1 ? ` + ${PRIMARY_CONNECTIONS} (first process)` : ''}`;
  return {
    workers,
    poolSize,
    total,
    left: free - total,
    summary: `${described}: ${pools} = ${total}, leaving ${free - total} for admin commands and other clients`,
  };
}

/** Reads the server's limits and the client connections open now, through one short connection. */
export async function readServerConnections(url: string): Promise<ServerConnections> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const settings = await client.query<{ name: string; setting: string }>(
      "select name, setting from pg_settings where name in ('max_connections', 'superuser_reserved_connections', 'reserved_connections')",
    );
    const value = (name: string) => Number(settings.rows.find((r) => r.name === name)?.setting ?? 0);
    // Another role's rows show without their details, but they are counted all the same.
    const active = await client.query<{ n: string }>(
      "select count(*) as n from pg_stat_activity where backend_type = 'client backend' and pid <> pg_backend_pid()",
    );
    return {
      max: value('max_connections'),
      reserved: value('superuser_reserved_connections') + value('reserved_connections'),
      inUse: Number(active.rows[0].n),
    };
  } finally {
    await client.end();
  }
}
