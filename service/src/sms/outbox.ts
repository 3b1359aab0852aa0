import type { Kysely } from 'kysely';
import type { Database, SmsKind } from '../db/schema.js';
import { asciiDigits } from '../domain/digits.js';
import type { SmsDelivery } from './sender.js';

export interface OutboxEntry {
  workshopId: number;
  admissionId: number | null;
  mobile: string;
  text: string;
  kind: SmsKind;
}

/** Records a composed message as pending; answers its outbox id. Call it in the transaction that decides to send. */
export async function queueSms(db: Kysely<Database>, entry: OutboxEntry, at: Date): Promise<number> {
  const now = at.toISOString();
  const { id } = await db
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
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Notes what became of a queued message. */
export async function recordDelivery(db: Kysely<Database>, id: number, delivery: SmsDelivery): Promise<void> {
  await db
    .updateTable('sms_outbox')
    .set({ status: delivery.status, status_at: new Date().toISOString(), error: delivery.status === 'failed' ? delivery.error : null })
    .where('id', '=', id)
    .execute();
}

/** A customer's mobile in the form messages go to ("09…"), from any usual way of writing it; undefined if it is none. */
export function smsMobile(text: string): string | undefined {
  const digits = asciiDigits(text).replace(/[\s\-()]/g, '');
  const match = digits.match(/^(?:\+98|0098|98|0)?(9\d{9})$/);
  return match ? `0${match[1]}` : undefined;
}
