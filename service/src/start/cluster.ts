import cluster, { type Worker } from 'node:cluster';
import type { FastifyBaseLogger } from 'fastify';

// The service on every core: one primary process does what must happen once (migrations,
// demo seeding, background tasks), then starts the workers, which share one listening port
// through Node's cluster module and answer the requests. With one worker nothing is forked:
// the same steps run in one process.

export type Log = Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;

/** What a process holds open and must let go of when the service stops. */
export interface Closable {
  close(): Promise<void>;
}

export interface Listening extends Closable {
  port: number;
}

export interface ProcessPlan<P extends Closable> {
  workers: number;
  /** Settings the primary decided for its workers, added to the environment they start with. */
  workerEnv?: Record<string, string>;
  log: Log;
  /**
   * Once for the whole service, before any server starts. `serving` tells whether this same
   * process then answers requests too (one worker), or only looks after the workers.
   */
  setUp(serving: boolean): Promise<P>;
  /**
   * Starts one server. `local` is what setUp made when it ran in this same process (one
   * worker), so the server may share it; in a forked worker it is undefined.
   */
  serve(local: P | undefined): Promise<Listening>;
  /** Once, when every server listens. */
  ready(port: number): void;
}

/** What a worker tells the primary. */
type WorkerMessage = { kind: 'listening'; port: number } | { kind: 'failed'; reason: string };

const fromWorker = (message: unknown): message is WorkerMessage => {
  const kind = (message as { kind?: unknown } | null)?.kind;
  return kind === 'listening' || kind === 'failed';
};

/** How long workers get to finish the requests under way when the service stops. */
const STOP_GRACE_MS = 15_000;

/**
 * The wait before a dead worker is replaced: at once the first time, then doubling from a
 * second up to half a minute while workers keep dying young, so a crash loop does not spin
 * the machine; a worker that lived a minute ends the streak.
 */
export class RestartBackoff {
  static readonly FIRST_MS = 1000;
  static readonly MAX_MS = 30_000;
  static readonly STABLE_MS = 60_000;
  private streak = 0;

  next(livedMs: number): number {
    if (livedMs >= RestartBackoff.STABLE_MS) this.streak = 0;
    const delay = this.streak === 0 ? 0 : Math.min(RestartBackoff.MAX_MS, RestartBackoff.FIRST_MS * 2 ** (this.streak - 1));
    this.streak++;
    return delay;
  }
}

/**
 * Runs the plan in this process's role: the primary (or the only process) or a forked worker.
 * Resolves once the service is up; a start that fails rejects, with nothing left running.
 * SIGTERM and SIGINT stop it gracefully; a second signal, a second or more later, stops it at once.
 */
export async function runProcesses<P extends Closable>(plan: ProcessPlan<P>): Promise<void> {
  if (cluster.isWorker) return runWorker(plan);
  if (plan.workers <= 1) return runAlone(plan);
  return runPrimary(plan);
}

/**
 * A stop signal this soon after the first is the same request come by a second route, not an
 * impatient second one: Ctrl+C in a terminal reaches every process of the group, and npm,
 * which ran the service, passes the one it got on to it as well.
 */
const SAME_SIGNAL_MS = 1000;

function onStopSignals(stop: () => Promise<void>, forced: () => void, log: Log): void {
  let firstAt: number | undefined;
  const handle = (signal: NodeJS.Signals) => {
    if (firstAt !== undefined) {
      if (Date.now() - firstAt < SAME_SIGNAL_MS) return;
      forced();
      process.exit(1);
    }
    firstAt = Date.now();
    log.info({ signal }, 'shutting down');
    stop().then(
      () => process.exit(0),
      (err: unknown) => {
        log.error({ err }, 'error during shutdown');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', handle);
  process.on('SIGTERM', handle);
}

async function runAlone<P extends Closable>(plan: ProcessPlan<P>): Promise<void> {
  const prepared = await plan.setUp(true);
  let served: Listening;
  try {
    served = await plan.serve(prepared);
  } catch (err) {
    await prepared.close();
    throw err;
  }
  plan.ready(served.port);
  onStopSignals(async () => {
    await served.close();
    await prepared.close();
  }, () => {}, plan.log);
}

async function runWorker<P extends Closable>(plan: ProcessPlan<P>): Promise<void> {
  const tell = (message: WorkerMessage) => new Promise<void>((resolve) => process.send!(message, () => resolve()));
  let served: Listening;
  try {
    served = await plan.serve(undefined);
  } catch (err) {
    await tell({ kind: 'failed', reason: err instanceof Error ? err.message : String(err) });
    process.exit(1);
  }
  let stopping: Promise<void> | undefined;
  const stop = () => {
    stopping ??= served.close().then(
      () => process.exit(0),
      (err: unknown) => {
        plan.log.error({ err }, 'error while a worker stopped');
        process.exit(1);
      },
    );
  };
  // The primary stops its workers with SIGTERM; a terminal's Ctrl+C reaches every process of the group.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Without the primary no connection comes any more: a worker left behind ends itself.
  process.on('disconnect', stop);
  await tell({ kind: 'listening', port: served.port });
}

async function runPrimary<P extends Closable>(plan: ProcessPlan<P>): Promise<void> {
  const { log } = plan;
  const prepared = await plan.setUp(false);
  const workers = new Set<Worker>();
  const backoff = new RestartBackoff();
  const restarts = new Set<NodeJS.Timeout>();
  let state: 'starting' | 'running' | 'stopping' = 'starting';
  let failStart: (reason: string) => void = () => {};

  const fork = (onListening: (port: number) => void) => {
    const worker = cluster.fork(plan.workerEnv);
    const born = Date.now();
    let listening = false;
    let failure: string | undefined;
    workers.add(worker);
    worker.on('message', (message: unknown) => {
      if (!fromWorker(message)) return;
      if (message.kind === 'failed') {
        failure = message.reason;
        return;
      }
      listening = true;
      onListening(message.port);
    });
    worker.on('error', (err) => log.error({ err, worker: worker.process.pid }, 'worker process error'));
    worker.on('exit', (code, signal) => {
      workers.delete(worker);
      if (state === 'stopping') return;
      const how = signal ? `signal ${signal}` : `exit code ${code}`;
      if (state === 'starting') return failStart(failure ?? `a worker stopped during the start (${how})`);
      const delay = backoff.next(Date.now() - born);
      log.error({ worker: worker.process.pid, code, signal, listened: listening, failure, restartInMs: delay }, 'worker died; replacing it');
      const timer = setTimeout(() => {
        restarts.delete(timer);
        fork(() => log.info('replacement worker listening'));
      }, delay);
      restarts.add(timer);
    });
  };

  const stopWorkers = async () => {
    state = 'stopping';
    for (const timer of restarts) clearTimeout(timer);
    // A worker still starting has no handler yet and simply ends; one that listens finishes its requests.
    const exits = [...workers].map((worker) => new Promise<void>((resolve) => {
      if (worker.isDead()) return resolve();
      worker.once('exit', () => resolve());
      worker.process.kill('SIGTERM');
    }));
    const late = setTimeout(() => {
      log.warn({ workers: workers.size }, 'workers still busy after the grace period; stopping them');
      for (const worker of workers) worker.process.kill('SIGKILL');
    }, STOP_GRACE_MS);
    await Promise.all(exits);
    clearTimeout(late);
  };

  let port: number;
  try {
    port = await new Promise<number>((resolve, reject) => {
      failStart = (reason) => reject(new Error(reason));
      let listening = 0;
      for (let i = 0; i < plan.workers; i++) {
        fork((workerPort) => {
          if (++listening === plan.workers) resolve(workerPort);
        });
      }
    });
  } catch (err) {
    await stopWorkers();
    await prepared.close();
    throw err;
  }
  state = 'running';
  plan.ready(port);
  onStopSignals(async () => {
    await stopWorkers();
    await prepared.close();
  }, () => {
    for (const worker of workers) worker.process.kill('SIGKILL');
  }, log);
}
