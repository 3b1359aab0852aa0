/*
 * Starts the admin command line: passes the arguments, the standard streams and a way to open the
 * database to runAdmin, then exits with the code it answers.
 */
import { loadConfig } from '../config.js';
import { openDatabase, type DatabaseHandle } from '../db/connection.js';
import { migrateToLatest } from '../db/migrate.js';
import { runAdmin } from './commands.js';

let handle: DatabaseHandle | undefined;

/**
 * Opens and migrates on the first call only, so a command that never asks leaves the database
 * untouched.
 */
async function database() {
  if (!handle) {
    const config = loadConfig();
    handle = await openDatabase(config.databaseUrl, config.databasePoolSize);
    await migrateToLatest(handle.db);
  }
  return handle.db;
}

const code = await runAdmin(
  process.argv.slice(2),
  database,
  { stdin: process.stdin, stdout: process.stdout, stderr: process.stderr },
  () => loadConfig(),
);
// Awaited before process.exit, which does not wait for pending work.
await handle?.close();
process.exit(code);
