/**
 * How fast the service answers the admission list, "Rovenda2/Report.php", on a realistic
 * amount of data: 100,000 admissions in 100 workshops, each with two service lines. Runs the
 * real service in a child process on loopback and loads it with autocannon from this one,
 * a scenario at a time, next to a hello-world route of the same service for comparison.
 *
 * SQLite always (a temporary file); PostgreSQL too when BENCH_DATABASE_URL or
 * TEST_DATABASE_URL names a server where it may create a database (it drops it again).
 * Then the first page and the hello-world route again with the service on one worker, four
 * and every core (the WORKERS setting), to show what the cluster adds.
 *
 *   BENCH_SECONDS       seconds per scenario (default 10, at most 60)
 *   BENCH_CONNECTIONS   concurrent connections (default 50, at most 1000)
 *
 * The service's processes are sized as its own start sizes them: on PostgreSQL each worker's
 * pool is fitted to the server's max_connections, and every core's run uses the default WORKERS.
 */
import type { ChildProcess } from 'node:child_process';
import cluster from 'node:cluster';
import os from 'node:os';
import autocannon from 'autocannon';
import { sql, type Insertable, type Kysely } from 'kysely';
import { buildApp } from '../service/src/app.js';
import { hashPassword } from '../service/src/auth/passwords.js';
import { loadConfig } from '../service/src/config.js';
import { isPostgresUrl, openDatabase } from '../service/src/db/connection.js';
import { migrateToLatest } from '../service/src/db/migrate.js';
import type { AdmissionServiceTable, AdmissionTable, Database } from '../service/src/db/schema.js';
import { admissionSearchText } from '../service/src/domain/admission_search.js';
import { runProcesses } from '../service/src/start/cluster.js';
import { sizePools, type Pools } from '../service/src/start/pools.js';
import { onEachDatabase, startChild, stopChild } from './bench_service.js';

const SECONDS = Math.min(60, Math.max(1, Number(process.env.BENCH_SECONDS) || 10));
const CONNECTIONS = Math.min(1000, Math.max(1, Number(process.env.BENCH_CONNECTIONS) || 50));
const WORKSHOPS = 100;
const ADMISSIONS = 100_000;
/** The first workshop is a big one, so that a page at offset 2000 exists; the others share the rest. */
const BIG_WORKSHOP = 10_000;
const PASSWORD = 'bench-pass';
const HELLO = '/bench/hello';

// Child mode: serve the database named on the command line on a free loopback port, with as
// many workers as the command line says ("default": WORKERS left out), the way the service's own
// start runs them, its pools fitted to the server as the start fits them.
if (process.argv[2] === 'serve') {
  const workers = process.argv[4] === 'default' ? undefined : process.argv[4];
  const env = { ...process.env, DATABASE_URL: process.argv[3], WORKERS: workers, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'silent' };
  const config = loadConfig(env, { workers: Math.min(64, os.availableParallelism()) });
  const quiet = { info: () => {}, warn: console.warn, error: console.error };
  let sizing = '';
  const pools: Pools = cluster.isWorker
    ? { workers: config.workers, poolSize: config.databasePoolSize, primarySize: 0 }
    : await sizePools(config, { info: (_: unknown, line?: string) => void (sizing = line ?? '') });
  await runProcesses({
    workers: pools.workers,
    workerEnv: { DATABASE_POOL_SIZE: String(pools.poolSize) },
    log: quiet,
    setUp: async () => ({ close: async () => {} }),
    async serve() {
      const database = await openDatabase(config.databaseUrl, pools.poolSize);
      const app = await buildApp({ config, db: database.db, logger: false });
      // The same service's plumbing (form parsing, error handling) with no work behind it.
      app.post(HELLO, async () => ({ hello: 'world' }));
      await app.listen({ host: config.host, port: config.port });
      return {
        port: (app.server.address() as { port: number }).port,
        close: () => app.close().then(() => database.close()),
      };
    },
    ready: (port) => console.log(`listening ${port} ${JSON.stringify({ workers: pools.workers, pool: pools.poolSize, sizing })}`),
  });
  await new Promise(() => {});
}

// Seeding

function generator(seed: number) {
  let state = seed;
  const next = () => (state = (state * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;
  return {
    next,
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
  };
}

const FIRST = ['علی', 'محمد', 'حسین', 'رضا', 'مهدی', 'زهرا', 'فاطمه', 'مریم', 'سارا', 'امیر', 'نرگس', 'حمید', 'کاوه', 'لیلا', 'بهرام'];
const LAST = ['رضایی', 'احمدی', 'محمدی', 'کریمی', 'حسینی', 'موسوی', 'جعفری', 'کاظمی', 'نوری', 'صادقی', 'رحیمی', 'قاسمی', 'طاهری', 'اکبری', 'شریفی', 'یزدانی', 'فرهادی', 'بهرامی', 'توکلی', 'سلطانی'];
const VEHICLES = ['پژو ۲۰۶', 'پژو ۴۰۵', 'سمند LX', 'پراید ۱۳۱', 'تیبا', 'دنا پلاس', 'رانا', 'کوییک', 'ساینا', 'ال۹۰', 'هایما S7', 'جک S5', 'مزدا ۳', 'تویوتا کرولا'];
const COLOURS = ['سفید', 'مشکی', 'نقره‌ای', 'خاکستری', 'آبی', 'قرمز', 'سرمه‌ای'];
const LETTERS = ['ب', 'ج', 'د', 'س', 'ص', 'ط', 'ق', 'ل', 'م', 'ن', 'و', 'ه', 'ی'];
const SERVICES: Array<[string, number, number, string[]]> = [
  ['تعویض لنت ترمز', 850_000, 1, ['لنت جلو', 'لنت عقب', '']],
  ['تنظیم موتور', 1_200_000, 1, ['بدکار کردن در دور آرام', 'شمع و وایر']],
  ['تعمیر گیربکس', 6_500_000, 4, ['صدای دنده ۲', '']],
  ['صافکاری', 3_000_000, 3, ['گلگیر جلو راست', 'سپر عقب']],
  ['نقاشی', 4_500_000, 4, ['کاپوت', '']],
  ['تعویض تسمه تایم', 2_800_000, 1, ['همراه با بلبرینگ']],
  ['تعمیر جلوبندی', 2_200_000, 2, ['سیبک و طبق', 'لرزش فرمان']],
  ['سرویس کولر', 950_000, 1, ['شارژ گاز', '']],
  ['عیب‌یابی برق خودرو', 600_000, 1, ['چراغ چک روشن است']],
  ['تعویض روغن و فیلتر', 1_100_000, 0, ['']],
];
const NOTES = ['', '', '', 'صدای ترمز جلو', 'مشتری عجله دارد', 'قبلا هم مراجعه کرده', 'لرزش در سرعت بالا', 'بیمه بدنه دارد'];

type Row = Insertable<AdmissionTable> & { id: number };
type Line = Insertable<AdmissionServiceTable>;

/** Workshop w (0-based) holds admissions firstId… of count; codes and dates in order of making. */
function admissionsOf(w: number, workshopId: number, firstId: number, count: number, random: ReturnType<typeof generator>) {
  const rows: Row[] = [];
  const lines: Line[] = [];
  const now = Date.now();
  const span = 730 * 86_400_000;
  let code = 0;
  const times = Array.from({ length: count }, () => now - Math.floor(random.next() * span)).sort((a, b) => a - b);
  for (let i = 0; i < count; i++) {
    const id = firstId + i;
    const created = times[i];
    const roll = random.next();
    // Most of a workshop's history is settled; a tenth is still in the workshop.
    const state = roll < 0.65 ? 'settled' : roll < 0.73 ? 'debtor' : roll < 0.83 ? 'admitted' : roll < 0.9 ? 'appointment' : roll < 0.94 ? 'withdrawn' : 'void';
    const kind = state === 'appointment' ? 2 : state === 'withdrawn' ? 3 : 1;
    const discharged = state === 'settled' || state === 'debtor' ? new Date(created + random.int(1, 10) * 86_400_000).toISOString() : null;
    const picked = [random.pick(SERVICES), random.pick(SERVICES)];
    const services = picked.map(([name, price, days, notes]) => ({ name, description: random.pick(notes), price, days }));
    const row: Row = {
      id,
      workshop_id: workshopId,
      code: kind === 1 ? ++code : null,
      kind,
      created_at: new Date(created).toISOString(),
      updated_at: new Date(created).toISOString(),
      appointment_on: kind === 2 ? new Date(created + 3 * 86_400_000).toISOString().slice(0, 10) : null,
      discharged_at: discharged,
      voided_at: state === 'void' ? new Date(created + 3_600_000).toISOString() : null,
      settlement_state: state === 'debtor' ? 0 : discharged ? 1 : -1,
      parts_total: random.int(0, 20) * 100_000,
      paid_total: state === 'settled' ? services.reduce((s, l) => s + l.price, 0) : random.int(0, 10) * 100_000,
      no_plate: 0,
      plate_p1: String(random.int(10, 99)),
      plate_letter: random.pick(LETTERS),
      plate_p2: String(random.int(100, 999)),
      plate_iran: String(random.int(10, 99)),
      serial: '',
      vehicle_name: random.pick(VEHICLES),
      colour: random.pick(COLOURS),
      owner_name: `${random.pick(FIRST)} ${random.pick(LAST)}`,
      owner_is_man: random.next() < 0.7 ? 1 : 0,
      mobile: `09${random.int(10, 39)}${String(random.int(0, 9_999_999)).padStart(7, '0')}`,
      tel: '',
      address: 'تهران',
      notes: random.pick(NOTES),
      oil_distance: 0,
      reminder_days: 0,
      fuel: random.int(1, 5),
      odometer: random.int(5_000, 300_000),
      defects_notes: '',
      body_damage: '',
      tyres: '',
      scratches: '',
    };
    row.search_text = admissionSearchText(row as Parameters<typeof admissionSearchText>[0], services);
    rows.push(row);
    services.forEach((s, position) =>
      lines.push({ admission_id: id, position, catalogue_id: position + 1, kilometer: 0, recorded_at: null, ...s }),
    );
  }
  return { rows, lines, lastCode: code };
}

async function insertChunked<T>(insert: (chunk: T[]) => Promise<unknown>, rows: T[], size: number) {
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size));
}

async function seed(db: Kysely<Database>): Promise<void> {
  const random = generator(20_240_728);
  const hash = await hashPassword(PASSWORD);
  const now = new Date().toISOString();
  const workshops = await db
    .insertInto('workshop')
    .values(Array.from({ length: WORKSHOPS }, (_, w) => ({ code: String(5000 + w), name: `کارگاه ${w + 1}`, kind: 0, currency: 'تومان', password_hash: hash, created_at: now })))
    .returning(['id', 'code'])
    .execute();
  const perOther = Math.floor((ADMISSIONS - BIG_WORKSHOP) / (WORKSHOPS - 1));
  let nextId = 1;
  await db.transaction().execute(async (trx) => {
    for (const [w, workshop] of workshops.entries()) {
      const count = w === 0 ? BIG_WORKSHOP : w === WORKSHOPS - 1 ? ADMISSIONS - BIG_WORKSHOP - perOther * (WORKSHOPS - 2) : perOther;
      const { rows, lines, lastCode } = admissionsOf(w, workshop.id, nextId, count, random);
      nextId += count;
      await insertChunked((chunk) => trx.insertInto('admission').values(chunk).execute(), rows, 400);
      await insertChunked((chunk) => trx.insertInto('admission_service').values(chunk).execute(), lines, 2000);
      await trx.updateTable('workshop').set({ last_admission_code: lastCode }).where('id', '=', workshop.id).execute();
    }
  });
  await sql`analyze`.execute(db);
}

// Load

interface Scenario {
  name: string;
  path: string;
  fields: Record<string, string>;
  /** The workshop whose credentials it uses: the big one or a typical one. */
  big?: boolean;
}

const SCENARIOS: Scenario[] = [
  { name: 'hello-world route (same service, form POST)', path: HELLO, fields: {} },
  { name: 'first page, all categories', path: '/Rovenda2/Report.php', fields: { KhodroState: '0' } },
  { name: 'first page, category 6 (debtors)', path: '/Rovenda2/Report.php', fields: { KhodroState: '6' } },
  { name: 'first page, category 5 (void)', path: '/Rovenda2/Report.php', fields: { KhodroState: '5' } },
  { name: 'search "احمدی" (owner)', path: '/Rovenda2/Report.php', fields: { Search: 'احمدی' } },
  { name: 'search "۱۲ ب" (plate), workshop of 10,000', path: '/Rovenda2/Report.php', fields: { Search: '۱۲ ب' }, big: true },
  { name: 'deep page, offset 2000, workshop of 10,000', path: '/Rovenda2/Report.php', fields: { Offset: '2000' }, big: true },
];

interface Measured {
  name: string;
  rows: number;
  /** Under as much load as CONNECTIONS connections can make. */
  median: number;
  p99: number;
  rps: number;
  requests: number;
  failures: number;
  /** One request at a time: what a request costs when it waits for no other. */
  aloneMedian: number;
  aloneP99: number;
}

const ALONE_SECONDS = 5;

/** The service's worker counts the cluster section compares: one, four and every core. */
const WORKER_COUNTS = [...new Set([1, 4, os.availableParallelism()])].sort((a, b) => a - b);
/** Load-generating threads of the cluster section, so that the client does not cap what many workers answer. */
const CLIENT_THREADS = 2;
interface Started {
  child: ChildProcess;
  base: string;
  /** The processes the service runs, as its start sized them. */
  workers: number;
  pool: number;
  /** The start log's line on PostgreSQL's connections; empty on SQLite. */
  sizing: string;
}

/** The service with WORKERS set to a number, or left to its default (every core). */
async function startService(databaseUrl: string, workers: number | 'default' = 1): Promise<Started> {
  // The environment's own pool size would override the sizing that is measured here.
  const env = { ...process.env, DATABASE_POOL_SIZE: '' };
  const { child, port, note } = await startChild(import.meta.url, ['serve', databaseUrl, String(workers)], env);
  const started = JSON.parse(note) as { workers: number; pool: number; sizing: string };
  return { child, base: `http://127.0.0.1:${port}`, ...started };
}

async function post(base: string, route: string, fields: Record<string, string>): Promise<any> {
  const response = await fetch(`${base}${route}`, { method: 'POST', body: new URLSearchParams(fields) });
  return response.json();
}

function load(base: string, route: string, body: string, duration: number, connections: number, workers?: number) {
  return autocannon({
    url: `${base}${route}`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
    connections,
    duration,
    timeout: 10,
    ...(workers ? { workers } : {}),
  });
}

const failuresOf = (result: autocannon.Result) => result.errors + result.timeouts + result.non2xx;

async function measure(base: string, scenario: Scenario, body: string, rows: number): Promise<Measured> {
  // An unmeasured second first, so that compiling the code paths and filling caches is not counted.
  await load(base, scenario.path, body, 1, CONNECTIONS);
  const full = await load(base, scenario.path, body, SECONDS, CONNECTIONS);
  const alone = await load(base, scenario.path, body, ALONE_SECONDS, 1);
  return {
    name: scenario.name,
    rows,
    median: full.latency.p50,
    p99: full.latency.p99,
    rps: full.requests.average,
    requests: full.requests.total,
    failures: failuresOf(full) + failuresOf(alone),
    aloneMedian: alone.latency.p50,
    aloneP99: alone.latency.p99,
  };
}

interface UnderLoad {
  rps: number;
  p99: number;
  failures: number;
}

interface WorkersRow {
  workers: number;
  /** Whether WORKERS was left to its default. */
  byDefault: boolean;
  pool: number;
  sizing: string;
  page: UnderLoad;
  hello: UnderLoad;
}

/** The first page and the hello-world route under CONNECTIONS connections, for each worker count. */
async function benchWorkers(databaseUrl: string, fields: Record<string, string>): Promise<WorkersRow[]> {
  const rows: WorkersRow[] = [];
  for (const count of WORKER_COUNTS) {
    // Every core is what the production start runs when WORKERS is left out.
    const byDefault = count === os.availableParallelism();
    const { child, base, workers, pool, sizing } = await startService(databaseUrl, byDefault ? 'default' : count);
    try {
      const underLoad = async (route: string): Promise<UnderLoad> => {
        const body = new URLSearchParams(fields).toString();
        await load(base, route, body, 1, CONNECTIONS, CLIENT_THREADS);
        const result = await load(base, route, body, SECONDS, CONNECTIONS, CLIENT_THREADS);
        return { rps: result.requests.average, p99: result.latency.p99, failures: failuresOf(result) };
      };
      rows.push({ workers, byDefault, pool, sizing, page: await underLoad('/Rovenda2/Report.php'), hello: await underLoad(HELLO) });
    } finally {
      await stopChild(child);
    }
  }
  return rows;
}

interface TargetReport {
  label: string;
  postgres: boolean;
  seeded: number;
  results: Measured[];
  workers: WorkersRow[];
}

async function benchTarget(label: string, databaseUrl: string): Promise<TargetReport> {
  const handle = await openDatabase(databaseUrl);
  const started = performance.now();
  try {
    await migrateToLatest(handle.db);
    await seed(handle.db);
  } finally {
    await handle.close();
  }
  const seeded = (performance.now() - started) / 1000;

  const { child, base } = await startService(databaseUrl);
  let typical: Record<string, string>;
  const results: Measured[] = [];
  try {
    const login = async (code: string) => {
      const answer = await post(base, '/Rovenda2/CheckPass.php', { Id: code, Pass: PASSWORD, VersionApp: '1.0' });
      return { Id: code, Pass: PASSWORD, Token: answer.Token as string };
    };
    typical = await login('5037');
    const big = await login('5000');
    for (const scenario of SCENARIOS) {
      const fields = { ...(scenario.big ? big : typical), Search: '', KhodroState: '0', Offset: '0', VersionApp: '1.0', ...scenario.fields };
      // One request first: a scenario that answers a refusal would measure nothing worth having.
      const answer = await post(base, scenario.path, fields);
      if (answer.Warning || (scenario.path !== HELLO && !Array.isArray(answer.Khodro))) {
        throw new Error(`${scenario.name}: unexpected answer ${JSON.stringify(answer).slice(0, 200)}`);
      }
      const rows = Array.isArray(answer.Khodro) ? answer.Khodro.length : 0;
      results.push(await measure(base, scenario, new URLSearchParams(fields).toString(), rows));
    }
  } finally {
    await stopChild(child);
  }
  // The session made above is in the database, so the other runs use it as it is.
  const workers = await benchWorkers(databaseUrl, { ...typical, Search: '', KhodroState: '0', Offset: '0', VersionApp: '1.0' });
  return { label, postgres: isPostgresUrl(databaseUrl), seeded, results, workers };
}

const cell = (text: string, width: number) => (width < 0 ? text.padEnd(-width) : text.padStart(width));

function table<T>(columns: Array<[string, number, (r: T) => string]>, rows: T[]): void {
  console.log(columns.map(([title, width]) => cell(title, width)).join(''));
  for (const r of rows) console.log(columns.map(([, width, value]) => cell(value(r), width)).join(''));
}

function print({ label, postgres, seeded, results, workers }: TargetReport): void {
  const columns: Array<[string, number, (r: Measured) => string]> = [
    ['scenario', -46, (r) => r.name],
    ['rows', 5, (r) => String(r.rows)],
    ['median ms', 11, (r) => r.median.toFixed(1)],
    ['p99 ms', 9, (r) => r.p99.toFixed(1)],
    ['req/s', 9, (r) => r.rps.toFixed(0)],
    ['requests', 10, (r) => String(r.requests)],
    ['alone: median', 15, (r) => r.aloneMedian.toFixed(1)],
    ['p99', 7, (r) => r.aloneP99.toFixed(1)],
    ['failed', 8, (r) => String(r.failures)],
  ];
  console.log(`\n${label}: seeded ${ADMISSIONS.toLocaleString('en')} admissions in ${seeded.toFixed(1)} s`);
  table(columns, results);

  const [one] = workers;
  const times = (rps: number, base: number) => `${(rps / base).toFixed(2)} ×`;
  console.log(
    `\n${label}, by WORKERS: first page (all categories) and the hello-world route of the same run, ` +
      `${CONNECTIONS} connections from ${CLIENT_THREADS} client threads, ${SECONDS} s each (pool: PostgreSQL connections per worker)`,
  );
  table<WorkersRow>(
    [
      ['workers', 10, (r) => `${r.workers}${r.byDefault ? ' (def)' : ''}`],
      ['pool', 6, (r) => (postgres ? String(r.pool) : '-')],
      ['first page req/s', 18, (r) => r.page.rps.toFixed(0)],
      ['p99 ms', 9, (r) => r.page.p99.toFixed(1)],
      ['vs 1 worker', 13, (r) => times(r.page.rps, one.page.rps)],
      ['hello req/s', 13, (r) => r.hello.rps.toFixed(0)],
      ['p99 ms', 9, (r) => r.hello.p99.toFixed(1)],
      ['vs 1 worker', 13, (r) => times(r.hello.rps, one.hello.rps)],
      ['page/hello', 12, (r) => `${((100 * r.page.rps) / r.hello.rps).toFixed(1)} %`],
      ['failed', 8, (r) => String(r.page.failures + r.hello.failures)],
    ],
    workers,
  );
  for (const r of workers.filter((w) => w.sizing)) console.log(`start log, WORKERS ${r.byDefault ? 'left out' : r.workers}: ${r.sizing}`);
}

async function main(): Promise<void> {
  console.log(
    `Report.php on loopback: ${ADMISSIONS.toLocaleString('en')} admissions (2 service lines each) in ${WORKSHOPS} workshops, pages of 20.\n` +
      `Each scenario: ${SECONDS} s with ${CONNECTIONS} connections as fast as they go (latency, throughput), then ` +
      `${ALONE_SECONDS} s over 1 connection, one request at a time (latency of a request that waits for no other).\n` +
      'autocannon reports latency in whole milliseconds.',
  );
  console.log(`Node ${process.version}, ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'cpu'}, ${os.availableParallelism()} available to this process`);

  await onEachDatabase(async (label, url) => print(await benchTarget(label, url)));
}

await main();
