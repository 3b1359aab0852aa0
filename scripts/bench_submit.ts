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
import { Endpoints, PazireshType, type KhodroJson } from '@zarouk/protocol';
import jpeg from 'jpeg-js';
import { buildApp } from '../service/src/app.js';
import { loadConfig } from '../service/src/config.js';
import { openDatabase } from '../service/src/db/connection.js';
import { migrateToLatest } from '../service/src/db/migrate.js';
import { addService } from '../service/src/domain/catalogue.js';
import { createWorkshop } from '../service/src/domain/workshops.js';
import { onEachDatabase, startChild, stopChild } from './bench_service.js';

const SECONDS = Math.min(60, Math.max(1, Number(process.env.BENCH_SECONDS) || 10));
const CLIENTS = Math.min(50, Math.max(1, Number(process.env.BENCH_CLIENTS) || 10));
const PHOTOS = 5;
const CODE = '7000';
const PASSWORD = 'bench-pass';
const READ_BODY = '/bench/read-body';
const NOTES_MARK = '@@notes@@';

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

// The record

function generator(seed: number) {
  let state = seed;
  return () => (state = (state * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;
}

/** A 1280 × 960 photo with shading and grain, which a JPEG encoder cannot make much smaller: about 500 KB. */
function photo(seed: number): Buffer {
  const [width, height] = [1280, 960];
  const random = generator(seed);
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const shade = 128 + 80 * Math.sin((x + seed * 50) / 37) * Math.cos(y / 23);
      for (let c = 0; c < 3; c++) data[i + c] = Math.max(0, Math.min(255, shade + (random() - 0.5) * 70 + c * 20));
      data[i + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 70).data);
}

/** A new admission as the app writes it, with a mark where each submission's own notes go. */
function record(catalogueId: number, photos: readonly Buffer[]): KhodroJson {
  return {
    intId: 0, intPazireshCode: 0, strTarikhInsert: '', strTarikhTarikhis: '', strTarikhEbtal: '', strServiceMans: '',
    intMablaghLavazemYadaki: 0, intMablaghPardakhti: 0, intStateTasviyaHesab: -1, blnActiveEdit: false,
    blnActiveSendSMSBedehi: false, intCountSendSMSTahvil: 0, isChangeOrginalImages: true, intKarkardRoghan: 0,
    intServiceReminderAlert: 0, blnIsNoPelak: false, intPelakP1: '12', strPelakHarf: 'ب', intPelakP2: '345',
    intPelakIran: '67', strSerial: '', strNameKhodro: 'پژو ۲۰۶', strColor: 'سفید', strMalek: 'علی رضایی',
    strMobile: '09121234567', strTel: '', strAddress: 'تهران، خیابان آزادی', strTozihat: NOTES_MARK, blnIsMan: true,
    arrKarshenasi: [
      { intMahal: catalogueId, intGheymat: 850_000, intDayCount: 1, strMahal: 'تعویض لنت ترمز', strTypeRepair: 'لنت جلو', intKilometer: 0, strTarikh: '' },
    ],
    arrEncodedImage: photos.map((p) => p.toString('base64')),
    arrImages: [], arrEncodedCartexImage: [], intPazireshType: PazireshType.paziresh, strTarikhNobat: '', intGas: 3,
    intKilometer: 123_456, arrLavazem: Array.from({ length: 19 }, () => ({ intSelectedItem: 1 })), strLavazemMayob: '',
    strTozihatAsibBadana: 'خط روی در عقب', strStateLastic: 'نو', strStateKhatKashi: '',
  };
}

/** The form body as the app posts it, split where the notes go: each request's body is head + its notes + tail. */
function splitBody(fields: Record<string, string>): { head: Buffer; tail: Buffer } {
  const body = new URLSearchParams(fields).toString();
  const [head, tail] = body.split(encodeURIComponent(NOTES_MARK));
  return { head: Buffer.from(head), tail: Buffer.from(tail) };
}

// The service

function post(agent: http.Agent, port: number, route: string, body: Buffer): Promise<any> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        agent, host: '127.0.0.1', port, path: route, method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', 'content-length': body.length },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        response.on('end', () => {
          try {
            resolve({ status: response.statusCode, json: JSON.parse(Buffer.concat(chunks).toString()) });
          } catch (err) {
            reject(err);
          }
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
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

/** The value at a rank of sorted round trips, nearest-rank. */
const percentile = (sorted: readonly number[], p: number) => sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;

interface Target {
  agent: http.Agent;
  port: number;
  /** A fresh body for each request, made before its clock starts. */
  body: () => Buffer;
}

/**
 * `clients` clients, each posting to `route` one request after the other for `seconds`; `ok`
 * tells an answer that did the work from a refusal or a fault.
 */
async function measure({ agent, port, body }: Target, route: string, clients: number, seconds: number, ok: (answer: any) => boolean): Promise<Measured> {
  const times: number[] = [];
  let failures = 0;
  const started = performance.now();
  const end = started + seconds * 1000;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < end) {
        const payload = body();
        const t0 = performance.now();
        const answer = await post(agent, port, route, payload).catch(() => undefined);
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
  const handle = await openDatabase(databaseUrl);
  let catalogueId: number;
  try {
    await migrateToLatest(handle.db);
    const workshop = await createWorkshop(handle.db, { code: CODE, name: 'کارگاه سنجش', kind: 0, currency: 'تومان' }, PASSWORD);
    catalogueId = (await addService(handle.db, workshop.id, { name: 'تعویض لنت ترمز', price: 850_000, days: 1 })).id;
  } finally {
    await handle.close();
  }

  const { child, port } = await startChild(import.meta.url, ['serve', databaseUrl, dataDir]);
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
  const rows: Row[] = [];
  let answered = 0;
  let bodyBytes = 0;
  try {
    const login = await post(agent, port, `/${Endpoints.checkPass.path}`, Buffer.from(new URLSearchParams({ Id: CODE, Pass: PASSWORD, VersionApp: '1.0' }).toString()));
    const { head, tail } = splitBody({
      Id: CODE, Pass: PASSWORD, Token: login.json.Token, VersionApp: '1.0', DeviceInfo: 'bench',
      JSON_Khodro: JSON.stringify(record(catalogueId, photos)), IsKhadamat: '1',
    });
    let next = 0;
    const target: Target = { agent, port, body: () => Buffer.concat([head, Buffer.from(`submission ${++next}`), tail]) };
    bodyBytes = target.body().length;

    const first = await post(agent, port, SUBMIT, target.body());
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
