import { PostgresAdapter, type Kysely } from 'kysely';

// Migrations keep their own helpers rather than import the service's code: a migration must do
// forever what it did when it was written, whatever the live code becomes.

/** Whether the migration runs on PostgreSQL rather than SQLite. */
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
