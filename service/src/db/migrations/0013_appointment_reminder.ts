import { sql, type Kysely } from 'kysely';

// The appointment reminder: a text message on the day before a booked appointment, at an hour
// the workshop chooses (none until it chooses one).
//
// The hour is a setting of the workshop; the day of the appointment is already stored with it.
// An appointment gets at most one reminder however many schedulers run: as with the oil-change
// reminder, the outbox holds one such row per admission at most, and the database refuses the
// second insert. The outbox's kinds are free text (no check names them), so the new kind needs
// no change of a constraint.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('workshop')
    .addColumn('appointment_reminder_hour', 'integer', (c) => c.check(sql`appointment_reminder_hour between 0 and 23`))
    .execute();

  await db.schema
    .createIndex('sms_outbox_one_appointment_reminder')
    .on('sms_outbox')
    .column('admission_id')
    .unique()
    .where(sql.ref('kind'), '=', 'appointment_reminder')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('sms_outbox_one_appointment_reminder').execute();
  await db.schema.alterTable('workshop').dropColumn('appointment_reminder_hour').execute();
}
