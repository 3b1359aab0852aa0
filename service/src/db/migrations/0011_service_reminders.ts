import { sql, type Kysely } from 'kysely';
import { isPostgres } from './dialect.js';

// The oil-change reminder: a text message some days after the admission, queued by a scheduler
// on the day it falls due.
//
// The due day is a day of the workshop's calendar, which depends on the time zone setting, so
// it is not stored. What is stored is the admission's instant moved on by its reminder days of
// 24 hours (null without a reminder): the due day is always within a day of it, so the
// scheduler finds its few candidates by an index on it and decides each by the calendar.
//
// An admission gets at most one reminder, however many schedulers run: the outbox holds one
// reminder row per admission at most, and the second insert of one is refused by the database.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('admission').addColumn('reminder_nominal_at', 'text').execute();
  const movedOn = isPostgres(db)
    ? sql`to_char((created_at::timestamptz + reminder_days * interval '1 day') at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`
    : sql`strftime('%Y-%m-%dT%H:%M:%fZ', created_at, '+' || reminder_days || ' days')`;
  await db.updateTable('admission').set({ reminder_nominal_at: movedOn }).where('reminder_days', '>', 0).execute();
  await db.schema
    .createIndex('admission_reminder_nominal')
    .on('admission')
    .column('reminder_nominal_at')
    .where(sql.ref('reminder_nominal_at'), 'is not', null)
    .execute();

  await db.schema
    .createIndex('sms_outbox_one_reminder')
    .on('sms_outbox')
    .column('admission_id')
    .unique()
    .where(sql.ref('kind'), '=', 'service_reminder')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('sms_outbox_one_reminder').execute();
  await db.schema.dropIndex('admission_reminder_nominal').execute();
  await db.schema.alterTable('admission').dropColumn('reminder_nominal_at').execute();
}
