import type { Kysely } from 'kysely';
import { pruneSessions, sessionIdleMs } from '../auth/sessions.js';
import type { Config } from '../config.js';
import { databaseOutage } from '../db/errors.js';
import type { Database } from '../db/schema.js';
import { queueDueAppointmentReminders } from '../domain/appointment_reminders.js';
import { queueDueReminders } from '../domain/service_reminders.js';
import type { ServiceMetrics } from '../http/metrics.js';
import { removeUnnamedPhotos } from '../photos/orphans.js';
import { photoStoreFor } from '../photos/store.js';
import { smsSenderFor } from '../sms/sender.js';
import { sendDueSms } from '../sms/worker.js';
import type { Closable, Log } from './cluster.js';

/** How often the outbox is looked at for messages to send or retry. */
export const OUTBOX_INTERVAL_MS = 10_000;
/** How often reminders that have fallen due (oil changes, appointments) are looked for. */
export const REMINDER_INTERVAL_MS = 60_000;
/** How often sessions over their idle time are removed (each login removes them too). */
export const SESSION_PRUNE_INTERVAL_MS = 5 * 60_000;

/**
 * Runs a task at once and then intervalMs after each round ends, so rounds never overlap. A
 * failing round is logged, and the next one tries again; the database being away (which it
 * is now and then) is one line a round, without a stack trace.
 */
function repeat(name: string, intervalMs: number, task: () => Promise<unknown>, log: Log): Closable {
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  let round: Promise<void> = Promise.resolve();
  const run = () => {
    round = logged(name, task, log)
      .finally(() => {
        if (!stopped) timer = setTimeout(run, intervalMs).unref();
      });
  };
  run();
  return {
    async close() {
      stopped = true;
      clearTimeout(timer);
      await round;
    },
  };
}

/** Runs a task once, in the background; a failure is logged. */
function once(name: string, task: () => Promise<unknown>, log: Log): Closable {
  const round = logged(name, task, log);
  return { close: () => round };
}

/** A round of a task that never rejects: its failure is logged. */
function logged(name: string, task: () => Promise<unknown>, log: Log): Promise<void> {
  return task().then(
    () => undefined,
    (err: unknown) => {
      const outage = databaseOutage(err);
      if (outage) log.error({ task: name, outage }, 'background task failed: the database is unavailable');
      else log.error({ err, task: name }, 'background task failed');
    },
  );
}

/**
 * Work the service does on its own, apart from requests (queueing the reminders,
 * sending the text-message outbox, pruning). It runs once for the whole service, in the primary
 * process, however many workers answer requests; what it starts, close() stops and waits for.
 * With metrics, the outbox's deliveries are counted there.
 */
export function startBackgroundTasks(db: Kysely<Database>, config: Config, log: Log, metrics?: ServiceMetrics): Closable {
  const gateway = smsSenderFor(config, log);
  const sender = metrics ? metrics.countDeliveries(gateway) : gateway;
  const idleMs = sessionIdleMs(config);
  const queueReminders = async () => {
    const queued = await queueDueReminders({ db, timeZone: config.timeZone });
    if (queued > 0) log.info({ reminders: queued }, 'oil-change reminders queued in the outbox');
    const appointments = await queueDueAppointmentReminders({ db, timeZone: config.timeZone });
    if (appointments > 0) log.info({ reminders: appointments }, 'appointment reminders queued in the outbox');
  };
  const sweepPhotos = async () => {
    const removed = await removeUnnamedPhotos(db, photoStoreFor(config, db));
    if (removed > 0) log.info({ photos: removed }, 'photos that no admission names removed (left by a stop during a submission)');
  };
  const tasks: Closable[] = [
    once('unnamed photos', sweepPhotos, log),
    repeat('reminders', REMINDER_INTERVAL_MS, queueReminders, log),
    repeat('outbox', OUTBOX_INTERVAL_MS, () => sendDueSms({ db, sender, log }), log),
    repeat('sessions', SESSION_PRUNE_INTERVAL_MS, () => pruneSessions(db, idleMs), log),
  ];
  return {
    async close() {
      await Promise.all(tasks.map((task) => task.close()));
    },
  };
}
