/**
 * What the service's answers weigh on the wire, on the demo database: a page of 20 cards
 * ("Rovenda2/Report.php"), a job card ("Print.php"), half a year of accounts
 * ("ReportHesabdari.php") and the information page ("GetInfo.php"), each asked as a browser
 * asks (Accept-Encoding: br, then gzip) beside the same answer uncompressed (the reference),
 * with the median time from request to answer over BENCH_ROUNDS requests of each, so that the
 * cost of compressing on the way out shows next to what it saves.
 *
 *   BENCH_ROUNDS   requests of each answer and coding (default 200, at most 5000)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../service/src/app.js';
import { loadConfig } from '../service/src/config.js';
import { openDatabase } from '../service/src/db/connection.js';
import { migrateToLatest } from '../service/src/db/migrate.js';
import { seedDemo } from '../service/src/demo/demo.js';
import { jalaliDate } from '../service/src/domain/dates.js';
import { photoStoreFor } from '../service/src/photos/store.js';

/**
 * Unset, zero or non-numeric input is falsy once converted and becomes 200; the rest is clamped,
 * so -5 gives 1 and 9000 gives 5000. At least one round must run, or the median would have no
 * value to pick.
 */
const ROUNDS = Math.min(5000, Math.max(1, Number(process.env.BENCH_ROUNDS) || 200));

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarouk-bench-compress-'));
try {
  const config = loadConfig({ DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'silent', APP_DIST: path.join(dataDir, 'no-app') });
  const database = await openDatabase(config.databaseUrl);
  // The tables must exist before the demo rows are written, and the rows before the login below
  // can succeed.
  await migrateToLatest(database.db);
  await seedDemo(database.db, config, photoStoreFor(config, database.db));
  const app = await buildApp({ config, db: database.db, logger: false });

  // Leaves the accept-encoding header out entirely when no coding is given, which is how the
  // uncompressed reference is asked for.
  const post = (url: string, fields: Record<string, string>, acceptEncoding?: string) =>
    app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
      payload: new URLSearchParams(fields).toString(),
    });
  // Has to come first: the token it returns goes into the fields of each measured request.
  const login = (await post('/Rovenda2/CheckPass.php', { Id: '1000', Pass: config.demoPassword, VersionApp: '1.0' })).json() as { Token: string };
  const credentials = { Id: '1000', Pass: config.demoPassword, Token: login.Token };
  // The workshop's newest admission by id, so the job card asked for exists; with none, this
  // throws and ends the run.
  const card = await database.db.selectFrom('admission').innerJoin('workshop', 'workshop.id', 'admission.workshop_id').where('workshop.code', '=', '1000').select('admission.code').orderBy('admission.id', 'desc').executeTakeFirstOrThrow();
  const now = Date.now();
  const answers: Array<[string, string, Record<string, string>]> = [
    ['Report.php, a page of 20 cards', '/Rovenda2/Report.php', { ...credentials, Search: '', KhodroState: '0', Offset: '0', VersionApp: '1.0' }],
    ['Print.php, a job card', '/Rovenda2/Print.php', { ...credentials, CodePaziresh: String(card.code) }],
    ['ReportHesabdari.php, half a year', '/Rovenda2/ReportHesabdari.php', {
      ...credentials,
      AzTarikh: jalaliDate(new Date(now - 183 * 86_400_000).toISOString(), config.timeZone),
      TaTarikh: jalaliDate(new Date(now).toISOString(), config.timeZone),
      DeviceInfo: 'bench',
      VersionApp: '1.0',
    }],
    ['GetInfo.php, the information page', '/Rovenda2/GetInfo.php', credentials],
  ];

  // Sorts a copy. For an even count it takes the upper of the two middle values: with 200 times,
  // index 100, the 101st smallest.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const measure = async (url: string, fields: Record<string, string>, coding: string | undefined) => {
    // This request is left out of the times. It supplies the size and coding, and stops the run on
    // an error status, so that no refusal is measured as an answer.
    const first = await post(url, fields, coding);
    if (first.statusCode !== 200) throw new Error(`${url} answered ${first.statusCode}: ${first.body.slice(0, 200)}`);
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const started = process.hrtime.bigint();
      await post(url, fields, coding);
      // Subtracts while both are still bigint nanoseconds, then converts: 2,500,000 ns becomes 2.5
      // ms. Each request is awaited before the next starts, so the times do not overlap.
      times.push(Number(process.hrtime.bigint() - started) / 1e6);
    }
    // The raw payload is counted because it holds the bytes as sent, still compressed.
    return { bytes: first.rawPayload.length, encoding: String(first.headers['content-encoding'] ?? 'none'), ms: median(times) };
  };

  console.log(`Answers of the demo's car-repair workshop (1000), median of ${ROUNDS} requests each, in process (no network)\n`);
  console.log(['answer'.padEnd(36), 'asked with'.padEnd(18), 'sent as'.padEnd(8), 'bytes'.padStart(9), 'of plain'.padStart(9), 'median ms'.padStart(10)].join(' '));
  for (const [name, url, fields] of answers) {
    // Measured once and used twice: as the "(nothing)" row, which therefore reads 100.0 %, and as
    // the divisor for the other two. An answer of 12,000 bytes against 48,000 plain shows 25.0 %.
    const plain = await measure(url, fields, undefined);
    for (const [label, coding] of [['(nothing)', undefined], ['br', 'br'], ['gzip', 'gzip']] as const) {
      const m = coding === undefined ? plain : await measure(url, fields, coding);
      const share = `${((100 * m.bytes) / plain.bytes).toFixed(1)} %`;
      console.log([name.padEnd(36), label.padEnd(18), m.encoding.padEnd(8), m.bytes.toLocaleString('en-US').padStart(9), share.padStart(9), m.ms.toFixed(2).padStart(10)].join(' '));
    }
  }
  // The app works on this database handle, so it is closed before the handle is.
  await app.close();
  await database.close();
} finally {
  // Runs after a failure too, so a broken run leaves no demo data in the temporary folder.
  fs.rmSync(dataDir, { recursive: true, force: true });
}
