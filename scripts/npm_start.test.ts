import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { SPAWNED_PROGRAM_TIMEOUT } from '../service/src/test/processes.js';

// `npm start` and `npm run serve` as a terminal or a supervisor runs them: a stop signal sent to
// npm (or to its whole process group) must reach the service, which finishes the requests under
// way, lets go of its port and ends, with npm ending after it. A shell left between npm and the
// service dies of the signal instead and leaves the service running on the port.

const root = fileURLToPath(new URL('..', import.meta.url));

const folders: string[] = [];
const groups: ChildProcess[] = [];

afterEach(() => {
  for (const npm of groups.splice(0)) {
    try {
      process.kill(-npm.pid!, 'SIGKILL');
    } catch {
      // the group has ended
    }
  }
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The repository's package.json in a folder of its own, its scripts run as written except that
 * the build does nothing and the compiled entry is the service's TypeScript source (loaded with
 * tsx): what is tried is the scripts' own lines and npm's handling of signals, in seconds
 * rather than a build's minute.
 */
function scriptsFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarouk-npm-start-'));
  folders.push(dir);
  const manifest = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  manifest.scripts.build = 'true';
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify(manifest));
  fs.mkdirSync(path.join(dir, 'service/dist'), { recursive: true });
  fs.symlinkSync(path.join(root, 'service/src/server.ts'), path.join(dir, 'service/dist/server.js'));
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  // The scripts check the port with the repository's own check before they build.
  fs.symlinkSync(path.join(root, 'scripts'), path.join(dir, 'scripts'));
  fs.mkdirSync(path.join(dir, 'data'));
  return dir;
}

interface Run {
  npm: ChildProcess;
  dataDir: string;
  output(): string;
  exited: Promise<number | null>;
}

/** `npm run <script>` in its own process group, as a terminal starts it, on loopback and a free port. */
function npmRun(script: string, env: Record<string, string>): Run {
  const dir = scriptsFolder();
  const dataDir = path.join(dir, 'data');
  // The settings of an npm that runs this test would steer the one started here (its folder, its scripts).
  const outer = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^npm_|^init_cwd$/i.test(name)));
  const npm = spawn('npm', ['run', script, '--node-options=--conditions=zarouk-source --import tsx'], {
    cwd: dir,
    detached: true,
    env: { ...outer, npm_config_update_notifier: 'false', DATABASE_URL: '', LOGIN_KEY: '', HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  groups.push(npm);
  let output = '';
  npm.stdout!.on('data', (chunk) => (output += chunk));
  npm.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => npm.on('exit', resolve));
  return { npm, dataDir, output: () => output, exited };
}

async function until<T>(probe: () => Promise<T | undefined> | T | undefined, what: string, timeoutMs = 20_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * A form POST whose headers the service has taken (it answered "100 Continue") but whose body
 * is held back: the request is under way until `finish` sends the body and reads the answer.
 */
async function heldPost(port: number, route: string, fields: Record<string, string>) {
  const body = new URLSearchParams(fields).toString();
  const request = http.request({
    host: '127.0.0.1', port, path: route, method: 'POST', agent: false,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body), expect: '100-continue' },
  });
  const answer = new Promise<{ status: number; json: any }>((resolve, reject) => {
    request.on('response', (response) => {
      let text = '';
      response.on('data', (chunk) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode!, json: JSON.parse(text) }));
    });
    request.on('error', reject);
  });
  // A failure shows where the answer is awaited, not as an unhandled rejection before it.
  answer.catch(() => {});
  await new Promise<void>((resolve, reject) => {
    request.once('continue', resolve);
    request.once('error', reject);
  });
  return {
    finish() {
      request.end(body);
      return answer;
    },
  };
}

/** Whether a new connection to the port is refused: nothing listens there any more. */
function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', (err: NodeJS.ErrnoException) => resolve(err.code === 'ECONNREFUSED'));
  });
}

/** Whether this process can listen on the port itself. */
function free(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** Processes still running with this data folder in their environment: npm, a shell, the service or its workers. */
function processesOf(dataDir: string): number[] {
  return fs.readdirSync('/proc').filter((pid) => {
    if (!/^\d+$/.test(pid)) return false;
    try {
      return fs.readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0').includes(`DATA_DIR=${dataDir}`);
    } catch {
      return false; // ended while we looked, or not ours to read
    }
  }).map(Number);
}

interface Case {
  how: string;
  script: string;
  env: Record<string, string>;
  stop(npm: ChildProcess): void;
  /** A login's form: the request held under way. */
  fields: Record<string, string>;
  answered(json: unknown): void;
}

describe('npm start and npm run serve', () => {
  it.each<Case>([
    {
      how: 'npm run serve, two workers, stopped by SIGTERM to npm (a supervisor)',
      script: 'serve',
      env: { WORKERS: '2' },
      stop: (npm) => npm.kill('SIGTERM'),
      fields: { Id: '2000', Pass: 'no-such-workshop', VersionApp: '1' },
      answered: (json) => expect(json).toHaveProperty('Warning'),
    },
    {
      how: 'npm start, one process, stopped by Ctrl+C (SIGINT to the whole process group)',
      script: 'start',
      env: { DEMO_PASSWORD: 'demo-pw' },
      stop: (npm) => process.kill(-npm.pid!, 'SIGINT'),
      fields: { Id: '1000', Pass: 'demo-pw', VersionApp: '1' },
      answered: (json) => expect(json).toHaveProperty('Token'),
    },
  ])('$how: the request under way is answered, the port let go of, nothing left running', async ({ script, env, stop, fields, answered }) => {
    const run = npmRun(script, env);
    const port = await until(() => {
      if (run.npm.exitCode !== null) throw new Error(`npm ended: ${run.output()}`);
      const address = run.output().match(/Zarouk service: http:\/\/127\.0\.0\.1:(\d+)/);
      return address ? Number(address[1]) : undefined;
    }, 'the service to start', SPAWNED_PROGRAM_TIMEOUT / 2);

    const held = await heldPost(port, '/Rovenda2/CheckPass.php', fields);
    stop(run.npm);
    await until(async () => ((await refused(port)) ? true : undefined), 'the service to stop taking connections');

    const answer = await held.finish();
    expect(answer.status).toBe(200);
    answered(answer.json);
    expect(await run.exited).toBe(0);
    expect(await free(port)).toBe(true);
    expect(processesOf(run.dataDir)).toEqual([]);
  }, SPAWNED_PROGRAM_TIMEOUT);
});
