import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { startBackgroundTasks } from '../start/background.js';
import { serviceLogger } from '../start/log.js';
import { captureLog, formRequest as form, testConfig, type LogLine as Line } from '../test/http.js';
import { createPostgresDatabase, dropPostgresDatabase } from './postgres_admin.js';
import type { Database } from './schema.js';

// The database is away now and then (a restart, a failover, a full server): each request that
// meets it is answered 500 and logged as one line saying so, and so is each background round,
// never with a stack trace, which would bury the log of an outage under copies of one.

/** A database that is away, in one of the ways it usually is, and the code its lines give. */
interface Outage {
  name: string;
  code: string | RegExp;
  open(): Promise<{
    db: Kysely<Database>;
    /** A route that meets the outage, when a plain request cannot, and what brings the outage about while it runs. */
    extend?: (app: FastifyInstance) => void;
    trigger?: () => Promise<void>;
    close(): Promise<void>;
  }>;
  /** Whether the database stays away, so that the background rounds meet it too. */
  lasting: boolean;
}

/** A Kysely over a pool of its own, which hears the errors of its idle connections as the service's does. */
const postgresAt = (config: pg.PoolConfig) => {
  const pool = new pg.Pool(config);
  pool.on('error', () => {});
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
};

/** A server that takes each connection and closes it at once, as a database going down does. */
const hangingUp = net.createServer((socket) => socket.destroy());
afterAll(() => new Promise((resolve) => hangingUp.close(resolve)));

const outages: Outage[] = [
  {
    name: 'PostgreSQL refusing connections',
    code: 'ECONNREFUSED',
    lasting: true,
    async open() {
      const db = postgresAt({ host: '127.0.0.1', port: 1, user: 'x', database: 'x' });
      return { db, close: () => db.destroy() };
    },
  },
  {
    name: 'PostgreSQL closing each connection as it opens',
    // Whether the driver sees the connection reset or ended depends on the moment it is closed.
    code: /^(connection lost|ECONNRESET)$/,
    lasting: true,
    async open() {
      const port = await new Promise<number>((resolve) => hangingUp.listen(0, '127.0.0.1', () => resolve((hangingUp.address() as net.AddressInfo).port)));
      const db = postgresAt({ host: '127.0.0.1', port, user: 'x', database: 'x' });
      return { db, close: () => db.destroy() };
    },
  },
  {
    name: 'a SQLite file that cannot be opened',
    code: 'SQLITE_CANTOPEN',
    lasting: true,
    async open() {
      const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: async () => new SqliteDatabase(path.join(os.tmpdir(), 'zarouk-never-made.sqlite'), { fileMustExist: true }) }) });
      return { db, close: () => db.destroy() };
    },
  },
];

const serverUrl = process.env.TEST_DATABASE_URL?.trim();
if (serverUrl) {
  const scratch = async () => {
    const name = `zarouk_test_${Math.random().toString(16).slice(2, 14)}`;
    return { name, url: await createPostgresDatabase(serverUrl, name) };
  };
  outages.push(
    {
      name: 'PostgreSQL with no connection left for us',
      code: '53300',
      lasting: true,
      async open() {
        const { name, url } = await scratch();
        const admin = new pg.Client({ connectionString: serverUrl });
        await admin.connect();
        await admin.query(`ALTER DATABASE "${name}" CONNECTION LIMIT 0`);
        await admin.end();
        const db = postgresAt({ connectionString: url });
        return { db, close: async () => (await db.destroy(), await dropPostgresDatabase(serverUrl, name)) };
      },
    },
    {
      name: 'PostgreSQL ending the connection under a query (a restart, an administrator)',
      code: '57P01',
      lasting: false,
      async open() {
        const { name, url } = await scratch();
        const db = postgresAt({ connectionString: url });
        const admin = new pg.Client({ connectionString: url });
        await admin.connect();
        return {
          db,
          extend: (app) => app.post('/test/slow', async () => sql`select pg_sleep(30)`.execute(db)),
          // Once the request's query runs, its connection is ended from outside.
          async trigger() {
            for (;;) {
              const { rows } = await admin.query("select pid from pg_stat_activity where datname = $1 and query like 'select pg_sleep%'", [name]);
              if (rows.length > 0) {
                await admin.query('select pg_terminate_backend($1)', [rows[0].pid]);
                return;
              }
              await new Promise((resolve) => setTimeout(resolve, 20));
            }
          },
          close: async () => (await admin.end(), await db.destroy(), await dropPostgresDatabase(serverUrl, name)),
        };
      },
    },
  );
}

describe.each(outages)('the database away: $name', (outage) => {
  it('is one line on the request that met it, without a stack trace, and one a failed background round', async () => {
    const target = await outage.open();
    const log = captureLog('info');
    const app = await buildApp({ config: testConfig(), db: target.db, logger: log.logger });
    try {
      target.extend?.(app);
      const request = target.trigger
        ? app.inject({ method: 'POST', url: '/test/slow' })
        : app.inject(form('/Rovenda2/Report.php', { Id: '1000', Pass: 'pass', Token: 'x'.repeat(43), Search: '', KhodroState: '0', Offset: '0', VersionApp: '1.0' }));
      await target.trigger?.();
      const res = await request;
      expect(res.statusCode).toBe(500);
      await log.until((lines) => lines.some((l) => l.msg === 'request'));
      const lines = log.lines.filter((l) => l.reqId);
      expect(lines).toEqual([
        expect.objectContaining({ level: 50, msg: 'request', reqId: res.headers['x-request-id'], status: 500, outage: { code: expect.stringMatching(outage.code), reason: expect.any(String) } }),
      ]);
      expect(log.raw()).not.toContain('stack');
    } finally {
      await app.close();
    }

    if (!outage.lasting) return void (await target.close());
    const background: Line[] = [];
    const tasks = startBackgroundTasks(target.db, testConfig(), serviceLogger({ logLevel: 'info', logFormat: 'json' }, { write: (line) => background.push(JSON.parse(line)) }));
    await tasks.close();
    await target.close();
    // The first round of each task that reads the database (outside the reminders' hours, that one does not) fails.
    expect(background.map((l) => l.task)).toEqual(expect.arrayContaining(['outbox', 'sessions']));
    for (const line of background) expect(line).toMatchObject({ level: 50, msg: 'background task failed: the database is unavailable', outage: { code: expect.stringMatching(outage.code) } });
    expect(JSON.stringify(background)).not.toContain('stack');
  });
});
