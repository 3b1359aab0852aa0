/*
 * Drives the outbox functions and the worker against each test database, with a stub in place of
 * the gateway. Most cases start from a message queued by a request that then stops, which leaves a
 * pending row with one attempt counted and a lease still running. Rounds of the worker are then
 * run at chosen times, and both the stub's list and the stored row are checked. The last group
 * starts two workers at once on one shared database to show that their claims do not overlap.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { Kysely } from 'kysely';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../db/schema.js';
import { createWorkshop } from '../domain/workshops.js';
import { startBackgroundTasks } from '../start/background.js';
import { testDatabaseAddresses, testDatabases, useSharedTestDatabase, useTestDatabase } from '../test/databases.js';
import { testConfig } from '../test/http.js';
import { claimNextSms, deliverSms, queueSms, SMS_LEASE_MS, type OutboxEntry } from './outbox.js';
import type { SmsDelivery, SmsMessage, SmsSender } from './sender.js';
import { sendDueSms, SMS_MAX_ATTEMPTS } from './worker.js';

const quiet = { info() {}, warn() {}, error() {} };
/**
 * A fixed start time lets the tests hit a lease's end to the millisecond, because the rounds get
 * their clock passed in.
 */
const T0 = new Date('2025-05-01T10:00:00.000Z');
const at = (ms: number) => new Date(T0.getTime() + ms);

class StubSender implements SmsSender {
  sent: SmsMessage[] = [];
  constructor(private readonly answer: SmsDelivery = { status: 'sent' }) {}
  async send(message: SmsMessage): Promise<SmsDelivery> {
    this.sent.push(message);
    // The pause lets other work run in the middle of a send, so two workers in one process can
    // interleave.
    await sleep(1);
    return this.answer;
  }
}

async function entryFor(db: Kysely<Database>): Promise<OutboxEntry> {
  const workshop = await createWorkshop(db, { code: '1000', name: 'الف', kind: 0, currency: 'تومان' });
  return { workshopId: workshop.id, admissionId: null, mobile: '09121234567', text: 'کار تمام شد.', kind: 'end_of_work' };
}

/** The request's part up to the crash: the message is queued with the change, and the process stops before it is handed over. */
async function queuedThenCrashed(db: Kysely<Database>, entry: OutboxEntry, when = T0): Promise<number> {
  // Committing leaves the row pending, with attempts at 1 and its lease ending 60,000 ms after the
  // given time. The claim token is dropped here, so nobody can record an outcome for that first
  // attempt.
  return (await db.transaction().execute((trx) => queueSms(trx, entry, when))).message.id;
}

describe.each(testDatabases())('the outbox worker on $name', (target) => {
  const t = useTestDatabase(target);
  let entry: OutboxEntry;
  const row = (id: number) => t.db.selectFrom('sms_outbox').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // The clock stands still for the whole round, so a retry set for later cannot become due within
  // it.
  const round = (sender: SmsSender, now: Date) => sendDueSms({ db: t.db, sender, log: quiet, clock: () => now });

  beforeEach(async () => {
    entry = await entryFor(t.db);
  });

  it('sends a message cut off by a crash once, when the claim of the request has run out', async () => {
    const id = await queuedThenCrashed(t.db, entry);
    const sender = new StubSender();
    // A row is due when next_attempt_at <= now: at 59,999 ms the lease still holds, at 60,000 ms
    // it can be claimed.
    expect(await round(sender, at(SMS_LEASE_MS - 1))).toBe(0);
    expect(await round(sender, at(SMS_LEASE_MS))).toBe(1);
    expect(await round(sender, at(3_600_000))).toBe(0);
    expect(sender.sent).toEqual([{ id, kind: 'end_of_work', admissionId: null, to: '09121234567', text: 'کار تمام شد.' }]);
    // Two attempts: queueing counted the first, which never reached a sender, and the worker's
    // claim the second.
    expect(await row(id)).toMatchObject({ status: 'sent', attempts: 2, error: null, claim_token: null });
  });

  it('sends what a crash left pending as soon as the service is back', async () => {
    // The background tasks are given no clock here, so the row is dated back from the present: two
    // leases ago means its lease ended a minute ago.
    const id = await queuedThenCrashed(t.db, entry, new Date(Date.now() - 2 * SMS_LEASE_MS));
    // The row is read straight after this, so the check needs the first round to be finished once
    // close resolves.
    await startBackgroundTasks(t.db, testConfig(), quiet).close();
    // No gateway is configured in the tests: the outbox keeps it as recorded.
    expect(await row(id)).toMatchObject({ status: 'recorded', attempts: 2 });
  });

  it('retries a failing message later each time, records why, and gives up after the last attempt', async () => {
    const id = await queuedThenCrashed(t.db, entry);
    const sender = new StubSender({ status: 'failed', error: 'gateway answered 503: busy' });
    let due = at(SMS_LEASE_MS);
    const waits: number[] = [];
    // Starts at 2 because queueing already used up attempt 1.
    for (let attempt = 2; attempt <= SMS_MAX_ATTEMPTS; attempt++) {
      expect(await round(sender, new Date(due.getTime() - 1))).toBe(0);
      expect(await round(sender, due)).toBe(1);
      const after = await row(id);
      expect(after).toMatchObject({ attempts: attempt, error: 'gateway answered 503: busy' });
      // After the last attempt next_attempt_at is null, so there is no further wait to measure.
      if (attempt < SMS_MAX_ATTEMPTS) {
        expect(after.status).toBe('pending');
        waits.push(Date.parse(after.next_attempt_at!) - due.getTime());
        due = new Date(after.next_attempt_at!);
      }
    }
    expect(await row(id)).toMatchObject({ status: 'failed', next_attempt_at: null });
    expect(await round(sender, at(30 * 86_400_000))).toBe(0);
    // One fewer than the maximum, since the first attempt was cut off before any sender saw it.
    expect(sender.sent).toHaveLength(SMS_MAX_ATTEMPTS - 1);
    // The order check alone would accept equal waits; with the distinct count below, each wait
    // must be longer than the one before.
    expect(waits).toEqual([...waits].sort((a, b) => a - b));
    expect(new Set(waits).size).toBe(waits.length);
  });

  it('gives up a message whose last attempt was cut off, saying so', async () => {
    const id = await queuedThenCrashed(t.db, entry);
    // Puts the row in the state left by a process that stopped during its final attempt: still
    // pending, lease running, no attempts left.
    await t.db.updateTable('sms_outbox').set({ attempts: SMS_MAX_ATTEMPTS }).where('id', '=', id).execute();
    const sender = new StubSender();
    // Claiming needs attempts below the maximum, so nothing is sent; giving the message up does
    // not count as an attempt.
    expect(await round(sender, at(SMS_LEASE_MS))).toBe(0);
    expect(sender.sent).toEqual([]);
    expect(await row(id)).toMatchObject({ status: 'failed', error: expect.stringMatching(/stopped while it was sending/) });
  });

  it('lets only the holder of the current claim record the outcome', async () => {
    const first = await t.db.transaction().execute((trx) => queueSms(trx, entry, T0));
    // At the lease's end the same row is claimed again under a new token, while the first holder
    // still has the old one.
    const second = (await claimNextSms(t.db, at(SMS_LEASE_MS), SMS_MAX_ATTEMPTS))!;
    expect(second.message.id).toBe(first.message.id);

    // The late failure is matched on the old token, changes no row, and so leaves the second claim
    // standing.
    expect((await deliverSms(t.db, new StubSender({ status: 'failed', error: 'late' }), first)).recorded).toBe(false);
    expect(await row(first.message.id)).toMatchObject({ status: 'pending', claim_token: second.claim });
    expect((await deliverSms(t.db, new StubSender(), second)).recorded).toBe(true);
    expect(await row(first.message.id)).toMatchObject({ status: 'sent', error: null });
  });
});

describe.each(testDatabaseAddresses())('two outbox workers started together on $name', (target) => {
  const shared = useSharedTestDatabase(target);

  it('send each pending message once', async () => {
    const [a, b] = shared.dbs;
    const entry = await entryFor(a);
    const ids: number[] = [];
    // Inserted one after another, so the ids are collected in ascending order, and every lease has
    // already run out.
    for (let i = 0; i < 30; i++) ids.push(await queuedThenCrashed(a, { ...entry, text: `پیام ${i}` }, new Date(Date.now() - 2 * SMS_LEASE_MS)));

    const senders = [new StubSender(), new StubSender()];
    const attempted = await Promise.all([a, b].map((db, i) => sendDueSms({ db, sender: senders[i], log: quiet })));

    const sent = senders.flatMap((s) => s.sent.map((m) => m.id)).sort((x, y) => x - y);
    // Equality with the full list catches both a message left out and one sent twice.
    expect(sent).toEqual(ids);
    expect(attempted[0] + attempted[1]).toBe(30);
    const rows = await a.selectFrom('sms_outbox').select(['status', 'attempts']).execute();
    // Attempts would be 3 if both workers had claimed the same row.
    expect(rows.every((r) => r.status === 'sent' && r.attempts === 2)).toBe(true);
  });
});
