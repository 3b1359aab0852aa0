/**
 * A soak: the reception desk's mixed traffic (the admission list, its search, the card's void
 * button and new admissions with photos) against one service process for a set time, at a
 * steady rate, with the process's memory, the latency and the errors of every minute, so that
 * a leak or a slowdown shows as a slope. At the end the first minute stands beside the last,
 * with the least-squares slope over the minutes after the first (which warms up).
 *
 * The service runs in a child process on a fresh SQLite file (or PostgreSQL database) and
 * data folder, with its background work; its memory is read there once a minute after a full garbage collection, so the
 * heap figure is what the process keeps, not what it has not collected yet.
 *
 *   SOAK_MINUTES    how long (default 10, at most 240); or the first argument: npm run bench:soak -- 30
 *   SOAK_RATE       requests per second (default 200, at most 2000)
 *   SOAK_CLIENTS    desks, each sending one request at a time (default 16, at most 100); a
 *                   request due while every desk waits for an answer is counted as late and not sent
 *   SOAK_DATABASE   sqlite (default) or postgres: a fresh database on BENCH_DATABASE_URL or TEST_DATABASE_URL
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import v8 from 'node:v8';
import { buildApp } from '../service/src/app.js';
import { loadConfig } from '../service/src/config.js';
import { openDatabase } from '../service/src/db/connection.js';
import { createPostgresDatabase, dropPostgresDatabase } from '../service/src/db/postgres_admin.js';
import { startBackgroundTasks } from '../service/src/start/background.js';
import { DESK_ACTIONS, Desk, percentile, photo, poster, seedDesk, type DeskAction, type Outcome } from './bench_desk.js';
import { startChild, stopChild } from './bench_service.js';

const MEMORY = '/bench/memory';

// Child mode: the service as one process runs it (the answers and the background work: outbox,
// reminders, session pruning) on the database and data folder named on the command line, on a
// free loopback port, with one more route that answers the process's memory after a full
// garbage collection.
if (process.argv[2] === 'serve') {
  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc') as () => void;
  const config = loadConfig({ ...process.env, DATABASE_URL: process.argv[3], DATA_DIR: process.argv[4], WORKERS: '1', HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'silent' });
  const database = await openDatabase(config.databaseUrl, config.databasePoolSize);
  const app = await buildApp({ config, db: database.db, logger: false });
  startBackgroundTasks(database.db, config, app.log);
  app.get(MEMORY, async () => {
    gc();
    return process.memoryUsage();
  });
  await app.listen({ host: config.host, port: config.port });
  console.log(`listening ${(app.server.address() as { port: number }).port}`);
  await new Promise(() => {});
}

const bounded = (value: unknown, fallback: number, min: number, max: number) => Math.min(max, Math.max(min, Number(value) || fallback));
const MINUTES = bounded(process.argv[2] ?? process.env.SOAK_MINUTES, 10, 1, 240);
const RATE = bounded(process.env.SOAK_RATE, 200, 1, 2000);
const CLIENTS = bounded(process.env.SOAK_CLIENTS, 16, 1, 100);
const POSTGRES = (process.env.SOAK_DATABASE ?? 'sqlite').trim().toLowerCase() === 'postgres';
/** Of every hundred requests: lists, searches, void buttons, submissions. */
const MIX: Array<[DeskAction, number]> = [['list', 55], ['search', 25], ['void', 17], ['submit', 3]];
const PHOTOS = 3;
const MINUTE_MS = 60_000;

/** The action of the n-th request: the mix spread evenly over each hundred. */
const SCHEDULE: DeskAction[] = (() => {
  const slots: Array<[number, DeskAction]> = [];
  for (const [action, count] of MIX) for (let i = 0; i < count; i++) slots.push([(i + 0.5) / count, action]);
  return slots.sort((a, b) => a[0] - b[0]).map(([, action]) => action);
})();

interface Minute {
  minute: number;
  outcomes: Outcome[];
  late: number;
  memory: NodeJS.MemoryUsage;
  admissions: number;
}

const mb = (bytes: number) => bytes / 1024 / 1024;
const p99Of = (outcomes: readonly Outcome[]) => percentile(outcomes.map((o) => o.ms).sort((a, b) => a - b), 99);

/** The least-squares slope of ys over xs. */
function slope(xs: readonly number[], ys: readonly number[]): number {
  const n = xs.length;
  const mx = xs.reduce((s, x) => s + x, 0) / n;
  const my = ys.reduce((s, y) => s + y, 0) / n;
  const sxx = xs.reduce((s, x) => s + (x - mx) ** 2, 0);
  return sxx === 0 ? NaN : xs.reduce((s, x, i) => s + (x - mx) * (ys[i] - my), 0) / sxx;
}

const cell = (text: string, width: number) => (width < 0 ? text.padEnd(-width) : text.padStart(width));
const COLUMNS: Array<[string, number, (m: Minute) => string]> = [
  ['minute', 7, (m) => String(m.minute)],
  ['requests', 10, (m) => String(m.outcomes.length)],
  ['errors', 8, (m) => String(m.outcomes.filter((o) => o.failure).length)],
  ['late', 6, (m) => String(m.late)],
  ['p50 ms', 8, (m) => percentile(m.outcomes.map((o) => o.ms).sort((a, b) => a - b), 50).toFixed(1)],
  ['p99 ms', 8, (m) => p99Of(m.outcomes).toFixed(1)],
  ...DESK_ACTIONS.map((action): [string, number, (m: Minute) => string] => [
    `p99 ${action}`, 12, (m) => p99Of(m.outcomes.filter((o) => o.action === action)).toFixed(1),
  ]),
  ['RSS MB', 8, (m) => mb(m.memory.rss).toFixed(1)],
  ['heap MB', 9, (m) => mb(m.memory.heapUsed).toFixed(1)],
  ['external MB', 13, (m) => mb(m.memory.external).toFixed(1)],
  ['admissions', 12, (m) => String(m.admissions)],
];

async function soak(label: string, databaseUrl: string): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarouk-bench-soak-'));
  const catalogueId = await seedDesk(databaseUrl);
  const { child, port } = await startChild(import.meta.url, ['serve', databaseUrl, dataDir]);
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
  try {
    const base = `http://127.0.0.1:${port}`;
    const memory = async () => (await (await fetch(`${base}${MEMORY}`)).json()) as NodeJS.MemoryUsage;
    const photos = Array.from({ length: PHOTOS }, (_, i) => photo(i + 1, 800, 600));
    const desks = await Desk.open(poster(base, agent), catalogueId, photos, CLIENTS);

    console.log(
      `${label}: ${MINUTES} min at ${RATE} requests/s from ${CLIENTS} desks, of every hundred ` +
        `${MIX.map(([action, count]) => `${count} ${action}`).join(', ')} (each submission with ${PHOTOS} photos of ` +
        `${photos.map((p) => Math.round(p.length / 1000)).join(', ')} KB); memory of the service process after a full collection, at each minute's end`,
    );
    console.log(COLUMNS.map(([title, width]) => cell(title, width)).join(''));

    const idle = [...desks];
    let outcomes: Outcome[] = [];
    let late = 0;
    let sent = 0;
    const inFlight = new Set<Promise<void>>();
    const minutes: Minute[] = [];
    const started = performance.now();
    for (let minute = 1; minute <= MINUTES; minute++) {
      const end = started + minute * MINUTE_MS;
      while (performance.now() < end) {
        // Every request due by now goes out on a desk that is free; the rest are late.
        const due = Math.floor(((performance.now() - started) / 1000) * RATE);
        for (; sent < due; sent++) {
          const desk = idle.pop();
          if (!desk) {
            late++;
            continue;
          }
          const request = desk.run(SCHEDULE[sent % SCHEDULE.length]).then((outcome) => {
            outcomes.push(outcome);
            idle.push(desk);
            inFlight.delete(request);
          });
          inFlight.add(request);
        }
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
      const row: Minute = { minute, outcomes, late, memory: await memory(), admissions: desks.reduce((s, d) => s + d.admissions, 0) };
      [outcomes, late] = [[], 0];
      minutes.push(row);
      console.log(COLUMNS.map(([, width, value]) => cell(value(row), width)).join(''));
    }
    await Promise.all(inFlight);

    const failures = new Map<string, number>();
    for (const o of minutes.flatMap((m) => m.outcomes)) if (o.failure) failures.set(`${o.action}: ${o.failure}`, (failures.get(`${o.action}: ${o.failure}`) ?? 0) + 1);
    for (const [reason, count] of failures) console.log(`  ${count} × ${reason}`);

    if (minutes.length > 1) {
      console.log(`\n${label}, the first minute beside the last:`);
      console.log(COLUMNS.map(([title, width]) => cell(title, width)).join(''));
      for (const row of [minutes[0], minutes[minutes.length - 1]]) console.log(COLUMNS.map(([, width, value]) => cell(value(row), width)).join(''));
    }
    const steady = minutes.slice(1);
    if (steady.length >= 2) {
      const xs = steady.map((m) => m.minute);
      const per = (ys: number[], unit: string, digits: number) => `${slope(xs, ys) >= 0 ? '+' : ''}${slope(xs, ys).toFixed(digits)} ${unit}/min`;
      console.log(
        `slope over minutes ${xs[0]}–${xs[xs.length - 1]} (least squares): RSS ${per(steady.map((m) => mb(m.memory.rss)), 'MB', 2)}, ` +
          `heap ${per(steady.map((m) => mb(m.memory.heapUsed)), 'MB', 3)}, external ${per(steady.map((m) => mb(m.memory.external)), 'MB', 3)}, ` +
          `p99 ${per(steady.map((m) => p99Of(m.outcomes)), 'ms', 3)}, while the database grew by ${per(steady.map((m) => m.admissions), 'admissions', 0)}`,
      );
    }
  } finally {
    agent.destroy();
    await stopChild(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(`Node ${process.version}, ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'cpu'}, service on 1 process, loopback`);
  if (!POSTGRES) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarouk-bench-soak-db-'));
    try {
      await soak('SQLite (WAL file)', `sqlite:${path.join(dir, 'soak.sqlite')}`);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
    return;
  }
  const server = (process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '').trim();
  if (!server) throw new Error('SOAK_DATABASE=postgres needs BENCH_DATABASE_URL or TEST_DATABASE_URL: a server where a database may be created');
  const name = `zarouk_soak_${randomBytes(4).toString('hex')}`;
  const url = await createPostgresDatabase(server, name);
  try {
    await soak('PostgreSQL', url);
  } finally {
    await dropPostgresDatabase(server, name);
  }
}

await main();
