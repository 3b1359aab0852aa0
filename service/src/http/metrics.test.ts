/*
 * Checks the metrics from the scraper's side: requests go through the app, /metrics is scraped,
 * and the text it answers is parsed back into samples. The guard is tried first with wrong and
 * right tokens. The main test then runs on each database target and depends on its order: traffic
 * and outbox rows, a first scrape, a run of the background tasks, a second scrape. Its expected
 * counts are exact, so another request or outbox row added before a scrape may change them. The
 * last test needs no app and reads a registry whose database cannot be reached.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { openDatabase } from '../db/connection.js';
import type { Database } from '../db/schema.js';
import { startBackgroundTasks } from '../start/background.js';
import { testDatabases, useTestDatabase } from '../test/databases.js';
import { loggedInWorkshop } from '../test/fixtures.js';
import { formRequest, testApp, testConfig } from '../test/http.js';
import { parseExposition, valueOf } from '../test/metrics.js';
import { ServiceMetrics } from './metrics.js';
import { runningRelease } from './version.js';

const TOKEN = 'scraper-token-for-tests-0123';

/**
 * Sends the right token unless a test passes another header value, so a plain scrape(app) is the
 * accepted case.
 */
const scrape = (app: FastifyInstance, authorization = `Bearer ${TOKEN}`) =>
  app.inject({ method: 'GET', url: '/metrics', headers: { authorization } });

describe('the metrics guard', () => {
  it('keeps /metrics off without METRICS_TOKEN, and answers it only to a scraper sending the token', async () => {
    const handle = await openDatabase('sqlite::memory:');
    const off = await testApp(handle.db);
    const on = await testApp(handle.db, { METRICS_TOKEN: TOKEN });
    try {
      expect((await scrape(off)).statusCode).toBe(404);
      // Each value fails a different part of the guard: no scheme, the token standing where the
      // scheme belongs, one character too many, one too few, the right token under another scheme,
      // and a scheme with nothing after it. The longer and shorter tokens also show that a length
      // difference ends in a 401 and not an error, since timingSafeEqual throws on inputs of
      // unequal length and the guard hands it digests.
      for (const authorization of ['', TOKEN, `Bearer ${TOKEN}x`, `Bearer ${TOKEN.slice(0, -1)}`, `Basic ${TOKEN}`, 'Bearer ']) {
        const res = await scrape(on, authorization);
        // The header value stands on both sides of the comparison so that a failure shows which of
        // the cases broke.
        expect({ authorization, status: res.statusCode, challenge: res.headers['www-authenticate'] }).toEqual({ authorization, status: 401, challenge: 'Bearer' });
        expect(res.body).not.toContain('zarouk_');
      }
      const res = await scrape(on);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
      expect(res.headers['cache-control']).toBe('no-store');
    } finally {
      // Both apps share the one handle, so they close before it does.
      await off.close();
      await on.close();
      await handle.close();
    }
  });
});

describe.each(testDatabases())('the metrics of one process on $name', (target) => {
  const t = useTestDatabase(target);
  // Made while the tests are being collected, before any hook runs, so each target gets a folder
  // of its own.
  const appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'zarouk-metrics-'));
  afterAll(() => fs.rmSync(appDist, { recursive: true, force: true }));
  let handle: Awaited<ReturnType<typeof target.open>>;
  let metrics: ServiceMetrics;
  let app: FastifyInstance;

  beforeAll(async () => {
    fs.writeFileSync(path.join(appDist, 'index.html'), '<!doctype html>');
    // The id written here is expected back as the app_build label of zarouk_build_info.
    fs.writeFileSync(path.join(appDist, '.release.json'), JSON.stringify({ id: 'feedc0de00000000', version: '1.0.0', files: [] }));
    // A handle of its own for the pool's figures; the rows are the test database's.
    handle = await target.open();
  });
  afterAll(async () => {
    // The app is built inside the test, so it is still undefined here if that step failed; the
    // handle must be disposed of even then.
    await app?.close();
    await handle.dispose();
  });

  it('count requests by endpoint and outcome with their latency, and read the outbox, the pool, memory and the release', async () => {
    const config = testConfig({ METRICS_TOKEN: TOKEN, APP_DIST: appDist });
    // As the service runs alone: one set of metrics for the requests, the outbox and the background work.
    metrics = new ServiceMetrics({ pool: handle.poolUse, outbox: t.db, release: () => runningRelease(appDist) });
    // The test keeps the same ServiceMetrics it gives the app, because the background tasks later
    // count their deliveries in it and the second scrape must show both.
    app = await buildApp({ config, db: t.db, logger: false, metrics: { metrics, exposition: () => metrics.registry.metrics() } });
    // Logging in is itself a request: it is the one CheckPass.php call expected below.
    const desk = await loggedInWorkshop(app, t.db, '1000');
    const list = { ...desk.credentials, Search: '', KhodroState: '0', Offset: '0', VersionApp: '1.0' };
    for (let i = 0; i < 3; i++) await app.inject(formRequest('/Rovenda2/Report.php', list));
    // A refusal is answered with HTTP 200, so this call lands in the 2xx class like the three
    // before it and differs from them in the refused label alone.
    await app.inject(formRequest('/Rovenda2/Report.php', { ...list, Offset: '-1' }));
    const photo = `${'cd'.repeat(16)}.jpg`;
    await app.inject({ method: 'GET', url: `/photos/${photo}` });
    await app.inject({ method: 'GET', url: '/' });
    await app.inject({ method: 'POST', url: '/Rovenda2/Nothing.php' });

    // Two messages waiting, one of them after a failed attempt; a sent one is not waiting.
    const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000).toISOString();
    const message = { workshop_id: desk.workshop.id, admission_id: null, mobile: '09121234567', text: 'پیام', kind: 'end_of_work' as const };
    // By the columns readOutbox uses: two rows are pending, one of them has a non-null error and
    // so counts as retrying, and the oldest of the two was created 10 minutes ago. The sent row is
    // older still, at 30 minutes, and must not be counted. Both pending rows have a
    // next_attempt_at in the past, so they are already due when the worker runs.
    await t.db
      .insertInto('sms_outbox')
      .values([
        { ...message, created_at: at(10), status: 'pending', status_at: at(10), attempts: 0, next_attempt_at: at(10) },
        { ...message, created_at: at(3), status: 'pending', status_at: at(2), attempts: 1, next_attempt_at: at(1), error: 'gateway said no' },
        { ...message, created_at: at(30), status: 'sent', status_at: at(30), attempts: 1 },
      ])
      .execute();

    const first = parseExposition((await scrape(app)).body);
    // A lookup may name just some of the labels; those left out, such as method or refused, are
    // not checked.
    const requests = (labels: Record<string, string>) => valueOf(first, 'zarouk_http_requests_total', labels);
    expect(requests({ endpoint: '/Rovenda2/CheckPass.php', method: 'POST', status: '2xx', refused: 'false' })).toBe(1);
    expect(requests({ endpoint: '/Rovenda2/Report.php', status: '2xx', refused: 'false' })).toBe(3);
    expect(requests({ endpoint: '/Rovenda2/Report.php', status: '2xx', refused: 'true' })).toBe(1);
    expect(requests({ endpoint: '/photos/:file', method: 'GET', status: '4xx' })).toBe(1);
    expect(requests({ endpoint: '/*', method: 'GET', status: '2xx' })).toBe(1);
    expect(requests({ endpoint: 'unmatched', status: '4xx' })).toBe(1);
    const latency = (name: string, labels: Record<string, string> = {}) =>
      valueOf(first, `zarouk_http_request_duration_seconds_${name}`, { endpoint: '/Rovenda2/Report.php', method: 'POST', ...labels });
    // The histogram has no status or refused label, so the three accepted calls and the refused
    // one fall together: 3 + 1 = 4.
    expect(latency('count')).toBe(4);
    // Histogram buckets are cumulative, so the +Inf bucket must equal the count.
    expect(latency('bucket', { le: '+Inf' })).toBe(4);
    expect(latency('sum')).toBeGreaterThan(0);
    // Route patterns only: a photo's name (its capability) or a stray address never becomes a label.
    expect(first.some((s) => Object.values(s.labels).some((v) => v.includes('cdcd') || v.includes('Nothing')))).toBe(false);

    expect(valueOf(first, 'zarouk_database_up')).toBe(1);
    expect(valueOf(first, 'zarouk_sms_outbox_pending')).toBe(2);
    expect(valueOf(first, 'zarouk_sms_outbox_retrying')).toBe(1);
    // 10 minutes are 600 seconds, and the time between the insert and the scrape can only add to
    // that.
    expect(valueOf(first, 'zarouk_sms_outbox_oldest_pending_seconds')).toBeGreaterThanOrEqual(600);
    expect(valueOf(first, 'zarouk_build_info', { version: '1.0.0', build: 'source', app_build: 'feedc0de00000000' })).toBe(1);
    expect(valueOf(first, 'process_resident_memory_bytes')).toBeGreaterThan(1_000_000);
    if (target.name === 'postgres') {
      expect(valueOf(first, 'zarouk_db_pool_connections')).toBeGreaterThanOrEqual(1);
      expect(valueOf(first, 'zarouk_db_pool_idle_connections')).toBeGreaterThanOrEqual(0);
      expect(valueOf(first, 'zarouk_db_pool_waiting_queries')).toBe(0);
      expect(valueOf(first, 'zarouk_db_pool_max_connections')).toBe(10);
    } else {
      // Without a pool source the constructor registers no pool gauges at all, so their names are
      // missing rather than zero.
      expect(first.filter((s) => s.name.startsWith('zarouk_db_pool_'))).toEqual([]);
    }

    // The outbox worker hands both over (no gateway: recorded); the next scrape reads the outbox anew.
    await startBackgroundTasks(t.db, config, { info() {}, warn() {}, error() {} }, metrics).close();
    const second = parseExposition((await scrape(app)).body);
    expect(valueOf(second, 'zarouk_sms_deliveries_total', { outcome: 'recorded' })).toBe(2);
    expect(valueOf(second, 'zarouk_sms_outbox_pending')).toBe(0);
    // With no pending row the minimum is null, which is told as 0; NaN is kept for a database that
    // does not answer.
    expect(valueOf(second, 'zarouk_sms_outbox_oldest_pending_seconds')).toBe(0);
    // This is the first scrape. A request is counted in onResponse, after its answer, so the
    // second scrape cannot contain itself.
    expect(valueOf(second, 'zarouk_http_requests_total', { endpoint: '/metrics', status: '2xx' })).toBe(1);
  });
});

describe('the metrics of a database that is away', () => {
  it('say so at a scrape, and tell the outbox as unknown rather than as it last was', async () => {
    // Nothing is expected to listen on port 1 of the loopback address, so connecting fails at once
    // instead of waiting for a timeout.
    const pool = new pg.Pool({ host: '127.0.0.1', port: 1, user: 'x', database: 'x' });
    // An 'error' event without a listener would be thrown by Node and could end the test run.
    pool.on('error', () => {});
    const away = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    const lonely = new ServiceMetrics({ outbox: away });
    try {
      // The scrape must resolve although the query fails: the rejection is turned into gauge
      // values.
      const samples = parseExposition(await lonely.registry.metrics());
      expect(valueOf(samples, 'zarouk_database_up')).toBe(0);
      const outbox = samples.filter((s) => s.name.startsWith('zarouk_sms_outbox_'));
      // toEqual treats NaN as equal to NaN, which === would not. The list also fixes the order,
      // that in which the constructor registers the gauges.
      expect(outbox.map((s) => [s.name, s.value])).toEqual([
        ['zarouk_sms_outbox_pending', Number.NaN],
        ['zarouk_sms_outbox_retrying', Number.NaN],
        ['zarouk_sms_outbox_oldest_pending_seconds', Number.NaN],
      ]);
    } finally {
      await away.destroy();
    }
  });
});
