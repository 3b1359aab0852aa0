import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';

export type Dialect = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: Dialect;
  close(): Promise<void>;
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

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url);
}

/**
 * Opens the database named by a DATABASE_URL: postgres:// or postgresql:// for PostgreSQL,
 * sqlite:<path> for a SQLite file (its folder is created), sqlite::memory: for a
 * throw-away database.
 */
export async function openDatabase(url: string): Promise<DatabaseHandle> {
  if (isPostgresUrl(url)) {
    const pool = new pg.Pool({ connectionString: url, types: pgTypes, max: 10 });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    try {
      // Fail at start, not at the first request, when the server is unreachable.
      const client = await pool.connect();
      client.release();
    } catch (err) {
      await db.destroy();
      throw err;
    }
    return { db, dialect: 'postgres', close: () => db.destroy() };
  }

  if (!url.startsWith('sqlite:')) throw new Error(`Unsupported database address "${url}"`);
  const file = url.slice('sqlite:'.length);
  const memory = file === ':memory:';
  if (!memory) fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new SqliteDatabase(memory ? ':memory:' : file);
  if (!memory) sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  // Several processes (service, admin commands) may share the file; wait for a writer instead of failing.
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

/** Which dialect a Kysely instance speaks; migrations use it where the two differ. */
export function dialectOf(db: Kysely<unknown>): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
