import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { claimNextSms, deliverSms, failExhaustedSms, type ClaimedSms } from './outbox.js';
import { smsLogFields, type SmsDelivery, type SmsSender } from './sender.js';

// The background sender of the outbox. A request sends its message itself, at once; this
// worker sends what is left: messages whose sending was cut off by a crash or a restart (their
// claim runs out), and messages whose last attempt failed (the worker's own, or the first
// attempt of a request whose change stands without it), after a back-off. The service runs
// it in one process, but any number may run it at once: the claims keep each message to one
// sender at a time.
//
// Through a long outage of the gateway a message is tried five times over about 42 minutes
// (at once, then after 30 s, 2, 8 and 32 minutes) and then given up: it stays in the outbox
// as failed with the gateway's last reason, for an operator to read with sms:list.

/** Attempts a message gets, the request's own included, before it is given up. */
export const SMS_MAX_ATTEMPTS = 5;

/** The wait after the n-th failed attempt: 30 s, 2 min, 8 min, 32 min. */
export function smsRetryDelayMs(attempts: number): number {
  return 30_000 * 4 ** (attempts - 1);
}

type Log = Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;

/** When a message whose attempt just failed is tried again, or undefined when it has had its attempts. */
function retryTime(clock: () => Date, maxAttempts: number) {
  return (attempts: number) => (attempts < maxAttempts ? new Date(clock().getTime() + smsRetryDelayMs(attempts)) : undefined);
}

/**
 * The first attempt at a message a request queued with a change that stands whether or not
 * the message goes out (a spare-parts invoice, a service man's job): made by the request after
 * the change committed, so the message goes out at once while the gateway is up. A failure
 * leaves the message pending for the worker's next attempt after the back-off, instead of
 * failing the request; the wait is the gateway's time-out at most.
 */
export async function sendOrLeaveToWorker(db: Kysely<Database>, sender: SmsSender, sms: ClaimedSms): Promise<SmsDelivery> {
  const { delivery } = await deliverSms(db, sender, sms, retryTime(() => new Date(), SMS_MAX_ATTEMPTS));
  return delivery;
}

export interface OutboxWorkerOptions {
  db: Kysely<Database>;
  sender: SmsSender;
  log: Log;
  maxAttempts?: number;
  /** The time the worker goes by; tests move it. */
  clock?: () => Date;
}

/**
 * Sends every message that is due now, one claim at a time (a claim is taken just before its
 * message is sent, so a slow gateway never lets a waiting claim run out). Answers how many
 * messages were attempted.
 */
export async function sendDueSms(options: OutboxWorkerOptions): Promise<number> {
  const { db, sender, log, maxAttempts = SMS_MAX_ATTEMPTS, clock = () => new Date() } = options;
  const given = await failExhaustedSms(db, clock(), maxAttempts);
  if (given > 0) log.warn({ messages: given }, 'text messages given up: their last attempt was cut off');

  const retryAt = retryTime(clock, maxAttempts);
  let attempted = 0;
  for (let sms = await claimNextSms(db, clock(), maxAttempts); sms; sms = await claimNextSms(db, clock(), maxAttempts)) {
    attempted++;
    const { delivery, recorded } = await deliverSms(db, sender, sms, retryAt);
    const about = { ...smsLogFields(sms.message), attempt: sms.attempts };
    if (!recorded) log.warn(about, 'the claim on a text message ran out while it was being sent; its new holder records it');
    else if (delivery.status === 'failed') log.warn({ ...about, error: delivery.error, retried: sms.attempts < maxAttempts }, 'outbox attempt failed');
    else log.info(about, 'text message from the outbox handed over');
  }
  return attempted;
}
