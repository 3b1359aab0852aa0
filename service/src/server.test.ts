/*
 * Runs the service as real child processes and checks it from outside: by its printed output, HTTP
 * answers, exit code, entries in `/proc` and the database file it leaves. A test usually makes a
 * data folder, starts the service on it, takes the address from the start line, sends requests,
 * then stops it with SIGTERM. The helpers note what they open in three module-level lists, which
 * `afterEach` empties, so a failed test leaves nothing behind for the next. Finding processes
 * through `/proc` ties these tests to Linux.
 */
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db/connection.js';
import { migrateToLatest } from './db/migrate.js';
import { parseExposition, valueOf } from './test/metrics.js';
import { SPAWNED_PROGRAM_TIMEOUT } from './test/processes.js';

/**
 * Also the mark by which `serviceProcesses` recognises the service's command lines, so it has to
 * be the same string that is passed to `spawn`.
 */
const entry = fileURLToPath(new URL('./server.ts', import.meta.url));

interface Started {
  child: ChildProcessByStdio<null, Readable, Readable>;
  /** Everything the processes printed so far, standard output and error. */
  output(): string;
  /**
   * The exit code, or null when a signal ended the process; expecting 0 therefore also proves that
   * it stopped by itself.
   */
  exited: Promise<number | null>;
}

const running: Started[] = [];
const dataDirs: string[] = [];
const portHolders: net.Server[] = [];

function newDataDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarouk-server-'));
  dataDirs.push(dir);
  return dir;
}

/** A port another program already listens on. */
function takenPort(): Promise<number> {
  // Port 0 lets the system pick a free port. The server goes on listening until `afterEach`, so
  // the port stays taken for the whole test.
  const server = net.createServer();
  portHolders.push(server);
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)));
}

/** The service in demo mode in a process of its own, on a fresh SQLite file and a free port. */
function startService(env: Record<string, string>): Started {
  // The caller's `env` is spread last, so it wins over the defaults: a test that passes `PORT`
  // replaces the '0', which otherwise lets the system choose and makes the start line the only
  // place to learn the port.
  const child = spawn(process.execPath, ['--conditions=zarouk-source', '--import', 'tsx', entry, '--demo'], {
    env: { ...process.env, DATABASE_URL: '', PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  child.stderr.on('data', (chunk) => (out += chunk));
  // `output` is a function because `out` keeps growing; a plain property would freeze the text at
  // this moment. The exit listener is attached right away, so `exited` can be awaited even long
  // after the process ended.
  const started = { child, output: () => out, exited: new Promise<number | null>((resolve) => child.on('exit', resolve)) };
  running.push(started);
  return started;
}

/** The start line, once it is printed; rejects if the process ends first. */
function startLine({ child, output }: Started): Promise<string> {
  return new Promise((resolve, reject) => {
    const look = () => {
      const line = output().split('\n').find((l) => l.startsWith('Zarouk service: '));
      if (line) resolve(line);
    };
    // `startService` attached its own listener first, so `out` already holds the new chunk when
    // `look` reads it.
    child.stdout.on('data', look);
    // Once the line was found this rejection has no effect, so the normal exit at the end of a
    // test does no harm.
    child.on('exit', () => reject(new Error(`exited early: ${output()}`)));
    // The line may have been printed before the listener above was attached, and then no further
    // chunk need come.
    look();
  });
}

/**
 * The service's processes for a data folder: the primary and its workers, which inherit its
 * environment (tools such as the TypeScript loader's helper inherit it too, so match the entry).
 */
function serviceProcesses(dataDir: string): number[] {
  // Both files hold entries separated by NUL. Splitting them lets the filter compare whole
  // entries, so a folder whose path merely begins with this one's doesn't match.
  const read = (pid: string, file: string) => {
    try {
      return fs.readFileSync(`/proc/${pid}/${file}`, 'utf8').split('\0');
    } catch {
      return []; // ended while we looked
    }
  };
  return fs
    .readdirSync('/proc')
    .filter((pid) => /^\d+$/.test(pid) && read(pid, 'environ').includes(`DATA_DIR=${dataDir}`) && read(pid, 'cmdline').includes(entry))
    .map(Number);
}

/** The workers of a running service. */
const workersOf = (dataDir: string, { child }: Started) => serviceProcesses(dataDir).filter((pid) => pid !== child.pid);

/**
 * Polls about every 50 ms until the probe answers something other than undefined. False or 0 would
 * count as success, which is why callers write `? true : undefined`. The deadline is checked after
 * a probe, so at least one is made.
 */
async function until<T>(probe: () => T | undefined | Promise<T | undefined>, what: string, timeoutMs = 15_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function login(base: string, code: string, pass: string): Promise<Record<string, unknown>> {
  // `fetch` sets the form content type itself for a `URLSearchParams` body. The status isn't
  // checked here; callers judge the login by the members of the answer.
  const answer = await fetch(`${base}/Rovenda2/CheckPass.php`, { method: 'POST', body: new URLSearchParams({ Id: code, Pass: pass, VersionApp: '1' }) });
  return (await answer.json()) as Record<string, unknown>;
}

/** A request on a connection of its own, so that the cluster may hand each to another worker. */
function onNewConnection(url: string, options: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request a fresh agent and so a fresh connection. A kept-alive
    // connection would stay with the worker that accepted it.
    const request = http.request(url, { method: options.method ?? 'GET', headers: options.headers, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    request.on('error', reject);
    request.end(options.body);
  });
}

afterEach(async () => {
  // `splice(0)` empties the list and hands over its former content, so the next test starts with
  // none.
  for (const { child, exited } of running.splice(0)) {
    // Both are null only while the process still runs; a process ended by a signal has no exit
    // code but a signal code.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL');
      await exited;
    }
  }
  // Comes after the wait for the killed processes, which might otherwise still write into the
  // folder being removed.
  for (const dir of dataDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  for (const server of portHolders.splice(0)) server.close();
});

describe('the service process', () => {
  it('seeds an empty database in demo mode, answers logins and stops cleanly on SIGTERM', async () => {
    const dataDir = newDataDir();
    const service = startService({ DATA_DIR: dataDir, DEMO_PASSWORD: 'demo-pw' });
    const line = await startLine(service);
    expect(line).toMatch(/^Zarouk service: http:\/\/127\.0\.0\.1:\d+ \(release \d+\.\d+\.\d+, build source, [^)]+\) \(demo workshops: 1000, 1001, 1003; password demo-pw\)$/);
    // Demo mode defaults to one worker, and then the first process serves requests itself without
    // forking.
    expect(workersOf(dataDir, service)).toEqual([]);

    // Split at spaces, the line gives 'Zarouk', 'service:' and then the address, hence index 2.
    const base = line.split(' ')[2];
    expect(await login(base, '1001', 'demo-pw')).toMatchObject({ NameKargah: 'تعویض روغن نمونه', Type: 1 });

    service.child.kill('SIGTERM');
    expect(await service.exited).toBe(0);
  }, SPAWNED_PROGRAM_TIMEOUT);

  it('runs two workers on one port after migrating and seeding once, replaces a dead one, and stops them all', async () => {
    const dataDir = newDataDir();
    // Every login counts against the address until it succeeds; these all come from one.
    const service = startService({ DATA_DIR: dataDir, WORKERS: '2', LOG_LEVEL: 'info', DEMO_PASSWORD: 'demo-pw', LOGIN_MAX_FAILURES: '100' });
    const line = await startLine(service);
    const workers = workersOf(dataDir, service);
    expect(workers).toHaveLength(2);
    // Each worker logs that it listens; log lines are written asynchronously, so maybe after the start line.
    await until(() => (service.output().match(/Server listening at/g)?.length === 2 ? true : undefined), 'both servers to listen');

    // Concurrent logins write sessions from both processes into the one file.
    const base = line.split(' ')[2];
    // With `i % 3` the 24 logins are spread evenly, eight for each workshop.
    const answers = await Promise.all(Array.from({ length: 24 }, (_, i) => login(base, ['1000', '1001', '1003'][i % 3], 'demo-pw')));
    for (const answer of answers) expect(answer).toHaveProperty('Token');

    process.kill(workers[0], 'SIGKILL');
    // The count alone isn't enough: right after the kill the old pair may still be listed, so the
    // dead worker's pid must be gone too.
    await until(() => {
      const now = workersOf(dataDir, service);
      return now.length === 2 && !now.includes(workers[0]) ? now : undefined;
    }, 'a replacement worker');
    // A process shows up in `/proc` before it accepts connections, so its log line is awaited as
    // well.
    await until(() => (service.output().includes('replacement worker listening') ? true : undefined), 'the replacement to listen');
    expect(await login(base, '1000', 'demo-pw')).toHaveProperty('Token');
    // Two parts mean the text occurs once: the replacement worker did not cause a second start
    // line.
    expect(service.output().split('Zarouk service: ')).toHaveLength(2);

    service.child.kill('SIGTERM');
    expect(await service.exited).toBe(0);
    // The primary's exit code says nothing about its workers, so their absence is checked
    // separately.
    expect(serviceProcesses(dataDir)).toEqual([]);

    // The file is opened directly once the service has gone. Exactly three codes show that two
    // workers did not seed twice, and the empty migration list shows that nothing was left to
    // apply.
    const { db, close } = await openDatabase(`sqlite:${path.join(dataDir, 'zarouk.sqlite')}`);
    try {
      expect(await db.selectFrom('workshop').select('code').orderBy('code').execute()).toEqual([{ code: '1000' }, { code: '1001' }, { code: '1003' }]);
      expect(await migrateToLatest(db)).toEqual([]);
    } finally {
      await close();
    }
  }, SPAWNED_PROGRAM_TIMEOUT);

  it('answers /metrics with two workers as the sum over every process, whichever worker is scraped', async () => {
    const token = 'scraper-token-for-tests-0123';
    const service = startService({ DATA_DIR: newDataDir(), WORKERS: '2', DEMO_PASSWORD: 'demo-pw', LOGIN_MAX_FAILURES: '100', METRICS_TOKEN: token });
    const base = (await startLine(service)).split(' ')[2];
    const form = new URLSearchParams({ Id: '1000', Pass: 'demo-pw', VersionApp: '1' }).toString();
    for (let i = 0; i < 10; i++) {
      const login = await onNewConnection(`${base}/Rovenda2/CheckPass.php`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form });
      expect(JSON.parse(login.body)).toHaveProperty('Token');
    }
    const scrape = async () => {
      const res = await onNewConnection(`${base}/metrics`, { headers: { authorization: `Bearer ${token}` } });
      expect(res.status).toBe(200);
      return parseExposition(res.body);
    };
    const logins = (samples: ReturnType<typeof parseExposition>) => valueOf(samples, 'zarouk_http_requests_total', { endpoint: '/Rovenda2/CheckPass.php', status: '2xx' });
    // A request is counted once its answer has gone, a moment after the client has it.
    await until(async () => ((logins(await scrape()) ?? 0) >= 10 ? true : undefined), 'the logins to be counted');
    // Repeated on new connections so that either worker may answer. A worker reporting just its
    // own share would show fewer than 10 whenever the other had taken some of the logins.
    for (let i = 0; i < 4; i++) {
      const samples = await scrape();
      expect(logins(samples)).toBe(10);
      expect(valueOf(samples, 'zarouk_workers_reporting')).toBe(2);
      // The primary's own part: the outbox it reads, once.
      expect(valueOf(samples, 'zarouk_sms_outbox_pending')).toBe(0);
      // Stays 1 with two workers, so this sample isn't added up per process.
      expect(valueOf(samples, 'zarouk_build_info')).toBe(1);
    }
    service.child.kill('SIGTERM');
    expect(await service.exited).toBe(0);
  }, SPAWNED_PROGRAM_TIMEOUT);

  // The environments are functions so that `takenPort` runs inside its own test. Called while the
  // table is built, its server would be closed by the `afterEach` of an earlier test.
  it.each([
    ['WORKERS out of range', async () => ({ WORKERS: '0' }), /WORKERS must be between 1 and 64/],
    ['its port taken, with two workers', async () => ({ WORKERS: '2', PORT: String(await takenPort()) }), /port \d+ on 127\.0\.0\.1 is in use by another program: .* PORT/],
  ])('refuses to start with %s, saying why and leaving nothing running', async (_case, env, reason) => {
    const dataDir = newDataDir();
    const service = startService({ DATA_DIR: dataDir, ...(await env()) });
    expect(await service.exited).toBe(1);
    expect(service.output()).toMatch(/Zarouk service could not start: /);
    expect(service.output()).toMatch(reason);
    expect(serviceProcesses(dataDir)).toEqual([]);
  }, SPAWNED_PROGRAM_TIMEOUT);

  it('is told before a build that its port is taken, naming PORT', async () => {
    const check = fileURLToPath(new URL('../../scripts/check_port.ts', import.meta.url));
    const run = (env: Record<string, string>) =>
      new Promise<{ code: number | null; output: string }>((resolve) => {
        const child = spawn(process.execPath, ['--conditions=zarouk-source', '--import', 'tsx', check], {
          env: { ...process.env, HOST: '127.0.0.1', ...env },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let output = '';
        // Only standard error is collected, so the empty output expected below for port 0 means
        // that no complaint was printed.
        child.stderr.on('data', (chunk) => (output += chunk));
        child.on('exit', (code) => resolve({ code, output }));
      });
    const port = await takenPort();
    expect(await run({ PORT: String(port) })).toEqual({
      code: 1,
      output: `Zarouk service could not start: port ${port} on 127.0.0.1 is in use by another program: stop it, or give the service another port with PORT\n`,
    });
    // Port 0 asks the system for any free port, so there is nothing that could be taken and the
    // check passes.
    expect(await run({ PORT: '0' })).toEqual({ code: 0, output: '' });
    expect(await run({ PORT: 'http' })).toMatchObject({ code: 1, output: expect.stringContaining('PORT must be a whole number') });
  }, SPAWNED_PROGRAM_TIMEOUT);
});
