import fs from 'node:fs';
import path from 'node:path';
import type { Config } from '../config.js';
import { isPostgresUrl, openDatabase, sqliteFileOf, type DatabaseHandle } from '../db/connection.js';
import { migrateToLatest } from '../db/migrate.js';
import { OCCUPANCY_FOLDER } from '../db/occupancy.js';
import { ADMIN_CONNECTIONS } from '../db/pool_budget.js';
import { InputError } from '../domain/errors.js';

// An admin command run with the wrong DATA_DIR, or none, would quietly make a database of its
// own and answer "No workshops yet" as if all was well. So each command says which database it
// opened, and none makes a new one but the first workshop:create in an empty folder.

/** A database address as an operator may see it: PostgreSQL's password left out. */
export function describeDatabase(url: string): string {
  if (!isPostgresUrl(url)) return url;
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres://(an address that does not parse)';
  }
}

const isEmptyFolder = (folder: string) =>
  !fs.existsSync(folder) || fs.readdirSync(folder).every((entry) => entry === OCCUPANCY_FOLDER);

/**
 * Opens and migrates the service's database for an admin command, saying which it is. A SQLite
 * file that is not there yet is made only when `mayCreate`, and only in an empty folder.
 */
export async function openAdminDatabase(
  config: Pick<Config, 'databaseUrl'>,
  mayCreate: boolean,
  say: (line: string) => void,
): Promise<DatabaseHandle> {
  const file = sqliteFileOf(config.databaseUrl);
  const created = file !== undefined && !fs.existsSync(file);
  if (created && !(mayCreate && isEmptyFolder(path.dirname(file)))) {
    throw new InputError(
      `There is no database at ${file}. Give the service's DATA_DIR or DATABASE_URL ` +
        '(the service makes its database when it first starts); only workshop:create makes a new one, in an empty folder',
    );
  }
  const handle = await openDatabase(config.databaseUrl, ADMIN_CONNECTIONS);
  try {
    await migrateToLatest(handle.db);
  } catch (err) {
    await handle.close();
    throw err;
  }
  say(`Database: ${describeDatabase(config.databaseUrl)}${created ? ' (new)' : ''}`);
  return handle;
}
