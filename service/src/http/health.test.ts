/*
 * Checks the health route from both sides. The first suite builds the whole application over a
 * working database of each test target and looks at the answer and the log. The second puts the
 * route alone on a bare Fastify instance, over databases that cannot be opened, refuse or hang,
 * and expects 503.
 */
import net from 'node:net';
import SqliteDatabase from 'better-sqlite3';
import Fastify from 'fastify';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { testDatabases } from '../test/databases.js';
import { testConfig } from '../test/http.js';
import { installHealthCheck } from './health.js';

describe.each(testDatabases())('the health check on $name', (target) => {
  it('answers 200 while the database answers, without an info line per probe', async () => {
    const handle = await target.open();
    const lines: string[] = [];
    const app = await buildApp({
      config: testConfig(),
      db: handle.db,
      logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } },
    });
    try {
      const res = await app.inject({ method: 'GET', url: '/health' });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ status: 'ok' });
      expect(res.headers['cache-control']).toBe('no-store');
      // The logger takes info lines, so Fastify's own request lines would land here if the route
      // did not raise its level to warn.
      expect(lines).toEqual([]);
    } finally {
      await app.close();
      await handle.dispose();
    }
  });
});

describe('the health check of a database that does not answer', () => {
  // A server that takes connections and never says a word, as a hung database does.
  const held = new Set<net.Socket>();
  // Accepted sockets are kept so that afterAll can destroy them: a net server's close calls back
  // only once its connections have ended.
  const silent = net.createServer((socket) => void held.add(socket));
  const silentPort = new Promise<number>((resolve) => silent.listen(0, '127.0.0.1', () => resolve((silent.address() as net.AddressInfo).port)));
  afterAll(() => {
    for (const socket of held) socket.destroy();
    return new Promise((resolve) => silent.close(resolve));
  });

  const postgres = (port: number) =>
    new Kysely<any>({ dialect: new PostgresDialect({ pool: new pg.Pool({ host: '127.0.0.1', port, user: 'x', database: 'x' }) }) });

  it.each([
    ['a SQLite file that cannot be opened', async () =>
      new Kysely<any>({ dialect: new SqliteDialect({ database: async () => new SqliteDatabase('/nonexistent/zarouk.sqlite', { fileMustExist: true }) }) })],
    ['a PostgreSQL server that refuses connections', async () => postgres(1)],
    ['a PostgreSQL server that never answers', async () => postgres(await silentPort)],
  ])('answers 503 for %s', async (_case, database) => {
    const db = await database();
    const app = Fastify();
    // The hung case is answered only when this limit runs out, so 200 ms instead of the default
    // 2000 keeps it short.
    installHealthCheck(app, db, { timeoutMs: 200 });
    try {
      const res = await app.inject({ method: 'GET', url: '/health' });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ status: 'unavailable' });
    } finally {
      await app.close();
      // Not awaited, since closing a pool may have to wait for a connection the silent server
      // still holds.
      void db.destroy();
    }
  });
});
