import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { testDatabaseAddresses } from '../test/databases.js';
import { openDatabase } from './connection.js';

describe('a SQLite file shared by several processes', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarouk-sqlite-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('is in WAL mode, and a transaction holds the write lock from its start, before its first read', async () => {
    const file = path.join(dir, 'shared.sqlite');
    const handle = await openDatabase(`sqlite:${file}`);
    // Another process's connection, one that does not wait for locks.
    const other = new SqliteDatabase(file, { timeout: 0 });
    try {
      expect(other.pragma('journal_mode', { simple: true })).toBe('wal');
      await handle.db.transaction().execute(async (trx) => {
        await sql`select 1`.execute(trx);
        expect(() => other.exec('begin immediate')).toThrow(/locked|busy/i);
      });
      other.exec('begin immediate');
      other.exec('rollback');
    } finally {
      other.close();
      await handle.close();
    }
  });
});

describe('a new SQLite database', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarouk-sqlite-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('is made, with its folder and its log files, for the service’s user only', async () => {
    const data = path.join(dir, 'data');
    const file = path.join(data, 'zarouk.sqlite');
    const handle = await openDatabase(`sqlite:${file}`);
    try {
      await sql`create table t (x text)`.execute(handle.db);
      const mode = (f: string) => fs.statSync(f).mode & 0o777;
      expect([data, file, `${file}-wal`, `${file}-shm`].map(mode)).toEqual([0o700, 0o600, 0o600, 0o600]);
    } finally {
      await handle.close();
    }
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('a PostgreSQL pool whose connections the server closes', () => {
  it('goes on with fresh connections, without an error escaping the process', async () => {
    const [postgres] = testDatabaseAddresses().filter((t) => t.name === 'postgres');
    const address = await postgres.create();
    const handle = await openDatabase(address.url);
    const escaped: unknown[] = [];
    const onUncaught = (err: unknown) => escaped.push(err);
    process.on('uncaughtException', onUncaught);
    try {
      await sql`select 1`.execute(handle.db);
      // What a restart or an administrator does to the idle connections.
      const admin = await openDatabase(address.url);
      await sql`select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()`.execute(admin.db);
      await admin.close();
      await new Promise((resolve) => setTimeout(resolve, 100));
      const { rows } = await sql<{ one: number }>`select 1 as one`.execute(handle.db);
      expect(rows).toEqual([{ one: 1 }]);
      expect(escaped).toEqual([]);
    } finally {
      process.off('uncaughtException', onUncaught);
      await handle.close();
      await address.dispose();
    }
  });
});
