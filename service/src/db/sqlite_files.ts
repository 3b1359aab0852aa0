import SqliteDatabase from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import type { Database } from './schema.js';

// The statements a backup of a SQLite deployment needs, which the query builder has no words
// for: a copy of the open database, and a look into a copied file without opening it as the
// service's database (no folder made, no journal mode changed, nothing written).

/**
 * Writes a consistent copy of the open SQLite database to `file`, which must not exist. It
 * reads one snapshot, so writers of other processes go on meanwhile (WAL).
 */
export async function copySqliteDatabase(db: Kysely<Database>, file: string): Promise<void> {
  await sql`vacuum into ${file}`.execute(db);
}

/** What a copied database file holds that its backup must keep with it. */
export interface SqliteFileContents {
  admissions: number;
  /** Every photo name its admissions refer to, once each. */
  photoNames: string[];
  /** The photos kept as rows inside it (PHOTO_STORE=database). */
  photoRows: Set<string>;
}

/** Checks a database file's integrity and reads what it holds; fails on a damaged file. */
export function inspectSqliteFile(file: string): SqliteFileContents {
  const copy = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  try {
    const check = copy.pragma('integrity_check') as Array<{ integrity_check: string }>;
    const problems = check.map((r) => r.integrity_check).filter((r) => r !== 'ok');
    if (problems.length > 0) throw new Error(`The database fails its integrity check: ${problems.slice(0, 5).join('; ')}`);
    const names = (query: string) => (copy.prepare(query).all() as Array<{ name: string }>).map((r) => r.name);
    const { n } = copy.prepare('select count(*) as n from admission').get() as { n: number };
    return {
      admissions: n,
      photoNames: names('select distinct name from admission_photo'),
      photoRows: new Set(names('select name from photo')),
    };
  } finally {
    copy.close();
  }
}
