import { randomUUID } from 'node:crypto';
import { asciiDigits } from '@zarouk/protocol';
import type { Kysely } from 'kysely';
import { SMS_GATEWAY_TIMEOUT_MAX_MS } from '../config.js';
import { dialectOf } from '../db/connection.js';
import type { Admission, Database, SmsKind, SmsOutbox } from '../db/schema.js';
import type { SmsDelivery, SmsMessage, SmsSender } from './sender.js';

// Every message is written here before it is handed to the gateway, and is sent by whoever
// holds its claim: the request that composed it, right after its change committed, or the
// background worker, for a message whose sending was cut off or failed and may be retried.
//
// A claim is a compare-and-set on the row: it moves next_attempt_at to the end of the
// claim's lease and writes a fresh claim token, only if the message is still pending and due.
// Of two processes claiming at once only one changes the row (SQLite runs one write at a
// time; PostgreSQL re-checks the condition on the row the other one changed). The outcome is
// recorded only under the same token, so a claim that ran out and was taken up again cannot
// be overwritten by its first holder. The gateway gets the outbox id as an idempotency key,
// which covers the one case left: a lease that ran out while its holder was still sending.

/**
 * How long a claim holds a message: twice the longest time-out the gateway may be given (a
 * minute), so that an attempt has answered, or given up, and recorded that well before another
 * sender may take its message.
 */
export const SMS_LEASE_MS = 2 * SMS_GATEWAY_TIMEOUT_MAX_MS;

export interface OutboxEntry {
  workshopId: number;
  admissionId: number | null;
  mobile: string;
  text: string;
  kind: SmsKind;
}

/** A message claimed for one attempt: what to send, and the token its outcome is recorded under. */
export interface ClaimedSms {
  message: SmsMessage;
  /** Attempts started, this one included. */
  attempts: number;
  claim: string;
}

function claimed(row: Pick<SmsOutbox, 'id' | 'admission_id' | 'mobile' | 'text' | 'kind' | 'attempts' | 'claim_token'>): ClaimedSms {
  return {
    message: { id: row.id, kind: row.kind, admissionId: row.admission_id, to: row.mobile, text: row.text },
    attempts: row.attempts,
    claim: row.claim_token!,
  };
}

const leaseEnd = (now: Date) => new Date(now.getTime() + SMS_LEASE_MS).toISOString();

/**
 * Records a composed message, already claimed by the caller for its first attempt, so that
 * the worker leaves it to the caller unless the caller's lease runs out. Call it in the
 * transaction that decides to send, and send after that commits.
 */
export async function queueSms(db: Kysely<Database>, entry: OutboxEntry, at: Date): Promise<ClaimedSms> {
  const now = at.toISOString();
  const row = await db
    .insertInto('sms_outbox')
    .values({
      workshop_id: entry.workshopId,
      admission_id: entry.admissionId,
      mobile: entry.mobile,
      text: entry.text,
      kind: entry.kind,
      created_at: now,
      status: 'pending',
      status_at: now,
      attempts: 1,
      next_attempt_at: leaseEnd(at),
      claim_token: randomUUID(),
    })
    .returning(['id', 'admission_id', 'mobile', 'text', 'kind', 'attempts', 'claim_token'])
    .executeTakeFirstOrThrow();
  return claimed(row);
}

/**
 * Records a message about an admission for the outbox worker to send, due now and claimed by
 * nobody: for work that has no user waiting on it. It is recorded only while the admission is
 * as the message was composed from it (its updated_at, which every change of it moves). On
 * PostgreSQL the statement locks the admission's row, so a change committing at that moment
 * either comes first, and stops the message, or comes after, and finds it in the outbox. The
 * outbox holds some messages once only (an admission's reminder); a second one of those is not
 * recorded either. Answers whether it was recorded.
 */
export async function enqueueAdmissionSms(
  db: Kysely<Database>,
  entry: OutboxEntry,
  composedFrom: Pick<Admission, 'id' | 'updated_at'>,
  at: Date,
): Promise<boolean> {
  const now = at.toISOString();
  const result = await db
    .insertInto('sms_outbox')
    .columns(['workshop_id', 'admission_id', 'mobile', 'text', 'kind', 'created_at', 'status', 'status_at', 'attempts', 'next_attempt_at'])
    .expression((eb) =>
      eb
        .selectFrom('admission')
        .select((s) => [
          s.cast<number>(s.val(entry.workshopId), 'integer').as('workshop_id'),
          'admission.id',
          s.cast<string>(s.val(entry.mobile), 'text').as('mobile'),
          s.cast<string>(s.val(entry.text), 'text').as('text'),
          s.cast<string>(s.val(entry.kind), 'text').as('kind'),
          s.cast<string>(s.val(now), 'text').as('created_at'),
          s.cast<string>(s.val('pending'), 'text').as('status'),
          s.cast<string>(s.val(now), 'text').as('status_at'),
          s.cast<number>(s.val(0), 'integer').as('attempts'),
          s.cast<string>(s.val(now), 'text').as('next_attempt_at'),
        ])
        .where('admission.id', '=', composedFrom.id)
        .where('admission.updated_at', '=', composedFrom.updated_at)
        .$if(dialectOf(db) === 'postgres', (q) => q.forUpdate()),
    )
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

/**
 * Takes back an admission's messages of the given kinds that wait in the outbox and are not
 * being sent at this moment (a claim still running): for messages composed from the admission
 * as it was, which a change of it makes wrong. Call it in the transaction that changes the
 * admission, after its row was written.
 */
export async function withdrawWaitingSms(db: Kysely<Database>, admissionId: number, kinds: readonly SmsKind[], at: Date): Promise<void> {
  await db
    .deleteFrom('sms_outbox')
    .where('admission_id', '=', admissionId)
    .where('kind', 'in', kinds)
    .where('status', '=', 'pending')
    .where((eb) => eb.or([eb('claim_token', 'is', null), eb('next_attempt_at', '<=', at.toISOString())]))
    .execute();
}

/**
 * Claims the oldest pending message that is due and has attempts left, or answers undefined
 * when there is none (or another process claimed it first).
 */
export async function claimNextSms(db: Kysely<Database>, now: Date, maxAttempts: number): Promise<ClaimedSms | undefined> {
  const nowText = now.toISOString();
  const due = db
    .selectFrom('sms_outbox')
    .select('id')
    .where('status', '=', 'pending')
    .where('next_attempt_at', '<=', nowText)
    .where('attempts', '<', maxAttempts)
    .orderBy('id')
    .limit(1);
  const row = await db
    .updateTable('sms_outbox')
    .set((eb) => ({ attempts: eb('attempts', '+', 1), next_attempt_at: leaseEnd(now), claim_token: randomUUID() }))
    .where('id', 'in', due)
    // Repeated on the row itself: the condition another claimer's change is checked against.
    .where('status', '=', 'pending')
    .where('next_attempt_at', '<=', nowText)
    .where('attempts', '<', maxAttempts)
    .returning(['id', 'admission_id', 'mobile', 'text', 'kind', 'attempts', 'claim_token'])
    .executeTakeFirst();
  return row && claimed(row);
}

/**
 * Gives up the messages whose last attempt was cut off (its lease ran out) with no attempts
 * left; answers how many.
 */
export async function failExhaustedSms(db: Kysely<Database>, now: Date, maxAttempts: number): Promise<number> {
  const nowText = now.toISOString();
  const result = await db
    .updateTable('sms_outbox')
    .set({
      status: 'failed',
      status_at: nowText,
      error: `no answer recorded for attempt ${maxAttempts}: the service stopped while it was sending`,
      next_attempt_at: null,
      claim_token: null,
    })
    .where('status', '=', 'pending')
    .where('next_attempt_at', '<=', nowText)
    .where('attempts', '>=', maxAttempts)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/**
 * Hands a claimed message to the sender and records the outcome under the claim: sent or
 * recorded; failed for good; or, when retryAt is given for a failure, pending again until
 * then. Answers the delivery, and whether the claim still held to record it.
 */
export async function deliverSms(
  db: Kysely<Database>,
  sender: SmsSender,
  sms: ClaimedSms,
  retryAt: (attempts: number) => Date | undefined = () => undefined,
): Promise<{ delivery: SmsDelivery; recorded: boolean }> {
  // A sender must not throw; one that does fails this attempt like any other failure.
  const delivery = await sender.send(sms.message).catch((err: unknown): SmsDelivery => ({ status: 'failed', error: String(err) }));
  const retry = delivery.status === 'failed' ? retryAt(sms.attempts) : undefined;
  const result = await db
    .updateTable('sms_outbox')
    .set({
      status: retry ? 'pending' : delivery.status,
      status_at: new Date().toISOString(),
      error: delivery.status === 'failed' ? delivery.error : null,
      next_attempt_at: retry ? retry.toISOString() : null,
      claim_token: null,
    })
    .where('id', '=', sms.message.id)
    .where('claim_token', '=', sms.claim)
    .executeTakeFirst();
  return { delivery, recorded: Number(result.numUpdatedRows) === 1 };
}

export type OutboxListing = SmsOutbox & { workshop_code: string };

/** The outbox newest first, of one workshop or of all, for the admin command. */
export async function listOutbox(db: Kysely<Database>, options: { workshopId?: number; limit: number }): Promise<OutboxListing[]> {
  return db
    .selectFrom('sms_outbox')
    .innerJoin('workshop', 'workshop.id', 'sms_outbox.workshop_id')
    .selectAll('sms_outbox')
    .select('workshop.code as workshop_code')
    .$if(options.workshopId !== undefined, (q) => q.where('sms_outbox.workshop_id', '=', options.workshopId!))
    .orderBy('sms_outbox.id', 'desc')
    .limit(options.limit)
    .execute();
}

/** A customer's mobile in the form messages go to ("09…"), from any usual way of writing it; undefined if it is none. */
export function smsMobile(text: string): string | undefined {
  const digits = asciiDigits(text).replace(/[\s\-()]/g, '');
  const match = digits.match(/^(?:\+98|0098|98|0)?(9\d{9})$/);
  return match ? `0${match[1]}` : undefined;
}
