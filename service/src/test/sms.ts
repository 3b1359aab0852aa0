import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Kysely } from 'kysely';
import { expect } from 'vitest';
import type { Database } from '../db/schema.js';
import type { SmsDelivery, SmsMessage, SmsSender } from '../sms/sender.js';
import { sendDueSms } from '../sms/worker.js';

/** A sender that keeps what it is given and answers as told. */
export class StubSender implements SmsSender {
  sent: SmsMessage[] = [];
  answer: SmsDelivery = { status: 'sent' };
  /** Holds every answer back until it settles, as a slow gateway would. */
  gate: Promise<void> = Promise.resolve();

  async send(message: SmsMessage): Promise<SmsDelivery> {
    this.sent.push(message);
    await this.gate;
    return this.answer;
  }

  reset(): void {
    this.sent = [];
    this.answer = { status: 'sent' };
    this.gate = Promise.resolve();
  }
}

/**
 * A gateway that takes every connection and reads every request but never answers, as one
 * that hangs does. taken counts the requests it was given; close() lets them go.
 */
export async function holdingGateway(): Promise<{ url: string; readonly taken: number; close(): Promise<void> }> {
  let taken = 0;
  const server = http.createServer((req) => {
    taken++;
    req.resume();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`,
    get taken() {
      return taken;
    },
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

const quiet = { info() {}, warn() {}, error() {} };

/**
 * Two services on one database, each with its scheduler and its outbox worker, run at once
 * twice over, then the workers once more: every one of the admissions `ids` has had its
 * message sent once, and is marked sent.
 */
export async function expectEachSentOnceByTwo(
  dbs: readonly [Kysely<Database>, Kysely<Database>],
  ids: readonly number[],
  schedule: (db: Kysely<Database>, now: Date) => Promise<unknown>,
  now: Date,
): Promise<void> {
  const senders = [new StubSender(), new StubSender()];
  const send = (db: Kysely<Database>, i: number) => sendDueSms({ db, sender: senders[i], log: quiet, clock: () => now });
  for (let round = 0; round < 2; round++) {
    await Promise.all(dbs.flatMap((db, i) => [schedule(db, now), send(db, i)]));
  }
  await Promise.all(dbs.map((db, i) => send(db, i)));

  const sent = senders.flatMap((s) => s.sent.map((m) => m.admissionId!)).sort((x, y) => x - y);
  expect(sent).toEqual(ids);
  const rows = await dbs[0].selectFrom('sms_outbox').select(['admission_id', 'status']).orderBy('admission_id').execute();
  expect(rows).toEqual(ids.map((id) => ({ admission_id: id, status: 'sent' })));
}
