/*
 * Runs one admin command from the process's arguments, opening the database when the command first
 * asks for it and closing it before the process exits with the command's code.
 */
import { loadConfig } from '../config.js';
import type { DatabaseHandle } from '../db/connection.js';
import { openAdminDatabase } from './admin_database.js';
import { runAdmin } from './commands.js';

const argv = process.argv.slice(2);
let handle: DatabaseHandle | undefined;

async function database() {
  handle ??= await openAdminDatabase(loadConfig(), argv[0] === 'workshop:create', (line) => process.stderr.write(`${line}\n`));
  return handle.db;
}

const code = await runAdmin(argv, database, { stdin: process.stdin, stdout: process.stdout, stderr: process.stderr }, () => loadConfig());
await handle?.close();
process.exit(code);
