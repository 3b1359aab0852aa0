import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A workshop service of its own, on a temporary database, serving the built application. */
export interface RunningService {
  url: string;
  /** Its data folder, which holds its SQLite database: the admin commands reach the same data through it. */
  dataDir: string;
  stop(): Promise<void>;
}

/** Listens on `port` (0: any the system gives) for a moment; the port it had, or null where it is taken. */
function tryPort(port: number): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', (error: NodeJS.ErrnoException) => (error.code === 'EADDRINUSE' ? resolve(null) : reject(error)));
    server.listen(port, '127.0.0.1', () => {
      const { port: given } = server.address() as { port: number };
      server.close(() => resolve(given));
    });
  });
}

async function freePort(): Promise<number> {
  return (await tryPort(0))!;
}

/** The lowest port the system hands out for port 0 and for outgoing connections. */
function ephemeralLow(): number {
  try {
    const low = Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]);
    if (low > 10_000) return low;
  } catch {
    // Not Linux: its default range begins higher still.
  }
  return 32_768;
}

/**
 * A free port below the range from which the system hands out ports for port 0 and for
 * outgoing connections. A test that stops its service and starts it again at the same
 * address needs one: meanwhile, the services and connections of parallel tests are given
 * ports from that range, which a port below it is never among.
 */
export async function keptPort(): Promise<number> {
  const low = ephemeralLow();
  for (let attempt = 0; attempt < 100; attempt++) {
    const port = await tryPort(10_000 + Math.floor(Math.random() * (low - 10_000)));
    if (port !== null) return port;
  }
  throw new Error('no free port below the ephemeral range');
}

export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zarouk-e2e-'));
  // A given PORT starts a service at an address a page already knows (the same origin again).
  const port = env.PORT ? Number(env.PORT) : await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--conditions=zarouk-source', '--import', 'tsx', 'service/src/server.ts', '--demo'], {
    env: { ...process.env, DATABASE_URL: '', DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 20_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Zarouk service: http')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${output}`));
    });
  });
  let stopped: Promise<void> | null = null;
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    stop() {
      stopped ??= new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }).then(() => rmSync(dataDir, { recursive: true, force: true }));
      return stopped;
    },
  };
}

/** Runs an admin command against the service's data, with `input` on its standard input; answers what it printed. */
export function admin(service: RunningService, args: string[], input = ''): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--conditions=zarouk-source', '--import', 'tsx', 'service/src/cli/admin.ts', ...args], {
      env: { ...process.env, DATABASE_URL: '', DATA_DIR: service.dataDir, LOG_LEVEL: 'warn' },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout!.on('data', (c: Buffer) => (output += c));
    child.stderr!.on('data', (c: Buffer) => (output += c));
    child.once('exit', (code) => (code === 0 ? resolve(output) : reject(new Error(`admin ${args[0]} exited with ${code}:\n${output}`))));
    child.stdin!.end(input);
  });
}
