import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

// The service's programs in processes of their own, as they run on a machine: the service
// (server.ts) and the admin commands (cli/admin.ts), from their TypeScript sources.

/**
 * A test's time for programs started as processes of their own: each loads the service's
 * TypeScript afresh, and the service also migrates, seeds and forks, which is slow on a busy machine.
 */
export const SPAWNED_PROGRAM_TIMEOUT = 60_000;

export const SERVER_ENTRY = fileURLToPath(new URL('../server.ts', import.meta.url));
export const ADMIN_ENTRY = fileURLToPath(new URL('../cli/admin.ts', import.meta.url));

export interface Program {
  exited: Promise<number | null>;
  /** Everything it printed so far, standard output and error. */
  output(): string;
  /** Asks it to stop (SIGTERM) and waits until it has. */
  stop(): Promise<number | null>;
}

const running: Array<{ kill(): void; exited: Promise<unknown> }> = [];

/** Ends every program started so far that is still running: for a test's afterEach, however the test went. */
export async function endPrograms(): Promise<void> {
  for (const program of running.splice(0)) {
    program.kill();
    await program.exited;
  }
}

/**
 * Runs a program of the service with the test's environment and these settings, on loopback
 * and a free port, without a DATABASE_URL or LOGIN_KEY of the environment's unless given.
 */
export function runProgram(entry: string, args: string[], env: Record<string, string>): Program {
  const child = spawn(process.execPath, ['--conditions=zarouk-source', '--import', 'tsx', entry, ...args], {
    env: { ...process.env, DATABASE_URL: '', LOGIN_KEY: '', HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  const alive = () => child.exitCode === null && child.signalCode === null;
  running.push({ kill: () => alive() && child.kill('SIGKILL'), exited });
  return {
    exited,
    output: () => output,
    stop() {
      if (alive()) child.kill('SIGTERM');
      return exited;
    },
  };
}

/** The service with these settings, once it listens: its address beside the program. */
export async function startService(env: Record<string, string>): Promise<Program & { base: string }> {
  const service = runProgram(SERVER_ENTRY, [], env);
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setInterval(() => {
      const line = service.output().match(/Zarouk service: (http:\/\/\S+)/);
      if (!line) return;
      clearInterval(timer);
      resolve(line[1]);
    }, 50);
    void service.exited.then(() => {
      clearInterval(timer);
      reject(new Error(`the service ended: ${service.output()}`));
    });
  });
  return { ...service, base };
}

/** Posts a form to a running service and answers its JSON. */
export async function postTo(base: string, endpoint: { path: string }, fields: Record<string, string>): Promise<any> {
  const answer = await fetch(`${base}/${endpoint.path}`, { method: 'POST', body: new URLSearchParams(fields) });
  return answer.json();
}
