/**
 * How long the desk waits for a new admission with its photos, "Rovenda2/Paziresh.php": five
 * photos of about 500 KB each (real JPEG files), one service line and the intake checklist, on
 * loopback, to the real service in a child process. Measured one submission at a time and with
 * BENCH_CLIENTS clients submitting at once, next to a route of the same service that only reads
 * a body of the same size, so that what the submission itself costs (reading the record,
 * checking and writing the photos, the transaction) stands apart from moving the body.
 *
 * Every submission differs from the others in its notes: an identical one would be answered
 * with the admission already made instead of making another.
 *
 * SQLite always (a temporary file and photo folder); PostgreSQL too when BENCH_DATABASE_URL or
 * TEST_DATABASE_URL names a server where it may create a database (it drops it again).
 *
 *   BENCH_SECONDS   seconds of each measurement (default 10, at most 60)
 *   BENCH_CLIENTS   concurrent clients (default 10, at most 50)
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Endpoints } from '@zarouk/protocol';
import { buildApp } from '../service/src/app.js';
import { loadConfig } from '../service/src/config.js';
import { openDatabase } from '../service/src/db/connection.js';
import { admissionRecord, DESK_CODE, DESK_PASSWORD, percentile, photo, poster, seedDesk, splitBody, type Poster } from './bench_desk.js';
import { onEachDatabase, startChild, stopChild } from './bench_service.js';

const SECONDS = Math.min(60, Math.max(1, Number(process.env.BENCH_SECONDS) || 10));
const CLIENTS = Math.min(50, Math.max(1, Number(process.env.BENCH_CLIENTS) || 10));
const PHOTOS = 5;
const READ_BODY = '/bench/read-body';

// Child mode: the service on the database and data folder named on the command line, on a
// free loopback port, with one more route that reads the same form body and does nothing else.
if (process.argv[2] === 'serve') {
  const config = loadConfig({
    ...process.env,
    DATABASE_URL: process.argv[3],
    DATA_DIR: process.argv[4],
    WORKERS: '1',
    HOST: '127.0.0.1',
    PORT: '0',
    LOG_LEVEL: 'silent',
  });
  const database = await openDatabase(config.databaseUrl, config.databasePoolSize);
  const app = await buildApp({ config, db: database.db, logger: false });
  app.post<{ Body: { JSON_Khodro?: string } }>(READ_BODY, async (request) => ({ length: request.body.JSON_Khodro?.length ?? 0 }));
  await app.listen({ host: config.host, port: config.port });
  console.log(`listening ${(app.server.address() as { port: number }).port}`);
  await new Promise(() => {});
}

// Measuring

interface Measured {
  clients: number;
  requests: number;
  failures: number;
  median: number;
  p99: number;
  perSecond: number;
}

interface Target {
  post: Poster;
  /** A fresh body for each request, made before its clock starts. */
  body: () => Buffer;
}

/**
 * `clients` clients, each posting to `route` one request after the other for `seconds`; `ok`
 * tells an answer that did the work from a refusal or a fault.
 */
async function measure({ post, body }: Target, route: string, clients: number, seconds: number, ok: (answer: any) => boolean): Promise<Measured> {
  const times: number[] = [];
  let failures = 0;
  const started = performance.now();
  const end = started + seconds * 1000;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < end) {
        const payload = body();
        const t0 = performance.now();
        const answer = await post(route, payload).catch(() => undefined);
        times.push(performance.now() - t0);
        if (!answer || !ok(answer)) failures++;
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  const sorted = [...times].sort((a, b) => a - b);
  return { clients, requests: times.length, failures, median: percentile(sorted, 50), p99: percentile(sorted, 99), perSecond: times.length / elapsed };
}

interface Row extends Measured {
  route: string;
}

const SUBMIT = `/${Endpoints.paziresh.path}`;
const submitted = (a: any) => a.status === 200 && typeof a.json.Khodro?.intId === 'number' && a.json.Khodro.arrImages.length === PHOTOS;
const read = (a: any) => a.status === 200 && a.json.length > 0;

async function countAdmissions(databaseUrl: string): Promise<number> {
  const handle = await openDatabase(databaseUrl);
  try {
    const { n } = await handle.db.selectFrom('admission').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    return Number(n);
  } finally {
    await handle.close();
  }
}

async function benchTarget(label: string, databaseUrl: string, photos: readonly Buffer[]): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarouk-bench-submit-'));
  const catalogueId = await seedDesk(databaseUrl);

  const { child, port } = await startChild(import.meta.url, ['serve', databaseUrl, dataDir]);
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
  const post = poster(`http://127.0.0.1:${port}`, agent);
  const rows: Row[] = [];
  let answered = 0;
  let bodyBytes = 0;
  try {
    const login = await post(`/${Endpoints.checkPass.path}`, Buffer.from(new URLSearchParams({ Id: DESK_CODE, Pass: DESK_PASSWORD, VersionApp: '1.0' }).toString()));
    const { head, tail } = splitBody({
      Id: DESK_CODE, Pass: DESK_PASSWORD, Token: login.json.Token, VersionApp: '1.0', DeviceInfo: 'bench',
      JSON_Khodro: JSON.stringify(admissionRecord(catalogueId, photos)), IsKhadamat: '1',
    });
    let next = 0;
    const target: Target = { post, body: () => Buffer.concat([head, Buffer.from(`submission ${++next}`), tail]) };
    bodyBytes = target.body().length;

    const first = await post(SUBMIT, target.body());
    if (!submitted(first)) throw new Error(`${label}: unexpected answer ${JSON.stringify(first.json).slice(0, 200)}`);
    // Unmeasured rounds first, so that compiling the code paths and filling caches is not counted.
    const warm = await measure(target, SUBMIT, CLIENTS, 2, submitted);
    await measure(target, READ_BODY, CLIENTS, 1, read);
    answered = 1 + warm.requests - warm.failures;
    for (const [route, name, ok] of [
      [SUBMIT, 'Paziresh.php, 5 photos', submitted],
      [READ_BODY, 'read-only route, same body', read],
    ] as const) {
      for (const clients of [1, CLIENTS]) {
        const row = { route: name, ...(await measure(target, route, clients, SECONDS, ok)) };
        if (route === SUBMIT) answered += row.requests - row.failures;
        rows.push(row);
      }
    }
  } finally {
    agent.destroy();
    await stopChild(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  const stored = await countAdmissions(databaseUrl);

  console.log(`\n${label}: body ${(bodyBytes / 1e6).toFixed(2)} MB form-encoded, ${SECONDS} s per row`);
  const cell = (text: string, width: number) => (width < 0 ? text.padEnd(-width) : text.padStart(width));
  const columns: Array<[string, number, (r: Row) => string]> = [
    ['route', -30, (r) => r.route],
    ['clients', 8, (r) => String(r.clients)],
    ['requests', 10, (r) => String(r.requests)],
    ['median ms', 11, (r) => r.median.toFixed(1)],
    ['p99 ms', 9, (r) => r.p99.toFixed(1)],
    ['per second', 12, (r) => r.perSecond.toFixed(1)],
    ['failed', 8, (r) => String(r.failures)],
  ];
  console.log(columns.map(([title, width]) => cell(title, width)).join(''));
  for (const r of rows) console.log(columns.map(([, width, value]) => cell(value(r), width)).join(''));
  const [alone, busy, readAlone, readBusy] = rows;
  console.log(
    `submission vs read-only: median alone ${(alone.median / readAlone.median).toFixed(1)} ×, ` +
      `throughput with ${CLIENTS} clients ${((100 * busy.perSecond) / readBusy.perSecond).toFixed(0)} % of the read-only route's; ` +
      `${stored} admissions stored for ${answered} submissions answered`,
  );
}

async function main(): Promise<void> {
  const photos = Array.from({ length: PHOTOS }, (_, i) => photo(i + 1));
  console.log(
    `Paziresh.php on loopback: a new admission with ${PHOTOS} photos of ${photos.map((p) => `${Math.round(p.length / 1000)}`).join(', ')} KB, ` +
      `one service line, 19 checklist states; 1 client, then ${CLIENTS} at once, each sending one submission after the other.`,
  );
  console.log(`Node ${process.version}, ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'cpu'}, service on 1 worker`);

  await onEachDatabase((label, url) => benchTarget(label, url, photos));
}

await main();
