import { sql, type Kysely } from 'kysely';

// A submission whose answer was lost is sent again, byte for byte. The service remembers each
// admission submission for a short while under a hash of what was sent, so that a repeat
// answers the admission already made instead of making a second one. The key is unique, so
// of two identical submissions at once only one can commit.
//
// The appointments report reads a workshop's live appointments of one day; a partial index
// holds just those, by day.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('submission_replay')
    .addColumn('workshop_id', 'integer', (c) => c.notNull().references('workshop.id').onDelete('cascade'))
    .addColumn('body_hash', 'text', (c) => c.notNull())
    .addColumn('admission_id', 'integer', (c) => c.notNull().references('admission.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('submission_replay_pk', ['workshop_id', 'body_hash'])
    .execute();

  await db.schema
    .createIndex('admission_appointments_by_day')
    .on('admission')
    .columns(['workshop_id', 'appointment_on'])
    .where(sql.raw<boolean>('kind = 2 and voided_at is null'))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('admission_appointments_by_day').execute();
  await db.schema.dropTable('submission_replay').execute();
}
