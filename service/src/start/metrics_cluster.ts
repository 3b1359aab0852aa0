import cluster, { type Worker } from 'node:cluster';
import { AggregatorRegistry, Gauge, type Registry } from 'prom-client';
import type { ServiceMetrics } from '../http/metrics.js';
import type { Closable } from './cluster.js';

// With several workers, each counts the requests it answers, and a scrape of /metrics reaches
// whichever worker the cluster hands the connection to. Its own counts alone would jump from
// scrape to scrape as the worker changes, which Prometheus reads as counters reset. So the
// worker asks the primary, which gathers every worker's metrics and its own (the outbox, the
// pool of the background work, its memory) and adds them up: whichever worker is scraped, the
// answer is the whole service on this machine. Counters and histograms add up; so do gauges
// (connections, memory), except where a metric says otherwise (the build info is the first's).

type MetricsJson = Awaited<ReturnType<Registry['getMetricsAsJSON']>>;

type Message =
  /** A worker asks the primary for the service's metrics, to answer a scrape. */
  | { kind: 'metrics:ask'; id: number }
  | { kind: 'metrics:answer'; id: number; text?: string; error?: string }
  /** The primary asks each worker for its own. */
  | { kind: 'metrics:collect'; id: number }
  | { kind: 'metrics:part'; id: number; metrics: MetricsJson };

function isMessage<K extends Message['kind']>(message: unknown, kind: K): message is Extract<Message, { kind: K }> {
  return (message as { kind?: unknown } | null)?.kind === kind;
}

/** How long the primary waits for a worker's metrics: one that is starting or dying is left out. */
const WORKER_ANSWER_MS = 2000;
/** How long a scrape waits for the primary. */
const PRIMARY_ANSWER_MS = 5000;

/**
 * In a worker: gives the primary this process's metrics when it asks, and answers what a
 * scrape of this worker reads: the sum over the service, asked of the primary.
 */
export function workerMetrics(metrics: ServiceMetrics): () => Promise<string> {
  const waiting = new Map<number, (answer: Extract<Message, { kind: 'metrics:answer' }>) => void>();
  let next = 0;
  process.on('message', (message: unknown) => {
    if (isMessage(message, 'metrics:collect')) {
      void metrics.registry.getMetricsAsJSON().then(
        (part) => process.send?.({ kind: 'metrics:part', id: message.id, metrics: part } satisfies Message),
        () => process.send?.({ kind: 'metrics:part', id: message.id, metrics: [] } satisfies Message),
      );
    } else if (isMessage(message, 'metrics:answer')) {
      waiting.get(message.id)?.(message);
    }
  });
  return () =>
    new Promise<string>((resolve, reject) => {
      const id = next++;
      const timer = setTimeout(() => {
        waiting.delete(id);
        reject(new Error('the primary process did not answer for the metrics'));
      }, PRIMARY_ANSWER_MS);
      waiting.set(id, (answer) => {
        clearTimeout(timer);
        waiting.delete(id);
        if (answer.text !== undefined) resolve(answer.text);
        else reject(new Error(answer.error ?? 'no metrics'));
      });
      process.send?.({ kind: 'metrics:ask', id } satisfies Message);
    });
}

/** In the primary: answers each worker's ask with the sum of every worker's metrics and its own. */
export function answerWorkersMetrics(metrics: ServiceMetrics): Closable {
  const reporting = new Gauge({
    name: 'zarouk_workers_reporting',
    help: 'Worker processes whose metrics this scrape adds up',
    registers: [metrics.registry],
  });
  const collecting = new Map<number, (part: MetricsJson) => void>();
  let next = 0;

  const gather = async (): Promise<string> => {
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined && w.isConnected());
    const id = next++;
    const parts = await new Promise<MetricsJson[]>((resolve) => {
      const got: MetricsJson[] = [];
      const done = () => {
        clearTimeout(timer);
        collecting.delete(id);
        resolve(got);
      };
      const timer = setTimeout(done, WORKER_ANSWER_MS);
      collecting.set(id, (part) => {
        got.push(part);
        if (got.length === workers.length) done();
      });
      for (const worker of workers) worker.send({ kind: 'metrics:collect', id } satisfies Message);
      if (workers.length === 0) done();
    });
    reporting.set(parts.length);
    return AggregatorRegistry.aggregate([await metrics.registry.getMetricsAsJSON(), ...parts]).metrics();
  };

  const onMessage = (worker: Worker, message: unknown) => {
    if (isMessage(message, 'metrics:part')) collecting.get(message.id)?.(message.metrics);
    else if (isMessage(message, 'metrics:ask')) {
      gather().then(
        (text) => worker.send({ kind: 'metrics:answer', id: message.id, text } satisfies Message),
        (err: unknown) => worker.send({ kind: 'metrics:answer', id: message.id, error: String(err) } satisfies Message),
      );
    }
  };
  cluster.on('message', onMessage);
  return {
    async close() {
      cluster.off('message', onMessage);
    },
  };
}
