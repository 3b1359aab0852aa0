import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createPostgresDatabase, dropPostgresDatabase } from '../service/src/db/postgres_admin.js';

// What the service benchmarks share: the databases they run on, and the service they load in a
// child process, so that the load generator does not take the service's processor time.

/**
 * Runs a benchmark on a fresh SQLite file in a temporary folder, then on a fresh PostgreSQL
 * database when BENCH_DATABASE_URL or TEST_DATABASE_URL names a server where one may be
 * created; each is removed again afterwards.
 */
export async function onEachDatabase(bench: (label: string, databaseUrl: string) => Promise<void>): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarouk-bench-'));
  try {
    await bench('SQLite (WAL file)', `sqlite:${path.join(dir, 'bench.sqlite')}`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }

  const server = (process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '').trim();
  if (!server) {
    console.log('\nPostgreSQL: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL to a server where a database may be created)');
    return;
  }
  const name = `zarouk_bench_${randomBytes(4).toString('hex')}`;
  const url = await createPostgresDatabase(server, name);
  try {
    await bench('PostgreSQL', url);
  } finally {
    await dropPostgresDatabase(server, name);
  }
}

/**
 * Runs a benchmark script (its `import.meta.url`) again in a child process with `args`: the
 * script serves there and prints "listening <port>" once it does, optionally followed by what
 * it says of itself on that line. Answers the child, the port and that rest of the line.
 */
export function startChild(
  script: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<{ child: ChildProcess; port: number; note: string }> {
  const child = spawn(process.execPath, ['--conditions=zarouk-source', '--import', 'tsx', fileURLToPath(script), ...args], {
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the service did not start')), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.match(/listening (\d+)(.*)\n/);
      if (line) {
        clearTimeout(timer);
        resolve({ child, port: Number(line[1]), note: line[2].trim() });
      }
    });
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
  });
}

export async function stopChild(child: ChildProcess): Promise<void> {
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
}
