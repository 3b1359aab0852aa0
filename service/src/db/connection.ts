import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDialectConfig,
} from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';

export type Dialect = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: Dialect;
  /** How the PostgreSQL pool's connections stand now; none on SQLite. */
  poolUse?: () => PoolUse;
  close(): Promise<void>;
}

/** The connections of a PostgreSQL pool: open, open and idle, queries waiting for one, and the most it opens. */
export interface PoolUse {
  total: number;
  idle: number;
  waiting: number;
  max: number;
}

const INT8_OID = 20;

/**
 * PostgreSQL answers bigint (and count(*)) as text by default; money and counts are
 * plain numbers everywhere else in the service, so read them as numbers and refuse
 * the rare value that would lose precision rather than silently rounding it.
 */
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID && format !== 'binary') {
      return (value: string) => {
        const n = Number(value);
        if (!Number.isSafeInteger(n)) throw new RangeError(`bigint ${value} exceeds the safe integer range`);
        return n;
      };
    }
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/**
 * How long a SQLite statement waits for another connection's lock before failing. Every
 * process on the file (the service's workers, the admin commands) opens it with this.
 */
const SQLITE_BUSY_TIMEOUT_MS = 5000;

/**
 * SQLite transactions that take the write lock as they begin. With several processes on one
 * file, a transaction that reads and then writes fails at once with SQLITE_BUSY when another
 * process committed in between (waiting cannot make its snapshot current again);
 * BEGIN IMMEDIATE instead waits, up to the busy timeout, for the lock before it reads.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings);
  }
}

/**
 * Creates a missing database file, and its folder, for the service's user only: the file holds
 * every workshop's customers. SQLite gives its -wal and -shm files the mode of the database
 * file, so they follow. An existing file keeps the mode it has.
 */
function createPrivately(file: string): void {
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true, mode: 0o700 });
  fs.closeSync(fs.openSync(file, 'a', 0o600));
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url);
}

/** The file of a sqlite:<path> address; undefined for PostgreSQL and for an in-memory database. */
export function sqliteFileOf(url: string): string | undefined {
  if (!url.startsWith('sqlite:')) return undefined;
  const file = url.slice('sqlite:'.length);
  return file === ':memory:' ? undefined : file;
}

/**
 * Opens the database named by a DATABASE_URL: postgres:// or postgresql:// for PostgreSQL,
 * sqlite:<path> for a SQLite file (its folder is created), sqlite::memory: for a
 * throw-away database. `poolSize` caps the connections to PostgreSQL.
 */
export async function openDatabase(url: string, poolSize = 10): Promise<DatabaseHandle> {
  if (isPostgresUrl(url)) {
    const pool = new pg.Pool({ connectionString: url, types: pgTypes, max: poolSize });
    // A server that closes an idle connection (a restart, a failover, an administrator) makes the
    // pool emit an error, and an unheard one would end the process. The pool has already dropped
    // that connection; the next query opens a fresh one, and a query that fails says so itself.
    pool.on('error', () => {});
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    try {
      // Fail at start, not at the first request, when the server is unreachable.
      const client = await pool.connect();
      client.release();
    } catch (err) {
      await db.destroy();
      throw err;
    }
    const poolUse = () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount, max: poolSize });
    return { db, dialect: 'postgres', poolUse, close: () => db.destroy() };
  }

  if (!url.startsWith('sqlite:')) throw new Error(`Unsupported database address "${url}"`);
  const file = url.slice('sqlite:'.length);
  const memory = file === ':memory:';
  if (!memory) createPrivately(file);
  // The busy timeout is set as the file opens, so even switching to WAL waits for a writer.
  const sqlite = new SqliteDatabase(memory ? ':memory:' : file, { timeout: SQLITE_BUSY_TIMEOUT_MS });
  if (!memory) sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: sqlite }) });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

/** Which dialect a Kysely instance speaks, for the few statements the two write differently. */
export function dialectOf(db: Kysely<any>): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
