import fs from 'node:fs';
import { sql } from 'kysely';
import type { DatabaseHandle } from './connection.js';

// For tests and benchmarks, never the running service: how much room a database takes.

/**
 * Bytes a database takes: for SQLite the file once the write-ahead log is folded into it
 * (plus whatever of the log remains), for PostgreSQL its tables with their indexes and
 * out-of-line values.
 */
export async function databaseBytes(handle: DatabaseHandle, url: string): Promise<number> {
  if (handle.dialect === 'sqlite') {
    await sql`pragma wal_checkpoint(truncate)`.execute(handle.db);
    const file = url.slice('sqlite:'.length);
    const size = (f: string) => (fs.existsSync(f) ? fs.statSync(f).size : 0);
    return size(file) + size(`${file}-wal`);
  }
  const { rows } = await sql<{ bytes: number }>`
    select coalesce(sum(pg_total_relation_size(c.oid)), 0)::bigint as bytes
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = current_schema() and c.relkind = 'r'`.execute(handle.db);
  return rows[0].bytes;
}
