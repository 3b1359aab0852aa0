/*
 * Applies pending migrations through Kysely's Migrator and turns its returned error into a thrown
 * one.
 */
import { Migrator, type Kysely } from 'kysely';
import { migrations } from './migrations/index.js';

function migrator(db: Kysely<any>): Migrator {
  return new Migrator({ db, provider: { getMigrations: async () => migrations } });
}

/** Brings the schema up to date; throws with the failing migration's name on error. */
export async function migrateToLatest(db: Kysely<any>): Promise<string[]> {
  const { error, results } = await migrator(db).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error) {
    // An error can come without a failed result, for instance before any migration ran; the name
    // is then left out.
    const where = failed ? ` in migration ${failed.migrationName}` : '';
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Database migration failed${where}: ${reason}`, { cause: error });
  }
  // Empty when the schema was already current.
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
