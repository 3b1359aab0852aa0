import type { CreateTableBuilder, Kysely } from 'kysely';
import { isPostgres } from './dialect.js';

/**
 * An auto-increment integer primary key named "id". SQLite's INTEGER PRIMARY KEY is the
 * row id; PostgreSQL gets an identity column. Both hand out increasing ids on insert.
 */
export function addIdColumn<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, any>) {
  return isPostgres(db)
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}
