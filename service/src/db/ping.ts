import { sql, type Kysely } from 'kysely';

/** The most trivial query there is: resolves when the database answers at all. */
export async function pingDatabase(db: Kysely<any>): Promise<void> {
  await sql`select 1`.execute(db);
}
