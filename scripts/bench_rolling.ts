/**
 * The README's rolling restart, tried: nginx with the repository's deploy/nginx/zarouk.conf
 * (its TLS server on a loopback port, with a certificate made here) in front of two service
 * instances on one database, each of WORKERS=2. While desks send the desk's traffic through
 * nginx (lists, searches, the void button, submissions with photos), the instances are
 * restarted one after the other, the next only once the restarted one answers /health: first
 * with SIGTERM alone, for comparison, then as the procedure says, each drained at nginx first
 * and given back after. Every answer counts: a failed one is a status other than 200, a
 * refusal, or a broken connection. Prints each phase's restarts, requests and failures and
 * what nginx logged about its upstreams, and exits 1 if any request of the procedure failed.
 *
 * Skipped (exit 0, with a message) where nginx or openssl is not installed.
 *
 *   ROLLING_ROUNDS    times both instances are restarted in turn (default 3, at most 20)
 *   ROLLING_CLIENTS   desks, each sending one request after the other (default 12, at most 50)
 *   NGINX             the nginx program (default: nginx on the PATH, else /usr/sbin/nginx)
 */
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DESK_ACTIONS, Desk, photo, poster, seedDesk, type DeskAction, type Outcome } from './bench_desk.js';

const ROUNDS = Math.min(20, Math.max(1, Number(process.env.ROLLING_ROUNDS) || 3));
const CLIENTS = Math.min(50, Math.max(1, Number(process.env.ROLLING_CLIENTS) || 12));
const WORKERS = 2;
/** Of every ten requests of a desk: lists, searches, void buttons, submissions. */
const MIX: DeskAction[] = ['list', 'search', 'list', 'void', 'list', 'submit', 'list', 'search', 'void', 'list'];

const root = fileURLToPath(new URL('..', import.meta.url));
const EXAMPLE = path.join(root, 'deploy/nginx/zarouk.conf');

function program(name: string, fallback?: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    const file = path.join(dir, name);
    if (dir && fs.existsSync(file)) return file;
  }
  return fallback && fs.existsSync(fallback) ? fallback : undefined;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The example as it is, moved onto this machine's free loopback ports and the certificate made
 * here. Each change must find its line, so that the example and this run stay the same file.
 */
function localConfig(example: string, ports: { http: number; https: number; instances: number[] }, tls: { cert: string; key: string }, drainDir: string): string {
  const changes: Array<[RegExp, string]> = [
    [/127\.0\.0\.1:8081\b/g, `127.0.0.1:${ports.instances[0]}`],
    [/127\.0\.0\.1:8082\b/g, `127.0.0.1:${ports.instances[1]}`],
    [/^(\s*)listen 80;/m, `$1listen 127.0.0.1:${ports.http};`],
    [/^\s*listen \[::\]:80;\n/m, ''],
    [/^(\s*)listen 443 ssl http2;/m, `$1listen 127.0.0.1:${ports.https} ssl http2;`],
    [/^\s*listen \[::\]:443 ssl http2;\n/m, ''],
    [/^(\s*ssl_certificate\s+)\S+;/m, `$1${tls.cert};`],
    [/^(\s*ssl_certificate_key\s+)\S+;/m, `$1${tls.key};`],
    [/\/run\/zarouk-drain\//g, `${drainDir}/`],
  ];
  let config = example;
  for (const [line, replacement] of changes) {
    if (config.search(line) < 0) throw new Error(`${path.relative(root, EXAMPLE)} has no line matching ${line}: change this script with it`);
    config = config.replace(line, replacement);
  }
  return config;
}

interface Instance {
  port: number;
  child: ChildProcess;
  output: string;
  exited: Promise<void>;
}

/** One service instance from the TypeScript sources, with its workers; resolves once /health answers 200. */
async function startInstance(port: number, dataDir: string): Promise<Instance> {
  const child = spawn(process.execPath, ['--conditions=zarouk-source', '--import', 'tsx', path.join(root, 'service/src/server.ts')], {
    env: { ...process.env, DATABASE_URL: '', DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: String(port), WORKERS: String(WORKERS), TRUST_PROXY: '127.0.0.1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const instance: Instance = { port, child, output: '', exited: new Promise((resolve) => child.once('exit', () => resolve())) };
  child.stdout!.on('data', (chunk) => (instance.output += chunk));
  child.stderr!.on('data', (chunk) => (instance.output += chunk));
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the instance on ${port} ended: ${instance.output}`);
    if (Date.now() > deadline) throw new Error(`the instance on ${port} did not answer /health: ${instance.output}`);
    const healthy = await fetch(`http://127.0.0.1:${port}/health`).then((r) => r.ok, () => false);
    if (healthy) return instance;
    await sleep(50);
  }
}

interface Restart {
  port: number;
  /** From taking the instance out of nginx's choice until SIGTERM (undefined: not drained). */
  drainMs?: number;
  /** From SIGTERM until the instance had ended. */
  stopMs: number;
  /** From then until it answered /health again (and was given back to nginx). */
  startMs: number;
}

/** The drain files' names in the example, one per instance. */
const LABELS = ['8081', '8082'];

/** nginx's words for a connection that failed after the request had gone out on it. */
const LOST = /prematurely closed|reset by peer|broken pipe/;

/** Time for the requests nginx sent before the switch to reach the instance, which finishes them when it stops. */
const DRAIN_WAIT_MS = 1000;

/**
 * Restarts one instance: with a drain file, the README's procedure (drain it at nginx, stop it,
 * start it, wait for /health, give it back); without, only the stop and the start.
 */
async function restart(instances: Instance[], i: number, drainFile: string | undefined, dataDir: string): Promise<Restart> {
  const old = instances[i];
  const t0 = performance.now();
  if (drainFile) {
    fs.writeFileSync(drainFile, '');
    await sleep(DRAIN_WAIT_MS);
  }
  const t1 = performance.now();
  old.child.kill('SIGTERM');
  await old.exited;
  const t2 = performance.now();
  instances[i] = await startInstance(old.port, dataDir);
  if (drainFile) fs.rmSync(drainFile);
  return { port: old.port, drainMs: drainFile ? t1 - t0 : undefined, stopMs: t2 - t1, startMs: performance.now() - t2 };
}

async function main(): Promise<void> {
  const nginx = process.env.NGINX || program('nginx', '/usr/sbin/nginx');
  const openssl = program('openssl');
  if (!nginx || !openssl) {
    console.log(`bench:rolling skipped: ${nginx ? 'openssl' : 'nginx'} is not installed (Debian: apt-get install ${nginx ? 'openssl' : 'nginx'})`);
    return;
  }
  // nginx prints its version on standard error.
  const version = spawnSync(nginx, ['-v'], { encoding: 'utf8' }).stderr.trim().replace(/^nginx version: /, '');

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarouk-rolling-'));
  const dataDir = path.join(dir, 'data');
  const prefix = path.join(dir, 'nginx');
  fs.mkdirSync(path.join(prefix, 'logs'), { recursive: true });
  let nginxProcess: { child: ChildProcess; exited: Promise<unknown> } | undefined;
  const instances: Instance[] = [];
  try {
    const tls = { cert: path.join(dir, 'cert.pem'), key: path.join(dir, 'key.pem') };
    execFileSync(openssl, ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', tls.key, '-out', tls.cert], { stdio: 'ignore' });
    const ports = { http: await freePort(), https: await freePort(), instances: [await freePort(), await freePort()] };
    const drainDir = path.join(dir, 'drain');
    fs.mkdirSync(drainDir);
    fs.writeFileSync(path.join(prefix, 'zarouk.conf'), localConfig(fs.readFileSync(EXAMPLE, 'utf8'), ports, tls, drainDir));
    const errorLog = path.join(prefix, 'logs/error.log');
    // What a distribution's nginx.conf gives the sites it includes, with everything in the temporary folder.
    fs.writeFileSync(
      path.join(prefix, 'nginx.conf'),
      [
        'daemon off;',
        process.getuid?.() === 0 ? 'user root;' : '',
        'worker_processes 2;',
        `pid ${path.join(prefix, 'nginx.pid')};`,
        `error_log ${errorLog} warn;`,
        'events { worker_connections 1024; }',
        'http {',
        `  access_log off;`,
        ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `  ${kind}_temp_path ${path.join(prefix, `${kind}_temp`)};`),
        '  include zarouk.conf;',
        '}',
      ].join('\n'),
    );
    const nginxArgs = ['-p', prefix, '-c', path.join(prefix, 'nginx.conf'), '-e', errorLog];
    execFileSync(nginx, ['-t', '-q', ...nginxArgs], { stdio: 'inherit' });

    const catalogueId = await seedDesk(`sqlite:${path.join(dataDir, 'zarouk.sqlite')}`);
    for (const port of ports.instances) instances.push(await startInstance(port, dataDir));
    const child = spawn(nginx, nginxArgs, { stdio: 'inherit' });
    nginxProcess = { child, exited: new Promise((resolve) => child.once('exit', resolve)) };

    const base = `https://127.0.0.1:${ports.https}`;
    const agent = new https.Agent({ keepAlive: true, maxSockets: CLIENTS, ca: fs.readFileSync(tls.cert) });
    const post = poster(base, agent);
    for (let i = 0; ; i++) {
      if (await fetch(`http://127.0.0.1:${ports.http}/`, { redirect: 'manual' }).then((r) => r.status === 301, () => false)) break;
      if (i > 200) throw new Error('nginx did not start');
      await sleep(50);
    }
    const photos = [photo(1, 800, 600), photo(2, 800, 600)];
    const desks = await Desk.open(post, catalogueId, photos, CLIENTS);

    console.log(
      `${version}, ${path.relative(root, EXAMPLE)} (TLS on 127.0.0.1:${ports.https}) in front of 2 instances of ${WORKERS} workers on one SQLite database; ` +
        `${CLIENTS} desks, each sending ${MIX.filter((a) => a === 'list').length} lists, ${MIX.filter((a) => a === 'search').length} searches, ` +
        `${MIX.filter((a) => a === 'void').length} void buttons and ${MIX.filter((a) => a === 'submit').length} submission (${photos.length} photos of ` +
        `${photos.map((p) => Math.round(p.length / 1000)).join(', ')} KB) in every ten requests, one after the other.`,
    );

    /** ROUNDS rounds of restarting both instances in turn under the desks' load, with or without draining each at nginx first. */
    const phase = async (drain: boolean) => {
      const logFrom = fs.statSync(errorLog).size;
      const outcomes: Outcome[] = [];
      let running = true;
      const load = Promise.all(
        desks.map(async (desk, d) => {
          for (let n = d; running; n++) outcomes.push(await desk.run(MIX[n % MIX.length]));
        }),
      );
      await sleep(2000);
      const restarts: Restart[] = [];
      const started = performance.now();
      for (let round = 0; round < ROUNDS; round++) {
        for (let i = 0; i < instances.length; i++) restarts.push(await restart(instances, i, drain ? path.join(drainDir, LABELS[i]) : undefined, dataDir));
      }
      const seconds = (performance.now() - started) / 1000;
      await sleep(2000);
      running = false;
      await load;
      return { restarts, seconds, outcomes, log: fs.readFileSync(errorLog, 'utf8').slice(logFrom) };
    };

    const report = (title: string, { restarts, seconds, outcomes, log }: Awaited<ReturnType<typeof phase>>) => {
      console.log(`\n${title}: ${ROUNDS} rounds of restarting both instances one after the other, in ${seconds.toFixed(1)} s, under load throughout`);
      for (const [n, r] of restarts.entries()) {
        const drained = r.drainMs === undefined ? '' : `drained at nginx, SIGTERM ${(r.drainMs / 1000).toFixed(2)} s later, `;
        console.log(
          `  ${String(n + 1).padStart(2)}. :${r.port}: ${drained}ended ${(r.stopMs / 1000).toFixed(2)} s after SIGTERM, ` +
            `answered /health${r.drainMs === undefined ? '' : ' and given back'} ${(r.startMs / 1000).toFixed(2)} s after that`,
        );
      }
      const failures = outcomes.filter((o) => o.failure);
      console.log(`  ${'request'.padEnd(10)}${'answered'.padStart(10)}${'failed'.padStart(8)}`);
      for (const action of [...DESK_ACTIONS, undefined]) {
        const of = outcomes.filter((o) => action === undefined || o.action === action);
        console.log(`  ${(action ?? 'all').padEnd(10)}${String(of.length).padStart(10)}${String(of.filter((o) => o.failure).length).padStart(8)}`);
      }
      const reasons = new Map<string, number>();
      for (const f of failures) reasons.set(`${f.action}: ${f.failure}`, (reasons.get(`${f.action}: ${f.failure}`) ?? 0) + 1);
      for (const [reason, count] of reasons) console.log(`    ${count} × ${reason}`);
      const count = (pattern: RegExp) => log.split('\n').filter((line) => pattern.test(line)).length;
      console.log(
        `  nginx's error log: ${count(/connect\(\) failed \(111/)} connections refused (each request passed to the other instance), ` +
          `${count(/no live upstreams/)} "no live upstreams", ${count(LOST)} connections lost after a request was sent`,
      );
      return failures.length;
    };

    // For comparison: what the same configuration does when an instance is stopped without being drained first.
    const plain = await phase(false);
    const procedure = await phase(true);
    agent.destroy();
    report('Without draining (for comparison)', plain);
    if (report('The rolling restart (drain at nginx, restart, wait for /health, give back)', procedure) > 0) process.exitCode = 1;
  } finally {
    nginxProcess?.child.kill('SIGQUIT');
    for (const instance of instances) instance.child.kill('SIGTERM');
    await Promise.all([...instances.map((i) => i.exited), nginxProcess?.exited]);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
