import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { Kysely } from 'kysely';
import { openDatabase, type DatabaseHandle, type Dialect } from '../db/connection.js';
import { migrateToLatest } from '../db/migrate.js';
import { createPostgresDatabase, dropPostgresDatabase } from '../db/postgres_admin.js';
import type { Database } from '../db/schema.js';

export interface TestDatabaseTarget {
  name: Dialect;
  open(): Promise<DatabaseHandle & { dispose(): Promise<void> }>;
}

const sqliteTarget: TestDatabaseTarget = {
  name: 'sqlite',
  async open() {
    const handle = await openDatabase('sqlite::memory:');
    return { ...handle, dispose: () => handle.close() };
  },
};

function postgresTarget(serverUrl: string): TestDatabaseTarget {
  return {
    name: 'postgres',
    async open() {
      const dbName = `zarouk_test_${randomBytes(6).toString('hex')}`;
      const url = await createPostgresDatabase(serverUrl, dbName);
      const handle = await openDatabase(url);
      return {
        ...handle,
        async dispose() {
          await handle.close();
          await dropPostgresDatabase(serverUrl, dbName);
        },
      };
    },
  };
}

/**
 * SQLite always; PostgreSQL too when TEST_DATABASE_URL points at a server where we may
 * CREATE DATABASE. Use with describe.each so every suite runs on each.
 */
export function testDatabases(): TestDatabaseTarget[] {
  const url = process.env.TEST_DATABASE_URL?.trim();
  return url ? [sqliteTarget, postgresTarget(url)] : [sqliteTarget];
}

/** A fresh database known by its address; nothing in it until it is migrated. */
export interface TestDatabaseAddress {
  url: string;
  dispose(): Promise<void>;
}

/**
 * Like testDatabases, but each target makes a database that can be opened more than once (as
 * several processes would) and measured: a SQLite file in a temporary folder, or a PostgreSQL
 * database. Close every handle before dispose.
 */
export function testDatabaseAddresses(): Array<{ name: Dialect; create(): Promise<TestDatabaseAddress> }> {
  const sqlite = {
    name: 'sqlite' as const,
    async create() {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarouk-db-'));
      return { url: `sqlite:${path.join(dir, 'zarouk.sqlite')}`, dispose: async () => fs.rmSync(dir, { recursive: true, force: true }) };
    },
  };
  const serverUrl = process.env.TEST_DATABASE_URL?.trim();
  if (!serverUrl) return [sqlite];
  const postgres = {
    name: 'postgres' as const,
    async create() {
      const dbName = `zarouk_test_${randomBytes(6).toString('hex')}`;
      return { url: await createPostgresDatabase(serverUrl, dbName), dispose: () => dropPostgresDatabase(serverUrl, dbName) };
    },
  };
  return [sqlite, postgres];
}

/**
 * Opens a fresh migrated database `count` times for the enclosing describe block, as that many
 * processes of the service would, and drops it afterwards. Read `.dbs` inside tests and hooks only.
 */
export function useSharedTestDatabase(
  target: { create(): Promise<TestDatabaseAddress> },
  count = 2,
): { readonly dbs: Array<Kysely<Database>>; readonly url: string } {
  let address: TestDatabaseAddress | undefined;
  const handles: DatabaseHandle[] = [];
  beforeAll(async () => {
    address = await target.create();
    for (let i = 0; i < count; i++) handles.push(await openDatabase(address.url));
    await migrateToLatest(handles[0].db);
  });
  afterAll(async () => {
    for (const handle of handles) await handle.close();
    await address?.dispose();
  });
  return {
    get dbs() {
      if (handles.length < count) throw new Error('The shared test database is open only inside tests and hooks');
      return handles.map((h) => h.db);
    },
    /** The database's address, for a service in a process of its own. */
    get url() {
      if (!address) throw new Error('The shared test database is open only inside tests and hooks');
      return address.url;
    },
  };
}

/** Tables in an order that respects foreign keys when emptying them. */
const TABLES_CHILD_FIRST = [
  'submission_replay',
  'service_man_assignment',
  'payout',
  'sms_outbox',
  'app_release',
  'spare_part',
  'customer_payment',
  'admission_photo',
  'customer_link',
  'photo',
  'admission_checklist',
  'admission_service',
  'admission',
  'catalogue_service',
  'store',
  'service_man',
  'session',
  'login_failure',
  'workshop_info',
  'info_picture',
  'workshop',
] as const;

/**
 * Opens a fresh migrated database for the enclosing describe block, empties it before
 * each test and drops it afterwards. Read `.db` inside tests and hooks only.
 */
export function useTestDatabase(target: TestDatabaseTarget): { readonly db: Kysely<Database> } {
  let handle: (DatabaseHandle & { dispose(): Promise<void> }) | undefined;
  beforeAll(async () => {
    handle = await target.open();
    await migrateToLatest(handle.db);
  });
  beforeEach(async () => {
    for (const table of TABLES_CHILD_FIRST) await handle!.db.deleteFrom(table).execute();
  });
  afterAll(async () => {
    await handle?.dispose();
  });
  return {
    get db() {
      if (!handle) throw new Error('The test database is open only inside tests and hooks');
      return handle.db;
    },
  };
}
